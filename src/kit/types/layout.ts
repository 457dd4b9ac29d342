// The kit's element boxes in window coordinates.

/** An element's box in window coordinates (page pixels). */
export interface ElementBox {
  left: number
  top: number
  width: number
  height: number
}

export interface KitLayout {
  /** the box of the element with this id; null when there is none */
  elementBox(id: string): ElementBox | null
}
