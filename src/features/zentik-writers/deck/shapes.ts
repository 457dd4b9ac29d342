// One slide being drawn: shapes appended in order with ids from 2 (the group root is 1), each
// naming scheme colours and the style's fonts; `intoSlide` wraps them as the slide part.
import type { ColorSlot, DeckLook, DeckStyle } from './style'
import type { DeckPicture } from './types'
import {
  CONTENT_AREA,
  coverCrop,
  bulletFontSize,
  heroSubtitleSize,
  heroTitleSize,
  numericColumns,
  pageTitleSize,
  tableColumnWidths,
  tableFontSize,
  tableRowHeight,
  type Frame,
} from './textFit'
import {
  GROUP_ROOT,
  MASTER_COLOR_MAPPING,
  NS,
  PML_NS,
  XML_DECL,
  codePointLength,
  codePointPrefix,
  xmlText,
} from './xml'

/**
 * Vertical text anchors in DrawingML's own spelling, written into bodyPr unchanged: top, centre,
 * bottom.
 */
export type Anchor = 't' | 'ctr' | 'b'
export type Alignment = 'l' | 'ctr' | 'r'

/**
 * The title box is 1500000 high and bottom-anchored, so it ends at 3700000, just above the rule
 * the looks draw at 3800000. The subtitle starts at 4000000, below that rule, so moving one of the
 * three means checking the others.
 */
const HERO_TITLE_Y = 2200000
const HERO_SUBTITLE_Y = 4000000
/**
 * Flush with the right edge of the slide: 6700000 + 5492000 = 12192000.
 */
export const SIDE_PICTURE: Frame = { x: 6700000, y: 0, cx: 5492000, cy: 6858000 }
export const FULL_BLEED: Frame = { x: 0, y: 0, cx: 12192000, cy: 6858000 }

/**
 * Ends at 320000 + 900000 = 1220000, above the looks' title rule at 1260000.
 */
const PAGE_TITLE: Frame = { x: 838200, y: 320000, cx: 10515600, cy: 900000 }
/**
 * Footer and page number share one row under the rule at 6330000. The footer ends at 838200 +
 * 9515600 = 10353800, exactly where the page number begins, so widening one means narrowing the
 * other.
 */
const FOOTER: Frame = { x: 838200, y: 6390000, cx: 9515600, cy: 300000 }
const PAGE_NUMBER: Frame = { x: 10353800, y: 6390000, cx: 1000000, cy: 300000 }
const SLIDE_NUMBER_FIELD = '{B6F15528-21DE-4FAA-801E-634DDDAF4B2B}'

export function xfrm(f: Frame): string {
  return `<a:xfrm><a:off x="${f.x}" y="${f.y}"/><a:ext cx="${f.cx}" cy="${f.cy}"/></a:xfrm>`
}

/**
 * Names a scheme slot instead of a hex value, so the theme part decides the actual colour.
 */
const fill = (slot: ColorSlot): string => `<a:solidFill><a:schemeClr val="${slot}"/></a:solidFill>`
const geometry = (prst: string): string => `<a:prstGeom prst="${prst}"><a:avLst/></a:prstGeom>`

/**
 * Collects one slide's shapes as XML text. The drawing methods end in an append to that text, so
 * call order is stacking order: a later shape lies over an earlier one. Use one instance per
 * slide, draw the background first, then take the result from intoSlide.
 */
export class SlideShapeWriter {
  private xml = ''
  private nextId = 2
  /**
   * Escaped once here and reused by each run. The style check covers colours only, so font names
   * rely on this escaping.
   */
  private readonly fonts: string

  constructor(
    readonly style: DeckStyle,
    readonly look: DeckLook,
  ) {
    this.fonts = `<a:latin typeface="${xmlText(style.latin)}"/><a:ea typeface="${xmlText(style.ea)}"/>`
  }

  /**
   * Shape ids must be unique within a slide, so each shape takes one and keeps it. The id also
   * ends most shape names, as in "Title 2".
   */
  private id(): number {
    return this.nextId++
  }

