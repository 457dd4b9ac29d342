/*
 * Exercises the serial renderer against a fake engine that records each configuration and the
 * start and end of each render. The order of that log shows whether diagrams overlap, and the
 * recorded configurations show what each run was given. Styles and the clock are injected, so
 * neither a DOM nor real time affects ids or theme variables. Failures are covered at two levels:
 * a render that rejects and a loader that rejects.
 */
import { describe, expect, it, vi } from 'vitest'
import { createSerialRenderer, diagramConfig, themeVariablesFrom, type DiagramEngine } from './serialRenderer'

/**
 * The end entry is logged before the optional failure, so a failing render still leaves a complete
 * start and end pair.
 */
function fakeEngine(options: { fail?: (source: string) => boolean; delay?: number } = {}) {
  const log: string[] = []
  const configs: Array<Record<string, unknown>> = []
  const engine: DiagramEngine = {
    initialize(config) {
      configs.push(config)
      log.push(`init:${String(config.theme)}`)
    },
    async render(id, source) {
      log.push(`start:${id}`)
      // Yields to the event loop even with a delay of 0, which would let a second render start in
      // between if the renderer did not queue.
      await new Promise((r) => setTimeout(r, options.delay ?? 0))
      log.push(`end:${id}`)
      if (options.fail?.(source)) throw new Error('parse error')
      return { svg: `<svg id="${id}"></svg>` }
    },
  }
  return { engine, log, configs }
}

/**
 * An empty object is enough, because the injected style readers never touch the element.
 */
const element = {} as Element
/**
 * Every property reads as empty, so themeVariablesFrom returns undefined and the configuration
 * carries no themeVariables.
 */
const noStyle = () => () => ''

describe('createSerialRenderer', () => {
  it('refuses unsupported sources without loading the engine', async () => {
    const loader = vi.fn(async () => fakeEngine().engine)
    const renderer = createSerialRenderer(loader, { readStyle: noStyle })
    await expect(renderer.render('radar\naxis a', false, element)).rejects.toMatchObject({
      message: 'Unsupported diagram type',
      code: 'UNSUPPORTED_DIAGRAM',
    })
    // An undefined source is turned into an empty string and takes the same refusal path.
    await expect(renderer.render(undefined, false, element)).rejects.toMatchObject({ code: 'UNSUPPORTED_DIAGRAM' })
    expect(loader).not.toHaveBeenCalled()
  })

  it('loads once, renders one diagram at a time with distinct ids, and configures each run', async () => {
    const { engine, log, configs } = fakeEngine({ delay: 5 })
    const loader = vi.fn(async () => engine)
    // The clock value goes into the id in base 36, so 36 becomes "10"; the last part is a counter,
    // giving 10-0 and then 10-1.
    const renderer = createSerialRenderer(loader, { readStyle: noStyle, now: () => 36 })
    // Both renders are requested before either has run, so only the queue keeps them apart.
    const [a, b] = await Promise.all([
      renderer.render(' graph TD\nA-->B ', false, element),
      renderer.render('pie\n"x": 1', true, element),
    ])
    expect(loader).toHaveBeenCalledTimes(1)
    expect(a).toBe('<svg id="zentik-diagram-10-0"></svg>')
    expect(b).toBe('<svg id="zentik-diagram-10-1"></svg>')
    // The second init must come after the first end: initialize sets the theme on the shared
    // engine, and an earlier call could change the diagram still being drawn.
    expect(log).toEqual([
      'init:default',
      'start:zentik-diagram-10-0',
      'end:zentik-diagram-10-0',
      'init:dark',
      'start:zentik-diagram-10-1',
      'end:zentik-diagram-10-1',
    ])
    expect(configs[0]).toEqual({
      startOnLoad: false,
      securityLevel: 'strict',
      suppressErrorRendering: true,
      htmlLabels: false,
      theme: 'default',
      secure: [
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
      ],
    })
  })

  it("keeps the CSS-carrying settings out of reach of a diagram's own directives", () => {
    // %%{init: {"themeCSS": ...}}%% and front-matter config: could otherwise bring CSS that loads remote files
    const secure = diagramConfig(false).secure as string[]
    for (const key of ['themeCSS', 'fontFamily', 'themeVariables', 'css']) expect(secure).toContain(key)
  })

  it('goes on after a failed render, but remembers a failed load', async () => {
    const { engine } = fakeEngine({ fail: (s) => s.includes('bad') })
    const renderer = createSerialRenderer(async () => engine, { readStyle: noStyle })
    // The caller sees the rejection, but the queue continues from a caught copy of the task, so
    // the next render still runs.
    await expect(renderer.render('graph bad', false, element)).rejects.toThrow('parse error')
    await expect(renderer.render('graph ok', false, element)).resolves.toContain('<svg')

    const loader = vi.fn(async (): Promise<DiagramEngine> => {
      throw new Error('offline')
    })
    const broken = createSerialRenderer(loader, { readStyle: noStyle })
    await expect(broken.render('graph A', false, element)).rejects.toThrow('offline')
    await expect(broken.render('graph B', false, element)).rejects.toThrow('offline')
    // The rejected load promise is kept, so the second render fails with the same error without
    // calling the loader again.
    expect(loader).toHaveBeenCalledTimes(1)
  })

  it('passes the page palette as theme variables', async () => {
    const { engine, configs } = fakeEngine()
    // The names mix both spellings that pick tries: --primary stands in for the absent
    // --color-primary, and the padded value must come out trimmed. Success and warning are
    // missing, which leaves a palette of two colours.
    const styles: Record<string, string> = {
      '--primary': ' #111 ',
      '--color-danger': '#444',
      '--text-main': '#eee',
      '--color-surface-soft': '#222',
    }
    const renderer = createSerialRenderer(async () => engine, { readStyle: () => (name) => styles[name] ?? '' })
    await renderer.render('pie', false, element)
    const vars = configs[0].themeVariables as Record<string, unknown>
    expect(vars.pie1).toBe('#111')
    expect(vars.pie2).toBe('#444')
    // Pie colours cycle through the palette: slice 3 takes index (3 - 1) % 2 = 0, the first colour
    // again.
    expect(vars.pie3).toBe('#111')
    expect(vars.xyChart).toMatchObject({
      plotColorPalette: '#111,#444',
      backgroundColor: '#222',
      titleColor: '#eee',
      yAxisLineColor: '#eee',
    })
  })
})

describe('themeVariablesFrom', () => {
  it('gives none without palette colours', () => {
    expect(themeVariablesFrom(() => '')).toBeUndefined()
  })
})
