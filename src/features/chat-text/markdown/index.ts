// The chat Markdown renderer, used by every chat surface that shows answers.
export {
  createMarkdownRenderer,
  findFencedBlocks,
  renderBlockPiece,
  renderMarkdownBlock,
  renderMarkdownHtml,
  renderTableHead,
  renderTableRow,
  splitBlockPieces,
  splitMarkdownBlocks,
  stripAssistantMarkers,
  tableColumns,
  TABLE_CLOSE,
  type BlockPiece,
} from './renderer'
export { scanMarkdownLinks } from './links'
export { sliceLineHtml } from './lineSlices'
