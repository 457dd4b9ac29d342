// The article picker's loads: debounced search, the newest load as the only writer, filling short
// pages up to 20 items, and retrying where a load failed.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AttachableArticle, AttachableArticlePage } from '../../zentik-engine/tools/attachments/types'
import { createDocumentPicker } from './documentPicker'

/**
 * Ids run on from the first number, so articles(6, 2) holds 6 and 7, and consecutive pages can be
 * built without overlap.
 */
const articles = (from: number, n: number): AttachableArticle[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `A${from + i}`, subtitle: '' }))

interface Pending {
  keyword: string
  page: number
  resolve(page: AttachableArticlePage): void
  reject(error: Error): void
}

/** a listing whose answers the test gives, one by one */
function scriptedList() {
  // Requests wait here in call order. The promise callback runs during the call itself, so a
  // request can be taken right after open() with no wait between.
  const pending: Pending[] = []
  const list = vi.fn(
    (keyword: string, page: number) =>
      new Promise<AttachableArticlePage>((resolve, reject) => pending.push({ keyword, page, resolve, reject })),
  )
  const next = (): Pending => {
    const p = pending.shift()
    // Fails at the spot where an expected request was not sent, rather than later on an undefined
    // value.
    if (!p) throw new Error('no request pending')
    return p
  }
  return { list, pending, next }
}

