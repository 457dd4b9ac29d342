// The status strip's words for a turn's warnings, and which dismissals a new set of warnings undoes.
import { warningMessageKey } from '../controller/banners'

const TOOL_FAILED = 'tool_failed:'
const TOOL_DEGRADED = 'tool_degraded:'

export type Translate = (key: string, params?: Record<string, string>) => string

function warningText(code: string, t: Translate): string {
  if (code.startsWith(TOOL_FAILED))
    return t('mobilePages.zentikChat.chat.warningToolFailed', { name: code.slice(TOOL_FAILED.length) })
  if (code.startsWith(TOOL_DEGRADED))
    return t('mobilePages.zentikChat.chat.warningToolDegraded', { name: code.slice(TOOL_DEGRADED.length) })
  return t(warningMessageKey(code))
}

export const warningsText = (codes: readonly string[], t: Translate): string =>
  codes.map((c) => warningText(c, t)).join(' · ')

/** banners the member can bring back only by new warnings; the others stay dismissed for the page's life */
export const WARNING_BANNERS: readonly string[] = ['turn_warning', 'retrieval_degraded']
