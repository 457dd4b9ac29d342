/*
 * Checks which fetches a start makes, and in what order, without loading a page or opening a
 * storage. The mocked loaders write their names to one shared list, and the mocked storage hands
 * back the values a test has put in `peeked`. Each test sets those values, imports the module anew
 * and calls startFirstPage with a hint; the list then shows what the hint alone brought and what
 * the stored values added.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'

const fetched: string[] = []
/**
 * Vitest moves the vi.mock calls to the top of the file, and vi.hoisted moves this value up with
 * them. The plain `fetched` list is enough for the loaders, which touch it only when they are
 * called within a test.
 */
const peeked = vi.hoisted(() => ({ values: [] as unknown[] }))

vi.mock('./firstPageLoaders', () => ({
  entryPageLoader: () => (fetched.push('entry page'), Promise.resolve({})),
  // This load rejects on purpose: the start has to settle all the same, with no unhandled
  // rejection.
  signInPageLoader: () => (fetched.push('sign-in page'), Promise.reject(new Error('offline'))),
  homePageLoader: () => (fetched.push('home page'), Promise.resolve({})),
}))
vi.mock('@/shared/i18n/catalogLoaders', () => ({
  catalogLoaders: {
    'zh-CN': () => (fetched.push('zh-CN start'), Promise.resolve({})),
    'en-US': () => (fetched.push('en-US start'), Promise.resolve({})),
  },
  laterTextLoaders: {
    'zh-CN': () => (fetched.push('zh-CN later'), Promise.resolve({})),
    'en-US': () => (fetched.push('en-US later'), Promise.resolve({})),
  },
}))
vi.mock('@/kit/web/storage', () => ({
  loadWebStorage: vi.fn((options: { onPeek?: (values: unknown[]) => void }) => {
    // The values are handed over at once, within the call, so a second round of fetches begins
    // before the first round's start catalog has settled.
    options.onPeek?.(peeked.values)
    return Promise.resolve()
  }),
}))

/**
 * An undefined hint reads as a missing entry; anything else is stored as JSON, so 'nonsense'
 * parses well but is no hint object.
 */
const hintStorage = (hint: unknown) => ({ getItem: () => (hint === undefined ? null : JSON.stringify(hint)) })

beforeEach(() => {
  fetched.length = 0
  // The module remembers that it has started; without the reset, and the import inside each test,
  // later tests would get the first one's promise and fetch nothing.
  vi.resetModules()
})

describe('the start before the app code is in', () => {
  // The stored values are the language, the session record and the older token, in that order. In
  // the fourth case the hint says a Chinese visitor and the storage an English member, so both
  // rounds run: three fetches, then three more, the entry page being shared. In the last case 'fr'
  // counts as 'zh-CN', which agrees with the guess, so nothing is added.
  it.each([
    [
      'a first visit (no hint) of a visitor',
      undefined,
      [undefined, undefined, undefined],
      ['zh-CN start', 'entry page', 'sign-in page'],
    ],
    [
      'a visitor as the hint said',
      { language: 'en-US', signedIn: false },
      ['en-US', undefined, undefined],
      ['en-US start', 'entry page', 'sign-in page'],
    ],
    [
      'a member as the hint said',
      { language: 'en-US', signedIn: true },
      ['en-US', { token: 't' }, undefined],
      ['en-US start', 'entry page', 'en-US later', 'home page'],
    ],
    [
      'a member the hint took for a visitor',
      { language: 'zh-CN', signedIn: false },
      ['en-US', undefined, 'legacy-token'],
      ['zh-CN start', 'entry page', 'sign-in page', 'en-US start', 'en-US later', 'home page'],
    ],
    [
      'an unreadable hint and a stored visitor',
      'nonsense',
      ['fr', undefined, undefined],
      ['zh-CN start', 'entry page', 'sign-in page'],
    ],
  ])('%s fetches what its first page shows', async (_name, hint, stored, expected) => {
    peeked.values = stored
    const { startFirstPage } = await import('./firstPages')
    await startFirstPage(hintStorage(hint))
    // the sign-in page, or the later texts and the home page, follow the start catalog; the entry page is fetched once
    await vi.waitFor(() => expect(fetched).toHaveLength(expected.length))
    // Where two rounds overlap their order is not fixed, so the lists are compared sorted; only
    // the first place is certain, the start catalog of the hinted language.
    expect([...fetched].sort()).toEqual([...expected].sort())
    expect(fetched[0]).toBe(expected[0])
  })

  it('starts once, however often it is asked', async () => {
    peeked.values = []
    const { startFirstPage } = await import('./firstPages')
    const first = startFirstPage(hintStorage(undefined))
    // The second call gets the very same promise and its hint is ignored, so no English or member
    // fetch shows up in the list.
    expect(startFirstPage(hintStorage({ language: 'en-US', signedIn: true }))).toBe(first)
    await first
    await vi.waitFor(() => expect(fetched).toEqual(['zh-CN start', 'entry page', 'sign-in page']))
  })
})