/**
 * Moves the clock by nothing but lets promise callbacks run, so a load can take in its answer, and
 * ask for a further page, before the state is checked.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

describe('document picker', () => {
  // The fake clock has to be in place before input() sets its timer, or the delay would run in
  // real time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('opening searches at once from an empty query, whatever was listed before', async () => {
    const s = scriptedList()
    const picker = createDocumentPicker(s.list)
    picker.state.query = 'old'
    picker.state.items = articles(90, 2)
    picker.open()
    // Checked without waiting: open() empties the list and marks it loading before its first
    // await.
    expect(picker.state.items).toEqual([])
    expect(picker.state.loading).toBe(true)
    s.next().resolve({ items: articles(1, 3), total: 3 })
    await settle()
    expect(s.list.mock.calls).toEqual([['', 1]])
    expect(picker.state).toMatchObject({ items: articles(1, 3), loading: false, lastPage: 1, total: 3 })
  })

  it('three quick letters send one search 300 ms after the last; an older answer arriving later is dropped', async () => {
    const s = scriptedList()
    const picker = createDocumentPicker(s.list)
    picker.open()
    // Held back unanswered, so that the load started by open() is still running when the typed
    // search overtakes it.
    const first = s.next()
    picker.input('p')
    await vi.advanceTimersByTimeAsync(100)
    picker.input('pl')
    await vi.advanceTimersByTimeAsync(100)
    picker.input('pla')
    // Each letter restarts the delay. The last one comes at 200 ms, so the search is due at 500;
    // this stops at 499, with only the call from open() made.
    await vi.advanceTimersByTimeAsync(299)
    expect(s.list).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.list.mock.calls).toEqual([
      ['', 1],
      ['pla', 1],
    ])
    const newest = s.next()
    newest.resolve({ items: articles(50, 1), total: 1 })
    await settle()
    // This load is generation 1 and the current one is 2, so it returns before it writes anything,
    // although its answer looks complete.
    first.resolve({ items: articles(1, 20), total: 40 })
    await settle()
    expect(picker.state).toMatchObject({ items: articles(50, 1), total: 1, lastPage: 1, loading: false })
  })

  it('an older load failing late changes nothing', async () => {
    const s = scriptedList()
    const picker = createDocumentPicker(s.list)
    picker.open()
    const first = s.next()
    // Called directly, without the typing delay, to start a second load while the first is
    // unanswered. Awaiting it here would hang, since its answer is given on the next line.
    void picker.search()
    s.next().resolve({ items: articles(1, 2), total: 2 })
    await settle()
    first.reject(new Error('late'))
    await settle()
    expect(picker.state).toMatchObject({ failed: false, loading: false, items: articles(1, 2) })
  })

  it('short filtered pages are followed until 20 new items are listed', async () => {
    const s = scriptedList()
    const picker = createDocumentPicker(s.list)
    picker.open()
    // Five rows are fewer than 20 and page 1 covers only 20 of 100, so the same load goes on: 15
    // rows after page 2, 23 after page 3, where it stops without trimming the surplus.
    s.next().resolve({ items: articles(1, 5), total: 100 })
    await settle()
    expect(picker.state.loading).toBe(true)
    s.next().resolve({ items: articles(6, 10), total: 100 })
    await settle()
    s.next().resolve({ items: articles(16, 8), total: 100 })
    await settle()
    expect(s.list.mock.calls.map((c) => c[1])).toEqual([1, 2, 3])
    expect(picker.state).toMatchObject({ lastPage: 3, loading: false })
    expect(picker.state.items).toHaveLength(23)
  })

  it('following pages stop at the total', async () => {
    const s = scriptedList()
    const picker = createDocumentPicker(s.list)
    picker.open()
    s.next().resolve({ items: articles(1, 5), total: 25 })
    await settle()
    // Only 7 rows are listed, but two pages of 20 cover the total of 25, so the load ends here and
    // more() finds nothing left to ask for.
    s.next().resolve({ items: articles(6, 2), total: 25 })
    await settle()
    expect(s.pending).toHaveLength(0)
    expect(picker.state).toMatchObject({ lastPage: 2, loading: false })
    await picker.more()
    expect(s.list).toHaveBeenCalledTimes(2)
  })

  it('more loads the next page only when there is one and nothing runs', async () => {
    const s = scriptedList()
    const picker = createDocumentPicker(s.list)
    picker.open()
    // Has no effect, because the load from open() is still running.
    void picker.more()
    expect(s.list).toHaveBeenCalledTimes(1)
    s.next().resolve({ items: articles(1, 20), total: 45 })
    await settle()
    void picker.more()
    expect(s.list.mock.calls.at(-1)).toEqual(['', 2])
    // Only rows fetched by this load count toward the 20, not the 20 already listed, so one full
    // page is enough and the list grows to 40.
    s.next().resolve({ items: articles(21, 20), total: 45 })
    await settle()
    expect(picker.state.items).toHaveLength(40)
  })

  it('a failure on page 2 keeps page 1 and retry asks for page 2', async () => {
    const s = scriptedList()
    const picker = createDocumentPicker(s.list)
    picker.open()
    s.next().resolve({ items: articles(1, 20), total: 30 })
    await settle()
    void picker.more()
    // lastPage moves only when an answer arrives, so it stays 1. That keeps the listed rows and
    // makes retry() start at page 2.
    s.next().reject(new Error('offline'))
    await settle()
    expect(picker.state).toMatchObject({ failed: true, loading: false, lastPage: 1 })
    expect(picker.state.items).toHaveLength(20)
    // a failed list asks for no more by scrolling
    await picker.more()
    expect(s.pending).toHaveLength(0)
    void picker.retry()
    expect(s.list.mock.calls.at(-1)).toEqual(['', 2])
    s.next().resolve({ items: articles(21, 10), total: 30 })
    await settle()
    expect(picker.state).toMatchObject({ failed: false, lastPage: 2 })
    expect(picker.state.items).toHaveLength(30)
  })

  it('a failure on page 1 leaves the list empty and retry asks for page 1', async () => {
    const s = scriptedList()
    const picker = createDocumentPicker(s.list)
    picker.open()
    // No page has been answered, so lastPage is still 0: the list is emptied and retry() asks for
    // 0 + 1.
    s.next().reject(new Error('500'))
    await settle()
    expect(picker.state).toMatchObject({ failed: true, items: [], lastPage: 0, loading: false })
    void picker.retry()
    expect(s.list.mock.calls.at(-1)).toEqual(['', 1])
  })

  it('closing cancels a pending search', async () => {
    const s = scriptedList()
    const picker = createDocumentPicker(s.list)
    picker.input('x')
    picker.close()
    // Well past the 300 ms delay, so a timer that survived close() would have called the list by
    // now.
    await vi.advanceTimersByTimeAsync(1000)
    expect(s.list).not.toHaveBeenCalled()
  })
})
