// Attached documents of a message: loading their texts, cutting them to the prompt's allowance,
// the block that carries them into the prompt, and the full texts for a later turn or a long task.
import { getWikiArticle } from '@/features/wiki/api'
import type { FileStore } from '../../files'
import { fromUtf8, toUtf8 } from '../../../zentik-writers/zip'
import {
  ATTACHED_DOCUMENT_MAX_CHARS,
  ATTACHED_DOCUMENTS_BUDGET_CHARS,
  ATTACHED_DOCUMENTS_MAX_COUNT,
  AttachedDocumentsError,
  TRUNCATED_MARK,
  type AttachedDocumentText,
  type LoadedDocument,
  type MessageDocument,
  type PreparedAttachments,
  type TextStore,
} from './types'

const isBlank = (text: unknown): boolean => typeof text !== 'string' || text.trim() === ''
const codePoints = (text: string): string[] => Array.from(text)

async function articleText(id: number): Promise<string> {
  const article = await getWikiArticle(id)
  return typeof article.contentMd === 'string' ? article.contentMd : ''
}

/** The text a document brings: its own content, none for a PDF without text, else its article's. */
async function documentText(doc: MessageDocument): Promise<string> {
  if (typeof doc.content === 'string') return doc.content
  if (doc.pdf) return ''
  // a local file without its text is no article: asking the server for a negative id is pointless
  if (!(doc.id > 0)) throw new Error('document text unavailable')
  return articleText(doc.id)
}

export async function readAttachedDocuments(documents: readonly MessageDocument[]): Promise<LoadedDocument[]> {
  const used = (documents ?? []).slice(0, ATTACHED_DOCUMENTS_MAX_COUNT)
  if (!used.length) return []
  // every fetch settles before any document is judged
  const texts = await Promise.allSettled(used.map(documentText))
  const loaded: LoadedDocument[] = []
  const failed: number[] = []
  texts.forEach((answer, i) => {
    const doc = used[i]
    const content = answer.status === 'fulfilled' && typeof answer.value === 'string' ? answer.value.trim() : ''
    if (content) loaded.push({ title: doc.title, content, ref: doc })
    else if (!doc.pdf) failed.push(doc.id)
  })
  if (failed.length) throw new AttachedDocumentsError(failed)
  return loaded
}

interface CutDocument {
  doc: LoadedDocument
  body: string
  truncated: boolean
}

/**
 * Each document gets at most 12000 code points of a 30000 budget. A stored reference that was cut
 * before holds exactly its allowance, so its stored flag, not its length, says it was cut: the
 * rebuilt block then still tells the model so.
 */
function cutDocuments(loaded: readonly LoadedDocument[]): CutDocument[] {
  let budget = ATTACHED_DOCUMENTS_BUDGET_CHARS
  return loaded.slice(0, ATTACHED_DOCUMENTS_MAX_COUNT).map((doc) => {
    const chars = codePoints(doc.content)
    const allowance = Math.max(0, Math.min(ATTACHED_DOCUMENT_MAX_CHARS, budget))
    const cut = chars.length > allowance
    budget -= Math.min(chars.length, allowance)
    const truncated = cut || doc.ref.truncated === true
    const body = (cut ? chars.slice(0, allowance).join('') : doc.content) + (truncated ? '\n' + TRUNCATED_MARK : '')
    return { doc, body, truncated }
  })
}

function blockOf(cut: readonly CutDocument[]): string {
  if (!cut.length) return ''
  const parts = cut.map((c) => `[Document: ${c.doc.title}]\n${c.body}`)
  return `<attached_documents>\n${parts.join('\n\n')}\n</attached_documents>`
}

/** The prompt block of loaded documents; "" for none. */
export function formatAttachedDocumentsBlock(loaded: readonly LoadedDocument[]): string {
  return blockOf(cutDocuments(loaded))
}

export async function attachDocuments(
  documents: readonly MessageDocument[],
  textStore: TextStore,
): Promise<PreparedAttachments> {
  const cut = cutDocuments(await readAttachedDocuments(documents))
  const refs: MessageDocument[] = []
  for (const { doc, truncated } of cut) {
    const ref = doc.ref
    const chars = codePoints(doc.content)
    if (!truncated) {
      refs.push(ref.id < 0 ? { ...ref, content: doc.content } : ref)
    } else if (ref.truncated === true && ref.textUri && chars.length <= ATTACHED_DOCUMENT_MAX_CHARS) {
      // sent again as stored: its full text is saved already, and this content is only its head
      refs.push(ref)
    } else {
      const textUri = await textStore.saveText(doc.content, doc.title)
      refs.push({ ...ref, content: chars.slice(0, ATTACHED_DOCUMENT_MAX_CHARS).join(''), truncated: true, textUri })
    }
  }
  return { refs, attachedDocuments: blockOf(cut) }
}

/** The block of a stored message's documents, for running its turn again. */
export async function buildAttachedDocumentsBlock(documents: readonly MessageDocument[]): Promise<string> {
  return formatAttachedDocumentsBlock(await readAttachedDocuments(documents))
}

function offersText(doc: MessageDocument): boolean {
  if (doc.textUri || !isBlank(doc.content)) return true
  return doc.pdf ? doc.pdf.textLayer === true : doc.id > 0
}

/** Full texts of a message's documents for a long task; failures of reading or fetching pass through. */
export async function loadAttachedDocumentTexts(
  documents: readonly MessageDocument[],
  textStore: TextStore,
): Promise<AttachedDocumentText[]> {
  const out: AttachedDocumentText[] = []
  for (const doc of (documents ?? []).slice(0, ATTACHED_DOCUMENTS_MAX_COUNT)) {
    if (!offersText(doc)) continue
    if (doc.textUri) out.push({ title: doc.title, text: await textStore.readText(doc.textUri) })
    else if (!isBlank(doc.content)) out.push({ title: doc.title, text: doc.content as string })
    else if (doc.id > 0) {
      const text = (await articleText(doc.id)).trim()
      if (text) out.push({ title: doc.title, text })
    }
  }
  return out
}

export function createTextFileAdapter(fileStore: FileStore): TextStore {
  return {
    saveText: (text, name) => fileStore.save(toUtf8(text), 'txt', `${name}.txt`),
    readText: async (path) => fromUtf8(await fileStore.read(path)),
  }
}