  /** one run: points × 100, bold flag, a scheme colour and both typefaces */
  run(text: string, size: number, bold: boolean, slot: ColorSlot): string {
    // DrawingML sizes are hundredths of a point, so 18 becomes sz="1800".
    return `<a:r><a:rPr lang="zh-CN" sz="${size * 100}" b="${bold ? 1 : 0}" dirty="0">${fill(slot)}${this.fonts}</a:rPr><a:t>${xmlText(text)}</a:t></a:r>`
  }

  /**
   * Paragraphs must be finished XML and go in unescaped; the text was escaped in run. With autofit
   * on, PowerPoint may shrink text that outgrows the box.
   */
  textBox(name: string, frame: Frame, anchor: Anchor, autofit: boolean, paragraphs: string): void {
    const id = this.id()
    this.xml +=
      `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="${xmlText(name)} ${id}"/><p:cNvSpPr txBox="1"/><p:nvPr/></p:nvSpPr>` +
      `<p:spPr>${xfrm(frame)}${geometry('rect')}<a:noFill/></p:spPr>` +
      `<p:txBody><a:bodyPr wrap="square" rtlCol="0" anchor="${anchor}">${autofit ? '<a:normAutofit/>' : ''}</a:bodyPr><a:lstStyle/>${paragraphs}</p:txBody></p:sp>`
  }

  aligned(
    name: string,
    frame: Frame,
    anchor: Anchor,
    alignment: Alignment,
    text: string,
    size: number,
    bold: boolean,
    slot: ColorSlot,
  ): void {
    this.textBox(
      name,
      frame,
      anchor,
      true,
      `<a:p><a:pPr algn="${alignment}"/>${this.run(text, size, bold, slot)}</a:p>`,
    )
  }

  line(name: string, frame: Frame, anchor: Anchor, text: string, size: number, bold: boolean, slot: ColorSlot): void {
    this.aligned(name, frame, anchor, 'l', text, size, bold, slot)
  }

  block(name: string, geometryName: 'rect' | 'ellipse', frame: Frame, slot: ColorSlot): void {
    this.blockAlpha(name, geometryName, frame, slot, 100)
  }

  /**
   * Opacity is a percentage. DrawingML counts alpha in thousandths of a percent, so 60 becomes
   * 60000, while 100 leaves the alpha element out.
   */
  blockAlpha(name: string, geometryName: 'rect' | 'ellipse', frame: Frame, slot: ColorSlot, opacity: number): void {
    const id = this.id()
    const color =
      opacity < 100
        ? `<a:schemeClr val="${slot}"><a:alpha val="${opacity * 1000}"/></a:schemeClr>`
        : `<a:schemeClr val="${slot}"/>`
    this.xml +=
      `<p:sp><p:nvSpPr><p:cNvPr id="${id}" name="${xmlText(name)} ${id}"/><p:cNvSpPr/><p:nvPr/></p:nvSpPr>` +
      `<p:spPr>${xfrm(frame)}${geometry(geometryName)}<a:solidFill>${color}</a:solidFill><a:ln><a:noFill/></a:ln></p:spPr></p:sp>`
  }

  bulletBox(frame: Frame, bullets: readonly string[], size: number, slot: ColorSlot): void {
    // Equal and opposite margin and indent make a hanging bullet: the mark sits at the box edge
    // and wrapped lines align 342900 EMU, or 27 points, in. Space before is in hundredths of a
    // point, so size 20 gives 1200, which is 12 points or 60% of the text size. The schema fixes
    // the order of these child elements.
    const pPr =
      `<a:pPr marL="342900" indent="-342900"><a:lnSpc><a:spcPct val="115000"/></a:lnSpc><a:spcBef><a:spcPts val="${60 * size}"/></a:spcBef>` +
      `<a:buClr><a:schemeClr val="accent2"/></a:buClr><a:buSzPct val="70000"/><a:buFont typeface="Arial"/><a:buChar char="■"/></a:pPr>`
    let paragraphs = ''
    for (const b of bullets) paragraphs += `<a:p>${pPr}${this.run(b, size, false, slot)}</a:p>`
    this.textBox('Content', frame, 't', true, paragraphs)
  }

  title(text: string): void {
    this.line('Title', PAGE_TITLE, 'b', text, pageTitleSize(text), true, 'accent1')
  }

  bullets(list: readonly string[]): void {
    this.bulletBox(CONTENT_AREA, list, bulletFontSize(list), 'tx1')
  }

