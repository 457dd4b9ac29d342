// Open Packaging Conventions pieces shared by the deck and its chart workbooks: relationship
// types, relationships parts and content-types entries.
import { NS, XML_DECL, xmlText } from './xml'

/**
 * Common prefix of the relationship types below; core properties are the exception and use the
 * package namespace.
 */
const OFFICE = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/'

export const REL = {
  officeDocument: OFFICE + 'officeDocument',
  coreProperties: 'http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties',
  extendedProperties: OFFICE + 'extended-properties',
  slideMaster: OFFICE + 'slideMaster',
  slideLayout: OFFICE + 'slideLayout',
  slide: OFFICE + 'slide',
  theme: OFFICE + 'theme',
  notesMaster: OFFICE + 'notesMaster',
  notesSlide: OFFICE + 'notesSlide',
  image: OFFICE + 'image',
  chart: OFFICE + 'chart',
  package: OFFICE + 'package',
  worksheet: OFFICE + 'worksheet',
  styles: OFFICE + 'styles',
} as const

export interface Relationship {
  id: string
  type: string
  target: string
}

export function relsXml(rels: readonly Relationship[]): string {
  let xml = `${XML_DECL}<Relationships xmlns="${NS.relationships}">`
  // Only the target is escaped. Id and type are written as given, so they must already be valid
  // attribute text.
  for (const r of rels) xml += `<Relationship Id="${r.id}" Type="${r.type}" Target="${xmlText(r.target)}"/>`
  return xml + '</Relationships>'
}

/**
 * A Default covers parts by file extension; an Override names one part and takes precedence over
 * the Default for it. Part names in this list start with a slash.
 */
export type ContentTypeEntry =
  { kind: 'Default'; extension: string; type: string } | { kind: 'Override'; part: string; type: string }

export function contentTypesXml(entries: readonly ContentTypeEntry[]): string {
  let xml = `${XML_DECL}<Types xmlns="${NS.contentTypes}">`
  for (const e of entries)
    xml +=
      e.kind === 'Default'
        ? `<Default Extension="${e.extension}" ContentType="${e.type}"/>`
        : `<Override PartName="${e.part}" ContentType="${e.type}"/>`
  return xml + '</Types>'
}

/** "dir/name" → "dir/_rels/name.rels" */
export function relsPartOf(part: string): string {
  // "ppt/presentation.xml" becomes "ppt/_rels/presentation.xml.rels". Without a slash lastIndexOf
  // gives -1, so the directory is empty and "name" becomes "_rels/name.rels".
  const slash = part.lastIndexOf('/')
  return `${part.slice(0, slash + 1)}_rels/${part.slice(slash + 1)}.rels`
}

export const CT = {
  rels: 'application/vnd.openxmlformats-package.relationships+xml',
  xml: 'application/xml',
} as const
