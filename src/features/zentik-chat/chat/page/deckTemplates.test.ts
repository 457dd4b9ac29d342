/*
 * Drives the template import, removal and default code against a real template store kept in
 * memory, with file picking, reading and confirming scripted. harness wires one such setup, and
 * each test acts through d, then reads the reactive list, the messages in fails and the titles in
 * confirm.asked. Messages are compared as translation keys, since the scripted t gives the key
 * back. Each harness has its own store, so templates don't carry over from one test to the next.
 */
import { describe, expect, it } from 'vitest'
import {
  createDeckTemplateStore,
  DECK_TEMPLATE_LIMIT,
  type DeckTemplateStorage,
} from '../../../zentik-agent/documentTools/templateStore'
import { writePptx } from '../../../zentik-writers/deck/pptxWriter'
import { everyKindDeck } from '../../../zentik-writers/testing/sampleDecks'
import { templateNameOf, useDeckTemplates } from './deckTemplates'

// a deck written by the project's own writer carries a theme and a master
const themedPptx = async (): Promise<Uint8Array> => writePptx(everyKindDeck(), 'tech')

function createMemoryStorage(): DeckTemplateStorage {
  const map = new Map<string, string>()
  // A missing key must read as null, so the Map's undefined is turned into it; void drops the Map
  // that set returns.
  return { get: (k) => map.get(k) ?? null, set: (k, v) => void map.set(k, v) }
}

const P = 'mobilePages.zentikChat.deck.'

function harness(
  file: { path: string; name: string; size: number } | null,
  bytes: Uint8Array | Error = new Uint8Array(),
) {
  const store = createDeckTemplateStore({ storage: createMemoryStorage() })
  const fails: string[] = []
  // An object, so a test can change the answer between two calls: the closure below reads it at
  // the time it is asked.
  const confirm = { answer: true, asked: [] as string[] }
  const d = useDeckTemplates({
    store,
    pickFile: async () => file,
    readFile: async () => {
      // An Error given as bytes makes the read reject instead of resolve.
      if (bytes instanceof Error) throw bytes
      return bytes
    },
    confirmDanger: async (title) => {
      confirm.asked.push(title)
      return confirm.answer
    },
    // Parameters are appended as JSON, which lets a test see the name put into a title.
    t: (key, params) => (params ? `${key}:${JSON.stringify(params)}` : key),
    fail: (text) => void fails.push(text),
  })
  return { d, store, fails, confirm }
}

