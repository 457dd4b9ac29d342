// Test-only: small hand-made PPTX packages, so each reader rule can be shown on the few parts it
// needs. Decks from the project's own writer cover the whole format elsewhere.
import { createZipWriter, toUtf8 } from '../../zentik-writers/zip'

const NS =
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" ' +
  'xmlns:p="http://schemas.openxmlformats.org/presentationml/2006/main"'
/**
 * relsXml puts this in front of FixtureRel.type, so a fixture gives only the last part: 'slide'
 * becomes the full URI ending in /relationships/slide.
 */
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships/'

export interface FixtureRel {
  id: string
  type: string
  target: string
  external?: boolean
}

interface FixtureSlide {
  /** the children of p:spTree */
  shapes: string
  /**
   * When the deck has a layout, buildFixture takes the id rIdL for it, so a slide's own entries
   * need other ids.
   */
  rels?: FixtureRel[]
  /** attributes of p:sld, as ' showMasterSp="0"' */
  rootAttrs?: string
  /** a p:bg element */
  bg?: string
}

/**
 * The master and theme settings work only together with `layout`. Without it buildFixture writes
 * no layout, master or theme part, and layoutAttrs, master, txStyles, clrScheme and clrMap are not
 * read. An empty string still counts as a layout.
 */
export interface FixtureDeck {
  slides: FixtureSlide[]
  /** layout shapes; no layout part when undefined */
  layout?: string
  layoutAttrs?: string
  master?: string
  /** p:txStyles inner XML */
  txStyles?: string
  /** a:clrScheme inner XML */
  clrScheme?: string
  /**
   * The attributes of p:clrMap. They replace the default map as a whole, so a name left out here
   * is not filled in from it.
   */
  clrMap?: string
  /** p:sldSz, or none */
  sldSz?: string | null
  /** list the slides in p:sldIdLst (default true) */
  listSlides?: boolean
  /** further entries: name → XML text or bytes, stored unless deflated is asked for */
  files?: Record<string, string | Uint8Array>
  deflate?: boolean
}

const xfrm = (x: number, y: number, cx: number, cy: number, rot?: number): string =>
  `<a:xfrm${rot !== undefined ? ` rot="${rot}"` : ''}><a:off x="${x}" y="${y}"/><a:ext cx="${cx}" cy="${cy}"/></a:xfrm>`

export interface SpOptions {
  /**
   * Left out, it means the default frame; null writes no a:xfrm at all, so the shape carries no
   * position of its own.
   */
  frame?: [number, number, number, number] | null
  ph?: string
  fill?: string
  body?: string
  /**
   * The whole a:bodyPr element, whereas lstStyle is only inner XML that sp wraps. Both are ignored
   * when body is undefined.
   */
  bodyPr?: string
  lstStyle?: string
  geom?: string
  name?: string
}

/** a p:sp; `body` is the a:p elements of its text */
export function sp(o: SpOptions = {}): string {
  // Compared with undefined because ?? would turn an explicit null into the default frame as well.
  const frame: [number, number, number, number] | null = o.frame === undefined ? [0, 0, 1000, 1000] : o.frame
  const spPr = `<p:spPr>${frame ? xfrm(...frame) : ''}${o.geom ? `<a:prstGeom prst="${o.geom}"/>` : ''}${o.fill ? `<a:solidFill><a:srgbClr val="${o.fill}"/></a:solidFill>` : ''}</p:spPr>`
  const tx =
    o.body !== undefined
      ? `<p:txBody>${o.bodyPr ?? '<a:bodyPr/>'}${o.lstStyle ? `<a:lstStyle>${o.lstStyle}</a:lstStyle>` : ''}${o.body}</p:txBody>`
      : ''
  return `<p:sp><p:nvSpPr><p:cNvPr id="1" name="${o.name ?? 's'}"/><p:cNvSpPr/><p:nvPr>${o.ph ?? ''}</p:nvPr></p:nvSpPr>${spPr}${tx}</p:sp>`
}

/** one paragraph of runs given as [text, rPr attributes] */
export const para = (runs: Array<[string, string?]>, pPr = ''): string =>
  `<a:p>${pPr}${runs.map(([t, a]) => `<a:r><a:rPr${a ? ' ' + a : ''}/><a:t>${t}</a:t></a:r>`).join('')}</a:p>`

/**
 * `embed` is a relationship id from the slide's rels. With `link` the same id goes into r:link
 * instead of r:embed, and null gives an a:blip with no reference. `srcRect` is a whole element,
 * placed between the blip and the stretch.
 */
export function pic(
  embed: string | null,
  frame: [number, number, number, number] = [0, 0, 1000, 1000],
  srcRect = '',
  link = false,
): string {
  const blip = embed === null ? '<a:blip/>' : link ? `<a:blip r:link="${embed}"/>` : `<a:blip r:embed="${embed}"/>`
  return `<p:pic><p:nvPicPr><p:cNvPr id="2" name="p"/><p:cNvPicPr/><p:nvPr/></p:nvPicPr><p:blipFill>${blip}${srcRect}<a:stretch><a:fillRect/></a:stretch></p:blipFill><p:spPr>${xfrm(...frame)}</p:spPr></p:pic>`
}

