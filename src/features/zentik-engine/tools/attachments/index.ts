// Attachments of chat messages: images, local files, articles, documents, PDF pages and QR codes.
export * from './types'
export { createImageStore, resolveImageSrc, imageMimeForPath, clearMemoryImages } from './imageStore'
export { readLocalFile } from './localFile'
export { listAttachableArticles } from './articles'
export {
  readAttachedDocuments,
  attachDocuments,
  buildAttachedDocumentsBlock,
  formatAttachedDocumentsBlock,
  loadAttachedDocumentTexts,
  createTextFileAdapter,
} from './documents'
export { createPdfRenderer, pdfRenderCode } from './pdfRenderer'
export { qrDecoder, orderQrCodes, readQrCodes } from './qrCodes'
export {
  stripMarkdownFence,
  checkTranscription,
  pickVisionModel,
  transcriptionRefusalPhrases,
  type TranscriptionProblem,
} from './transcription'
export {
  ocrFallbackNotes,
  pdfReadNotes,
  pdfReadItemTemplates,
  noteFor,
  fillNote,
  qrRequestPhrases,
  qrPolitePrefixes,
  qrTrailingParticles,
  trimEdgePunctuation,
  asksOnlyForQrCodes,
  type NoteLocale,
} from './phrases'
