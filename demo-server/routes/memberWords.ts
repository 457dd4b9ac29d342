// The member's own words in a chat turn the app built: the app puts context blocks (web results,
// pages, knowledge) before "【问题】" and a reminder about its tools after the question. A scripted
// answer quotes, and a script decides on, these words only, never the app's own prompt around them.
import { chatPrompts } from '../../src/features/zentik-engine/turn/prompt/promptCatalog'

const QUESTION_MARK = '【问题】'
const reminders = Object.values(chatPrompts).map((p) => p.chat.toolQuestionReminder)
// the app fences attached documents after the question, headed by this note
const documentNotes = Object.values(chatPrompts).map((p) => p.chat.attachedDocumentsNote)

/** Whether a user message is the app's ordinary chat turn with tools (it carries the tool reminder). */
export const isToolChatTurn = (text: string): boolean => reminders.some((r) => text.includes(r))

export function memberWords(text: string): string {
  let words = text
  for (const reminder of reminders) words = words.split(reminder).join('')
  for (const note of documentNotes) {
    const fenced = words.indexOf(note)
    if (fenced >= 0) words = words.slice(0, fenced)
  }
  const at = words.lastIndexOf(QUESTION_MARK)
  if (at >= 0) {
    const rest = words.slice(at + QUESTION_MARK.length).replace(/^\s+/, '')
    // what follows the question after a blank line is the app's again (attached documents)
    const end = rest.indexOf('\n\n')
    words = end < 0 ? rest : rest.slice(0, end)
  }
  return words.trim()
}
