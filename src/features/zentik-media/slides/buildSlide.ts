// Builds the model of one slide of a PPTX package: slide list, size, the layout, master and theme
// chain, the palette, the background and the shapes of master, layout and slide in drawing order.
import { openZip, type ZipArchive } from '../../zentik-writers/zip'
import { IDENTITY, SlideShapeCollector, findRel } from './collector'
import { resolveDrawingColor, solidFillColor } from './color'
import { OoxmlPackage } from './ooxmlPackage'
import {
  DEFAULT_SLIDE_HEIGHT,
  DEFAULT_SLIDE_WIDTH,
  SLIDE_CAPS,
  SlideRenderError,
  type DrawingPalette,
  type PackageRelationship,
  type SlideModel,
  type XmlNode,
} from './types'
import { attr, child, childrenNamed, intAttr, path } from './xml'

const PRESENTATION = 'ppt/presentation.xml'

/**
 * The first relationship of the kind wins, and undefined means the chain of slide, layout, master
 * and theme ends here.
 */
const relOf = (rels: readonly PackageRelationship[], kind: string): string | undefined =>
  rels.find((r) => r.kind === kind)?.target

/** "ppt/slides/slide" + digits + ".xml", by number, ties by name */
function slidesByName(names: readonly string[]): string[] {
  const found: Array<[number, string]> = []
  for (const name of names) {
    if (!name.startsWith('ppt/slides/slide') || !name.endsWith('.xml')) continue
    // The prefix is 16 characters and ".xml" is 4, so "ppt/slides/slide12.xml" leaves "12".
    const digits = name.slice(16, -4)
    // The length test is needed because every() is true for an empty list and Number('') is 0,
    // which would admit "slide.xml" as slide 0.
    if (digits.length === 0 || ![...digits].every((c) => c >= '0' && c <= '9')) continue
    found.push([Number(digits), name])
  }
  // Comparing numbers puts slide2 before slide10; slide1 and slide01 tie as numbers and are then
  // ordered by name.
  found.sort((a, b) => a[0] - b[0] || (a[1] < b[1] ? -1 : a[1] > b[1] ? 1 : 0))
  return found.map(([, name]) => name)
}

/**
 * The order of sldIdLst is the order of the slides, whatever their part names. An entry whose
 * relationship is not found is skipped, so later slides move up one index. File names are used
 * only when no entry resolves.
 */
function slideList(presentation: XmlNode, rels: readonly PackageRelationship[], zip: ZipArchive): string[] {
  const listed: string[] = []
  for (const sldId of childrenNamed(child(presentation, 'sldIdLst'), 'sldId')) {
    const id = attr(sldId, 'r:id')
    const rel = findRel(rels, id)
    if (rel) listed.push(rel.target)
  }
  return listed.length > 0 ? listed : slidesByName(zip.names())
}

function buildPalette(theme: XmlNode | undefined, master: XmlNode | undefined): DrawingPalette {
  const palette: DrawingPalette = { theme: new Map(), clrMap: new Map() }
  for (const entry of path(theme, 'themeElements/clrScheme')?.children ?? []) {
    const first = entry.children[0]
    // An srgbClr entry holds its colour in val; other kinds, such as system colours, are read from
    // lastClr. An entry with neither gets no palette key.
    const value = first?.name === 'srgbClr' ? attr(first, 'val') : attr(first, 'lastClr')
    if (value !== undefined) palette.theme.set(entry.name, value)
  }
  for (const [name, value] of child(master, 'clrMap')?.attrs ?? []) palette.clrMap.set(name, value)
  return palette
}

/**
 * The order of parts is the order of precedence: the caller passes slide, layout, master, and the
 * first that yields a colour wins. Within a part a solid fill goes before the bgRef colour, and
 * white is the last resort.
 */
