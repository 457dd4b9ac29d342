// Slide text: paragraphs with their inherited list-style properties, under one per-slide budget.
import { solidFillColor } from './color'
import {
  SLIDE_CAPS,
  type DrawingPalette,
  type SlideAlign,
  type SlideParagraph,
  type SlideRun,
  type XmlNode,
} from './types'
import { attr, child, intAttr } from './xml'

/** what a slide's shapes are read against */
export interface SlideContext {
  palette: DrawingPalette
  layout?: XmlNode
  master?: XmlNode
}

/** one per slide for all text shapes and table cells, counted in code points */
export class TextBudget {
  left: number = SLIDE_CAPS.textChars
  truncated = false

  /**
   * Returns the whole text, a cut prefix, or undefined once nothing is left. Text that fits
   * exactly does not set truncated; the next call does.
   */
  take(text: string): string | undefined {
    if (this.left <= 0) {
      this.truncated = true
      return undefined
    }
    // Splitting by code point keeps a cut from halving a surrogate pair.
    const points = Array.from(text)
    if (points.length <= this.left) {
      this.left -= points.length
      return text
    }
    const cut = points.slice(0, this.left).join('')
    this.left = 0
    this.truncated = true
    return cut
  }
}

const BULLET_ELEMENTS = ['buNone', 'buChar', 'buAutoNum', 'buBlip']
/**
 * null records a search that found nothing, undefined means not searched yet. An element's
 * children must not change after the first lookup, or the stored answer goes stale.
 */
const bulletChild = new WeakMap<XmlNode, XmlNode | null>()

/** the element's first bullet child, looked for once per element: list styles serve many paragraphs */
function bulletOf(el: XmlNode): XmlNode | null {
  let found = bulletChild.get(el)
  if (found === undefined) {
    found = el.children.find((c) => BULLET_ELEMENTS.includes(c.name)) ?? null
    bulletChild.set(el, found)
  }
  return found
}
const DEFAULT_SIZE_PT = 18

function alignOf(value: string | undefined): SlideAlign {
  if (value === 'ctr' || value === 'r') return value
  return value === 'just' || value === 'dist' ? 'just' : 'l'
}

const isTrue = (v: string | undefined): boolean => v === '1' || v === 'true'

/**
 * A theme reference does not end the search, so a named typeface further along the chain still
 * wins.
 */
function typefaceOf(chain: readonly XmlNode[], name: 'latin' | 'ea'): string | null {
  for (const el of chain) {
    const face = attr(child(el, name), 'typeface')
    // "+mj-lt" and the like point into the theme's fonts, which are not followed
    if (face && !face.startsWith('+')) return face
  }
  return null
}

function runProps(chain: readonly XmlNode[], palette: DrawingPalette): Omit<SlideRun, 'text'> {
  // Each property is looked up separately and the nearest defined value wins, so b="0" on a run
  // overrides an inherited b="1".
  const first = <T>(read: (el: XmlNode) => T | undefined): T | undefined => {
    for (const el of chain) {
      const v = read(el)
      if (v !== undefined) return v
    }
    return undefined
  }
  // sz is in hundredths of a point: 2400 becomes 24.
  const sz = first((el) => intAttr(el, 'sz'))
  return {
    sizePt: sz !== undefined ? sz / 100 : DEFAULT_SIZE_PT,
    bold: isTrue(first((el) => attr(el, 'b'))),
    italic: isTrue(first((el) => attr(el, 'i'))),
    color: first((el) => solidFillColor(palette, el)) ?? null,
    font: typefaceOf(chain, 'latin'),
    fontEa: typefaceOf(chain, 'ea'),
  }
}

/** the "p" children of a text body; list styles are searched in the order given */
export function parseParagraphs(
  body: XmlNode | undefined,
  listStyles: ReadonlyArray<XmlNode | undefined>,
  ctx: SlideContext,
  budget: TextBudget,
): SlideParagraph[] {
  const out: SlideParagraph[] = []
  if (!body) return out
  for (const p of body.children) {
    if (p.name !== 'p') continue
    const pPr = child(p, 'pPr')
    const level = Math.min(8, Math.max(0, intAttr(pPr, 'lvl') ?? 0))
    // Nearest first: the paragraph's own pPr, then the matching level of each list style. The
    // lookups below take the first hit, so this order decides what overrides what.
    const chain: XmlNode[] = []
    if (pPr) chain.push(pPr)
    for (const ls of listStyles) {
      const lvl = child(ls, `lvl${level + 1}pPr`)
      if (lvl) chain.push(lvl)
    }
    const defaults = chain.map((el) => child(el, 'defRPr')).filter((el): el is XmlNode => el !== undefined)
    const algn = chain.map((el) => attr(el, 'algn')).find((v) => v !== undefined)
    // The first element with any bullet child decides; buNone therefore stops the search and hides
    // a buChar inherited from a later style.
    const decider = chain.map(bulletOf).find((c): c is XmlNode => c !== null)
    const runs: SlideRun[] = []
    for (const c of p.children) {
      let raw: string
      let props: readonly XmlNode[]
      if (c.name === 'r' || c.name === 'fld') {
        raw = child(c, 't')?.text ?? ''
        const rPr = child(c, 'rPr')
        props = rPr ? [rPr, ...defaults] : defaults
      } else if (c.name === 'br') {
        raw = '\n'
        // A break's own rPr is not consulted, so it takes its size from the list styles.
        props = defaults
      } else {
        continue
      }
      // Skipped before the budget is asked, since an empty run on a spent budget would mark the
      // slide truncated with no text lost.
      if (raw === '') continue
      const text = budget.take(raw)
      // Ends this paragraph's runs only; later paragraphs are still returned, with their alignment
      // and level but no runs.
      if (text === undefined) break
      runs.push({ text, ...runProps(props, ctx.palette) })
    }
    out.push({ align: alignOf(algn), bullet: decider !== undefined && decider.name !== 'buNone', level, runs })
  }
  return out
}
