// The per-slide shape walker: shape trees of master, layout and slide to positioned shapes, with
// groups, placeholders inheriting from layout and master, pictures, tables and simple charts.
import { base64Encode } from '../../zentik-writers/codec/base64'
import { solidFillColor } from './color'
import type { OoxmlPackage } from './ooxmlPackage'
import { TextBudget, parseParagraphs, type SlideContext } from './text'
import {
  SLIDE_CAPS,
  type GroupTransform,
  type PackageRelationship,
  type SlideChart,
  type SlideChartKind,
  type SlideChartSeries,
  type SlideCrop,
  type SlideFrame,
  type SlidePlaceholderWhat,
  type SlideShape,
  type SlideTableRow,
  type XmlNode,
} from './types'
import { attr, child, childrenNamed, intAttr, parseDecimalText, path, roundEmu } from './xml'

/**
 * The starting transform for top-level shapes; frozen because every walk shares the same object.
 */
export const IDENTITY: GroupTransform = Object.freeze({ tx: 0, ty: 0, sx: 1, sy: 1 })

/**
 * Pictures with any other extension are shown as an image placeholder.
 */
const IMAGE_MIME: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
}

/** the child-to-slide mapping of a group; undefined when its xfrm is incomplete */
export function groupTransform(parent: GroupTransform, xfrm: XmlNode | undefined): GroupTransform | undefined {
  const off = child(xfrm, 'off')
  const ext = child(xfrm, 'ext')
  const chOff = child(xfrm, 'chOff')
  const chExt = child(xfrm, 'chExt')
  const v = [
    intAttr(off, 'x'),
    intAttr(off, 'y'),
    intAttr(ext, 'cx'),
    intAttr(ext, 'cy'),
    intAttr(chOff, 'x'),
    intAttr(chOff, 'y'),
    intAttr(chExt, 'cx'),
    intAttr(chExt, 'cy'),
  ]
  // All eight numbers are needed for the mapping; walk then keeps the parent's transform for the
  // group's children.
  if (v.some((n) => n === undefined)) return undefined
  const [x, y, cx, cy, chx, chy, chcx, chcy] = v as number[]
  // A child extent of 0 cannot be divided by, so that axis keeps its scale.
  const scaleX = chcx === 0 ? 1 : cx / chcx
  const scaleY = chcy === 0 ? 1 : cy / chcy
  // With the identity as parent, offset 100, extent 200, child offset 50 and child extent 100 give
  // scale 2 and shift 100 - 50 * 2 = 0, so a child at 60 lands at 120. The parent's shift and
  // scale are folded in, so nested groups need only one transform per shape.
  return {
    tx: parent.tx + parent.sx * (x - chx * scaleX),
    ty: parent.ty + parent.sy * (y - chy * scaleY),
    sx: parent.sx * scaleX,
    sy: parent.sy * scaleY,
  }
}

/**
 * Applies the finished transform to one xfrm and rounds only here, so nesting adds no rounding
 * errors. Rotation is stored in 60000ths of a degree: 5400000 becomes 90.
 */
function placeFrame(t: GroupTransform, xfrm: XmlNode | undefined): SlideFrame | undefined {
  const off = child(xfrm, 'off')
  const ext = child(xfrm, 'ext')
  const x = intAttr(off, 'x')
  const y = intAttr(off, 'y')
  const cx = intAttr(ext, 'cx')
  const cy = intAttr(ext, 'cy')
  // Tests for undefined, not for falsy values, as 0 is a valid position or size.
  if (x === undefined || y === undefined || cx === undefined || cy === undefined) return undefined
  return {
    x: roundEmu(t.tx + x * t.sx),
    y: roundEmu(t.ty + y * t.sy),
    cx: roundEmu(cx * t.sx),
    cy: roundEmu(cy * t.sy),
    rot: (intAttr(xfrm, 'rot') ?? 0) / 60000,
  }
}

type PlaceholderClass = 'title' | 'footer' | 'body'

interface Placeholder {
  type: string
  idx: string | undefined
  cls: PlaceholderClass
}

/**
 * The marker sits under a different properties element for shapes, pictures and graphic frames, so
 * all three are tried. A missing type means body, and any type that is neither a title nor a
 * footer kind, such as a subtitle, falls into the body class too.
 */