function backgroundOf(palette: DrawingPalette, parts: ReadonlyArray<XmlNode | undefined>): string {
  for (const part of parts) {
    const bg = path(part, 'cSld/bg')
    const color = solidFillColor(palette, child(bg, 'bgPr')) ?? resolveDrawingColor(palette, child(bg, 'bgRef'))
    if (color) return color
  }
  return '#FFFFFF'
}

/**
 * The index counts from 0. An unreadable archive, too many entries, no presentation part, a bad
 * index or an unreadable slide throw SlideRenderError; a layout, master or theme that is not found
 * only leaves its contribution out.
 */
export function buildSlideModel(bytes: Uint8Array, index: number): SlideModel {
  let zip: ZipArchive
  try {
    zip = openZip(bytes)
  } catch (e) {
    throw new SlideRenderError('failed to read ZIP archive: ' + (e instanceof Error ? e.message : String(e)))
  }
  const count = zip.names().length
  if (count > SLIDE_CAPS.zipEntries)
    throw new SlideRenderError(`ZIP archive contains ${count} entries, exceeding limit (${SLIDE_CAPS.zipEntries})`)
  const pkg = new OoxmlPackage(zip)
  const presentation = pkg.xml(PRESENTATION)
  if (!presentation) throw new SlideRenderError('missing or unreadable ' + PRESENTATION)
  const slides = slideList(presentation, pkg.rels(PRESENTATION), zip)
  // Fractions and NaN fail the integer test, and an empty slide list rejects every index, as 0 >=
  // 0.
  if (!Number.isInteger(index) || index < 0 || index >= slides.length)
    throw new SlideRenderError('slide index out of range')

  const sldSz = child(presentation, 'sldSz')
  const cx = intAttr(sldSz, 'cx')
  const cy = intAttr(sldSz, 'cy')
  // Width and height are taken together or not at all, so one bad value never mixes a file
  // dimension with a default one.
  const sized = cx !== undefined && cy !== undefined && cx > 0 && cy > 0

  const slideName = slides[index]
  const slide = pkg.shapeXml(slideName)
  if (!slide) throw new SlideRenderError('unreadable slide part')
  const slideRels = pkg.rels(slideName)
  const layoutName = relOf(slideRels, 'slideLayout')
  const layout = layoutName ? pkg.shapeXml(layoutName) : undefined
  // Each step needs the relationships of the part before it, so without a layout the master and
  // theme stay undefined too.
  const layoutRels = layout && layoutName ? pkg.rels(layoutName) : []
  const masterName = relOf(layoutRels, 'slideMaster')
  const master = masterName ? pkg.shapeXml(masterName) : undefined
  const masterRels = master && masterName ? pkg.rels(masterName) : []
  const themeName = relOf(masterRels, 'theme')
  const theme = themeName ? pkg.xml(themeName) : undefined

  const palette = buildPalette(theme, master)
  const collector = new SlideShapeCollector(pkg, { palette, layout, master })
  // A slide flag of "0" hides the shapes of both layout and master, while the same flag on the
  // layout hides only those of the master.
  if (attr(slide, 'showMasterSp') !== '0') {
    if (master && attr(layout, 'showMasterSp') !== '0')
      collector.walk(path(master, 'cSld/spTree')?.children ?? [], masterRels, IDENTITY, true, 0)
    if (layout) collector.walk(path(layout, 'cSld/spTree')?.children ?? [], layoutRels, IDENTITY, true, 0)
  }
  // The slide is walked last so its shapes lie on top, and its placeholders are kept because they
  // hold the real content.
  collector.walk(path(slide, 'cSld/spTree')?.children ?? [], slideRels, IDENTITY, false, 0)

  return {
    slideCount: slides.length,
    index,
    width: sized ? cx : DEFAULT_SLIDE_WIDTH,
    height: sized ? cy : DEFAULT_SLIDE_HEIGHT,
    background: backgroundOf(palette, [slide, layout, master]),
    shapes: collector.out,
    truncated:
      collector.truncated || collector.text.truncated || [slide, layout, master].some((part) => part?.pruned === true),
  }
}
