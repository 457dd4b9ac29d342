/*
 * Checks the store of deck templates at two levels. The first group builds stores over a map with
 * predictable ids and looks at both the returned values and the JSON record beneath them, covering
 * order, the limit of ten, the default and unreadable records. The second group uses the shared
 * store on the signed-in storage, where the visible list is refreshed by a separate call, and also
 * checks generated ids and the mapping from outcomes to message keys.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { kit } from '@/kit'
import { findTheme, themeStyle, type DeckStyle } from '../../zentik-writers/deck/style'
import {
  DECK_TEMPLATES_KEY,
  DeckTemplateError,
  createDeckTemplateStore,
  deckTemplateList,
  deckTemplateMessageKey,
  deckTemplateStore,
  newDeckTemplateId,
  refreshDeckTemplates,
  watchDeckTemplates,
} from './templateStore'
import { signedInKey, signInMember } from '../../zentik-link/testing/member'

// the assistant keeps its state for a signed-in member only
beforeEach(() => signInMember())

const business = themeStyle(findTheme('business')!)
const warm = themeStyle(findTheme('warm')!)

/**
 * An initial text is placed under the real storage key before a store exists, which lets a test
 * start from a damaged or foreign record. The map is returned so the raw text can be checked.
 */
function memory(initial?: string) {
  const map = new Map<string, string>()
  if (initial !== undefined) map.set(DECK_TEMPLATES_KEY, initial)
  return {
    map,
    storage: {
      get: (k: string) => map.get(k) ?? null,
      set: (k: string, v: string) => void map.set(k, v),
      remove: (k: string) => void map.delete(k),
    },
  }
}

function storeWith(initial?: string) {
  const m = memory(initial)
  let n = 0
  // Ids count up from id-1 within one store, so the expected ids follow from the order in which
  // templates are added.
  return { ...m, store: createDeckTemplateStore({ storage: m.storage, newId: () => `id-${++n}` }) }
}

describe('DeckTemplateStore', () => {
  it('adds, lists by name in code-unit order and keeps equal names in stored order', () => {
    const { store, map } = storeWith()
    expect(store.add('乙', business)).toEqual({
      id: 'id-1',
      name: '乙',
      isDefault: false,
      primary: '1F3A5F',
      accent: 'F28C28',
      text: '2B2B2B',
    })
    store.add('Beta', warm)
    store.add('alpha', warm)
    // Upper-case B (0x42) sorts before lower-case a (0x61), and the Chinese name comes last. A
    // locale-aware comparison would put alpha before Beta.
    expect(store.list().map((s) => s.name)).toEqual(['Beta', 'alpha', '乙'])
    expect(JSON.parse(map.get(DECK_TEMPLATES_KEY)!)).toMatchObject({ version: 1, defaultId: null })
  })

  it('refuses an 11th template but replaces the style under an existing name even with 10 stored', () => {
    const { store } = storeWith()
    for (let i = 0; i < 10; i++) store.add(`t${i}`, business)
    // This assertion guarantees that adding throws; the try block after it only inspects the error
    // and would pass silently if nothing were thrown.
    expect(() => store.add('t10', business)).toThrow(DeckTemplateError)
    try {
      store.add('t10', business)
    } catch (e) {
      expect(e).toMatchObject({
        name: 'DeckTemplateError',
        code: 'DECK_TEMPLATE_LIMIT',
        message: 'DECK_TEMPLATE_LIMIT',
      })
    }
    const replaced = store.add('t3', warm)
    // t3 was the fourth template added, so it holds id-4. Replacing by name must keep that id, or
    // a default pointing at it would be lost.
    expect(replaced.id).toBe('id-4')
    expect(store.styleOf('id-4')).toEqual(warm)
    expect(store.list()).toHaveLength(10)
  })

  it('sets and clears the default; removing the default template clears it', () => {
    const { store } = storeWith()
    store.add('a', business)
    store.add('b', warm)
    store.setDefault('id-2')
    expect(store.defaultStyle()).toEqual(warm)
    expect(store.list().find((s) => s.id === 'id-2')!.isDefault).toBe(true)
    store.setDefault(null)
    expect(store.defaultStyle()).toBeNull()
    store.setDefault('id-1')
    store.remove('id-1')
    expect(store.defaultStyle()).toBeNull()
    expect(store.list().map((s) => s.id)).toEqual(['id-2'])
    // Removing an unknown id is silently accepted, whereas making one the default throws.
    store.remove('missing')
    expect(() => store.setDefault('missing')).toThrow(expect.objectContaining({ code: 'DECK_TEMPLATE_NOT_FOUND' }))
  })

  const valid = { version: 1, defaultId: null, templates: [{ id: 'x', name: 'n', style: business }] }
  // Takes ea out of an otherwise complete style, so the case below fails on that one key.
  const { ea: _ea, ...noEa } = business
  it.each([
    ['version 2', JSON.stringify({ ...valid, version: 2 })],
    ['a style without ea', JSON.stringify({ ...valid, templates: [{ id: 'x', name: 'n', style: noEa }] })],
    [
      'a background that is not text',
      JSON.stringify({ ...valid, templates: [{ id: 'x', name: 'n', style: { ...business, background: 5 } }] }),
    ],
    ['a default that is a number', JSON.stringify({ ...valid, defaultId: 3 })],
    ['templates that are not a list', JSON.stringify({ ...valid, templates: {} })],
    ['text that is not JSON', '{"version":1,'],
    ['a JSON array', '[]'],
  ])('reads a record with %s as empty and replaces it on the next change', (_name, text) => {
    // A record that is damaged in one place counts as empty as a whole: the valid parts are not
    // rescued, and the next add overwrites it, leaving one template.
    const { store, map } = storeWith(text)
    expect(store.list()).toEqual([])
    expect(store.styleOf('x')).toBeNull()
    store.add('new', warm)
    expect(JSON.parse(map.get(DECK_TEMPLATES_KEY)!).templates).toHaveLength(1)
  })

  it('reads a valid record written by another store over the same storage', () => {
    const { store, storage } = storeWith(JSON.stringify({ ...valid, defaultId: 'x' }))
    // Both stores share one storage, and the first has already read it before the second adds a
    // template. The new name must still appear in the first, so a store may not hold on to an
    // earlier read.
    const other = createDeckTemplateStore({ storage })
    expect(store.defaultStyle()).toEqual(business)
    other.add('m', { ...warm, background: 'F5F0E6' } as DeckStyle)
    expect(store.list().map((s) => s.name)).toEqual(['m', 'n'])
  })
})