function placeholderOf(node: XmlNode): Placeholder | undefined {
  const ph = path(node, 'nvSpPr/nvPr/ph') ?? path(node, 'nvPicPr/nvPr/ph') ?? path(node, 'nvGraphicFramePr/nvPr/ph')
  if (!ph) return undefined
  const type = attr(ph, 'type') ?? 'body'
  const cls: PlaceholderClass =
    type === 'title' || type === 'ctrTitle'
      ? 'title'
      : type === 'dt' || type === 'ftr' || type === 'sldNum'
        ? 'footer'
        : 'body'
  return { type, idx: attr(ph, 'idx'), cls }
}

const topShapes = (part: XmlNode | undefined): XmlNode[] => path(part, 'cSld/spTree')?.children ?? []

/**
 * Keyed by the array itself, so an index lives as long as its list. A list must not change after
 * its first lookup, as later additions would not be found.
 */
const relIndex = new WeakMap<readonly PackageRelationship[], Map<string, PackageRelationship>>()

/** the first relationship of the id; each list is indexed once, as hundreds of shapes look into it */
export function findRel(rels: readonly PackageRelationship[], id: string | undefined): PackageRelationship | undefined {
  if (id === undefined) return undefined
  let index = relIndex.get(rels)
  if (!index) {
    index = new Map()
    for (const r of rels) if (!index.has(r.id)) index.set(r.id, r)
    relIndex.set(rels, index)
  }
  return index.get(id)
}

function readCrop(srcRect: XmlNode | undefined): SlideCrop | null {
  if (!srcRect) return null
  // Each side is limited to 0 to 100000 and turned into a fraction, so 25000 becomes 0.25 and a
  // negative or unreadable side becomes 0.
  const f = (k: string): number => Math.min(100000, Math.max(0, parseDecimalText(attr(srcRect, k)) ?? 0)) / 100000
  const crop = { l: f('l'), t: f('t'), r: f('r'), b: f('b') }
  if (crop.l + crop.t + crop.r + crop.b <= 0) return null
  // Opposite sides must leave more than a thousandth of the picture; left 60000 with right 40000
  // leaves nothing, so the whole crop is dropped.
  return 1 - crop.l - crop.r > 0.001 && 1 - crop.t - crop.b > 0.001 ? crop : null
}

const ptText = (pt: XmlNode): string => (child(pt, 'v')?.text ?? '').trim()

/**
 * Reads literal RGB fills only. A series without one carries no colour, and chartGeometry then
 * picks a default by its position.
 */
function srgbOf(node: XmlNode | undefined): string | undefined {
  const val = attr(path(node, 'spPr/solidFill/srgbClr'), 'val')
  return val === undefined ? undefined : '#' + val
}

/**
 * One collector serves one slide: out, text and truncated carry over between the walks of master,
 * layout and slide, so the order of calls is the drawing order and the caps apply to the slide as
 * a whole.
 */
export class SlideShapeCollector {
  readonly out: SlideShape[] = []
  readonly text = new TextBudget()
  /** the shape cap was hit */
  truncated = false

  /** the first top-level placeholder of layout and master by idx, type and class, found once per slide */
  private readonly layoutByIdx = new Map<string, XmlNode>()
  private readonly layoutByType = new Map<string, XmlNode>()
  private readonly masterByClass = new Map<PlaceholderClass, XmlNode>()

  constructor(
    readonly pkg: OoxmlPackage,
    readonly ctx: SlideContext,
  ) {
    // Keeps the earliest node for a key; placeholders without an idx are left out of the idx map.
    const first = <K>(map: Map<K, XmlNode>, key: K | undefined, node: XmlNode): void => {
      if (key !== undefined && !map.has(key)) map.set(key, node)
    }
    // Only direct children of the shape tree are indexed, so placeholders inside groups are not
    // offered for inheritance.
    for (const n of topShapes(ctx.layout)) {
      const ph = n.name === 'sp' ? placeholderOf(n) : undefined
      if (!ph) continue
      first(this.layoutByIdx, ph.idx, n)
      first(this.layoutByType, ph.type, n)
    }
    // The master is indexed by class alone, so every body-like placeholder of a slide inherits
    // from the master's first body-class placeholder.
    for (const n of topShapes(ctx.master)) {
      const ph = n.name === 'sp' ? placeholderOf(n) : undefined
      if (ph) first(this.masterByClass, ph.cls, n)
    }
  }

