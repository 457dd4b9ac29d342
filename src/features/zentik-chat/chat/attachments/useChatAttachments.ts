// The chat page's attachment staging: camera and album images into the image store, device files
// and PDFs as documents (text, kept whole, or page images), knowledge articles from the sheet.
import { chooseDocuments } from '@/shared/files'
import { fromUtf8 } from '../../../zentik-writers/zip'
import { readLocalFile } from '../../../zentik-engine/tools/attachments/localFile'
import {
  ATTACHED_DOCUMENT_MAX_CHARS,
  ATTACHMENT_BUDGET_BYTES,
  LOCAL_FILE_MAX_BYTES,
} from '../../../zentik-engine/tools/attachments/types'
import { planScannedPdf, scanPdfFile, type PdfPageImage, type PdfScan } from '../../../zentik-media/pdfReader'
import type { MessageDocument } from '../sessions/types'
import {
  ATTACHABLE_FILE_EXTENSIONS,
  DEFAULT_IMAGE_LIMIT,
  KNOWLEDGE_DOCUMENT_LIMIT,
  type ChatAttachmentDeps,
  type ChatAttachments,
  type ChatAttachmentState,
  type ImageSource,
} from './types'

/**
 * Put before each toast key, including those the PDF plan returns, so callers pass bare names.
 */
const K = 'mobilePages.zentikChat.chat.'

const REFUSED_KINDS = new Set([
  'mp4',
  'avi',
  'mkv',
  'mov',
  'wmv',
  'flv',
  'webm',
  'doc',
  'docx',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
])
const FILE_KINDS = new Set<string>(ATTACHABLE_FILE_EXTENSIONS)

/** the text after the last "." of a name, lower-cased; empty without a dot */
export function fileExtension(name: string): string {
  // 'notes.MD' gives 'md'; 'README' and 'name.' both give an empty string, which is no accepted
  // kind.
  const dot = name.lastIndexOf('.')
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase()
}

/** a device file kind the chat takes */
function isAttachableFile(name: string): boolean {
  const ext = fileExtension(name)
  return !REFUSED_KINDS.has(ext) && FILE_KINDS.has(ext)
}

/** The desktop's image count when it is a whole number of at least 1, else 4. */
function imageLimitOf(value: unknown): number {
  // So 0, 2.5, NaN, '6' and undefined all become 4, while 1 and 9 are kept.
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 ? value : DEFAULT_IMAGE_LIMIT
}

/** Something went wrong that has no toast of its own. */
class LoadFailed extends Error {
  constructor() {
    super('documents_load_failed')
    this.name = 'LoadFailed'
  }
}

/**
 * The returned methods hold no state of their own: they work on the page's refs and ask `deps` for
 * flags and limits at each call, so a changed model or sign-in takes effect without building the
 * staging again.
 */
