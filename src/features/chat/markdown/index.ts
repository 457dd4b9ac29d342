// The chat Markdown renderer, used by every chat surface that shows answers.
export {
  createMarkdownRenderer,
  escapeHtml,
  findFencedBlocks,
  isClosingFence,
  parseOpeningFence,
  renderMarkdownBlock,
  renderMarkdownHtml,
  renderMarkdownInline,
  splitMarkdownBlocks,
  stripAssistantMarkers,
  RENDER_CACHE_LIMIT,
  type FencedBlock,
  type FenceMarker,
  type MarkdownRenderer,
} from './renderer'
export { scanMarkdownLinks, type LinkMatch, type LinkScanOptions } from './links'
