// Importing a PPTX as a deck template: the theme's colours and heading fonts and the master's
// background become a DeckStyle. Only the first theme part and the first slide master are read,
// by name from the ZIP directory; no relationship is followed, so nothing outside the package is.
import { fromUtf8, openZip, type ZipArchive } from '../../zip'
import { DEFAULT_EA, DEFAULT_LATIN, type DeckStyle } from '../style'
import { scanXml } from './xmlScanner'

export const DECK_TEMPLATE_MAX_BYTES = 20971520
/** the largest theme or master part read; real ones are a few kilobytes, and this bounds inflating */
export const TEMPLATE_PART_MAX_BYTES = 4194304

export type TemplateImportFailure = 'INVALID_INPUT' | 'template_invalid'

const SLOTS = new Set(['dk1', 'lt1', 'dk2', 'lt2', 'accent1', 'accent2', 'accent3', 'accent4', 'accent5', 'accent6'])
const SCHEME_ALIAS: Record<string, string> = { bg1: 'lt1', bg2: 'lt2', tx1: 'dk1', tx2: 'dk2' }
const HEX6 = /^[0-9A-Fa-f]{6}$/

/** the text of the first part under `dir` ending in ".xml", or null when absent, too large or unreadable */
function firstPart(zip: ZipArchive, dir: string): string | null {
  const name = zip.names().find((n) => n.startsWith(dir) && n.endsWith('.xml'))
  if (name === undefined) return null
  const size = zip.size(name)
  if (size === undefined || size > TEMPLATE_PART_MAX_BYTES) return null
  try {
    return fromUtf8(zip.read(name))
  } catch {
    return null
  }
}

interface ThemeScan {
  colors: Map<string, string>
  latin?: string
  ea?: string
}

function scanTheme(xml: string): ThemeScan {
  const out: ThemeScan = { colors: new Map() }
  let slot: string | null = null
  let heading = false
  scanXml(xml, {
    start(name, attrs, selfClosing) {
      if (name === 'majorFont') heading = true
      else if (name === 'minorFont') heading = false
      else if (heading && (name === 'latin' || name === 'ea')) {
        const face = attrs.typeface
        if (face !== undefined && face.trim() !== '') {
          if (name === 'latin') out.latin ??= face
          else out.ea ??= face
        }
      } else if (SLOTS.has(name) && !selfClosing) slot = name
      else if (slot !== null && (name === 'srgbClr' || name === 'sysClr')) {
        const v = (name === 'srgbClr' ? attrs.val : attrs.lastClr)?.trim()
        if (v !== undefined && HEX6.test(v)) out.colors.set(slot, v.toUpperCase())
      }
    },
    end(name) {
      if (name === 'majorFont') heading = false
      if (name === slot) slot = null
    },
  })
  return out
}

function masterBackground(xml: string, colors: Map<string, string>): string | undefined {
  let inBgPr = false
  let inBgRef = false
  let found: string | undefined
  scanXml(xml, {
    start(name, attrs, selfClosing) {
      if (name === 'bgPr' && !selfClosing) inBgPr = true
      else if (name === 'bgRef' && !selfClosing) inBgRef = true
      else if (inBgPr && name === 'srgbClr') {
        const v = attrs.val
        if (v !== undefined && HEX6.test(v)) found = v.toUpperCase()
        return false
      } else if (inBgRef && name === 'schemeClr') {
        const v = attrs.val ?? ''
        found = colors.get(SCHEME_ALIAS[v] ?? v)
        return false
      }
    },
    end(name) {
      if (name === 'bgPr') inBgPr = false
      if (name === 'bgRef') inBgRef = false
    },
  })
  return found
}

/** never throws: a style, or why the file cannot serve as a template */
export function importDeckTemplate(bytes: Uint8Array): DeckStyle | TemplateImportFailure {
  if (bytes.length > DECK_TEMPLATE_MAX_BYTES) return 'INVALID_INPUT'
  let zip: ZipArchive
  try {
    zip = openZip(bytes)
  } catch {
    return 'template_invalid'
  }
  const themeText = firstPart(zip, 'ppt/theme/')
  if (themeText === null) return 'template_invalid'
  let theme: ThemeScan
  try {
    theme = scanTheme(themeText)
  } catch {
    return 'template_invalid'
  }
  const c = theme.colors
  for (const slot of ['accent1', 'accent2', 'accent3', 'accent5', 'lt2', 'dk1', 'dk2'])
    if (!c.has(slot)) return 'template_invalid'
  const style: DeckStyle = {
    primary: c.get('accent1') as string,
    accent: c.get('accent2') as string,
    deco: c.get('accent3') as string,
    line: c.get('accent5') as string,
    surface: c.get('lt2') as string,
    muted: c.get('dk2') as string,
    text: c.get('dk1') as string,
    latin: theme.latin ?? DEFAULT_LATIN,
    ea: theme.ea ?? DEFAULT_EA,
  }
  const masterText = firstPart(zip, 'ppt/slideMasters/')
  if (masterText !== null) {
    try {
      const bg = masterBackground(masterText, c)
      if (bg !== undefined) style.background = bg
    } catch {
      // a master that does not scan leaves the background out
    }
  }
  return style
}
