// Deck templates: the import of a PPTX's theme and background.
export { DECK_TEMPLATE_MAX_BYTES, TEMPLATE_PART_MAX_BYTES, importDeckTemplate, type TemplateImportFailure } from './importTemplate'
export { scanXml, type XmlHandler } from './xmlScanner'