export function useChatAttachments(state: ChatAttachmentState, deps: ChatAttachmentDeps): ChatAttachments {
  const now = deps.now ?? Date.now
  const random = deps.random ?? Math.random
  const choose = deps.chooseDocuments ?? chooseDocuments
  const info = (key: string, params?: Record<string, string | number>) => deps.toasts.info(deps.t(K + key, params))
  const fail = (key: string) => deps.toasts.fail(deps.t(K + key))
  const limit = () => imageLimitOf(deps.imageLimit())
  const documentsFull = () => state.stagedDocuments.value.length >= KNOWLEDGE_DOCUMENT_LIMIT
  const refuseFull = () => info('documentLimit', { count: KNOWLEDGE_DOCUMENT_LIMIT })
  const localId = () => {
    // The current time less 0 to 999 ms, negated, so a local id cannot equal a positive article
    // id.
    let id = -(now() - Math.floor(random() * 1000))
    // two files staged in the same millisecond must not share an id: removing one would drop both
    while (state.stagedDocuments.value.some((d) => d.id === id)) id -= 1
    return id
  }
  const appendImages = (paths: string[]) => {
    // A new array is assigned and cut to the limit as it stands now, which may have changed while
    // a pick was running.
    state.stagedImages.value = [...state.stagedImages.value, ...paths].slice(0, limit())
  }
  const appendDocument = (doc: MessageDocument) => {
    state.stagedDocuments.value = [...state.stagedDocuments.value, doc]
  }

  async function stageImages(sources: ImageSource[]): Promise<void> {
    if (deps.streaming() || state.stagingImages.value) return
    if (!deps.imageRouteReady()) return info('visionUnsupported')
    const max = limit()
    const room = max - state.stagedImages.value.length
    if (room <= 0) return info('attachLimit', { count: max })
    // Raised before the first await, this flag is what turns away a second pick.
    state.stagingImages.value = true
    try {
      const picked = await deps.pickImages(sources, room)
      appendImages(picked.addedUris)
      // One toast at most for a pick, the size first. Images that were stored are already staged
      // by then.
      if (picked.tooLargeCount > 0) info('attachTooLarge')
      else if (picked.unsupportedCount > 0) info('attachUnsupported')
      else if (picked.failedCount > 0) fail('attachReadFailed')
    } catch {
      fail('attachReadFailed')
    } finally {
      state.stagingImages.value = false
    }
  }

  function removeImage(path: string): void {
    state.stagedImages.value = state.stagedImages.value.filter((p) => p !== path)
    if (path in state.imageLabels.value) {
      // Copies the labels without the removed path, so the ref gets a new object.
      const { [path]: _gone, ...rest } = state.imageLabels.value
      state.imageLabels.value = rest
    }
    // the stored copy is the controller's to delete; a failure there leaves only a stray file
    try {
      // The call may return a plain value, a promise or throw; wrapping covers the first two and
      // the outer try the last.
      void Promise.resolve(deps.removeStagedImage(path)).catch(() => undefined)
    } catch {
      /* ignored */
    }
  }

  function pickDocuments(): void {
    if (deps.streaming()) return
    if (deps.isAuthenticated()) state.documentPickerOpen.value = true
    else info('documentLoginRequired')
  }

  async function removeDocument(id: number): Promise<void> {
    // Looked up before the list is filtered, since the uri is needed afterwards to delete a kept
    // PDF.
    const doc = state.stagedDocuments.value.find((d) => d.id === id)
    state.stagedDocuments.value = state.stagedDocuments.value.filter((d) => d.id !== id)
    state.failedDocumentIds.value = state.failedDocumentIds.value.filter((d) => d !== id)
    if (doc?.pdf?.uri) await deps.files.remove(doc.pdf.uri).catch(() => undefined)
  }

  async function toggleDocument(article: { id: number; title: string }): Promise<void> {
    // Tested before the limit, so an article can still be taken off a full list.
    if (state.stagedDocuments.value.some((d) => d.id === article.id)) return removeDocument(article.id)
    if (documentsFull()) return refuseFull()
    appendDocument({ id: article.id, title: article.title })
  }

  async function pickFile(): Promise<void> {
    if (deps.streaming()) return
    if (documentsFull()) return refuseFull()
    let picked
    try {
      picked = await choose(
        [...ATTACHABLE_FILE_EXTENSIONS],
        KNOWLEDGE_DOCUMENT_LIMIT - state.stagedDocuments.value.length,
      )
    } catch {
      // A chooser that rejects ends the pick without a toast.
      return
    }
    // One at a time, so each file sees the document and image slots taken by the one before it.
    for (const file of picked ?? []) await attachDeviceFile(String(file.name ?? ''), String(file.path ?? ''))
  }

  function stageText(title: string, content: string): void {
    // Checked here as well, because slots may have filled while the file was being read. Nothing
    // is awaited before the append.
    if (documentsFull()) return refuseFull()
    appendDocument({ id: localId(), title, content })
  }

  async function attachDeviceFile(name: string, path: string): Promise<void> {
    if (!isAttachableFile(name)) return info('attachUnsupportedType')
    try {
      // the limit holds for the bytes read, whatever size the picker reported
      const read = await readLocalFile(path)
      if (read.status === 'too_large') return info('attachFileTooLarge')
      // Thrown so that an unreadable file ends in the same catch and toast as a PDF that cannot be
      // parsed.
      if (read.status !== 'ok') throw new LoadFailed()
      const bytes = read.bytes
      if (bytes.length > LOCAL_FILE_MAX_BYTES) return info('attachFileTooLarge')
      if (fileExtension(name) !== 'pdf') return stageText(name, fromUtf8(bytes))
      // read off the page's thread: a hostile file must not hold the chat
      const scan = await scanPdfFile(bytes, limit())
      const { text, quality } = scan
      // Retaining comes last in the condition because it stores the file and shows a toast. When
      // it answers false the text is staged instead, whatever its length.
      if (quality === 'ok') {
        if (
          text.length > ATTACHED_DOCUMENT_MAX_CHARS &&
          deps.imageRouteReady() &&
          (await retainPdfDocument(name, bytes, path, text))
        )
          return
        return stageText(name, text)
      }
      // Awaited so that a rejection while planning or rendering is caught below.
      await attachScannedPdf(name, bytes, path, scan)
    } catch {
      fail('documentsLoadFailed')
    }
  }

  async function attachScannedPdf(name: string, bytes: Uint8Array, path: string, scan: PdfScan): Promise<void> {
    const max = limit()
    const room = max - state.stagedImages.value.length
    const visionReady = deps.imageRouteReady()
    // With an image route the plan is still made at zero room, since the scan may be kept whole as
    // a document.
    if (room <= 0 && !visionReady) return info('attachLimit', { count: max })
    const plan = await planScannedPdf({
      bytes,
      quality: scan.quality,
      pictures: scan.pictures,
      limit: max,
      remaining: Math.max(0, room),
      sourcePath: path,
      renderer: deps.pdfRenderer,
      visionReady,
    })
    if (plan.kind === 'rejected') return info(plan.messageKey)
    if (plan.kind === 'retained') {
      // False means no toast was shown yet, so the page limit is reported here; true needs nothing
      // more.
      if (!(await retainPdfDocument(name, bytes, path, undefined, plan.pages))) info('attachPdfPageLimit')
      return
    }
    await stagePageImages(name, plan.pages)
  }

  /** The pages of a PDF as pictures, each named for the file it came from. */
  async function stagePageImages(name: string, pages: PdfPageImage[]): Promise<void> {
    // All sizes are checked before the first save, so a refusal leaves no files to delete.
    let total = 0
    for (const page of pages) {
      total += page.bytes.length
      if (page.bytes.length > LOCAL_FILE_MAX_BYTES || total > ATTACHMENT_BUDGET_BYTES) return info('attachPdfBudget')
    }
    // All pages or none: the paths saved so far are what the catch deletes when a later save
    // fails.
    const saved: string[] = []
    try {
      for (const page of pages)
        saved.push(await deps.images.save(page.bytes, page.mime === 'image/jpeg' ? 'jpg' : 'png'))
    } catch {
      for (const path of saved) await deps.images.remove(path).catch(() => undefined)
      return fail('documentsLoadFailed')
    }
    const labels = { ...state.imageLabels.value }
    // Page 2 of 3 becomes 'scan.pdf · 2/3'; a single page carries just the file name.
    saved.forEach((path, i) => (labels[path] = saved.length > 1 ? `${name} · ${i + 1}/${saved.length}` : name))
    state.imageLabels.value = labels
    appendImages(saved)
  }

  async function retainPdfDocument(
    title: string,
    bytes: Uint8Array,
    path: string,
    text?: string,
    pages?: number,
  ): Promise<boolean> {
    // False is returned only before anything is stored or shown, so the caller can fall back to
    // another way.
    const renderer = deps.pdfRenderer
    if (!renderer) return false
    if (documentsFull()) {
      refuseFull()
      return true
    }
    let count = pages ?? 0
    // A count of 0 is treated like a missing one and read from the renderer.
    if (!count) {
      try {
        count = await renderer.pageCount(path)
      } catch {
        return false
      }
    }
    let uri: string
    try {
      // Saved before the document is appended, so a staged PDF has its stored copy from the start.
      uri = await deps.files.save(bytes, 'pdf', title)
    } catch {
      fail('documentsLoadFailed')
      return true
    }
    // An empty text is kept as it is; only a missing one is replaced by the summary.
    const content = text ?? deps.t(K + 'attachPdfRetainedSummary', { pages: count })
    appendDocument({ id: localId(), title, content, pdf: { uri, pages: count } })
    info('attachPdfRetained', { title, pages: count })
    return true
  }

  return {
    stageImages,
    removeImage,
    pickDocuments,
    toggleDocument,
    pickFile,
    attachDeviceFile,
    retainPdfDocument,
    removeDocument,
  }
}
