// Shapes the chat screen's chrome (pill, drawer) is fed.
export interface PillModel {
  id: string
  label: string
}

/** the active skill as the pill colours it: "active", "disabled", or anything else (missing) */
export interface PillSkill {
  state: string
}

export interface SessionSummary {
  id: string
  title: string
  /** milliseconds; 0 when unknown */
  updatedAt: number
}
