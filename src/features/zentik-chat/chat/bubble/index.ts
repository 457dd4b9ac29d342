// The message bubble's pure parts: file labels, the saveable test, segments, choices, links,
// sources, status, slide previews and image sources.
export { formatFileSize, fileMimeLabel } from './fileLabels'
export { isSaveableAnswer } from './saveable'
export {
  displayTextOf,
  extractLinks,
  parseChoices,
  readCitations,
  readWebSources,
  selectedChoiceLabel,
  splitSegments,
  statusLabelParts,
} from './segments'
export { useSlidePreviews } from './slidePreviews'
export { useImageSources } from './imageSources'
