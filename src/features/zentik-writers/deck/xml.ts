// XML conventions of every deck part: the declaration, namespaces, escaping, the group root,
// and the code-point measures the text fitting uses.

export const XML_DECL = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n'

export const NS = {
  a: 'http://schemas.openxmlformats.org/drawingml/2006/main',
  r: 'http://schemas.openxmlformats.org/officeDocument/2006/relationships',
  p: 'http://schemas.openxmlformats.org/presentationml/2006/main',
  c: 'http://schemas.openxmlformats.org/drawingml/2006/chart',
  table: 'http://schemas.openxmlformats.org/drawingml/2006/table',
  contentTypes: 'http://schemas.openxmlformats.org/package/2006/content-types',
  relationships: 'http://schemas.openxmlformats.org/package/2006/relationships',
  coreProperties: 'http://schemas.openxmlformats.org/package/2006/metadata/core-properties',
  dc: 'http://purl.org/dc/elements/1.1/',
  extendedProperties: 'http://schemas.openxmlformats.org/officeDocument/2006/extended-properties',
  spreadsheet: 'http://schemas.openxmlformats.org/spreadsheetml/2006/main',
} as const

/** the a, r and p namespace declarations of PresentationML parts */
export const PML_NS = `xmlns:a="${NS.a}" xmlns:r="${NS.r}" xmlns:p="${NS.p}"`

// anything that needs escaping, a control, a noncharacter U+FFFE/U+FFFF or a surrogate half
// eslint-disable-next-line no-control-regex
const NEEDS_WORK = /[&<>"'\u0000-\u001f\ud800-\udfff\ufffe\uffff]/

const ENTITY: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' }

/**
 * Text for XML content and attribute values. Tab, line feed and carriage return become one blank;
 * every other control, U+FFFE, U+FFFF and unpaired surrogates are dropped, since XML 1.0 cannot
 * carry them and one of them would make the whole part unreadable.
 */
export function xmlText(text: string): string {
  if (!NEEDS_WORK.test(text)) return text
  let out = ''
  const n = text.length
  for (let i = 0; i < n; i++) {
    const c = text.charCodeAt(i)
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = i + 1 < n ? text.charCodeAt(i + 1) : 0
      if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1]
        i++
      }
      continue
    }
    if (c < 0x20) {
      if (c === 9 || c === 10 || c === 13) out += ' '
      continue
    }
    if (c === 0xfffe || c === 0xffff) continue
    const ch = text[i]
    out += ENTITY[ch] ?? ch
  }
  return out
}

/** the start of every shape tree: the group's own properties */
export const GROUP_ROOT =
  '<p:nvGrpSpPr><p:cNvPr id="1" name=""/><p:cNvGrpSpPr/><p:nvPr/></p:nvGrpSpPr>' +
  '<p:grpSpPr><a:xfrm><a:off x="0" y="0"/><a:ext cx="0" cy="0"/><a:chOff x="0" y="0"/><a:chExt cx="0" cy="0"/></a:xfrm></p:grpSpPr>'

export const MASTER_COLOR_MAPPING = '<p:clrMapOvr><a:masterClrMapping/></p:clrMapOvr>'

export function codePointLength(text: string): number {
  let n = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    // a low surrogate after a high one belongs to the same code point
    if (c >= 0xdc00 && c <= 0xdfff && i > 0) {
      const prev = text.charCodeAt(i - 1)
      if (prev >= 0xd800 && prev <= 0xdbff) continue
    }
    n++
  }
  return n
}

/** the first n code points */
export function codePointPrefix(text: string, n: number): string {
  let out = ''
  let k = 0
  for (const ch of text) {
    if (k++ >= n) break
    out += ch
  }
  return out
}

/** code points that take two columns */
const wideRanges: readonly (readonly [number, number])[] = [
  [0x1100, 0x115f],
  [0x2e80, 0xa4cf],
  [0xac00, 0xd7a3],
  [0xf900, 0xfaff],
  [0xfe30, 0xfe4f],
  [0xff00, 0xff60],
  [0xffe0, 0xffe6],
  [0x1f300, 0x1faff],
  [0x20000, 0x3fffd],
]

function isWide(cp: number): boolean {
  if (cp < 0x1100) return false
  for (const [lo, hi] of wideRanges) if (cp >= lo && cp <= hi) return true
  return false
}

export function displayWidth(text: string): number {
  let w = 0
  for (const ch of text) w += isWide(ch.codePointAt(0) as number) ? 2 : 1
  return w
}
