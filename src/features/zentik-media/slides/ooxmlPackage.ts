// A PPTX package over the ZIP reader: every entry is refused on its declared size before it is
// inflated, and one package reads at most 48 MiB in all, counted before inflating.
import type { ZipArchive } from '../../zentik-writers/zip'
import { SLIDE_CAPS, type PackageRelationship, type XmlNode } from './types'
import { attr, parseXml, type XmlKeepLimit } from './xml'

/** a target resolved against a folder; "/" starts at the root and ".." never climbs above it */
export function resolvePackageTarget(folder: string, target: string): string {
  const out = target.startsWith('/') ? [] : folder.split('/').filter((s) => s !== '' && s !== '.')
  for (const seg of target.split('/')) {
    if (seg === '' || seg === '.') continue
    if (seg === '..') out.pop()
    else out.push(seg)
  }
  return out.join('/')
}

const SHAPE_TREE_LIMIT: XmlKeepLimit = {
  names: new Set(['sp', 'pic', 'graphicFrame', 'grpSp', 'cxnSp', 'contentPart']),
  count: 4 * SLIDE_CAPS.shapes,
}

// the platform's decoder: a part of 16 MiB decodes in milliseconds rather than a large part of a
// second; broken sequences become U+FFFD as everywhere, and a byte-order mark is left for the parser
const utf8 = new TextDecoder('utf-8', { ignoreBOM: true })

function splitPart(partName: string): [folder: string, file: string] {
  const slash = partName.lastIndexOf('/')
  return slash < 0 ? ['', partName] : [partName.slice(0, slash), partName.slice(slash + 1)]
}

export class OoxmlPackage {
  /** bytes read so far (declared sizes, counted before inflating) */
  readBytes = 0

  constructor(readonly zip: ZipArchive) {}

  entry(name: string, cap: number): Uint8Array | undefined {
    if (!this.zip.has(name)) return undefined
    const declared = this.zip.size(name)
    // the reader inflates no further than the declared size, so checking it bounds the work
    if (declared === undefined || declared > cap) return undefined
    this.readBytes += declared
    if (this.readBytes > SLIDE_CAPS.packageBytes) return undefined
    try {
      return this.zip.read(name)
    } catch {
      // the bytes stay counted: a failed inflate has cost as much as a good one
      return undefined
    }
  }

  /** a part's text; its bytes are let go before the text is parsed */
  private text(name: string): string | undefined {
    const bytes = this.entry(name, SLIDE_CAPS.xmlPartBytes)
    return bytes && utf8.decode(bytes)
  }

  xml(name: string): XmlNode | undefined {
    const text = this.text(name)
    return text === undefined ? undefined : parseXml(text)
  }

  /**
   * A slide, layout or master part, its shape-tree elements kept only up to four times the shape
   * cap: each draws at most one shape, so those past it could be drawn only where more than three in
   * four of the ones before drew nothing, and a part of tens of thousands of shapes is not built whole.
   */
  shapeXml(name: string): XmlNode | undefined {
    const text = this.text(name)
    return text === undefined ? undefined : parseXml(text, SHAPE_TREE_LIMIT)
  }

  image(name: string): Uint8Array | undefined {
    return this.entry(name, SLIDE_CAPS.imageBytes)
  }

  rels(partName: string): PackageRelationship[] {
    const [folder, file] = splitPart(partName)
    const root = this.xml(folder ? `${folder}/_rels/${file}.rels` : `_rels/${file}.rels`)
    if (!root) return []
    const out: PackageRelationship[] = []
    for (const r of root.children) {
      if (r.name !== 'Relationship') continue
      const id = attr(r, 'Id')
      const type = attr(r, 'Type')
      const target = attr(r, 'Target')
      if (id === undefined || type === undefined || target === undefined || attr(r, 'TargetMode') === 'External')
        continue
      out.push({ id, kind: type.slice(type.lastIndexOf('/') + 1), target: resolvePackageTarget(folder, target) })
    }
    return out
  }
}
