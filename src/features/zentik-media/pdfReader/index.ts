// The PDF attachment reader: text layer, text quality, page pictures and the plan for scans.
export * from './types'
export { readPdfText, classifyPdfText, extractPdfText, decodePdfLiteralString, decodePdfHexString, INVALID_PDF_HEADER } from './pdfText'
export { extractPdfPageImages, findPdfDictValue, readPdfObjects, pdfRefTarget, pageRotation, rotatePixels } from './pdfPages'
export { encodePng, pngChunk } from './png'
export { planScannedPdf, pdfPageErrorMessageKey, pdfRenderErrorMessageKey, tryRetainPdf, type ScannedPdfInput } from './plan'
export { bytesToLatin1 } from './latin1'
