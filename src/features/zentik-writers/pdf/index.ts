// The PDF document writer with embedded CID fonts.
export { PdfDocument, PdfPage, type PdfFace, type PdfTextOptions, type PdfDocumentOptions } from './pdfDocument'
export { codePoints, pdfColor, pdfNumber, pdfTextString, utf16Hex, type Rgb } from './pdfText'
