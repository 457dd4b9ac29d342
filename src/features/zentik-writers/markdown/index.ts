// The Markdown reader of the PDF reports.
export { expandLeadingTabs, parseListMarker, parseMarkdownBlocks, splitTableRow, type ListMarker } from './blocks'
export { parseInline } from './inline'
export { MAX_NESTING, MarkdownNestingError, appendSpan, spansText, type InlineSpan, type MarkdownBlock, type SpanStyle, type TableAlign } from './types'
