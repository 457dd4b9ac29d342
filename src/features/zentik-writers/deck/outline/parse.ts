// The strict outline reader: only the documented shapes pass; any wrong shape is one explanation.
import { explainFail, incompleteOutlineMessage, withExplanation } from './explain'
import type { DeckOutline, Explained, OutlineChart, OutlineColumn, OutlineSlide, PictureRef } from './types'

type Obj = Record<string, unknown>

const isObj = (v: unknown): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v)
/**
 * Typed never, so the false arm of each check adds nothing to the reader's return type. One shared
 * message means a fault deep in a slide reads the same as a missing title.
 */
const bad = (): never => explainFail(incompleteOutlineMessage)

function obj(v: unknown): Obj {
  return isObj(v) ? v : bad()
}
function text(v: unknown): string {
  return typeof v === 'string' ? v : bad()
}
function num(v: unknown): number {
  // NaN and Infinity are refused here, but a negative number passes: a chart value of -2 is only
  // turned down later by the validator.
  return typeof v === 'number' && Number.isFinite(v) ? v : bad()
}
function index(v: unknown): number {
  // Index 0 passes the reader although pictures count from 1; the validator then finds no entry
  // for it and counts a dropped picture instead of failing the outline.
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : bad()
}
function list<T>(v: unknown, item: (e: unknown) => T): T[] {
  // An empty array passes, and the first bad element ends the whole read. Counts are left to the
  // validator.
  return Array.isArray(v) ? v.map(item) : bad()
}
/** missing and null are absent; anything else must pass */
function opt<T>(v: unknown, read: (e: unknown) => T): T | undefined {
  return v === undefined || v === null ? undefined : read(v)
}

/** drops keys left undefined, so absent fields stay absent */
function compact<T extends object>(o: T): T {
  // Edits the object in place, which works because callers hand over a literal they have just
  // built.
  for (const k of Object.keys(o) as (keyof T)[]) if (o[k] === undefined) delete o[k]
  return o
}

function pictureRef(v: unknown): PictureRef {
  const o = obj(v)
  return compact({
    index: opt(o.index, index),
    ref: opt(o.ref, text),
    layout: opt(o.layout, text),
    caption: opt(o.caption, text),
  })
}

function column(v: unknown): OutlineColumn {
  const o = obj(v)
  return { heading: text(o.heading), bullets: list(o.bullets, text) }
}

function chart(v: unknown): OutlineChart {
  const o = obj(v)
  return compact({
    type: opt(o.type, text),
    unit: opt(o.unit, text),
    categories: list(o.categories, text),
    series: list(o.series, (s) => {
      // The number of values is not compared with the categories here; the validator does that.
      const so = obj(s)
      return { name: text(so.name), values: list(so.values, num) }
    }),
  })
}

function slide(v: unknown): OutlineSlide {
  const o = obj(v)
  return compact({
    title: text(o.title),
    bullets: opt(o.bullets, (b) => list(b, text)),
    table: opt(o.table, (t) => {
      const to = obj(t)
      return { header: list(to.header, text), rows: list(to.rows, (r) => list(r, text)) }
    }),
    twoColumn: opt(o.two_column, (t) => {
      // Once two_column is given both sides are mandatory: column is not wrapped in opt, so a null
      // left side fails.
      const to = obj(t)
      return { left: column(to.left), right: column(to.right) }
    }),
    cards: opt(o.cards, (c) =>
      list(c, (e) => {
        const eo = obj(e)
        return { title: text(eo.title), text: text(eo.text) }
      }),
    ),
    stats: opt(o.stats, (s) =>
      list(s, (e) => {
        const eo = obj(e)
        return { value: text(eo.value), label: text(eo.label) }
      }),
    ),
    quote: opt(o.quote, (q) => {
      const qo = obj(q)
      return compact({ text: text(qo.text), source: opt(qo.source, text) })
    }),
    chart: opt(o.chart, chart),
    image: opt(o.image, pictureRef),
    video: opt(o.video, (vv) => compact({ ref: opt(obj(vv).ref, text) })),
    notes: opt(o.notes, text),
    source: opt(o.source, text),
  })
}

/** the tool arguments (an object; the tools pass {} for text that is not one) to the typed outline */
export function parseOutlineArgs(args: unknown): Explained<DeckOutline> {
  return withExplanation(() => {
    // The result is built key by key, so unknown keys vanish, and the snake_case names two_column
    // and cover_image become twoColumn and coverImage.
    const o = obj(args)
    return compact({
      title: text(o.title),
      subtitle: opt(o.subtitle, text),
      theme: opt(o.theme, text),
      palette: opt(o.palette, (p) => {
        // A palette needs all three colours, but they are only checked to be strings; their format
        // and contrast are judged in derivePalette.
        const po = obj(p)
        return { primary: text(po.primary), accent: text(po.accent), text: text(po.text) }
      }),
      look: opt(o.look, text),
      coverImage: opt(o.cover_image, pictureRef),
      slides: list(o.slides, slide),
    })
  })
}