  /**
   * Colours come from the look because hero backgrounds differ: classic puts bg1 text on accent1,
   * fresh puts accent1 text on bg2. The caller sets the width, which lets the text stay clear of a
   * side picture.
   */
  heroTitleIn(text: string, width: number): void {
    this.line(
      'Title',
      { x: 838200, y: HERO_TITLE_Y, cx: width, cy: 1500000 },
      'b',
      text,
      heroTitleSize(text),
      true,
      this.look.hero.title,
    )
  }

  heroSubtitleIn(text: string, width: number): void {
    this.line(
      'Subtitle',
      { x: 838200, y: HERO_SUBTITLE_Y, cx: width, cy: 900000 },
      't',
      text,
      heroSubtitleSize(text),
      false,
      this.look.hero.subtitle,
    )
  }

  footer(deckTitle: string, page: number): void {
    // Measured in code points so the cut can't split a surrogate pair. A title of 40 stays whole;
    // one of 41 becomes 40 plus the ellipsis.
    const shown = codePointLength(deckTitle) > 40 ? codePointPrefix(deckTitle, 40) + '…' : deckTitle
    this.line('Footer', FOOTER, 'ctr', shown, 11, false, 'tx2')
    // A live field: the number written here is the stored text, and PowerPoint replaces it when
    // slides are reordered.
    const field =
      `<a:fld id="${SLIDE_NUMBER_FIELD}" type="slidenum"><a:rPr lang="en-US" sz="1100" dirty="0">${fill('tx2')}` +
      `<a:latin typeface="${xmlText(this.style.latin)}"/></a:rPr><a:t>${page}</a:t></a:fld>`
    this.textBox('Page number', PAGE_NUMBER, 'ctr', false, `<a:p><a:pPr algn="r"/>${field}</a:p>`)
  }

  /**
   * The rel argument must be the id slideRels gives the chart. A graphic frame takes its position
   * in p:xfrm, not a:xfrm, which is why the xfrm helper isn't used.
   */
  chartGraphic(rel: string): void {
    const id = this.id()
    this.xml +=
      `<p:graphicFrame><p:nvGraphicFramePr><p:cNvPr id="${id}" name="Chart ${id}"/><p:cNvGraphicFramePr><a:graphicFrameLocks noGrp="1"/></p:cNvGraphicFramePr><p:nvPr/></p:nvGraphicFramePr>` +
      `<p:xfrm><a:off x="${CONTENT_AREA.x}" y="${CONTENT_AREA.y}"/><a:ext cx="${CONTENT_AREA.cx}" cy="${CONTENT_AREA.cy}"/></p:xfrm>` +
      `<a:graphic><a:graphicData uri="${NS.c}"><c:chart xmlns:c="${NS.c}" r:id="${rel}"/></a:graphicData></a:graphic></p:graphicFrame>`
  }

  /**
   * Column count comes from the computed widths, and the frame height is one row height for each
   * data row plus the header, so 5 rows give 6 heights.
   */
  table(header: readonly string[], rows: readonly (readonly string[])[]): void {
    const id = this.id()
    const widths = tableColumnWidths(header, rows)
    const rowHeight = tableRowHeight(rows.length)
    const size = tableFontSize(rows.length)
    const numeric = numericColumns(header, rows)
    let xml =
      `<p:graphicFrame><p:nvGraphicFramePr><p:cNvPr id="${id}" name="Table ${id}"/><p:cNvGraphicFramePr><a:graphicFrameLocks noGrp="1"/></p:cNvGraphicFramePr><p:nvPr/></p:nvGraphicFramePr>` +
      `<p:xfrm><a:off x="${CONTENT_AREA.x}" y="${CONTENT_AREA.y}"/><a:ext cx="${CONTENT_AREA.cx}" cy="${rowHeight * (rows.length + 1)}"/></p:xfrm>` +
      `<a:graphic><a:graphicData uri="${NS.table}"><a:tbl><a:tblPr firstRow="1" bandRow="1"/><a:tblGrid>`
    for (const w of widths) xml += `<a:gridCol w="${w}"/>`
    xml += '</a:tblGrid>'
    // Index -1 marks the header row, which leaves the banding count of the data rows starting at
    // 0.
    xml += this.tableRow(header, widths.length, rowHeight, size, numeric, -1)
    rows.forEach((row, i) => (xml += this.tableRow(row, widths.length, rowHeight, size, numeric, i)))
    this.xml += xml + '</a:tbl></a:graphicData></a:graphic></p:graphicFrame>'
  }