describe('the shared store', () => {
  it('keeps templates in the assistant storage and tells the picker when the list changes', () => {
    const heard = vi.fn()
    const stop = watchDeckTemplates(heard)
    deckTemplateStore.add('模板', warm)
    // Adding writes to storage but leaves the observed list alone; it changes, and the watcher
    // hears of it once, after the explicit refresh.
    expect(deckTemplateList.value).toEqual([])
    refreshDeckTemplates()
    expect(deckTemplateList.value.map((s) => s.name)).toEqual(['模板'])
    expect(heard).toHaveBeenCalledTimes(1)
    expect(JSON.parse(String(kit.storage.get(signedInKey(DECK_TEMPLATES_KEY)))).templates[0].style).toEqual(warm)
    stop()
  })

  it('makes ids of the documented shape', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000)
    vi.spyOn(Math, 'random').mockReturnValue(0.123456789012)
    // Fixing the clock and the random number makes the id computable. The slice skips the leading
    // "0." of the base-36 fraction and keeps up to eight digits, which is why the pattern below
    // accepts one to eight.
    expect(newDeckTemplateId()).toBe(
      'deck-template-' + (1700000000000).toString(36) + '-' + (0.123456789012).toString(36).slice(2, 10),
    )
    expect(newDeckTemplateId()).toMatch(/^deck-template-[0-9a-z]+-[0-9a-z]{1,8}$/)
  })

  // Outcomes arrive either as plain strings or as errors. An error that is not a template error
  // falls back to the general read failure text.
  it.each([
    ['INVALID_INPUT', 'templateTooLarge'],
    ['template_invalid', 'templateInvalid'],
    [new DeckTemplateError('DECK_TEMPLATE_LIMIT'), 'templateLimit'],
    [new DeckTemplateError('DECK_TEMPLATE_NOT_FOUND'), 'templateNotFound'],
    [new Error('disk'), 'templateReadFailed'],
  ])('maps %s to its picker text', (outcome, key) => {
    expect(deckTemplateMessageKey(outcome)).toBe('mobilePages.zentikChat.deck.' + key)
  })
})
