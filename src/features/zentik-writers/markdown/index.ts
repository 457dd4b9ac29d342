// The Markdown reader of the PDF reports.
export { expandLeadingTabs, parseMarkdownBlocks } from './blocks'
export { parseInline } from './inline'
export {
  MAX_NESTING,
  MarkdownNestingError,
  spansText,
  type InlineSpan,
  type MarkdownBlock,
  type SpanStyle,
  type TableAlign,
} from './types'
