// A TeX subset rendered to inline HTML: groups, scripts, fractions, roots, text, delimiters,
// spacing, Greek letters and common symbols. There are no environments.

export interface TexResult {
  html: string
  position: number
}

const GREEK: Record<string, string> = {
  alpha: 'α',
  beta: 'β',
  gamma: 'γ',
  delta: 'δ',
  epsilon: 'ε',
  varepsilon: 'ϵ',
  zeta: 'ζ',
  eta: 'η',
  theta: 'θ',
  vartheta: 'ϑ',
  iota: 'ι',
  kappa: 'κ',
  lambda: 'λ',
  mu: 'μ',
  nu: 'ν',
  xi: 'ξ',
  omicron: 'ο',
  pi: 'π',
  varpi: 'ϖ',
  rho: 'ρ',
  sigma: 'σ',
  varsigma: 'ς',
  tau: 'τ',
  upsilon: 'υ',
  phi: 'φ',
  varphi: 'ϕ',
  chi: 'χ',
  psi: 'ψ',
  omega: 'ω',
  Gamma: 'Γ',
  Delta: 'Δ',
  Theta: 'Θ',
  Lambda: 'Λ',
  Xi: 'Ξ',
  Pi: 'Π',
  Sigma: 'Σ',
  Upsilon: 'Υ',
  Phi: 'Φ',
  Psi: 'Ψ',
  Omega: 'Ω',
}

const SYMBOLS: Record<string, string> = {
  times: '×',
  cdot: '·',
  ast: '∗',
  star: '⋆',
  pm: '±',
  mp: '∓',
  div: '÷',
  leq: '≤',
  geq: '≥',
  neq: '≠',
  approx: '≈',
  equiv: '≡',
  sim: '∼',
  propto: '∝',
  in: '∈',
  notin: '∉',
  ni: '∋',
  subset: '⊂',
  supset: '⊃',
  subseteq: '⊆',
  supseteq: '⊇',
  cup: '∪',
  cap: '∩',
  setminus: '∖',
  emptyset: '∅',
  sum: '∑',
  prod: '∏',
  int: '∫',
  oint: '∮',
  bigcup: '⋃',
  bigcap: '⋂',
  infty: '∞',
  partial: '∂',
  nabla: '∇',
  forall: '∀',
  exists: '∃',
  neg: '¬',
  to: '→',
  rightarrow: '→',
  leftarrow: '←',
  leftrightarrow: '↔',
  Rightarrow: '⇒',
  Leftarrow: '⇐',
  mapsto: '↦',
  longrightarrow: '⟶',
  ldots: '…',
  cdots: '⋯',
  dots: '…',
  vdots: '⋮',
  ddots: '⋱',
  prime: '′',
  degree: '°',
  angle: '∠',
  perp: '⊥',
  parallel: '∥',
  triangle: '△',
  square: '□',
  circle: '○',
  checkmark: '✓',
  le: '≤',
  ge: '≥',
  ne: '≠',
  ll: '≪',
  gg: '≫',
  cong: '≅',
  simeq: '≃',
  mid: '|',
  vert: '|',
  Vert: '‖',
  mod: ' mod ',
}

const SPACING: Record<string, string> = {
  ',': ' ',
  ';': ' ',
  ':': ' ',
  ' ': ' ',
  '\\': ' ',
  quad: ' ',
  enspace: ' ',
  thinspace: ' ',
  qquad: '  ',
  '!': '',
}

const FRAC_STYLE = 'display:inline-block;vertical-align:middle;text-align:center;margin:0 2px;padding:0 4px'
const NUMERATOR_STYLE = 'display:block;border-bottom:1px solid currentColor;padding:0 1px'
const DENOMINATOR_STYLE = 'display:block;padding:0 1px'
const OVERLINE_STYLE = 'border-top:1px solid currentColor;padding-top:1px'
const ROOT_STYLE = 'display:inline-block;vertical-align:middle'
const ROOT_INDEX_STYLE = 'font-size:0.6em;vertical-align:super'
const SMALL_ROOT_STYLE = 'font-size:0.75em'
const UPRIGHT_STYLE = 'font-style:normal'

