// What the model pill writes: the model's own name out of its label, and an effort's name.
import { dedupeModelLabel } from '../../modelLabels'

const SEP = ' · '
const EFFORT_KEY_PREFIX = 'mobilePages.zentikChat.thinkingEfforts.'

/** The last part of the de-duplicated label; '' when the label has none. */
export function pillModelText(label: string): string {
  const parts = dedupeModelLabel(String(label ?? ''))
    .split(SEP)
    .map((p) => p.trim())
    .filter(Boolean)
  return parts.length ? parts[parts.length - 1] : ''
}

/** The catalog's name of an effort, else the effort's own name. */
export function effortLabel(effort: string, has: (key: string) => boolean, t: (key: string) => string): string {
  const key = EFFORT_KEY_PREFIX + effort
  return effort && has(key) ? t(key) : effort
}
