// Opened decks and the preview cache: built slides kept 8 at a time, decks 3 at a time, one read
// for concurrent opens, and read failures not remembered.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PPTX_MIME } from '../../zentik-writers/deck/pptxWriter'
import type { FileResult, FileStore } from '../../zentik-engine/files'
import * as build from './buildSlide'
import { openDeck } from './deck'
import { createSlidePreviewCache } from './previewCache'
import { buildFixture, para, sp } from '../testing/slideFixtures'

/**
 * Slides listed in broken carry the undefined entity &bad; in their text, which makes their build
 * fail; the others read s0, s1 and so on.
 */
const deckBytes = (n: number, broken: number[] = []): Uint8Array =>
  buildFixture({
    slides: Array.from({ length: n }, (_, i) => ({
      shapes: sp({ body: para([[broken.includes(i) ? 'x&bad;' : `s${i}`]]) }),
    })),
  })

// The spies sit on the shared buildSlide module, so one left in place would reach into the next
// test.
afterEach(() => vi.restoreAllMocks())

describe('openDeck', () => {
  it('gives null when the first slide cannot be built', () => {
    expect(openDeck(new Uint8Array([1, 2, 3]))).toBeNull()
    // Slide 1 is sound here, yet the deck is refused, since openDeck takes the slide count from
    // slide 0.
    expect(openDeck(deckBytes(2, [0]))).toBeNull()
  })

  it('answers null for indexes outside the deck and for a slide that cannot be built, without caching it', () => {
    const deck = openDeck(deckBytes(3, [1]))!
    expect(deck.slideCount).toBe(3)
    // Set after openDeck, so the build of slide 0 is not in the count.
    const spy = vi.spyOn(build, 'buildSlideModel')
    expect([deck.page(-1), deck.page(3), deck.page(0.5), deck.page(Number.NaN)]).toEqual([null, null, null, null])
    expect(deck.page(1)).toBeNull()
    expect(deck.page(1)).toBeNull()
    // Both calls come from slide 1, which shows that a failure is tried again; the four bad
    // indexes are turned away before any build.
    expect(spy).toHaveBeenCalledTimes(2)
  })

  it('keeps slide 0 and the 8 most recently used slides built', () => {
    const deck = openDeck(deckBytes(12))!
    const spy = vi.spyOn(build, 'buildSlideModel')
    const first = deck.page(0)
    for (let i = 1; i <= 7; i++) deck.page(i)
    expect(spy).toHaveBeenCalledTimes(7)
    // This hit also moves slide 0 to the recent end of the map. Without it, slide 0 would be the
    // oldest entry and the next build would drop it instead of slide 1.
    expect(deck.page(0)).toBe(first)
    deck.page(8) // drops slide 1, the least recently used
    expect(spy).toHaveBeenCalledTimes(8)
    deck.page(0)
    deck.page(2)
    expect(spy).toHaveBeenCalledTimes(8)
    // Slide 1 has to be built again, and slide 3, by now the oldest, makes room for it. Slide 5 is
    // therefore still held for the check below.
    deck.page(1)
    expect(spy).toHaveBeenCalledTimes(9)
    expect(deck.page(5)?.index).toBe(5)
  })
})

describe('slidePreviewCache', () => {
  // The uri serves as cache key and as the path given to the store, so two calls with the same uri
  // stand for the same file.
  const file = (uri: string, mime = PPTX_MIME): FileResult => ({ id: uri, name: uri + '.pptx', mime, size: 1, uri })

  function fakeStore(content: Record<string, Uint8Array | Error>): FileStore & { reads: string[] } {
    const reads: string[] = []
    return {
      reads,
      save: () => Promise.resolve(''),
      remove: () => Promise.resolve(),
      read(path) {
        // Noted before the outcome is known, so failed reads are counted as well.
        reads.push(path)
        const c = content[path]
        return c instanceof Uint8Array ? Promise.resolve(c) : Promise.reject(c ?? new Error('file not found'))
      },
    }
  }

  it('answers null at once for a file that is not a deck, without reading it', async () => {
    const store = fakeStore({})
    expect(await createSlidePreviewCache(store).open(file('a', 'application/pdf'))).toBeNull()
    expect(store.reads).toEqual([])
  })

  it('shares one read between concurrent opens and keeps the deck', async () => {
    const store = fakeStore({ a: deckBytes(2) })
    const cache = createSlidePreviewCache(store)
    // Both opens run before the read can settle, so the second finds the pending promise in the
    // map and gets the same deck object.
    const [x, y] = await Promise.all([cache.open(file('a')), cache.open(file('a'))])
    expect(x).toBe(y)
    expect(await cache.open(file('a'))).toBe(x)
    expect(x?.slideCount).toBe(2)
    expect(store.reads).toEqual(['a'])
  })

  it('forgets a failed read, but remembers a file that is no deck', async () => {
    const content: Record<string, Uint8Array | Error> = { a: new Error('io'), b: new Uint8Array([1]) }
    const store = fakeStore(content)
    const cache = createSlidePreviewCache(store)
    expect(await cache.open(file('a'))).toBeNull()
    expect(await cache.open(file('b'))).toBeNull()
    // The store looks content up at each read, so this change is seen only by a uri that is read
    // again. The rejection removed a from the cache, while b was read well and its null stays as
    // the answer.
    content.a = deckBytes(1)
    expect(await cache.open(file('a'))).not.toBeNull()
    expect(await cache.open(file('b'))).toBeNull()
    expect(store.reads).toEqual(['a', 'b', 'a'])
  })

  it('keeps the 3 most recently used decks', async () => {
    // The same bytes under four uris still make four entries, because the cache compares uris and
    // not contents.
    const bytes = deckBytes(1)
    const store = fakeStore({ a: bytes, b: bytes, c: bytes, d: bytes })
    const cache = createSlidePreviewCache(store)
    // After a, b, c, a the order is b, c, a, so opening d drops b and leaves c, a, d. The next
    // open of a is a hit, and b must be read anew.
    for (const u of ['a', 'b', 'c', 'a', 'd']) await cache.open(file(u))
    await cache.open(file('a'))
    await cache.open(file('b'))
    expect(store.reads).toEqual(['a', 'b', 'c', 'd', 'b'])
  })
})