  /** one row; `index` −1 is the header, data rows count from 0 */
  private tableRow(
    cells: readonly string[],
    cols: number,
    height: number,
    size: number,
    numeric: readonly boolean[],
    index: number,
  ): string {
    const header = index < 0
    // Banding tints rows 1, 3, 5 and leaves row 0, right under the header, clear.
    const cellFill = header ? fill('accent1') : index % 2 === 1 ? fill('bg2') : '<a:noFill/>'
    // Only the bottom edge is drawn, at 9525 EMU or 0.75 point. The schema wants the borders
    // before the cell fill.
    const borders =
      '<a:lnL w="0"><a:noFill/></a:lnL><a:lnR w="0"><a:noFill/></a:lnR><a:lnT w="0"><a:noFill/></a:lnT>' +
      `<a:lnB w="9525">${fill('accent5')}</a:lnB>`
    let xml = `<a:tr h="${height}">`
    for (let c = 0; c < cols; c++) {
      // Every row must fill the grid: a short row is padded with empty cells, and cells beyond the
      // column count are dropped.
      const text = cells[c] ?? ''
      const align = numeric[c] ? '<a:pPr algn="r"/>' : ''
      // An empty cell has no run to carry the size, so the end-of-paragraph mark does. Otherwise
      // it would take the default size and could stretch the row.
      const content =
        text === ''
          ? `<a:endParaRPr lang="zh-CN" sz="${size * 100}"/>`
          : this.run(text, size, header, header ? 'bg1' : 'tx1')
      xml += `<a:tc><a:txBody><a:bodyPr/><a:lstStyle/><a:p>${align}${content}</a:p></a:txBody><a:tcPr anchor="ctr">${borders}${cellFill}</a:tcPr></a:tc>`
    }
    return xml + '</a:tr>'
  }

  /** a picture centred in its frame (already fitted), described for screen readers */
  picture(rel: string, frame: Frame, description: string): void {
    const id = this.id()
    this.xml +=
      `<p:pic><p:nvPicPr><p:cNvPr id="${id}" name="Picture ${id}" descr="${xmlText(description)}"/><p:cNvPicPr><a:picLocks noChangeAspect="1"/></p:cNvPicPr><p:nvPr/></p:nvPicPr>` +
      `<p:blipFill><a:blip r:embed="${rel}"/><a:stretch><a:fillRect/></a:stretch></p:blipFill>` +
      `<p:spPr>${xfrm(frame)}${geometry('rect')}</p:spPr></p:pic>`
  }

  /** a picture that fills the frame, cropped rather than distorted */
  coverPicture(picture: DeckPicture, rel: string, description: string, frame: Frame): void {
    const id = this.id()
    // The crop trims the picture from its edges until it matches the frame's proportions, so the
    // stretch that follows doesn't distort it.
    const c = coverCrop(frame, picture.width, picture.height)
    this.xml +=
      `<p:pic><p:nvPicPr><p:cNvPr id="${id}" name="Cover picture" descr="${xmlText(description)}"/><p:cNvPicPr><a:picLocks noChangeAspect="1"/></p:cNvPicPr><p:nvPr/></p:nvPicPr>` +
      `<p:blipFill><a:blip r:embed="${rel}"/><a:srcRect l="${c.l}" t="${c.t}" r="${c.r}" b="${c.b}"/><a:stretch><a:fillRect/></a:stretch></p:blipFill>` +
      `<p:spPr>${xfrm(frame)}${geometry('rect')}</p:spPr></p:pic>`
  }

  intoSlide(): string {
    // Wraps what has been drawn so far without clearing it, so shapes added afterwards are missing
    // from the text already returned.
    return `${XML_DECL}<p:sld ${PML_NS}><p:cSld><p:spTree>${GROUP_ROOT}${this.xml}</p:spTree></p:cSld>${MASTER_COLOR_MAPPING}</p:sld>`
  }
}
