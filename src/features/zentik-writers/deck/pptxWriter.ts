// The PPTX package writer: a validated deck to the bytes of an Office Open XML presentation,
// its parts added to the ZIP in one fixed order (XML deflated, pictures and workbooks stored).
import type { Deck, DeckChart, DeckPicture } from './types'
import { createZipWriter, toUtf8 } from '../zip'
import { chartPartXml } from './chart'
import { composeCover, composeSlide, type LayoutNumber } from './compose'
import { CT, REL, contentTypesXml, relsPartOf, relsXml, type ContentTypeEntry, type Relationship } from './opc'
import {
  appPropertiesXml,
  corePropertiesXml,
  layoutXml,
  notesMasterXml,
  notesSlideXml,
  presentationXml,
  slideMasterXml,
  themeXml,
} from './packageParts'
import {
  DEFAULT_LOOK,
  DEFAULT_THEME,
  badStyleColors,
  deckThemes,
  findLook,
  findTheme,
  lookNames,
  themeNames,
  themeStyle,
  type DeckStyle,
} from './style'
import { overflowingPages } from './textFit'
import { chartWorkbook } from './workbook'

/**
 * The registered media type of a .pptx file, for whoever labels the bytes that writePptx returns.
 */
export const PPTX_MIME = 'application/vnd.openxmlformats-officedocument.presentationml.presentation'
export const PDF_MIME = 'application/pdf'

/**
 * Shared prefix of the PresentationML part types. It ends in a dot, so a suffix such as slide+xml
 * completes it.
 */
const PML = 'application/vnd.openxmlformats-officedocument.presentationml.'
const THEME_CT = 'application/vnd.openxmlformats-officedocument.theme+xml'

/**
 * One drawn page together with the side parts its relationships must reach. The page number names
 * the slide, picture and notes parts, while a chart carries its own counter: a picture on page 4
 * is image4 even when pages 2 and 3 have none.
 */
interface Page {
  /** page number, the cover is 1 */
  k: number
  xml: string
  layout: LayoutNumber
  picture?: DeckPicture
  chart?: { c: number; chart: DeckChart }
  /**
   * Undefined means the page has no notes part. Content types, relationships and the part loop all
   * test for exactly that, so they stay in agreement.
   */
  notes?: string
}

/**
 * The theme is looked up before the style is considered, so an unknown name throws even when a
 * style is given. A given style replaces the theme whole; no field is filled in from the theme, so
 * a missing colour counts as bad and throws too.
 */
function resolveStyle(themeName: string, style: DeckStyle | undefined): DeckStyle {
  const theme = findTheme(themeName)
  if (!theme) throw new Error('未知主题：' + themeName)
  if (!style) return themeStyle(theme)
  const bad = badStyleColors(style)
  // colours are written into the parts as they are; a damaged stored style must not break the file
  if (bad.length > 0) throw new Error('deck style colours are not 6 hex digits: ' + bad.join(', '))
  return style
}

/**
 * Declares the types of the parts writePptx adds. The conditions on notes and charts mirror the
 * ones there and have to change together, because a part without a declared type makes the package
 * invalid.
 */
function contentTypes(pages: readonly Page[], extensions: readonly string[], charts: number): string {
  const entries: ContentTypeEntry[] = [
    { kind: 'Default', extension: 'rels', type: CT.rels },
    { kind: 'Default', extension: 'xml', type: CT.xml },
  ]
  // One Default per extension covers the pictures, so they need no Override. The extension doubles
  // as the subtype: png gives image/png.
  for (const ext of extensions) entries.push({ kind: 'Default', extension: ext, type: 'image/' + ext })
  entries.push({ kind: 'Override', part: '/ppt/presentation.xml', type: PML + 'presentation.main+xml' })
  for (const p of pages)
    entries.push({ kind: 'Override', part: `/ppt/slides/slide${p.k}.xml`, type: PML + 'slide+xml' })
  entries.push({ kind: 'Override', part: '/ppt/slideMasters/slideMaster1.xml', type: PML + 'slideMaster+xml' })
  entries.push({ kind: 'Override', part: '/ppt/slideLayouts/slideLayout1.xml', type: PML + 'slideLayout+xml' })
  entries.push({ kind: 'Override', part: '/ppt/slideLayouts/slideLayout2.xml', type: PML + 'slideLayout+xml' })
  entries.push({ kind: 'Override', part: '/ppt/theme/theme1.xml', type: THEME_CT })
  entries.push({
    kind: 'Override',
    part: '/docProps/core.xml',
    type: 'application/vnd.openxmlformats-package.core-properties+xml',
  })
  entries.push({
    kind: 'Override',
    part: '/docProps/app.xml',
    type: 'application/vnd.openxmlformats-officedocument.extended-properties+xml',
  })
  const notes = pages.filter((p) => p.notes !== undefined)
  for (const p of notes)
    entries.push({ kind: 'Override', part: `/ppt/notesSlides/notesSlide${p.k}.xml`, type: PML + 'notesSlide+xml' })
  // The notes master and its theme are written only when some page has notes, so they are declared
  // under the same condition.
  if (notes.length > 0) {
    entries.push({ kind: 'Override', part: '/ppt/notesMasters/notesMaster1.xml', type: PML + 'notesMaster+xml' })
    entries.push({ kind: 'Override', part: '/ppt/theme/theme2.xml', type: THEME_CT })
  }
  if (charts > 0) {
    entries.push({
      kind: 'Default',
      extension: 'xlsx',
      type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
    })
    // Charts are numbered from 1 without gaps, whatever pages they sit on, so the count alone
    // names every chart part.
    for (let c = 1; c <= charts; c++)
      entries.push({
        kind: 'Override',
        part: `/ppt/charts/chart${c}.xml`,
        type: 'application/vnd.openxmlformats-officedocument.drawingml.chart+xml',
      })
  }
  return contentTypesXml(entries)
}

