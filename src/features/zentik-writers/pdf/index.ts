// The PDF document writer with embedded CID fonts.
export { PdfDocument } from './pdfDocument'
export { codePoints, type Rgb } from './pdfText'
