// Tolerant reading of stored chats: bad fields are dropped or defaulted, only a record without an
// id (or a message without role and content) is rejected, so one damaged field never costs a chat.
import { isRecord } from '@/shared/readers'
import type { Solution } from '../../../zentik-engine/turn/toolResult'
import type { WebResult } from '../../../zentik-engine/turn/generatorTypes'
import type { FileResult } from '../../../zentik-engine/files/fileStore'
import { normalizeSolutions } from '../../../zentik-agent/store/solutions'
import {
  MESSAGE_STATUSES,
  TRACE_INTENTS,
  TRACE_SOURCES,
  WEB_SEARCH_MODES,
  type ChatMessage,
  type ChatSession,
  type ChatSessionScope,
  type DecisionTrace,
  type MessageDocument,
  type MessageDocumentPdf,
  type MessageQr,
  type MessageStatus,
  type QrPick,
  type WebSearchMode,
} from './types'

/**
 * Both caps are applied with `slice`, so they count UTF-16 units and longer text is cut, not
 * refused.
 */
const ERROR_DETAIL_MAX = 60
const LABEL_MAX = 120

function isText(value: unknown): value is string {
  return typeof value === 'string'
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value !== ''
}

/**
 * NaN and Infinity pass a plain typeof check but would break sorting by time and turn into null
 * once written as JSON.
 */
function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value)
}

/**
 * A whole number from 1 up, used for page counts and for QR positions: 0 and 1.5 both fail.
 */
function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1
}

/**
 * A value that is no record is read as an empty one, so each field takes its default and the
 * caller gets a usable scope in every case. Flags must be exactly true; texts such as 'true' read
 * as false.
 */
export function normalizeSessionScope(value: unknown): ChatSessionScope {
  const raw = isRecord(value) ? value : {}
  const scope: ChatSessionScope = {
    useKnowledge: raw.useKnowledge === true,
    groundedOnly: raw.groundedOnly === true,
    webSearchMode: (WEB_SEARCH_MODES as readonly unknown[]).includes(raw.webSearchMode)
      ? (raw.webSearchMode as WebSearchMode)
      : 'off',
    thinkingEffort: isText(raw.thinkingEffort) ? raw.thinkingEffort : null,
    modelId: isText(raw.modelId) ? raw.modelId : '',
  }
  // Set conditionally so that the key is absent, not undefined, when no skill is stored.
  if (isFilledText(raw.skillId)) scope.skillId = raw.skillId
  return scope
}

function readQrPick(value: unknown): QrPick | null {
  if (!isRecord(value)) return null
  if (!isCount(value.image) || !isCount(value.code) || !isText(value.text)) return null
  return { image: value.image, code: value.code, text: value.text }
}

function readQr(value: unknown): MessageQr | undefined {
  if (!isRecord(value)) return undefined
  // Bad picks are dropped one by one, and a missing list gives an empty one. The result is
  // undefined only when the value itself is no record.
  const picks = Array.isArray(value.picks) ? value.picks.map(readQrPick).filter((p): p is QrPick => p !== null) : []
  return { skipped: value.skipped === true, picks }
}

function readFile(value: unknown): FileResult | null {
  if (!isRecord(value)) return null
  const { id, name, mime, uri, size } = value
  if (!isText(id) || !isText(name) || !isText(mime) || !isText(uri)) return null
  // A size of 0 is accepted, so an empty file is still listed.
  if (!isFiniteNumber(size) || size < 0) return null
  // Copied field by field, which leaves unknown stored keys behind.
  const file: FileResult = { id, name, mime, size, uri }
  if (isText(value.outline)) file.outline = value.outline
  return file
}

/**
 * Accepts a number or numeric text, so '12' becomes 12. The blank check comes first because
 * `Number('')` is 0, not NaN.
 */
function readDocumentId(value: unknown): number | null {
  let id: number
  if (typeof value === 'number') id = value
  else if (typeof value === 'string' && value.trim() !== '') id = Number(value)
  else return null
  // The safe integer test also rejects NaN from text like 'x', fractions, and numbers too large to
  // be exact. Negative ids pass; 0 does not.
  return Number.isSafeInteger(id) && id !== 0 ? id : null
}

/**
 * Returning undefined lets `readDocument` drop this member and still keep the document around it.
 */
function readPdf(value: unknown): MessageDocumentPdf | undefined {
  if (!isRecord(value) || !isFilledText(value.uri) || !isCount(value.pages)) return undefined
  const pdf: MessageDocumentPdf = { uri: value.uri, pages: value.pages }
  if (value.textLayer === true) pdf.textLayer = true
  return pdf
}

function readDocument(value: unknown): MessageDocument | null {
  if (!isRecord(value)) return null
  const id = readDocumentId(value.id)
  // Id and title are the two required parts; anything else that is invalid is skipped without
  // losing the document.
  if (id === null || !isText(value.title)) return null
  const doc: MessageDocument = { id, title: value.title }
  if (isText(value.content)) doc.content = value.content
  if (value.truncated === true) doc.truncated = true
  if (isFilledText(value.textUri)) doc.textUri = value.textUri
  const pdf = readPdf(value.pdf)
  if (pdf) doc.pdf = pdf
  return doc
}