/**
 * Ids follow the order of the pushes: layout, picture or chart, notes. A chart page with notes
 * gets rId2 for the chart and rId3 for the notes, a text page with notes gets rId2 for them. The
 * slide XML refers to its picture or chart by id, so a push placed ahead of those would shift the
 * ids and break the reference.
 */
function slideRels(p: Page): string {
  const rels: Relationship[] = [
    { id: 'rId1', type: REL.slideLayout, target: `../slideLayouts/slideLayout${p.layout}.xml` },
  ]
  // Evaluated before the push it belongs to, so the length counts only earlier entries: with the
  // layout alone, 1 + 1 gives rId2.
  const next = (): string => 'rId' + (rels.length + 1)
  if (p.picture) rels.push({ id: next(), type: REL.image, target: `../media/image${p.k}.${p.picture.extension}` })
  if (p.chart) rels.push({ id: next(), type: REL.chart, target: `../charts/chart${p.chart.c}.xml` })
  if (p.notes !== undefined)
    rels.push({ id: next(), type: REL.notesSlide, target: `../notesSlides/notesSlide${p.k}.xml` })
  return relsXml(rels)
}

/**
 * Three pages give rId1 for the master, rId2 to rId4 for the slides, rId5 for the theme and rId6
 * for the notes master. presentationXml receives the same page count and notes flag, and its ids
 * have to match these.
 */
function presentationRels(pages: number, notes: boolean): string {
  const rels: Relationship[] = [{ id: 'rId1', type: REL.slideMaster, target: 'slideMasters/slideMaster1.xml' }]
  for (let k = 1; k <= pages; k++) rels.push({ id: `rId${k + 1}`, type: REL.slide, target: `slides/slide${k}.xml` })
  rels.push({ id: `rId${pages + 2}`, type: REL.theme, target: 'theme/theme1.xml' })
  if (notes) rels.push({ id: `rId${pages + 3}`, type: REL.notesMaster, target: 'notesMasters/notesMaster1.xml' })
  return relsXml(rels)
}

/**
 * The package bytes of a deck. Without a style the named theme's colours are used with the
 * default fonts; with one, the theme name only has to be known. A failure answers no bytes.
 */
