import { effectScope, nextTick, ref, watch } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { memoryKit } from '@/test/kit'
import { TRANSFER_LIMITS } from './contentTransfer'
import { prepareContent, type PreparedContent } from './preparedContent'
import { PREPARATION_LIMITS, usePreparedContent } from './usePreparedContent'

const LIMITS = { ...PREPARATION_LIMITS }
const TRANSFER = { ...TRANSFER_LIMITS }

afterEach(() => {
  Object.assign(PREPARATION_LIMITS, LIMITS)
  Object.assign(TRANSFER_LIMITS, TRANSFER)
})

const article = (rows: number) =>
  '<h2>Materials</h2><p>lead</p><table><tr><th>No.</th><th>Name</th></tr>' +
  Array.from({ length: rows }, (_, i) => `<tr><td>QV-${i}</td><td>item <b>${i}</b></td></tr>`).join('') +
  '</table><h3 id="end">End</h3><p>tail</p>'

const rowsOf = (content: PreparedContent) =>
  content.sections
    .flatMap((s) => s.segments)
    .map((g) => (g.kind === 'special' && g.special.kind === 'table' ? g.special.bodyRows.length : -1))

/** Uses the texts in a scope of its own, as a component would. */
function use(...sources: Array<() => string>) {
  const scope = effectScope()
  const refs = scope.run(() => sources.map((s) => usePreparedContent(s)))!
  return { refs, stop: () => scope.stop() }
}

describe('prepared content for the page', () => {
  it('prepares a small text at once in this thread, and again when the text changes', async () => {
    memoryKit().workers.offThread = true
    const text = ref('<h2>A</h2><p>x</p>')
    const { refs, stop } = use(() => text.value)
    expect(refs[0].content.value).toStrictEqual(prepareContent('<h2>A</h2><p>x</p>'))
    expect(refs[0].complete.value).toBe(true)
    text.value = '<p>other</p>'
    await nextTick()
    expect(refs[0].content.value).toStrictEqual(prepareContent('<p>other</p>'))
    expect(memoryKit().workers.runs).toEqual([])
    stop()
  })

  it('prepares a large text in the worker: nothing, then the opening part, then the whole, shared by everyone showing it', async () => {
    const k = memoryKit()
    k.workers.offThread = true
    Object.assign(PREPARATION_LIMITS, { workerMinChars: 1_000 })
    Object.assign(TRANSFER_LIMITS, { provisionalMinChars: 5_000, provisionalChars: 2_000 })
    const html = article(400)
    const { refs, stop } = use(
      () => html,
      () => html,
    )
    const [viewer, outline] = refs
    const seen: Array<[number[], boolean]> = []
    watch([viewer.content, viewer.complete], ([content, complete]) => seen.push([rowsOf(content), complete]), {
      flush: 'sync',
      immediate: true,
    })
    expect(k.workers.runs).toEqual([{ task: 'content-pipeline', input: { html } }])

    await vi.waitFor(() => expect(viewer.complete.value).toBe(true))
    expect(viewer.content.value).toStrictEqual(prepareContent(html))
    // no sections, then the opening part (with some of the table's rows), then the whole
    expect(seen[0]).toEqual([[], false])
    expect(seen[1][1]).toBe(false)
    expect(seen[1][0][1]).toBeGreaterThan(10)
    expect(seen[1][0][1]).toBeLessThan(400)
    expect(seen.slice(2).map(([rows]) => rows[1])).toEqual([400, 400])
    expect(outline.content.value).toBe(viewer.content.value)
    expect(k.workers.runs).toHaveLength(1)
    stop()
  })

  it('drops a run nobody waits for any more, and prepares in this thread where no worker runs', async () => {
    const k = memoryKit()
    Object.assign(PREPARATION_LIMITS, { workerMinChars: 1_000 })
    const html = article(100)
    k.workers.offThread = true
    const gone = use(() => html)
    gone.stop()
    await new Promise((r) => setTimeout(r, 20))
    expect(gone.refs[0].content.value.sections).toEqual([])

    k.workers.offThread = false
    const here = use(() => html)
    expect(here.refs[0].content.value).toStrictEqual(prepareContent(html))
    expect(k.workers.runs).toHaveLength(1)
    here.stop()
  })

  it('prepares the text in this thread after all when the worker fails', async () => {
    const k = memoryKit()
    k.workers.offThread = true
    Object.assign(PREPARATION_LIMITS, { workerMinChars: 10 })
    const run = vi
      .spyOn(k.workers, 'run')
      .mockImplementation(() => ({ done: Promise.reject(new Error('out of memory')), cancel: () => undefined }))
    const html = article(5)
    const { refs, stop } = use(() => html)
    await vi.waitFor(() => expect(refs[0].complete.value).toBe(true))
    expect(refs[0].content.value).toStrictEqual(prepareContent(html))
    expect(run).toHaveBeenCalledTimes(1)
    stop()
  })
})
