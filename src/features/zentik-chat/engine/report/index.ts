// The PDF reports: Markdown laid out on A4 pages, and the "generate_pdf" executor.
export { createPdfTool } from './pdfTool'
export { layoutReport, renderMarkdownReport, type LaidOutReport, type ReportError, type ReportInput, type ReportResult } from './renderReport'
export { LineBreaker, type TextAtom, type TextLine } from './lineBreaker'
export { PdfLayout } from './pdfLayout'
export type { LayoutBox, LayoutOp } from './layoutTypes'
