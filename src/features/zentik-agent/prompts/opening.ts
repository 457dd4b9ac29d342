// The opening chain of a new task: the system rules, the chat session's background, the goal and its documents.
import type { ChatPromptTexts } from '../../zentik-engine/turn/prompt'
import { cutUnits, fillPrompt } from './chain'
import { BACKGROUND_MAX_CHARS } from './limits'
import type { AgentChainMessage, AgentOpeningDocument, AgentPrompts, AgentSessionContext } from './types'

const TITLE_MAX_CODE_POINTS = 40

/** The first line that is not blank, trimmed, at most 40 code points; empty when there is none. */
export function taskTitleFromGoal(goal: string): string {
  const lines = typeof goal === 'string' ? goal.split('\n') : []
  for (const line of lines) {
    const trimmed = line.trim()
    // Spreading splits the string by code points, so the cut cannot leave half of a surrogate
    // pair.
    if (trimmed) return [...trimmed].slice(0, TITLE_MAX_CODE_POINTS).join('')
  }
  return ''
}

export interface AgentOpeningInput {
  context: Pick<AgentSessionContext, 'history' | 'historyTurns' | 'summary' | 'skill'>
  prompts: AgentPrompts
  chatPrompts: Pick<ChatPromptTexts, 'skillInstructionHeader' | 'historyMilestoneHeader'>
  goal: string
  documents?: readonly AgentOpeningDocument[]
}

/**
 * Walks back from the newest message so that the room goes to the latest ones, then reverses what
 * it took into reading order.
 */
function historyLines(context: AgentOpeningInput['context'], room: number): string[] {
  // A turn count that is not finite means no history, and a fraction is rounded down, so 2.7 gives
  // 2.
  const turns = Number.isFinite(context.historyTurns) ? Math.floor(context.historyTurns) : 0
  if (turns <= 0 || room <= 0) return []
  // One turn stands for two messages. Other roles are skipped only after this slice, so they use
  // up places in it.
  const candidates = context.history.slice(-2 * turns)
  const taken: string[] = []
  let used = 0
  for (let i = candidates.length - 1; i >= 0; i--) {
    const message = candidates[i]
    if (message.role !== 'user' && message.role !== 'assistant') continue
    const line = `${message.role}: ${typeof message.content === 'string' ? message.content : ''}`
    if (line.length > room) {
      // Only the newest line may be cut; an older one that is too long ends the walk instead.
      if (taken.length === 0) taken.push(`${cutUnits(line, room)}…`)
      break
    }
    // Stops rather than skips, so the lines kept are the latest ones without a hole where a long
    // one was left out.
    if (used + line.length > room) break
    taken.push(line)
    used += line.length
  }
  return taken.reverse()
}

function background(input: AgentOpeningInput): string {
  const { context, chatPrompts } = input
  const summaryText = context.summary && typeof context.summary.text === 'string' ? context.summary.text.trim() : ''
  const header = chatPrompts.historyMilestoneHeader
  const summaryPart = summaryText ? (header ? `${header}\n${summaryText}` : summaryText) : ''
  // The 2 is for the blank line between summary and history: a summary part of 998 units leaves
  // 2000 for history.
  const room = Math.max(0, BACKGROUND_MAX_CHARS - (summaryPart ? summaryPart.length + 2 : 0))
  const historyPart = historyLines(context, room).join('\n')
  if (!summaryPart) return historyPart
  // A summary part of 2998 units or more leaves no room for history, so the cut is needed only
  // here.
  if (!historyPart)
    return summaryPart.length > BACKGROUND_MAX_CHARS ? `${cutUnits(summaryPart, BACKGROUND_MAX_CHARS)}…` : summaryPart
  return `${summaryPart}\n\n${historyPart}`
}

function documentLines(prompts: AgentPrompts, documents: readonly AgentOpeningDocument[]): string {
  return documents
    .map((doc) => {
      const line = fillPrompt(prompts.openingDocumentLine, {
        title: doc.title,
        chars: doc.chars,
        artifact: doc.artifactId,
      })
      // Compared with undefined, so a keptChars of 0 still gets the note.
      return doc.keptChars !== undefined
        ? line + fillPrompt(prompts.openingDocumentTruncated, { kept: doc.keptChars })
        : line
    })
    .join('\n')
}

/**
 * Gives exactly one system and one user message, in the order findElisionWindow expects at the
 * head of a chain, where they are kept out of elision.
 */
export function buildAgentOpening(input: AgentOpeningInput): [AgentChainMessage, AgentChainMessage] {
  const { context, prompts, chatPrompts, goal } = input
  const skill = context.skill
  // The skill's instruction goes in front of the rules; without a skill the system message is the
  // rules alone.
  const system = (skill ? `${chatPrompts.skillInstructionHeader}\n${skill.instruction}\n\n` : '') + prompts.rules
  const text = background(input)
  let user = text ? `${prompts.backgroundHeader}\n${text}\n\n${goal}` : goal
  if (input.documents && input.documents.length > 0) {
    user += `\n\n${prompts.openingDocumentsHeader}\n${documentLines(prompts, input.documents)}`
  }
  return [
    { role: 'system', content: system },
    { role: 'user', content: user },
  ]
}
