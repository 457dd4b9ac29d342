// One diagram renderer per web view: loads the engine once, configures it for every
// diagram, and renders one diagram at a time so one diagram's theme cannot leak into another.
import { detectDiagramType } from '../diagramTypes'

export interface DiagramEngine {
  initialize(config: Record<string, unknown>): void
  render(id: string, source: string): Promise<{ svg: string }>
}

export class DiagramRenderError extends Error {
  readonly code: string
  constructor(message: string, code: string) {
    super(message)
    this.name = 'DiagramRenderError'
    this.code = code
  }
}

export type StyleReader = (element: Element) => (name: string) => string

export interface SerialRenderer {
  render(source: string | undefined, isDark: boolean, element?: Element | null): Promise<string>
}

export interface ThemeVariables {
  [key: string]: string | Record<string, string>
}

const defaultStyleReader: StyleReader = (element) => {
  const view = element.ownerDocument?.defaultView
  const style = view ? view.getComputedStyle(element) : null
  return (name) => (style ? style.getPropertyValue(name) : '')
}

/** Theme variables from the page's palette, or none when it defines no palette colour. */
export function themeVariablesFrom(read: (name: string) => string): ThemeVariables | undefined {
  const pick = (...names: string[]) => {
    for (const n of names) {
      const v = (read(n) ?? '').trim()
      if (v) return v
    }
    return ''
  }
  const palette = [
    pick('--color-primary', '--primary'),
    pick('--color-success', '--success'),
    pick('--color-warning', '--warning'),
    pick('--color-danger', '--danger'),
  ].filter(Boolean)
  if (!palette.length) return undefined
  const text = pick('--color-text', '--text-main')
  const surface = pick('--color-surface-soft', '--bg-surface')
  const vars: ThemeVariables = {}
  for (let n = 1; n <= 12; n++) vars[`pie${n}`] = palette[(n - 1) % palette.length]
  const xy: Record<string, string> = { plotColorPalette: palette.join(',') }
  if (surface) xy.backgroundColor = surface
  if (text) {
    for (const key of [
      'titleColor',
      'xAxisTitleColor',
      'xAxisLabelColor',
      'xAxisTickColor',
      'xAxisLineColor',
      'yAxisTitleColor',
      'yAxisLabelColor',
      'yAxisTickColor',
      'yAxisLineColor',
    ])
      xy[key] = text
  }
  vars.xyChart = xy
  return vars
}

/**
 * Settings a directive or the front matter of a diagram source may not change. The last
 * four carry CSS into the drawing, which could load remote files while it renders.
 */
const SECURE_KEYS = [
  'secure',
  'securityLevel',
  'startOnLoad',
  'maxTextSize',
  'suppressErrorRendering',
  'htmlLabels',
  'themeCSS',
  'fontFamily',
  'themeVariables',
  'css',
]

export function diagramConfig(isDark: boolean, themeVariables?: ThemeVariables): Record<string, unknown> {
  const config: Record<string, unknown> = {
    startOnLoad: false,
    securityLevel: 'strict',
    suppressErrorRendering: true,
    htmlLabels: false,
    theme: isDark ? 'dark' : 'default',
    secure: [...SECURE_KEYS],
  }
  if (themeVariables) config.themeVariables = themeVariables
  return config
}

export function createSerialRenderer(
  loader: () => Promise<DiagramEngine>,
  options: { readStyle?: StyleReader; now?: () => number; rootElement?: () => Element | null } = {},
): SerialRenderer {
  const readStyle = options.readStyle ?? defaultStyleReader
  const now = options.now ?? (() => Date.now())
  const rootElement = options.rootElement ?? (() => (typeof document === 'undefined' ? null : document.documentElement))
  let engine: Promise<DiagramEngine> | null = null
  let queue: Promise<unknown> = Promise.resolve()
  let counter = 0

  const run = async (source: string, isDark: boolean, themeVariables: ThemeVariables | undefined): Promise<string> => {
    if (!detectDiagramType(source)) throw new DiagramRenderError('Unsupported diagram type', 'UNSUPPORTED_DIAGRAM')
    // a failed load stays failed for the life of the web view
    engine ??= loader()
    const e = await engine
    e.initialize(diagramConfig(isDark, themeVariables))
    const id = `zentik-diagram-${now().toString(36)}-${counter++}`
    const answer = await e.render(id, source)
    return answer.svg
  }

  return {
    render(source, isDark, element) {
      const text = (source ?? '').trim()
      const target = element ?? rootElement()
      const themeVariables = target ? themeVariablesFrom(readStyle(target)) : undefined
      const task = queue.then(() => run(text, isDark, themeVariables))
      queue = task.catch(() => undefined)
      return task
    },
  }
}