describe('importing a deck template', () => {
  it('a themed PPTX becomes a template named after the file, and the list reloads', async () => {
    const bytes = await themedPptx()
    // Cutting at the last dot leaves " Quarterly style ", and the trim then takes off the outer
    // spaces.
    const { d, fails } = harness({ path: 'tmp://1', name: ' Quarterly style .pptx', size: bytes.length }, bytes)
    const added = await d.importTemplate()
    expect(fails).toEqual([])
    expect(added?.name).toBe('Quarterly style')
    expect(d.templates.value.map((t) => t.name)).toEqual(['Quarterly style'])
    expect(d.importing.value).toBe(false)
  })

  // 20 MiB is 20971520 bytes, so both large rows are one byte over. The first is refused on the
  // picker's size before any read; the second claims 10 bytes, passes that check and is refused on
  // the bytes actually read. A null key means that no message is expected.
  it.each<[string, { path: string; name: string; size: number } | null, Uint8Array | Error, string | null]>([
    ['no file picked', null, new Uint8Array(), null],
    [
      'over 20 MiB by the picker',
      { path: 'p', name: 'big.pptx', size: 20971521 },
      new Uint8Array(),
      'templateTooLarge',
    ],
    ['over 20 MiB as read', { path: 'p', name: 'big.pptx', size: 10 }, new Uint8Array(20971521), 'templateTooLarge'],
    ['unreadable', { path: 'p', name: 'a.pptx', size: 10 }, new Error('io'), 'templateReadFailed'],
    [
      'not a presentation',
      { path: 'p', name: 'a.pptx', size: 10 },
      new TextEncoder().encode('not a zip'),
      'templateInvalid',
    ],
  ])('%s', async (_name, file, bytes, key) => {
    const { d, fails } = harness(file, bytes)
    expect(await d.importTemplate()).toBeNull()
    expect(fails).toEqual(key ? [P + key] : [])
    // The flag is reset in a finally block, so every early return must leave it false too.
    expect(d.importing.value).toBe(false)
  })

  it('a name that is only an extension is refused', async () => {
    const bytes = await themedPptx()
    // The last dot is at index 2, which leaves two spaces, and trimmed they are an empty name.
    const { d, fails } = harness({ path: 'p', name: '  .pptx', size: bytes.length }, bytes)
    expect(await d.importTemplate()).toBeNull()
    expect(fails).toEqual([P + 'templateNameInvalid'])
  })

  it('the eleventh template hits the limit', async () => {
    const bytes = await themedPptx()
    const { d, store, fails } = harness({ path: 'p', name: 'new.pptx', size: bytes.length }, bytes)
    // Adding a seed and reading its style back gives a style the store accepts; the seed itself
    // already takes one place.
    const style = store.styleOf(
      store.add('seed', {
        primary: '#000000',
        accent: '#111111',
        deco: '#222222',
        line: '#333333',
        surface: '#ffffff',
        muted: '#999999',
        text: '#000000',
        latin: 'Arial',
        ea: 'SimHei',
      }).id,
    )!
    // Starting at 1 counts the seed, so the store is exactly full before the import tries to add
    // one more.
    for (let i = 1; i < DECK_TEMPLATE_LIMIT; i++) store.add(`t${i}`, style)
    expect(await d.importTemplate()).toBeNull()
    expect(fails).toEqual([P + 'templateLimit'])
  })

  it('a second import while one runs does nothing', async () => {
    const bytes = await themedPptx()
    const { d } = harness({ path: 'p', name: 'a.pptx', size: bytes.length }, bytes)
    // The first call sets the importing flag before its first await, so the second finds it set
    // and returns null without picking a file.
    const [first, second] = await Promise.all([d.importTemplate(), d.importTemplate()])
    expect(first?.name).toBe('a')
    expect(second).toBeNull()
  })

  // Only the last extension goes: in "my.deck.pptx" the cut is at index 7. Without a dot the whole
  // name is kept.
  it.each([
    ['deck.pptx', 'deck'],
    ['my.deck.pptx', 'my.deck'],
    ['noext', 'noext'],
  ])('%s is named %s', (file, name) => expect(templateNameOf(file)).toBe(name))
})

describe('removing and the default', () => {
  it('removal asks first; declined keeps it, an unknown id answers false', async () => {
    const bytes = await themedPptx()
    const { d, confirm } = harness({ path: 'p', name: 'Brand.pptx', size: bytes.length }, bytes)
    const added = (await d.importTemplate())!
    // An unknown id returns before the confirmation, so it adds no title to confirm.asked; the two
    // expected below come from the declined and the accepted removal.
    expect(await d.removeTemplate('nope')).toBe(false)
    confirm.answer = false
    expect(await d.removeTemplate(added.id)).toBe(false)
    expect(d.templates.value).toHaveLength(1)
    confirm.answer = true
    expect(await d.removeTemplate(added.id)).toBe(true)
    expect(d.templates.value).toHaveLength(0)
    expect(confirm.asked).toEqual([
      `${P}removeTemplateTitle:{"name":"Brand"}`,
      `${P}removeTemplateTitle:{"name":"Brand"}`,
    ])
  })

  it('an unknown default says it was not found, and the list reloads either way', async () => {
    const bytes = await themedPptx()
    const { d, fails } = harness({ path: 'p', name: 'Brand.pptx', size: bytes.length }, bytes)
    const added = (await d.importTemplate())!
    await d.setDefault(added.id)
    expect(d.templates.value[0].isDefault).toBe(true)
    // The store throws for this id; the error becomes a message, the reload still runs, and the
    // earlier default stays in place.
    await d.setDefault('gone')
    expect(fails).toEqual([P + 'templateNotFound'])
    expect(d.templates.value[0].isDefault).toBe(true)
  })
})
