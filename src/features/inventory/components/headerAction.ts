// One button of the inventory pages' header actions.
export interface HeaderAction {
  /** reported when tapped; unique within one list */
  key: string
  /** accessible label; the key when empty */
  label?: string
  icon?: string
  /** "scan" draws the scan glyph instead of an icon */
  glyph?: string
  /** 20 when missing */
  size?: number
  disabled?: boolean
}
