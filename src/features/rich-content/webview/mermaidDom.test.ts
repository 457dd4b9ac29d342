// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DiagramRenderError, type SerialRenderer } from './serialRenderer'
import { createMermaidDom, createMermaidDomEnv, type MermaidPayload } from './mermaidDom'

const SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="200"><text>ok</text></svg>'
const labels = { loading: 'Loading…', failed: 'Failed', unsupported: 'Unsupported' }

/**
 * A renderer whose answers the test gives by hand. Calls are listed in request order, so a test
 * can settle them late, out of order or not at all.
 */
function controlledRenderer() {
  const calls: Array<{
    source: string
    isDark: boolean
    resolve: (svg: string) => void
    reject: (e: unknown) => void
  }> = []
  const renderer: SerialRenderer = {
    render: (source, isDark) =>
      new Promise<string>((resolve, reject) => {
        // A promise executor runs synchronously, so the call is on the list as soon as render
        // returns and tests can use calls[0] without waiting.
        calls.push({ source: source ?? '', isDark, resolve, reject })
      }),
  }
  return { renderer, calls }
}

function host(id: string): HTMLElement {
  const el = document.createElement('div')
  el.id = id
  document.body.appendChild(el)
  return el
}

const payload = (over: Partial<MermaidPayload> = {}): MermaidPayload => ({
  hostId: 'qv-mermaid-test0001',
  source: 'graph TD\nA-->B',
  isDark: false,
  labels,
  ...over,
})
/**
 * A zero timeout fires after the queued promise callbacks, so a settled render has reached the DOM
 * by then. It needs real timers; under fake ones it would wait until the clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('mermaidDom', () => {
  let env: ReturnType<typeof createMermaidDomEnv>
  let ctl: ReturnType<typeof controlledRenderer>

  beforeEach(() => {
    document.body.replaceChildren()
    ctl = controlledRenderer()
    // The environment is created anew for each test because it carries the states map, which would
    // otherwise pass mounted diagrams from one test to the next.
    env = createMermaidDomEnv({ renderer: () => ctl.renderer })
  })
  afterEach(() => vi.useRealTimers())

  it('shows the loading line, then the diagram', async () => {
    const el = host('qv-mermaid-test0001')
    const dom = createMermaidDom(env)
    dom.update(payload())
    // Checked without a flush: the loading line has to be there as soon as update returns, while
    // the render is still open.
    expect(el.querySelector('.html-mermaid-dom__viewport .html-mermaid-dom__loading')?.textContent).toBe('Loading…')
    ctl.calls[0].resolve(SVG)
    await flush()
    expect(el.querySelector('svg.html-mermaid-dom__svg')).not.toBeNull()
    expect(el.querySelector('.html-mermaid-dom__loading')).toBeNull()
  })

  // The two rows differ in the kind of error: the one with the code UNSUPPORTED_DIAGRAM gets its
  // own title, a plain Error the general one.
  it.each([
    [new DiagramRenderError('Unsupported diagram type', 'UNSUPPORTED_DIAGRAM'), 'Unsupported'],
    [new Error('boom'), 'Failed'],
  ])('shows the error title and the source as text for %s', async (error, title) => {
    const el = host('qv-mermaid-test0001')
    // The source is itself markup, so the checks can tell text from HTML: the code element must
    // show it literally and no img element may come into being.
    createMermaidDom(env).update(payload({ source: '<img src=x onerror=alert(1)>' }))
    ctl.calls[0].reject(error)
    await flush()
    expect(el.querySelector('.html-mermaid-dom__error-title')?.textContent).toBe(title)
    expect(el.querySelector('.html-mermaid-dom__error-source code')?.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(el.querySelector('img')).toBeNull()
  })

  it('sends a tap on a diagram link to its link handler instead of navigating the page', async () => {
    host('qv-mermaid-test0001')
    const onLink = vi.fn()
    const m = createMermaidDom(env, { onLink })
    m.update(payload())
    ctl.calls[0].resolve(
      '<svg xmlns="http://www.w3.org/2000/svg" width="200"><a xlink:href="https://docs.test/guide"><text>Docs</text></a></svg>',
    )
    await flush()
    // The tap lands on the text inside the anchor, so the handler has to find the link from a
    // descendant of it.
    const text = document.querySelector('.html-mermaid-dom__svg text')!
    const click = new MouseEvent('click', { bubbles: true, cancelable: true })
    text.dispatchEvent(click)
    // A middle click arrives as auxclick, not click, and browsers open a link from it too. Both
    // events must therefore be cancelled and both must reach the link handler, which is why two
    // calls are expected.
    const middle = new MouseEvent('auxclick', { button: 1, bubbles: true, cancelable: true })
    text.dispatchEvent(middle)
    expect([click.defaultPrevented, middle.defaultPrevented]).toEqual([true, true])
    expect(onLink.mock.calls).toEqual([['https://docs.test/guide'], ['https://docs.test/guide']])
  })

  it('shows failed when the SVG does not parse', async () => {
    const el = host('qv-mermaid-test0001')
    createMermaidDom(env).update(payload())
    // The render itself succeeds here; its answer just has no svg root. That must end in the same
    // error title as a rejected render.
    ctl.calls[0].resolve('<html>nope</html>')
    await flush()
    expect(el.querySelector('.html-mermaid-dom__error-title')?.textContent).toBe('Failed')
  })

  it('changes only the status text when only the texts change, and re-renders for a new theme', async () => {
    const el = host('qv-mermaid-test0001')
    const dom = createMermaidDom(env)
    dom.update(payload())
    dom.update(payload({ labels: { ...labels, loading: '正在绘制' } }))
    // Still one call: labels are not part of what is drawn, so the open render goes on and only
    // the visible loading text is swapped.
    expect(ctl.calls).toHaveLength(1)
    expect(el.querySelector('.html-mermaid-dom__loading')?.textContent).toBe('正在绘制')
    dom.update(payload({ isDark: true }))
    expect(ctl.calls).toHaveLength(2)
    expect(ctl.calls[1].isDark).toBe(true)
    // the first render's late answer belongs to a replaced state and is dropped
    ctl.calls[0].resolve(SVG)
    await flush()
    // The light answer arrived after the dark render was requested, so it must not be shown even
    // though no newer diagram is there yet.
    expect(el.querySelector('svg')).toBeNull()
    ctl.calls[1].resolve(SVG)
    await flush()
    expect(el.querySelector('svg')).not.toBeNull()
  })

  it('waits for a missing host element up to 20 retries 50 ms apart', () => {
    vi.useFakeTimers()
    const dom = createMermaidDom(env)
    dom.update(payload())
    // Retries at 50 to 250 ms all miss; the host is added after the fifth, and the sixth at 300 ms
    // starts the render.
    vi.advanceTimersByTime(50 * 5)
    host('qv-mermaid-test0001')
    vi.advanceTimersByTime(50)
    expect(ctl.calls).toHaveLength(1)

    const late = createMermaidDom(env)
    late.update(payload({ hostId: 'qv-mermaid-late0001' }))
    // The last retry is due at 20 × 50 = 1000 ms, so at 1050 ms the search is over. A host added
    // then stays empty, and the call count remains the one from the first part.
    vi.advanceTimersByTime(50 * 21)
    host('qv-mermaid-late0001')
    vi.advanceTimersByTime(500)
    expect(ctl.calls).toHaveLength(1)
  })

  it('ignores a retry that a newer update overtook', () => {
    vi.useFakeTimers()
    const dom = createMermaidDom(env)
    dom.update(payload({ source: 'graph A' }))
    host('qv-mermaid-test0001')
    // The host now exists, so this update renders at once while the retry for graph A is still
    // due. A single call for graph B shows that the retry did nothing when it fired.
    dom.update(payload({ source: 'graph B' }))
    vi.advanceTimersByTime(1000)
    expect(ctl.calls.map((c) => c.source)).toEqual(['graph B'])
  })

  it('disposes its state on unmount and on a new host id', async () => {
    const el = host('qv-mermaid-test0001')
    host('qv-mermaid-other001')
    const dom = createMermaidDom(env)
    dom.update(payload())
    // Moving to another host empties the old element and drops its state, though its render is
    // still unanswered.
    dom.update(payload({ hostId: 'qv-mermaid-other001' }))
    expect(el.children).toHaveLength(0)
    expect(env.states.has('qv-mermaid-test0001')).toBe(false)
    dom.unmount()
    expect(env.states.size).toBe(0)
    // This answers the second host's render after the unmount; with the state gone, the diagram
    // must not be inserted.
    ctl.calls[1].resolve(SVG)
    await flush()
    expect(document.querySelector('svg')).toBeNull()
  })
})
