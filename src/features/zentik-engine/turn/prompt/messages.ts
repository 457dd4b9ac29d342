// The message list of a chat turn: system prompt, the compacted history and the user message; image parts.
import type { ChatContentPart, ChatWireMessage } from '../generatorTypes'
import { buildKnowledgeBlock, buildPageBlock, buildWebResultsBlock } from './blocks'
import { fenceAttachedDocuments } from './fences'
import type { ChatMessagesInput, ChatPromptSet, ImageInput, PromptMessage, PromptSkill } from './types'

export const IMAGE_ONLY_NOTE = '【说明】用户附带了图片，参考内容为空，请仅依据图片回答。'

/** Skill header and instruction, the general or grounded prompt, then the web and tool notes as they apply. */
export function buildSystemPrompt(
  prompts: ChatPromptSet,
  skill: PromptSkill | null | undefined,
  useKnowledge: boolean,
  hasWebResults: boolean,
  hasTools: boolean,
): string {
  let text = ''
  if (skill && typeof skill.instruction === 'string')
    text += `${prompts.chat.skillInstructionHeader}\n${skill.instruction}\n\n`
  text += useKnowledge ? prompts.chat.groundingSystemPromptStrict : prompts.chat.generalSystemPrompt
  if (hasWebResults) text += prompts.knowledge.webSearchNote
  if (hasTools) text += prompts.chat.toolSystemNote
  return text
}

function buildUserMessage(input: ChatMessagesInput): string {
  const snippets = input.snippets ?? []
  const context = [buildPageBlock(input.pages ?? [], input.pageFailures ?? []), buildWebResultsBlock(input.web ?? [])]
    .filter(Boolean)
    .join('\n\n')
  const question = typeof input.question === 'string' ? input.question : ''
  let text: string
  if (input.useKnowledge) {
    const sections: string[] = []
    if (snippets.length > 0)
      sections.push(
        `【参考内容】\n${buildKnowledgeBlock(snippets)}\n\n【使用说明】\n${input.prompts.knowledge.usageNote}`,
      )
    if (context) sections.push(context)
    sections.push(`【问题】\n${question}`)
    if (snippets.length === 0 && !context && (input.images?.length ?? 0) > 0) sections.push(IMAGE_ONLY_NOTE)
    text = sections.join('\n\n')
  } else {
    text = context ? `${context}\n\n【问题】\n${question}` : question
  }
  if (input.attachedDocuments)
    text += `\n\n${fenceAttachedDocuments(input.attachedDocuments, input.prompts.chat.attachedDocumentsNote)}`
  if (input.hasTools) text += input.prompts.chat.toolQuestionReminder
  return text
}

/** [system, copies of the history, user]. */
export function buildChatMessages(input: ChatMessagesInput): PromptMessage[] {
  const system = buildSystemPrompt(
    input.prompts,
    input.skill,
    input.useKnowledge === true,
    (input.web?.length ?? 0) > 0,
    input.hasTools === true,
  )
  const history = (input.history ?? []).map((m) => ({ role: m.role, content: m.content }))
  return [{ role: 'system', content: system }, ...history, { role: 'user', content: buildUserMessage(input) }]
}

/** Every message as {role, content}; with images, the last one's content becomes a text part and image parts. */
export function withImageParts(
  messages: readonly { role: ChatWireMessage['role']; content: ChatWireMessage['content'] }[],
  images: readonly ImageInput[] | null | undefined,
): ChatWireMessage[] {
  const out: ChatWireMessage[] = messages.map((m) => ({ role: m.role, content: m.content }))
  const list = images ?? []
  const last = out[out.length - 1]
  if (list.length === 0 || !last) return out
  // a list already made of parts keeps them, so images are never dropped by a second call
  const parts: ChatContentPart[] = Array.isArray(last.content)
    ? [...last.content]
    : [{ type: 'text', text: last.content ?? '' }]
  for (const image of list)
    parts.push({ type: 'image_url', image_url: { url: `data:${image.mime};base64,${image.base64}` } })
  last.content = parts
  return out
}
