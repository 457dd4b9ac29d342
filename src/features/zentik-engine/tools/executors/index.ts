// The tool executors of answer_question, ocr_recognize, pdf_read, qr_scan and web_search, the
// knowledge failure result, the chat error keys and the streamed-text batcher.
export * from './types'
export { createAnswerQuestionTool } from './answerQuestion'
export { createOcrTool } from './ocrTool'
export { createPdfReadTool } from './pdfReadTool'
export { createQrScanTool } from './qrScanTool'
export { createWebSearchTool } from './webSearchTool'
