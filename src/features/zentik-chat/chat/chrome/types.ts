// Shapes the chat screen's chrome (pill, drawer, category sheet) is fed.
export interface PillModel {
  id: string
  label: string
}

/** the active skill as the pill colours it: "active", "disabled", or anything else (missing) */
export interface PillSkill {
  state: string
}

export interface CategoryEntry {
  /** positive */
  id: number
  name: string
  /** 0 at the top level */
  depth: number
}

export interface KnowledgeQuota {
  used: number
  limit: number
}

export interface SessionSummary {
  id: string
  title: string
  /** milliseconds; 0 when unknown */
  updatedAt: number
}