function readTrace(value: unknown): DecisionTrace | undefined {
  if (!isRecord(value)) return undefined
  const { intent, source } = value
  // The lists are widened to unknown so `includes` accepts an unchecked value; the casts below
  // rely on this test having passed.
  if (
    !(TRACE_INTENTS as readonly unknown[]).includes(intent) ||
    !(TRACE_SOURCES as readonly unknown[]).includes(source)
  )
    return undefined
  const trace: DecisionTrace = { intent: intent as DecisionTrace['intent'], source: source as DecisionTrace['source'] }
  if (isFiniteNumber(value.jevMs)) trace.jevMs = value.jevMs
  if (isText(value.jevError)) trace.jevError = value.jevError
  return trace
}

/**
 * Reads each item and drops those refused. No list and a list with nothing valid both give
 * undefined, so the caller leaves the field off the message.
 */
function keptList<T>(value: unknown, read: (item: unknown) => T | null): T[] | undefined {
  if (!Array.isArray(value)) return undefined
  const list = value.map(read).filter((item): item is T => item !== null)
  return list.length > 0 ? list : undefined
}

/** `position` counts the messages accepted before this one: the stand-in id and ordinal. */
export function normalizeChatMessage(value: unknown, position: number): ChatMessage | null {
  if (!isRecord(value)) return null
  const { role, content } = value
  // The two parts without a sensible default. An empty content is still text and passes.
  if ((role !== 'user' && role !== 'assistant') || !isText(content)) return null
  // An unrecognised status becomes 'complete'. For a stream that was cut off, the session store
  // afterwards marks the pending message as failed, finding it by id, so that id must come through
  // here unchanged.
  const status: MessageStatus = (MESSAGE_STATUSES as readonly unknown[]).includes(value.status)
    ? (value.status as MessageStatus)
    : 'complete'
  // Id and ordinal fall back independently: at position 2 a message with neither becomes `m_2`
  // with ordinal 2, while one with a valid id keeps it and takes just the ordinal.
  const message: ChatMessage = {
    id: isFilledText(value.id) ? value.id : 'm_' + position,
    ordinal: isFiniteNumber(value.ordinal) ? value.ordinal : position,
    role,
    content,
    status,
  }
  if (isText(value.thinking)) message.thinking = value.thinking
  if (isText(value.errorCode)) message.errorCode = value.errorCode
  if (isText(value.errorDetail)) message.errorDetail = value.errorDetail.slice(0, ERROR_DETAIL_MAX)
  if (isFilledText(value.failoverTo)) message.failoverTo = value.failoverTo.slice(0, LABEL_MAX)
  if (isFilledText(value.skillId)) message.skillId = value.skillId.slice(0, LABEL_MAX)
  if (value.isAgentConclusion === true) message.isAgentConclusion = true
  // Guarded by the list check before the call, and stored only when a solution survives, so a
  // message never carries an empty list.
  if (Array.isArray(value.solutions)) {
    const solutions: Solution[] = normalizeSolutions(value.solutions)
    if (solutions.length > 0) message.solutions = solutions
  }
  const qr = readQr(value.qr)
  if (qr) message.qr = qr
  // The items of these two lists are not checked, and the list itself is shared with the input
  // record, not copied. Code that reads them must allow for odd shapes.
  if (Array.isArray(value.citations)) message.citations = value.citations as unknown[]
  if (Array.isArray(value.webSources)) message.webSources = value.webSources as WebResult[]
  if (Array.isArray(value.images)) message.images = value.images.filter(isText)
  const files = keptList(value.files, readFile)
  if (files) message.files = files
  const documents = keptList(value.documents, readDocument)
  if (documents) message.documents = documents
  const usage = value.usage
  if (isRecord(usage) && typeof usage.promptTokens === 'number' && typeof usage.completionTokens === 'number') {
    message.usage = { promptTokens: usage.promptTokens, completionTokens: usage.completionTokens }
  }
  const trace = readTrace(value.decisionTrace)
  if (trace) message.decisionTrace = trace
  return message
}

/**
 * Null means there is no usable id. The store's `readSession` passes that on as null, while its
 * `write` throws 'invalid_session'.
 */
export function normalizeChatSession(value: unknown): ChatSession | null {
  if (!isRecord(value) || !isFilledText(value.id)) return null
  const messages: ChatMessage[] = []
  if (Array.isArray(value.messages)) {
    for (const entry of value.messages) {
      // The count of accepted messages is passed, not the stored index, so rejected entries leave
      // no gaps in the fallback ordinals.
      const message = normalizeChatMessage(entry, messages.length)
      if (message) messages.push(message)
    }
  }
  // Built from known fields only. `pendingStreamingMessageId` is therefore not carried over, and
  // the store has to take it from the raw record.
  const session: ChatSession = {
    id: value.id,
    title: isText(value.title) ? value.title : '',
    createdAt: isFiniteNumber(value.createdAt) ? value.createdAt : 0,
    updatedAt: isFiniteNumber(value.updatedAt) ? value.updatedAt : 0,
    scope: normalizeSessionScope(value.scope),
    messages,
  }
  const summary = value.summary
  // Text and `covered` are useful only together, so one bad half drops the summary; '  sum  ' with
  // 4 is kept as 'sum' with 4.
  if (isRecord(summary) && isText(summary.text) && summary.text.trim() !== '' && isFiniteNumber(summary.covered)) {
    session.summary = { text: summary.text.trim(), covered: summary.covered }
  }
  return session
}
