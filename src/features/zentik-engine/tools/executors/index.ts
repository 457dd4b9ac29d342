// The tool executors of answer_question, ocr_recognize, pdf_read, qr_scan and web_search, the
// knowledge failure result, the chat error keys and the streamed-text batcher.
export * from './types'
export { createAnswerQuestionTool, knowledgeErrorResult, noKnowledgeHitText, mergeKnowledgeBlocks, answerQuestionQueries } from './answerQuestion'
export { createOcrTool, OCR_MIME_TYPES } from './ocrTool'
export { createPdfReadTool, pdfReadFailureCode } from './pdfReadTool'
export { createQrScanTool } from './qrScanTool'
export { createWebSearchTool, formatWebResults, webSearchQuery } from './webSearchTool'
export { selectImages, QR_SCAN_MAX_IMAGES } from './imageSelection'
export { chatErrorMessageKey, chatErrorMessageKeys, CHAT_ERROR_UNKNOWN_KEY } from './chatErrorKeys'
export { createTokenBatcher, TOKEN_BATCH_MS } from './tokenBatcher'
