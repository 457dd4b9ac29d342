// When the AI-enhanced transcription is offered and chosen, from the member's remaining credits.
import { creditsAtScale } from './aiCredits'

export interface CreditFigures {
  dailyRemaining: number
  monthlyRemaining: number
  creditScale: number
}

/** Monthly credits above this turn the enhancement on by default. */
const AI_DEFAULT_MIN_CREDITS = 100

export const aiAvailable = (c: CreditFigures): boolean => c.dailyRemaining > 0 && c.monthlyRemaining > 0

export const aiDefault = (c: CreditFigures): boolean =>
  aiAvailable(c) && creditsAtScale(c.monthlyRemaining, c.creditScale) > AI_DEFAULT_MIN_CREDITS

/** The choice after a load: off without credits, the default until minutes exist, else the member's. */
export function aiChoiceAfterLoad(c: CreditFigures, hasSummary: boolean, current: boolean): boolean {
  if (!aiAvailable(c)) return false
  return hasSummary ? current : aiDefault(c)
}

export type CreditsWarning = 'daily' | 'monthly' | null

export function creditsWarning(c: CreditFigures): CreditsWarning {
  if (c.dailyRemaining <= 0) return 'daily'
  if (c.monthlyRemaining <= 0) return 'monthly'
  return null
}
