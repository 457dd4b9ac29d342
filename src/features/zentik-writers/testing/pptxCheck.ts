// Test-only: structural checks of a written package — relationship targets, content types,
// unique ids — read with our ZIP reader and XML scanner (the outside tools check the rest).
import { fromUtf8, openZip } from '../zip'
import { scanXml } from '../deck/templates/xmlScanner'

export interface PackageParts {
  names: string[]
  text(name: string): string
  bytes(name: string): Uint8Array
}

/**
 * Nothing is unpacked up front: each call of text or bytes reads the part from the ZIP.
 */
export function readPackage(bytes: Uint8Array): PackageParts {
  const zip = openZip(bytes)
  return { names: zip.names(), text: (n) => fromUtf8(zip.read(n)), bytes: (n) => zip.read(n) }
}

type Element = { name: string; attrs: Record<string, string> }

/**
 * Elements come in document order and without their nesting; with no name given, all of them are
 * returned. The attributes are copied so that an entry does not share the scanner's object.
 */
export function elements(xml: string, name?: string): Element[] {
  const out: Element[] = []
  scanXml(xml, {
    start(n, attrs) {
      if (name === undefined || n === name) out.push({ name: n, attrs: { ...attrs } })
    },
    end() {},
  })
  return out
}

function resolveTarget(relsPart: string, target: string): string {
  // "dir/_rels/name.rels" relates from "dir/name"; the package's own rels from the root
  const base = relsPart === '_rels/.rels' ? '' : relsPart.slice(0, relsPart.indexOf('_rels/'))
  // From ppt/slides/_rels/slide1.xml.rels the base is ppt/slides/, so
  // ../slideLayouts/slideLayout1.xml becomes ppt/slideLayouts/slideLayout1.xml, the form in which
  // names are looked up.
  const parts = (base + target).split('/')
  const out: string[] = []
  for (const p of parts) {
    if (p === '..') out.pop()
    else if (p !== '.' && p !== '') out.push(p)
  }
  return out.join('/')
}

/** everything wrong with the package's structure; empty when sound */
export function structuralProblems(bytes: Uint8Array): string[] {
  const pkg = readPackage(bytes)
  const problems: string[] = []
  const names = new Set(pkg.names)
  const types = pkg.text('[Content_Types].xml')
  const defaults = new Set(elements(types, 'Default').map((e) => e.attrs.Extension))
  const overrides = new Set(elements(types, 'Override').map((e) => e.attrs.PartName))
  // PartName starts with a slash and ZIP names do not, hence the slice here and the added slash
  // below.
  for (const o of overrides) if (!names.has(o.slice(1))) problems.push(`content type for a missing part ${o}`)
  for (const name of pkg.names) {
    if (name === '[Content_Types].xml') continue
    const ext = name.slice(name.lastIndexOf('.') + 1)
    // Either an override for the part or a default for its extension is enough.
    if (!overrides.has('/' + name) && !defaults.has(ext)) problems.push(`no content type for ${name}`)
    if (name.endsWith('.rels')) {
      const rels = elements(pkg.text(name), 'Relationship')
      const ids = rels.map((r) => r.attrs.Id)
      // Ids have to be unique only within one .rels part; however many repeat, the part is
      // reported once.
      if (new Set(ids).size !== ids.length) problems.push(`repeated relationship id in ${name}`)
      for (const r of rels) {
        // An external target lies outside the package, so there is no part to look for.
        if (r.attrs.TargetMode === 'External') continue
        const target = resolveTarget(name, r.attrs.Target)
        if (!names.has(target)) problems.push(`${name} ${r.attrs.Id} → missing ${target}`)
      }
    }
    // Matches only XML directly inside these folders; their _rels subfolders are left out because
    // the last piece may hold no slash.
    if (/^ppt\/(slides|slideLayouts|slideMasters|notesSlides|notesMasters)\/[^/]+\.xml$/.test(name)) {
      const ids = elements(pkg.text(name), 'cNvPr').map((e) => e.attrs.id)
      if (new Set(ids).size !== ids.length) problems.push(`repeated shape id in ${name}`)
    }
  }
  const presentation = pkg.text('ppt/presentation.xml')
  // Slide ids are compared across the whole presentation, unlike the shape ids above, which may
  // recur from part to part.
  const slideIds = elements(presentation, 'sldId').map((e) => e.attrs.id)
  if (new Set(slideIds).size !== slideIds.length) problems.push('repeated slide id')
  return problems
}
