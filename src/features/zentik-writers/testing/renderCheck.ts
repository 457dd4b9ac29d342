// Test-only: a written PDF judged by rendering it with poppler. pdftotext finds the words, pdftoppm
// draws the pages, and each word's box must hold ink; in a word of full-width characters each
// character's cell must differ in shape from those of the other characters (a font that fails to
// load draws every character as the same empty box, and pdftotext still finds the text).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { run, runOk } from './tools'

export interface RenderFindings {
  pages: number
  words: number
  /** every line poppler wrote on stderr while drawing (font errors among them) */
  problems: string[]
  /** words pdftotext finds whose box is blank on the page */
  blank: string[]
  /** [word, a, b]: two different characters of one word drawn alike */
  alike: Array<[string, string, string]>
  /** pairs of different characters compared */
  compared: number
}

interface Word {
  page: number
  x0: number
  y0: number
  x1: number
  y1: number
  text: string
}

interface Gray {
  width: number
  height: number
  px: Uint8Array
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" }

function words(file: string, first: number, last: number): Word[] {
  const xml = runOk('pdftotext', ['-f', String(first), '-l', String(last), '-bbox', file, '-']).toString()
  const out: Word[] = []
  let page = first - 1
  for (const m of xml.matchAll(
    /<page |<word xMin="([\d.-]+)" yMin="([\d.-]+)" xMax="([\d.-]+)" yMax="([\d.-]+)">([^<]*)<\/word>/g,
  )) {
    if (m[0] === '<page ') page++
    else
      out.push({
        page,
        x0: Number(m[1]),
        y0: Number(m[2]),
        x1: Number(m[3]),
        y1: Number(m[4]),
        text: m[5].replace(/&(\w+);/g, (e, name: string) => ENTITIES[name] ?? e),
      })
  }
  return out
}

function readPgm(bytes: Buffer): Gray {
  const head = /^P5\s+(\d+)\s+(\d+)\s+255\s/.exec(bytes.subarray(0, 64).toString('latin1'))
  if (!head) throw new Error('pdftoppm did not write an 8-bit PGM')
  const width = Number(head[1])
  const height = Number(head[2])
  return { width, height, px: new Uint8Array(bytes.subarray(head[0].length, head[0].length + width * height)) }
}

/** ink of a pixel box: darker than the box's own background (its most common grey) */
function inkMask(g: Gray, x0: number, y0: number, x1: number, y1: number): { w: number; h: number; ink: Uint8Array } {
  const w = Math.max(0, x1 - x0)
  const h = Math.max(0, y1 - y0)
  const counts = new Uint32Array(256)
  for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) counts[g.px[y * g.width + x]]++
  const background = counts.indexOf(Math.max(...counts))
  const ink = new Uint8Array(w * h)
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) ink[y * w + x] = g.px[(y0 + y) * g.width + x0 + x] < background - 48 ? 1 : 0
  return { w, h, ink }
}

/** a cell's ink cropped to its own bounding box */
function shape(m: { w: number; h: number; ink: Uint8Array }): { w: number; h: number; ink: Uint8Array; n: number } {
  let [l, t, r, b] = [m.w, m.h, -1, -1]
  for (let y = 0; y < m.h; y++)
    for (let x = 0; x < m.w; x++)
      if (m.ink[y * m.w + x]) [l, t, r, b] = [Math.min(l, x), Math.min(t, y), Math.max(r, x), Math.max(b, y)]
  if (r < 0) return { w: 0, h: 0, ink: new Uint8Array(0), n: 0 }
  const w = r - l + 1
  const h = b - t + 1
  const ink = new Uint8Array(w * h)
  let n = 0
  for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) n += ink[y * w + x] = m.ink[(t + y) * m.w + l + x]
  return { w, h, ink, n }
}

/** two shapes the same but for a pixel's shift and a few pixels of rounding */
function drawnAlike(a: ReturnType<typeof shape>, b: ReturnType<typeof shape>): boolean {
  if (Math.abs(a.w - b.w) > 1 || Math.abs(a.h - b.h) > 1) return false
  let best = Infinity
  for (let dy = -1; dy <= 1; dy++)
    for (let dx = -1; dx <= 1; dx++) {
      let diff = 0
      for (let y = -1; y <= a.h; y++)
        for (let x = -1; x <= a.w; x++) {
          const pa = x >= 0 && y >= 0 && x < a.w && y < a.h ? a.ink[y * a.w + x] : 0
          const bx = x + dx
          const by = y + dy
          const pb = bx >= 0 && by >= 0 && bx < b.w && by < b.h ? b.ink[by * b.w + bx] : 0
          diff += pa ^ pb
        }
      best = Math.min(best, diff)
    }
  return best <= Math.max(3, 0.05 * Math.max(a.n, b.n))
}

const FULL_WIDTH = /^[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uff01-\uff5e]+$/u

/** Renders pages `first`..`last` (default: all) at `dpi` and looks at every word pdftotext finds. */
export function renderFindings(
  file: string,
  opts: { first?: number; last?: number; dpi?: number } = {},
): RenderFindings {
  const info = runOk('pdfinfo', [file]).toString()
  const pageCount = Number(/^Pages:\s+(\d+)/m.exec(info)?.[1] ?? 0)
  const first = opts.first ?? 1
  const last = Math.min(opts.last ?? pageCount, pageCount)
  const dpi = opts.dpi ?? 150
  const scale = dpi / 72
  const found: RenderFindings = { pages: 0, words: 0, problems: [], blank: [], alike: [], compared: 0 }
  const all = words(file, first, last)
  const dir = mkdtempSync(join(tmpdir(), 'render-check-'))
  try {
    for (let page = first; page <= last; page++) {
      const prefix = join(dir, `p${page}`)
      // no anti-aliasing: one character drawn twice gives the same pixels
      const r = run(
        'pdftoppm',
        ['-f', String(page), '-l', String(page), '-singlefile', '-gray', '-aa', 'no'].concat([
          '-aaVector',
          'no',
          '-r',
          String(dpi),
          file,
          prefix,
        ]),
      )
      found.problems.push(
        ...r.stderr
          .toString()
          .split('\n')
          .filter((l) => l.trim()),
      )
      if (r.status !== 0) continue
      const g = readPgm(readFileSync(`${prefix}.pgm`))
      found.pages++
      for (const w of all.filter((x) => x.page === page)) {
        found.words++
        const [x0, y0] = [Math.floor(w.x0 * scale), Math.floor(w.y0 * scale)]
        const [x1, y1] = [Math.min(g.width, Math.ceil(w.x1 * scale)), Math.min(g.height, Math.ceil(w.y1 * scale))]
        if (!inkMask(g, x0, y0, x1, y1).ink.includes(1)) {
          found.blank.push(w.text)
          continue
        }
        const chars = [...w.text]
        if (chars.length < 2 || !FULL_WIDTH.test(w.text)) continue
        const cell = (x1 - x0) / chars.length
        const shapes = chars.map((_, i) =>
          shape(inkMask(g, Math.round(x0 + i * cell), y0, Math.round(x0 + (i + 1) * cell), y1)),
        )
        for (let i = 0; i < chars.length; i++)
          for (let j = i + 1; j < chars.length; j++) {
            if (chars[i] === chars[j]) continue
            found.compared++
            if (drawnAlike(shapes[i], shapes[j])) found.alike.push([w.text, chars[i], chars[j]])
          }
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
  return found
}