export function graphicFrame(
  uri: string,
  inner: string,
  frame: [number, number, number, number] = [0, 0, 1000, 1000],
): string {
  return `<p:graphicFrame><p:nvGraphicFramePr><p:cNvPr id="3" name="g"/><p:cNvGraphicFramePr/><p:nvPr/></p:nvGraphicFramePr><p:xfrm><a:off x="${frame[0]}" y="${frame[1]}"/><a:ext cx="${frame[2]}" cy="${frame[3]}"/></p:xfrm><a:graphic><a:graphicData uri="${uri}">${inner}</a:graphicData></a:graphic></p:graphicFrame>`
}

export const CHART_URI = 'http://schemas.openxmlformats.org/drawingml/2006/chart'
export const TABLE_URI = 'http://schemas.openxmlformats.org/drawingml/2006/table'
export const DIAGRAM_URI = 'http://schemas.openxmlformats.org/drawingml/2006/diagram'

export function group(children: string, x: [number, number, number, number, number, number, number, number]): string {
  // The first four numbers place the group, the last four give the coordinate space of its
  // children. With [100, 0, 2000, 2000, 0, 0, 1000, 1000] the scale is 2000 / 1000 = 2, so a child
  // at x 500 lands at 100 + 500 * 2 = 1100.
  const [ox, oy, cx, cy, chx, chy, chcx, chcy] = x
  return `<p:grpSp><p:nvGrpSpPr><p:cNvPr id="4" name="grp"/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr><p:grpSpPr><a:xfrm><a:off x="${ox}" y="${oy}"/><a:ext cx="${cx}" cy="${cy}"/><a:chOff x="${chx}" y="${chy}"/><a:chExt cx="${chcx}" cy="${chcy}"/></a:xfrm></p:grpSpPr>${children}</p:grpSp>`
}