  get palette(): SlideContext['palette'] {
    return this.ctx.palette
  }

  /**
   * Filling the list exactly to the cap does not count as truncated; the flag is set by the first
   * shape that no longer fits.
   */
  push(shape: SlideShape): void {
    if (this.out.length < SLIDE_CAPS.shapes) this.out.push(shape)
    else this.truncated = true
  }

  walk(
    nodes: readonly XmlNode[],
    rels: readonly PackageRelationship[],
    t: GroupTransform,
    skipPlaceholders: boolean,
    depth: number,
  ): void {
    // Bounds the recursion; groups and AlternateContent each use up one level.
    if (depth > SLIDE_CAPS.groupDepth) return
    for (const node of nodes) {
      // Once the cap is hit this also ends the enclosing loops and any later walk, which saves
      // parsing shapes that could not be kept.
      if (this.truncated) return
      if (node.name === 'grpSp') {
        this.walk(node.children, rels, groupTransform(t, path(node, 'grpSpPr/xfrm')) ?? t, skipPlaceholders, depth + 1)
      } else if (node.name === 'AlternateContent') {
        // Both branches describe the same content, so just one is drawn. Fallback is preferred and
        // Choice serves only when there is none.
        const branch = child(node, 'Fallback') ?? child(node, 'Choice')
        if (branch) this.walk(branch.children, rels, t, skipPlaceholders, depth + 1)
      } else if (skipPlaceholders && placeholderOf(node)) {
        // Placeholders of layout and master are templates: they lend position and style through
        // matches() and are not drawn themselves. Groups are handled earlier and pass the flag on,
        // so nested placeholders are skipped as well.
        continue
      } else if (node.name === 'sp') {
        this.shape(node, t)
      } else if (node.name === 'pic') {
        this.picture(node, rels, t)
      } else if (node.name === 'graphicFrame') {
        this.graphicFrame(node, rels, t)
      }
    }
  }

  /**
   * In the layout a match by idx beats one by type, because several placeholders can share a type.
   * The type is tried when the idx is absent or unknown.
   */
  private matches(ph: Placeholder | undefined): [layout: XmlNode | undefined, master: XmlNode | undefined] {
    if (!ph) return [undefined, undefined]
    const byIdx = ph.idx !== undefined ? this.layoutByIdx.get(ph.idx) : undefined
    return [byIdx ?? this.layoutByType.get(ph.type), this.masterByClass.get(ph.cls)]
  }

