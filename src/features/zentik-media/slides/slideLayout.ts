// The slide view's arithmetic: the scale of a stage, shape boxes in percent, table cell widths,
// cropped pictures and the styles of paragraphs and runs. Plain values, no Vue.
import { EMU_PER_POINT, type SlideCrop, type SlideFrame, type SlideParagraph, type SlideRun } from './types'

/** laid out for this width until the stage has been measured */
const UNMEASURED_STAGE_PX = 300
const BULLET_INDENT_PT = 18
const DEFAULT_PT = 18
const FALLBACK_FAMILIES = ['"Microsoft YaHei"', '"PingFang SC"', '"Noto Sans CJK SC"', 'sans-serif']

export type Style = Record<string, string>

export interface StageScale {
  /** stage width in pixels */
  width: number
  /** pixels per EMU */
  p: number
  /** pixels per point */
  ptPx: number
}

export function stageScale(measured: number, modelWidth: number): StageScale {
  const width = Number.isFinite(measured) && measured > 0 ? measured : UNMEASURED_STAGE_PX
  const p = width / modelWidth
  return { width, p, ptPx: EMU_PER_POINT * p }
}

const pct = (v: number): string => `${v * 100}%`
const px = (v: number): string => `${v}px`

/** a shape's box on the stage; positions are fractions of the slide, so they do not follow the scale */
export function shapeBoxStyle(frame: SlideFrame, width: number, height: number): Style {
  const style: Style = {
    left: pct(frame.x / width),
    top: pct(frame.y / height),
    width: pct(frame.cx / width),
    height: pct(frame.cy / height),
  }
  if (frame.rot !== 0) style.transform = `rotate(${frame.rot}deg)`
  return style
}

/** each cell's width in percent: the columns it spans over all columns, or an even share when they sum to 0 */
export function tableCellWidths(columns: readonly number[], spans: readonly number[]): number[] {
  const total = columns.reduce((a, b) => a + b, 0)
  if (total <= 0) return spans.map(() => 100 / Math.max(1, spans.length))
  let at = 0
  return spans.map((span) => {
    let sum = 0
    for (let k = at; k < at + span && k < columns.length; k++) sum += columns[k]
    at += span
    return (sum / total) * 100
  })
}

/** the picture's box so that only its uncropped part fills the shape */
export function cropStyle(crop: SlideCrop | null): Style {
  if (!crop) return { left: '0%', top: '0%', width: '100%', height: '100%' }
  const w = 1 - crop.l - crop.r
  const h = 1 - crop.t - crop.b
  return { left: pct(-crop.l / w), top: pct(-crop.t / h), width: pct(1 / w), height: pct(1 / h) }
}

/** a typeface name made safe to quote inside a CSS font-family list */
function quoteFamily(name: string): string {
  return '"' + name.replace(/["\\;{}<>]/g, '') + '"'
}

export function fontFamilyList(run: Pick<SlideRun, 'font' | 'fontEa'>): string {
  const own = [run.font, run.fontEa].filter((f): f is string => f !== null).map(quoteFamily)
  return [...own, ...FALLBACK_FAMILIES].join(', ')
}

const ALIGN: Readonly<Record<SlideParagraph['align'], string>> = {
  l: 'left',
  ctr: 'center',
  r: 'right',
  just: 'justify',
}

export function paragraphStyle(paragraph: SlideParagraph, fontScale: number, ptPx: number): Style {
  const size = (paragraph.runs[0]?.sizePt ?? DEFAULT_PT) * fontScale * ptPx
  const style: Style = { textAlign: ALIGN[paragraph.align], fontSize: px(size) }
  if (paragraph.bullet) {
    // the indent follows the slide's scale but not the shrink-to-fit scale
    style.paddingLeft = px(BULLET_INDENT_PT * (paragraph.level + 1) * ptPx)
    style.textIndent = px(-BULLET_INDENT_PT * ptPx)
  }
  return style
}

export function emptyParagraphStyle(fontScale: number, ptPx: number): Style {
  return { fontSize: px(DEFAULT_PT * fontScale * ptPx) }
}

export function runStyle(run: SlideRun, fontScale: number, ptPx: number): Style {
  const style: Style = { fontSize: px(run.sizePt * fontScale * ptPx), fontFamily: fontFamilyList(run) }
  if (run.bold) style.fontWeight = '700'
  if (run.italic) style.fontStyle = 'italic'
  if (run.color !== null) style.color = run.color
  return style
}