export function writePptx(deck: Deck, themeName: string, style?: DeckStyle): Uint8Array {
  const resolved = resolveStyle(themeName, style)
  const look = findLook(deck.look)
  if (!look) throw new Error('未知外观：' + deck.look)

  // The cover is page 1, uses layout 2 and never carries notes or a chart.
  const pages: Page[] = [{ k: 1, xml: composeCover(deck, resolved, look), layout: 2, picture: deck.cover }]
  // Counts charts, not pages: charts on pages 3 and 6 become chart1 and chart2. The final value is
  // what contentTypes loops up to.
  let charts = 0
  deck.slides.forEach((slide, i) => {
    // Slide index 0 is page 2, since the cover takes page 1.
    const k = i + 2
    const { xml, layout } = composeSlide(deck, slide, k, resolved, look)
    const b = slide.body
    pages.push({
      k,
      xml,
      layout,
      picture: b.kind === 'picture' ? b.picture : undefined,
      chart: b.kind === 'chart' ? { c: ++charts, chart: b.chart } : undefined,
      // an empty text has nothing to show on a notes page
      notes: slide.notes ? slide.notes : undefined,
    })
  })
  const n = pages.length
  const hasNotes = pages.some((p) => p.notes !== undefined)
  // Deduplicated because an extension may have only one Default entry, and sorted so the output
  // doesn't depend on which picture comes first.
  const extensions = [...new Set(pages.flatMap((p) => (p.picture ? [p.picture.extension] : [])))].sort()

  const zip = createZipWriter()
  const xml = (name: string, text: string): void => zip.add(name, toUtf8(text), 'deflate')
  xml('[Content_Types].xml', contentTypes(pages, extensions, charts))
  xml(
    '_rels/.rels',
    relsXml([
      { id: 'rId1', type: REL.officeDocument, target: 'ppt/presentation.xml' },
      { id: 'rId2', type: REL.coreProperties, target: 'docProps/core.xml' },
      { id: 'rId3', type: REL.extendedProperties, target: 'docProps/app.xml' },
    ]),
  )
  xml('docProps/core.xml', corePropertiesXml(deck.title))
  xml('docProps/app.xml', appPropertiesXml())
  xml('ppt/presentation.xml', presentationXml(n, hasNotes))
  // A chart needs three entries: the chart part, its relationships and the workbook they point to,
  // all sharing the chart number.
  for (const p of pages) {
    if (!p.chart) continue
    const { c, chart } = p.chart
    xml(`ppt/charts/chart${c}.xml`, chartPartXml(chart, resolved))
    xml(
      `ppt/charts/_rels/chart${c}.xml.rels`,
      relsXml([{ id: 'rId1', type: REL.package, target: `../embeddings/Microsoft_Excel_Sheet${c}.xlsx` }]),
    )
    // A workbook is itself a ZIP, so deflating it again would gain next to nothing.
    zip.add(`ppt/embeddings/Microsoft_Excel_Sheet${c}.xlsx`, chartWorkbook(chart), 'store')
  }
  xml('ppt/_rels/presentation.xml.rels', presentationRels(n, hasNotes))
  xml('ppt/slideMasters/slideMaster1.xml', slideMasterXml(resolved))
  xml(
    'ppt/slideMasters/_rels/slideMaster1.xml.rels',
    relsXml([
      { id: 'rId1', type: REL.slideLayout, target: '../slideLayouts/slideLayout1.xml' },
      { id: 'rId2', type: REL.slideLayout, target: '../slideLayouts/slideLayout2.xml' },
      { id: 'rId3', type: REL.theme, target: '../theme/theme1.xml' },
    ]),
  )
  // Both layouts belong to the single master, so one relationships text serves the two.
  const layoutRels = relsXml([{ id: 'rId1', type: REL.slideMaster, target: '../slideMasters/slideMaster1.xml' }])
  for (const layout of [1, 2] as const) {
    xml(`ppt/slideLayouts/slideLayout${layout}.xml`, layoutXml(layout, look))
    xml(`ppt/slideLayouts/_rels/slideLayout${layout}.xml.rels`, layoutRels)
  }
  // Built once and possibly written twice, because the notes master refers to a theme part of its
  // own, theme2, with the same content.
  const theme = themeXml(resolved)
  xml('ppt/theme/theme1.xml', theme)
  for (const p of pages) {
    const slidePart = `ppt/slides/slide${p.k}.xml`
    xml(slidePart, p.xml)
    xml(relsPartOf(slidePart), slideRels(p))
    if (p.picture) zip.add(`ppt/media/image${p.k}.${p.picture.extension}`, p.picture.data, 'store')
    // The notes page links back to its slide, and slideRels links the slide to the notes page;
    // both directions are needed.
    if (p.notes !== undefined) {
      const notesPart = `ppt/notesSlides/notesSlide${p.k}.xml`
      xml(notesPart, notesSlideXml(p.notes))
      xml(
        relsPartOf(notesPart),
        relsXml([
          { id: 'rId1', type: REL.notesMaster, target: '../notesMasters/notesMaster1.xml' },
          { id: 'rId2', type: REL.slide, target: `../slides/slide${p.k}.xml` },
        ]),
      )
    }
  }
  if (hasNotes) {
    xml('ppt/theme/theme2.xml', theme)
    xml('ppt/notesMasters/notesMaster1.xml', notesMasterXml())
    xml(
      'ppt/notesMasters/_rels/notesMaster1.xml.rels',
      relsXml([{ id: 'rId1', type: REL.theme, target: '../theme/theme2.xml' }]),
    )
  }
  return zip.finish()
}

/** pages (index + 2) whose title repeats an earlier one, trimmed and lower-cased; the first three */
export function duplicatePages(deck: Deck): number[] {
  // Holds normalised titles of the deck's slides only; the cover title isn't compared.
  const seen = new Set<string>()
  const pages: number[] = []
  deck.slides.forEach((slide, i) => {
    const key = slide.title.trim().toLowerCase()
    // Untitled slides are skipped, so two of them don't count as duplicates.
    if (key === '') return
    // The later page is reported, not the first: titles Intro, Plan and " intro" give page 4.
    if (seen.has(key)) pages.push(i + 2)
    else seen.add(key)
  })
  return pages.slice(0, 3)
}

/** the writer as the deck tools are handed it */
export const pptxWriter = {
  writePptx,
  duplicatePages,
  overflowingPages,
  lookNames,
  themeNames,
  DEFAULT_LOOK,
  DEFAULT_THEME,
  deckThemes,
  PPTX_MIME,
  PDF_MIME,
}

/**
 * Derived from the object, so adding or changing a member there changes this type with it.
 */
export type PptxWriter = typeof pptxWriter