  shape(node: XmlNode, t: GroupTransform): void {
    const ph = placeholderOf(node)
    const [layout, master] = this.matches(ph)
    const ownXfrm = path(node, 'spPr/xfrm') ?? child(node, 'xfrm') ?? path(node, 'grpSpPr/xfrm')
    // The shape's own position goes first, then that of the layout, then that of the master; with
    // none of them the shape cannot be placed and is left out.
    const frame = placeFrame(t, ownXfrm ?? path(layout, 'spPr/xfrm') ?? path(master, 'spPr/xfrm'))
    if (!frame) return
    const spPr = child(node, 'spPr')
    const fill = solidFillColor(this.palette, spPr) ?? null
    const txStyles = child(this.ctx.master, 'txStyles')
    // Text outside placeholders takes otherStyle; footer placeholders take bodyStyle, as body ones
    // do.
    const classStyle = child(txStyles, !ph ? 'otherStyle' : ph.cls === 'title' ? 'titleStyle' : 'bodyStyle')
    // Ordered from nearest to farthest: the shape, its layout match, its master match, then the
    // master's style for the class.
    const listStyles = [
      path(node, 'txBody/lstStyle'),
      path(layout, 'txBody/lstStyle'),
      path(master, 'txBody/lstStyle'),
      classStyle,
    ]
    const body = child(node, 'txBody')
    const paragraphs = parseParagraphs(body, listStyles, this.ctx, this.text)
    // A shape with neither a fill nor any text run has nothing to show here and takes no place
    // under the cap; a filled shape without text stays.
    if (fill === null && !paragraphs.some((p) => p.runs.length > 0)) return
    const bodyPr = path(node, 'txBody/bodyPr') ?? path(layout, 'txBody/bodyPr') ?? path(master, 'txBody/bodyPr')
    const anchor = attr(bodyPr, 'anchor')
    // Stored in 100000ths, so 62500 becomes 0.625; without the attribute the text keeps its full
    // size.
    const fontScale = intAttr(child(bodyPr, 'normAutofit'), 'fontScale')
    // Insets are in EMU in the order left, top, right, bottom. The defaults are a tenth of an inch
    // at the sides and half that above and below. Any anchor other than ctr or b becomes top.
    this.push({
      kind: 'text',
      frame,
      ellipse: attr(child(spPr, 'prstGeom'), 'prst') === 'ellipse',
      fill,
      anchor: anchor === 'ctr' || anchor === 'b' ? anchor : 't',
      insets: [
        intAttr(bodyPr, 'lIns') ?? 91440,
        intAttr(bodyPr, 'tIns') ?? 45720,
        intAttr(bodyPr, 'rIns') ?? 91440,
        intAttr(bodyPr, 'bIns') ?? 45720,
      ],
      fontScale: fontScale !== undefined ? fontScale / 100000 : 1,
      paragraphs,
    })
  }

  /**
   * Uses only the picture's own position; one without a complete xfrm is left out, even if it is a
   * placeholder.
   */
  picture(node: XmlNode, rels: readonly PackageRelationship[], t: GroupTransform): void {
    const frame = placeFrame(t, path(node, 'spPr/xfrm'))
    if (!frame) return
    const blipFill = child(node, 'blipFill')
    const target = findRel(rels, attr(child(blipFill, 'blip'), 'r:embed'))?.target
    const dot = target ? target.lastIndexOf('.') : -1
    const ext = target && dot >= 0 ? target.slice(dot + 1).toLowerCase() : ''
    // The own-property check keeps an extension such as "constructor" from finding something
    // inherited from Object.prototype.
    const mime = Object.prototype.hasOwnProperty.call(IMAGE_MIME, ext) ? IMAGE_MIME[ext] : undefined
    // The image is requested only for a known type. An unknown type, an unresolved relationship or
    // missing bytes all end in a placeholder of the same size, so the gap stays visible.
    const bytes = target && mime ? this.pkg.image(target) : undefined
    if (!mime || !bytes) {
      this.push({ kind: 'placeholder', frame, what: 'image' })
      return
    }
    this.push({
      kind: 'image',
      frame,
      dataUrl: `data:${mime};base64,${base64Encode(bytes)}`,
      crop: readCrop(child(blipFill, 'srcRect')),
    })
  }

  graphicFrame(node: XmlNode, rels: readonly PackageRelationship[], t: GroupTransform): void {
    const xfrm = child(node, 'xfrm')
    const frame = placeFrame(t, xfrm)
    if (!frame) return
    const data = path(node, 'graphic/graphicData')
    const tbl = child(data, 'tbl')
    // A table is recognised by its element, before the uri is looked at.
    if (tbl) {
      this.table(frame, tbl, t)
      return
    }
    const uri = attr(data, 'uri') ?? ''
    let what: SlidePlaceholderWhat = 'unknown'
    // Only the ending is compared, as the namespace before it differs between variants of the
    // format.
    if (uri.endsWith('/chart')) {
      // Set before the chart is read, so a chart that cannot be used still appears as a chart
      // placeholder and not as an unknown one.
      what = 'chart'
      const target = findRel(rels, attr(child(data, 'chart'), 'r:id'))?.target
      const chart = target ? this.chart(target) : undefined
      if (chart) {
        this.push({ kind: 'chart', frame, chart })
        return
      }
    } else if (uri.endsWith('/diagram')) {
      what = 'smartart'
    }
    this.push({ kind: 'placeholder', frame, what })
  }