function escapeTex(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

interface Scan {
  html: string
  /** index of the closing brace, or the formula's length */
  position: number
  closed: boolean
}

/** One rendering of one formula: each group start is read once and remembered. */
class TexReader {
  private readonly memo = new Map<number, Scan>()
  constructor(readonly f: string) {}

  private charAt(i: number): string {
    const cp = this.f.codePointAt(i)
    return cp === undefined ? '' : String.fromCodePoint(cp)
  }

  scanFrom(start: number): Scan {
    const known = this.memo.get(start)
    if (known) return known
    const result = this.scan(start)
    this.memo.set(start, result)
    return result
  }

  /** A closed group at i: its HTML and the position after its "}". */
  group(i: number): TexResult | null {
    if (this.f[i] !== '{') return null
    const inner = this.scanFrom(i + 1)
    return inner.closed ? { html: inner.html, position: inner.position + 1 } : null
  }

  argument(i: number): TexResult {
    const g = this.group(i)
    if (g) return g
    if (i >= this.f.length) return { html: '', position: i }
    const ch = this.charAt(i)
    return { html: escapeTex(ch), position: i + ch.length }
  }

  private scan(start: number): Scan {
    const f = this.f
    let out = ''
    let i = start
    while (i < f.length) {
      const c = f[i]
      if (c === '}') return { html: out, position: i, closed: true }
      if (c === '{') {
        const inner = this.scanFrom(i + 1)
        if (inner.closed) {
          out += inner.html
          i = inner.position + 1
          continue
        }
        // unclosed: the brace is a character, and what follows reads exactly as the inner scan did
        return { html: out + '{' + inner.html, position: inner.position, closed: false }
      }
      if (c === '\\') {
        let j = i + 1
        let name = ''
        if (j < f.length) {
          while (j < f.length && /[A-Za-z]/.test(f[j])) j++
          if (j === i + 1) {
            name = this.charAt(i + 1)
            j = i + 1 + name.length
          } else name = f.slice(i + 1, j)
        }
        const cmd = this.command(name, j)
        out += cmd.html
        i = cmd.position
        continue
      }
      if (c === '^' || c === '_') {
        const tag = c === '^' ? 'sup' : 'sub'
        const n = f[i + 1]
        if (n === undefined || n === '^' || n === '_') {
          out += c
          i++
          continue
        }
        const g = this.group(i + 1)
        if (g) {
          out += `<${tag}>${g.html}</${tag}>`
          i = g.position
        } else {
          const ch = this.charAt(i + 1)
          out += `<${tag}>${escapeTex(ch)}</${tag}>`
          i = i + 1 + ch.length
        }
        continue
      }
      const ch = this.charAt(i)
      out += escapeTex(ch)
      i += ch.length
    }
    return { html: out, position: f.length, closed: false }
  }

  command(name: string, pos: number): TexResult {
    const f = this.f
    switch (name) {
      case 'frac':
      case 'dfrac':
      case 'tfrac': {
        const num = this.argument(pos)
        const den = this.argument(num.position)
        return {
          html:
            `<span class="qv-tex-frac" style="${FRAC_STYLE}"><span style="${NUMERATOR_STYLE}">${num.html}</span>` +
            `<span style="${DENOMINATOR_STYLE}">${den.html}</span></span>`,
          position: den.position,
        }
      }
      case 'sqrt': {
        let index = ''
        let p = pos
        if (f[pos] === '[') {
          const close = f.indexOf(']', pos + 1)
          if (close >= 0) {
            index = f.slice(pos + 1, close)
            p = close + 1
          }
        }
        const rad = this.argument(p)
        const over = `<span style="${OVERLINE_STYLE}">${rad.html}</span>`
        if (!index) return { html: `√${over}`, position: rad.position }
        return {
          html:
            `<span class="qv-tex-root" style="${ROOT_STYLE}"><span style="${ROOT_INDEX_STYLE}">${escapeTex(index)}</span>` +
            `<span style="${SMALL_ROOT_STYLE}">√</span>${over}</span>`,
          position: rad.position,
        }
      }
      case 'left':
      case 'right': {
        if (pos >= f.length) return { html: '', position: pos }
        const ch = this.charAt(pos)
        return { html: ch === '.' ? '' : escapeTex(ch), position: pos + ch.length }
      }
      case 'text':
      case 'textrm':
      case 'mbox':
      case 'mathrm': {
        const g = this.group(pos)
        return g
          ? { html: `<span style="${UPRIGHT_STYLE}">${g.html}</span>`, position: g.position }
          : { html: `<span style="${UPRIGHT_STYLE}"></span>`, position: pos }
      }
      case 'pmod': {
        const a = this.argument(pos)
        return { html: ` (mod ${a.html})`, position: a.position }
      }
    }
    if (Object.hasOwn(SPACING, name)) return { html: SPACING[name], position: pos }
    if (Object.hasOwn(GREEK, name)) return { html: GREEK[name], position: pos }
    if (Object.hasOwn(SYMBOLS, name)) return { html: SYMBOLS[name], position: pos }
    return { html: '\\' + escapeTex(name), position: pos }
  }
}

/** The formula from `start` as HTML, and where it stopped (an unmatched "}" or the end). */
export function renderTexSubset(formula: unknown, start = 0): TexResult {
  const f = typeof formula === 'string' ? formula : ''
  try {
    const r = new TexReader(f).scanFrom(Math.max(0, start))
    return { html: r.html, position: r.position }
  } catch {
    // pathological nesting can exhaust the stack: show the formula as written
    return { html: escapeTex(f.slice(start)), position: f.length }
  }
}

/** One command (its name already read) and its arguments from `position`. */
export function renderTexCommand(formula: unknown, name: string, position: number): TexResult {
  const f = typeof formula === 'string' ? formula : ''
  try {
    return new TexReader(f).command(name, position)
  } catch {
    return { html: '\\' + escapeTex(name), position }
  }
}