function relsXml(rels: readonly FixtureRel[]): string {
  const items = rels.map(
    (r) =>
      `<Relationship Id="${r.id}" Type="${REL}${r.type}" Target="${r.target}"${r.external ? ' TargetMode="External"' : ''}/>`,
  )
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${items.join('')}</Relationships>`
}

const DEFAULT_SCHEME =
  '<a:dk1><a:sysClr val="windowText" lastClr="000000"/></a:dk1><a:lt1><a:sysClr val="window" lastClr="FFFFFF"/></a:lt1>' +
  '<a:dk2><a:srgbClr val="1F3A5F"/></a:dk2><a:lt2><a:srgbClr val="EEEEEE"/></a:lt2><a:accent1><a:srgbClr val="4472C4"/></a:accent1>'
/**
 * Each slot named on the right is defined in DEFAULT_SCHEME. A deck that replaces only one of the
 * two has to keep the names matching, or a mapped colour has no definition.
 */
const DEFAULT_CLRMAP = 'bg1="lt1" tx1="dk1" bg2="lt2" tx2="dk2" accent1="accent1"'

export function buildFixture(deck: FixtureDeck): Uint8Array {
  const w = createZipWriter()
  const method = deck.deflate ? 'deflate' : 'store'
  const add = (name: string, content: string | Uint8Array): void =>
    w.add(name, typeof content === 'string' ? toUtf8(content) : content, method)
  // Slide ids start at rId10, clear of the master's rId1. The first slide gets rId10 and
  // slides/slide1.xml; the p:sldIdLst below repeats the same i + 10, so the two must change
  // together.
  const presRels: FixtureRel[] = deck.slides.map((_, i) => ({
    id: `rId${i + 10}`,
    type: 'slide',
    target: `slides/slide${i + 1}.xml`,
  }))
  presRels.push({ id: 'rId1', type: 'slideMaster', target: 'slideMasters/slideMaster1.xml' })
  // With listSlides false the slides keep their parts and relationships, and only the list is
  // missing. The numeric ids count from 256, the lowest the schema allows for a slide.
  const ids =
    deck.listSlides === false
      ? ''
      : `<p:sldIdLst>${deck.slides.map((_, i) => `<p:sldId id="${256 + i}" r:id="rId${i + 10}"/>`).join('')}</p:sldIdLst>`
  // Undefined gives 12192000 by 6858000 EMU, a 16:9 slide of 13.33 by 7.5 inches. Null becomes an
  // empty string, so the element is left out.
  const size = deck.sldSz === undefined ? '<p:sldSz cx="12192000" cy="6858000"/>' : (deck.sldSz ?? '')
  add(
    '[Content_Types].xml',
    '<?xml version="1.0"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"/>',
  )
  add(
    'ppt/presentation.xml',
    `<?xml version="1.0" encoding="UTF-8"?><p:presentation ${NS}>${ids}${size}</p:presentation>`,
  )
  add('ppt/_rels/presentation.xml.rels', relsXml(presRels))
  const hasLayout = deck.layout !== undefined
  deck.slides.forEach((s, i) => {
    const bg = s.bg ? `<p:bg>${s.bg}</p:bg>` : ''
    add(
      `ppt/slides/slide${i + 1}.xml`,
      `<p:sld ${NS}${s.rootAttrs ?? ''}><p:cSld>${bg}<p:spTree>${s.shapes}</p:spTree></p:cSld></p:sld>`,
    )
    const rels = [
      ...(hasLayout ? [{ id: 'rIdL', type: 'slideLayout', target: '../slideLayouts/slideLayout1.xml' }] : []),
      ...(s.rels ?? []),
    ]
    add(`ppt/slides/_rels/slide${i + 1}.xml.rels`, relsXml(rels))
  })
  // The parts form a chain: slide to layout, layout to master, master to theme, each step through
  // the rels part of the one before. Renaming a part means changing the target that leads to it.
  if (hasLayout) {
    add(
      'ppt/slideLayouts/slideLayout1.xml',
      `<p:sldLayout ${NS}${deck.layoutAttrs ?? ''}><p:cSld><p:spTree>${deck.layout}</p:spTree></p:cSld></p:sldLayout>`,
    )
    add(
      'ppt/slideLayouts/_rels/slideLayout1.xml.rels',
      relsXml([{ id: 'rId1', type: 'slideMaster', target: '../slideMasters/slideMaster1.xml' }]),
    )
    add(
      'ppt/slideMasters/slideMaster1.xml',
      `<p:sldMaster ${NS}><p:cSld><p:spTree>${deck.master ?? ''}</p:spTree></p:cSld><p:clrMap ${deck.clrMap ?? DEFAULT_CLRMAP}/><p:txStyles>${deck.txStyles ?? ''}</p:txStyles></p:sldMaster>`,
    )
    add(
      'ppt/slideMasters/_rels/slideMaster1.xml.rels',
      relsXml([{ id: 'rId1', type: 'theme', target: '../theme/theme1.xml' }]),
    )
    add(
      'ppt/theme/theme1.xml',
      `<a:theme ${NS} name="t"><a:themeElements><a:clrScheme name="c">${deck.clrScheme ?? DEFAULT_SCHEME}</a:clrScheme></a:themeElements></a:theme>`,
    )
  }
  for (const [name, content] of Object.entries(deck.files ?? {})) add(name, content)
  return w.finish()
}

export interface RawZipEntry {
  name: string
  /** the bytes as stored in the archive (already deflated for method 8) */
  data: Uint8Array
  method: 0 | 8
  /** what the central directory declares */
  size: number
  /**
   * Not computed from the data, so a test can declare a wrong one; the same value goes into the
   * local header and the directory.
   */
  crc: number
}

/** an archive whose directory says whatever the entry claims, to stand in for hostile files */
export function rawZip(entries: readonly RawZipEntry[]): Uint8Array {
  // Directory records are collected apart, because in the file they follow the headers and data of
  // all the entries.
  const parts: Uint8Array[] = []
  const central: Uint8Array[] = []
  let offset = 0
  for (const e of entries) {
    const name = toUtf8(e.name)
    // The fixed 30 bytes of a ZIP local header, then the name. Numbers are little-endian, hence
    // `true`, and fields that are not set stay zero.
    const local = new Uint8Array(30 + name.length)
    const lv = new DataView(local.buffer)
    lv.setUint32(0, 0x04034b50, true)
    lv.setUint16(4, 20, true)
    lv.setUint16(8, e.method, true)
    lv.setUint32(14, e.crc, true)
    lv.setUint32(18, e.data.length, true)
    lv.setUint32(22, e.size, true)
    lv.setUint16(26, name.length, true)
    local.set(name, 30)
    const dir = new Uint8Array(46 + name.length)
    const dv = new DataView(dir.buffer)
    dv.setUint32(0, 0x02014b50, true)
    dv.setUint16(4, 20, true)
    dv.setUint16(6, 20, true)
    dv.setUint16(10, e.method, true)
    dv.setUint32(16, e.crc, true)
    dv.setUint32(20, e.data.length, true)
    dv.setUint32(24, e.size, true)
    dv.setUint16(28, name.length, true)
    // offset still holds the start of this entry's local header; advancing it earlier would point
    // the record at the next entry. With a one-letter name and 5 bytes of data the first entry
    // takes 30 + 1 + 5 = 36, so the second is recorded at 36.
    dv.setUint32(42, offset, true)
    dir.set(name, 46)
    parts.push(local, e.data)
    central.push(dir)
    offset += local.length + e.data.length
  }
  const dirSize = central.reduce((a, c) => a + c.length, 0)
  const end = new Uint8Array(22)
  const ev = new DataView(end.buffer)
  ev.setUint32(0, 0x06054b50, true)
  ev.setUint16(8, entries.length, true)
  ev.setUint16(10, entries.length, true)
  ev.setUint32(12, dirSize, true)
  // After the loop offset is the end of the last entry's data, which is where the directory
  // begins.
  ev.setUint32(16, offset, true)
  const all = [...parts, ...central, end]
  const out = new Uint8Array(all.reduce((a, c) => a + c.length, 0))
  let at = 0
  for (const c of all) {
    out.set(c, at)
    at += c.length
  }
  return out
}