  /**
   * Works from the values cached in the chart part, so no workbook is opened. Returns undefined
   * when the part has no plot area, no supported chart type or no series with values, and
   * graphicFrame then shows a placeholder.
   */
  chart(partName: string): SlideChart | undefined {
    const plotArea = path(this.pkg.xml(partName), 'chart/plotArea')
    if (!plotArea) return undefined
    const types: Array<[string, SlideChartKind]> = [
      ['barChart', 'bar'],
      ['lineChart', 'line'],
      ['areaChart', 'area'],
      ['pieChart', 'pie'],
    ]
    let el: XmlNode | undefined
    let kind: SlideChartKind = 'bar'
    // The first type in the list that is present wins, so a plot area with both bars and a line
    // yields only the bars.
    for (const [name, k] of types) {
      el = child(plotArea, name)
      if (el) {
        kind = k === 'bar' && attr(child(el, 'grouping'), 'val') === 'stacked' ? 'stackedBar' : k
        break
      }
    }
    if (!el) return undefined
    const sers = childrenNamed(el, 'ser')
    const first = sers[0]
    // Categories come from the first series and only from a string cache. Otherwise the list is
    // empty and chartGeometry counts slots by the longest series.
    const categories = childrenNamed(path(first, 'cat/strRef/strCache'), 'pt')
      .slice(0, SLIDE_CAPS.chartPoints)
      .map(ptText)
    const series: SlideChartSeries[] = []
    // The cap applies before empty series are dropped, so those count toward it.
    for (const ser of sers.slice(0, SLIDE_CAPS.chartSeries)) {
      const values: number[] = []
      for (const pt of childrenNamed(path(ser, 'val/numRef/numCache'), 'pt')) {
        const v = parseDecimalText(ptText(pt))
        if (v === undefined) continue
        values.push(v)
        if (values.length >= SLIDE_CAPS.chartPoints) break
      }
      if (values.length === 0) continue
      const namePt = child(path(ser, 'tx/strRef/strCache'), 'pt')
      const color = srgbOf(ser)
      series.push({ name: namePt ? ptText(namePt) : '', values, ...(color ? { color } : {}) })
    }
    if (series.length === 0) return undefined
    // Only the first series is asked for point colours, as a pie draws no other.
    const pointColors = childrenNamed(first, 'dPt')
      .slice(0, SLIDE_CAPS.chartPoints)
      .map(srgbOf)
      .filter((c): c is string => c !== undefined)
    // Takes the first text run of the value axis title; an empty one is left out, which
    // chartGeometry turns into null.
    const unit = (child(path(plotArea, 'valAx/title/tx/rich/p/r'), 't')?.text ?? '').trim()
    return { kind, categories, series, pointColors, ...(unit ? { unit } : {}) }
  }

  /**
   * The frame is already in slide units, but column widths and row heights are not, so they are
   * scaled here by the group's horizontal and vertical factors.
   */
  table(frame: SlideFrame, tbl: XmlNode, t: GroupTransform): void {
    const columns: number[] = []
    for (const col of childrenNamed(child(tbl, 'tblGrid'), 'gridCol')) {
      const w = intAttr(col, 'w')
      if (w !== undefined) columns.push(roundEmu(w * t.sx))
    }
    // Cells marked hMerge are covered by the gridSpan of the cell before them, so they are
    // dropped; a cell with gridSpan 2 and its merged neighbour become one cell with colSpan 2. A
    // span below 1 counts as 1. Cell text draws on the same budget as the shapes but gets no
    // inherited list styles.
    const rows: SlideTableRow[] = childrenNamed(tbl, 'tr').map((tr) => ({
      height: roundEmu((intAttr(tr, 'h') ?? 370840) * t.sy),
      cells: childrenNamed(tr, 'tc')
        .filter((tc) => attr(tc, 'hMerge') !== '1' && attr(tc, 'hMerge') !== 'true')
        .map((tc) => ({
          colSpan: Math.max(1, intAttr(tc, 'gridSpan') ?? 1),
          fill: solidFillColor(this.palette, child(tc, 'tcPr')) ?? null,
          paragraphs: parseParagraphs(child(tc, 'txBody'), [], this.ctx, this.text),
        })),
    }))
    this.push({ kind: 'table', frame, columns, rows })
  }
}
