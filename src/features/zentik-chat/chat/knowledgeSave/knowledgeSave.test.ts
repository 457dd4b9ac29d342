// Saving an answer: the content key and title, the category tree, the quota, and the save flow on
// a table of server answers with the requests it sends and what the member is told.
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import type { KitResponse } from '@/kit'
import type { MemoryKit, RecordedRequest } from '@/kit/testing/memory'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { translate } from '@/shared/i18n'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import type { ChatMessage } from '../sessions'
import {
  contentDigest,
  contentKey,
  flattenCategories,
  useKnowledgeSave,
  wikiTitleFromMarkdown,
  type KnowledgeSaveApi,
} from '.'

/**
 * Path prefix the requests carry in these tests: the API code asks for /api/v1/wiki/articles, and
 * the routes and recorded addresses hold /server/api/v1/wiki/articles.
 */
const S = '/server'
const C = 'mobilePages.zentikChat.chat.'
/**
 * A refusal inside an HTTP 200 answer. It reaches the save code as an ApiError because checked()
 * in the API module throws on a body code other than 0 or 200, so it tests another path than the
 * plain HTTP 500 below.
 */
const refused = (code: number): Partial<KitResponse> => ({ statusCode: 200, data: { code, message: 'refused' } })
const broken: Partial<KitResponse> = { statusCode: 500, data: { code: 500, message: 'boom' } }

/**
 * Holds CR LF line ends and a trailing choices marker, so one text exercises each step of the
 * normalisation. Once the marker is gone, the line break before it is trimmed too, which leaves
 * NORMALISED.
 */
const ANSWER =
  '# Deploy steps\r\n\r\n1. Build the **bundle**\r\n2. Upload it\r\n<!--zentik:choices:[{"label":"More"}]-->'
const NORMALISED = '# Deploy steps\n\n1. Build the **bundle**\n2. Upload it'

/**
 * The id matters more than the rest: saved marks and remembered drafts are kept by message id, so
 * two calls with the default id stand for the same answer.
 */
const answer = (id = 'm1', content = ANSWER): ChatMessage => ({
  id,
  ordinal: 1,
  role: 'assistant',
  content,
  status: 'complete',
})

describe('content key', () => {
  // The expected value is the prefix followed by the first 32 hexadecimal digits of the known
  // SHA-256 of "hello".
  it('is the first 16 bytes of the SHA-256 of the normalised text', () => {
    expect(contentKey('hello')).toBe('zentik-2cf24dba5fb0a30e26e83b2ac5b9e29e')
  })

  // Texts that must share a key. If one of these differences reached the digest, the search would
  // miss the article saved earlier and a second one would be created.
  it.each([
    ['a\r\nb', 'a\nb'],
    ['a\rb', 'a\nb'],
    ['  a\nb \n\n', 'a\nb'],
    ['a\nb<!--zentik:choices:[{"label":"x"}]-->', 'a\nb'],
    ['\ud800', '\ufffd'],
  ])('%j keys like %j', (a, b) => expect(contentKey(a)).toBe(contentKey(b)))

  it('holds hexadecimal digits only, nothing of the answer', () => {
    expect(contentDigest('secret plan')).toMatch(/^[0-9a-f]{32}$/)
  })
})

describe('wikiTitleFromMarkdown', () => {
  // The second row shows a heading winning over earlier text. In the third, the bar is removed
  // from between two spaces, so both spaces stay. The emoji row guards the cut by code points:
  // cutting at 60 UTF-16 units would keep 30 emoji. Lines made of markup alone clean to nothing,
  // so the title is empty.
  it.each([
    ['1. **Intro** to [docs](x)\nmore', 'Intro to docs'],
    ['prelude text\n\n## Result\nbody', 'Result'],
    ['> - `quoted` ~~item~~ | x', 'quoted item  x'],
    ['\n\n   \nSecond line wins', 'Second line wins'],
    ['字'.repeat(80), '字'.repeat(60)],
    ['😀'.repeat(61), '😀'.repeat(60)],
    ['***\n---', ''],
    ['', ''],
  ])('%j → %j', (text, title) => expect(wikiTitleFromMarkdown(text)).toBe(title))
})

describe('flattenCategories', () => {
  it('goes depth first and leaves out a node without a valid id with its subtree', () => {
    // The list comes wrapped in rows, which is read like a bare array. Id 0 is not positive, so
    // its node is skipped before its children are visited and 9 never appears; the text id '4' is
    // read as the number 4.
    const tree = {
      rows: [
        { id: 1, name: 'A', children: [{ id: 2, name: 'A1', children: [{ id: 3, name: 'A1a' }] }] },
        { id: 0, name: 'hidden', children: [{ id: 9, name: 'under hidden' }] },
        { id: '4', name: 'B' },
      ],
    }
    expect(flattenCategories(tree)).toEqual([
      { id: 1, name: 'A', depth: 0 },
      { id: 2, name: 'A1', depth: 1 },
      { id: 3, name: 'A1a', depth: 2 },
      { id: 4, name: 'B', depth: 0 },
    ])
  })
})

/**
 * Each member replaces one server answer; a member left out gets the successful default in serve,
 * so a test names just what differs from a smooth save.
 */
interface Scenario {
  search?: Partial<KitResponse>
  create?: Partial<KitResponse>
  publish?: Partial<KitResponse>
  capability?: Partial<KitResponse>
  total?: number
}

/**
 * May be called again on the same kit: a later route replaces the earlier one for that address,
 * which the tests use to let a failing server recover.
 */
function serve(k: MemoryKit, s: Scenario = {}): void {
  k.route(`GET ${S}/api/v1/wiki/categories`, ok([{ id: 2, name: 'Guides', children: [{ id: 5, name: 'Ops' }] }]))
  k.route(`GET ${S}/subscription/capability`, s.capability ?? ok({ wikiRecordLimit: 100 }))
  // One address answers two questions: the search for an earlier article, told by its keyword
  // parameter, and the one-row listing whose page total gives the used count. By default that is 3
  // of 100, well below the limit.
  k.route(`GET ${S}/api/v1/wiki/articles`, (req) =>
    String(req.url).includes('keyword=')
      ? (s.search ?? ok({ rows: [] }))
      : ok({ rows: [], page: { total: s.total ?? 3 } }),
  )
  // The new id stands beside the code at the top of the body, the first place the API code looks;
  // a row of the table below covers an id inside data.
  k.route(
    `POST ${S}/api/v1/wiki/articles`,
    s.create ?? { statusCode: 200, data: { code: 200, message: 'success', id: 41 } },
  )
  // Article 41 is the one created by default, and 9 is the one the search scenarios find.
  k.route(`POST ${S}/api/v1/wiki/articles/41/publish`, s.publish ?? ok(null))
  k.route(`POST ${S}/api/v1/wiki/articles/9/publish`, s.publish ?? ok(null))
}

/**
 * Compares the whole path without the query, so a publish request is not counted as a create. The
 * base address serves just to let URL parse a relative one.
 */
const sent = (k: MemoryKit, method: string, path: string): RecordedRequest[] =>
  k.requests.filter((r) => r.method === method && new URL(r.url, 'http://x').pathname === `${S}${path}`)
const bodyOf = (r: RecordedRequest) =>
  (typeof r.data === 'string' ? JSON.parse(r.data) : r.data) as Record<string, unknown>
const lastModal = (k: MemoryKit) => {
  const m = k.modals[k.modals.length - 1]
  return m ? [m.title, m.content] : null
}

/**
 * The first flush is required: select returns without doing anything while the sheet is still
 * loading, so a save started at once would send no request.
 */
async function saveInto(categoryId: number, message = answer()) {
  const save = useKnowledgeSave()
  save.open(message)
  await flushPromises()
  await save.select(categoryId)
  await flushPromises()
  return save
}

// Renews what tests would otherwise share, so that no case depends on the one before it.
beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
  setAccessToken('tok-1')
})

/**
 * Expected dialogs are built from the same translation keys as the real ones, so a change of
 * wording or language does not break the tests.
 */
const success = (category: string) => [
  translate(`${C}saveSuccessTitle`),
  translate(`${C}saveSuccessDesc`, { category }),
]
const draftDialog = () => [translate(`${C}saveDraftTitle`), translate(`${C}saveDraftDesc`)]
const limitDialog = () => [translate(`${C}saveLimitTitle`), translate(`${C}saveLimitDesc`)]
const failedDialog = () => [translate(`${C}saveFailedTitle`), translate(`${C}saveFailedDesc`)]
const failedDraftDialog = () => [translate(`${C}saveFailedTitle`), translate(`${C}saveFailedDraftDesc`)]

describe('the save flow', () => {
  // The counts tell apart flows that end in the same dialog. In the row found under its own
  // category, the first result has another key and must be passed over, and the dialog names
  // Guides, the article's category, although 5 was picked. A pending article counts as settled, so
  // nothing is published; it has no category id, which gives an empty name.
  it.each<[string, Scenario, { saved: boolean; dialog: () => unknown[]; creates: number; publishes: number }]>([
    ['created and published', {}, { saved: true, dialog: () => success('Ops'), creates: 1, publishes: 1 }],
    [
      'created, the id only inside data',
      { create: ok({ id: 41 }) },
      { saved: true, dialog: () => success('Ops'), creates: 1, publishes: 1 },
    ],
    [
      'created without a readable id',
      { create: ok({}) },
      { saved: false, dialog: failedDialog, creates: 1, publishes: 0 },
    ],
    [
      'found published under its own category',
      {
        search: ok({
          rows: [
            { id: 9, key: 'x', isPublished: true },
            { id: 9, key: '@KEY', categoryId: 2, isPublished: true },
          ],
        }),
      },
      { saved: true, dialog: () => success('Guides'), creates: 0, publishes: 0 },
    ],
    [
      'found pending',
      { search: ok([{ id: 9, key: '@KEY', status: 'pending' }]) },
      { saved: true, dialog: () => success(''), creates: 0, publishes: 0 },
    ],
    [
      'found as a draft, then published',
      { search: ok({ rows: [{ id: 9, key: '@KEY', status: 'draft', categoryId: 5 }] }) },
      { saved: true, dialog: () => success('Ops'), creates: 0, publishes: 1 },
    ],
    [
      'a failing search counts as not found',
      { search: broken },
      { saved: true, dialog: () => success('Ops'), creates: 1, publishes: 1 },
    ],
    [
      'publish waits for approval (11134)',
      { publish: refused(11134) },
      { saved: true, dialog: draftDialog, creates: 1, publishes: 1 },
    ],
    [
      'the record limit on create (11687)',
      { create: refused(11687) },
      { saved: false, dialog: limitDialog, creates: 1, publishes: 0 },
    ],
    ['another create failure', { create: broken }, { saved: false, dialog: failedDialog, creates: 1, publishes: 0 }],
    [
      'publish fails otherwise',
      { publish: broken },
      { saved: false, dialog: failedDraftDialog, creates: 1, publishes: 1 },
    ],
  ])('%s', async (_name, scenario, want) => {
    const k = memoryKit()
    if (scenario.search?.data)
      scenario.search.data = JSON.parse(JSON.stringify(scenario.search.data).replace(/@KEY/g, contentKey(NORMALISED)))
    serve(k, scenario)
    const save = await saveInto(5)
    expect(save.isSaved('m1')).toBe(want.saved)
    // The sheet closes after a failure as well as a success; the outcome is told by the dialog
    // alone.
    expect(save.visible.value).toBe(false)
    expect(save.saving.value).toBe(false)
    expect(lastModal(k)).toEqual(want.dialog())
    expect(sent(k, 'POST', '/api/v1/wiki/articles')).toHaveLength(want.creates)
    // Counts publish calls for whichever article, created or found.
    expect(k.requests.filter((r) => r.method === 'POST' && r.url.includes('/publish'))).toHaveLength(want.publishes)
  })

  it('searches by the digest and creates with the key, title and normalised text only after a category is picked', async () => {
    const k = memoryKit()
    serve(k)
    const save = useKnowledgeSave()
    save.open(answer())
    await flushPromises()
    expect(save.categories.value.map((c) => [c.name, c.depth])).toEqual([
      ['Guides', 0],
      ['Ops', 1],
    ])
    expect(save.quota.value).toEqual({ used: 3, limit: 100 })
    // Opening the sheet has loaded categories and quota by now, but nothing may be created until a
    // category is picked.
    expect(sent(k, 'POST', '/api/v1/wiki/articles')).toHaveLength(0)
    await save.select(5)
    await flushPromises()
    // The quota request goes to the same address, so the search is picked out by its keyword.
    const search = sent(k, 'GET', '/api/v1/wiki/articles').find((r) => r.url.includes('keyword='))!
    const params = new URL(search.url, 'http://x').searchParams
    expect([params.get('keyword'), params.get('pageIndex'), params.get('pageSize')]).toEqual([
      contentDigest(NORMALISED),
      '1',
      '20',
    ])
    // The address must hold the digest and none of the answer's words.
    expect(search.url).not.toMatch(/Deploy|bundle/)
    expect(bodyOf(sent(k, 'POST', '/api/v1/wiki/articles')[0])).toEqual({
      categoryId: 5,
      key: contentKey(NORMALISED),
      title: 'Deploy steps',
      contentMd: NORMALISED,
      sourceType: 'zentik',
      docKind: 'document',
    })
  })

  it('a saved answer is not saved again; opening it only says so', async () => {
    const k = memoryKit()
    serve(k, { publish: refused(11134) })
    // Waiting for approval still counts as saved: the article exists, and saving again would gain
    // nothing.
    const save = await saveInto(5)
    save.open(answer())
    expect(save.visible.value).toBe(false)
    expect(k.toasts.map((t) => t.title)).toContain(translate(`${C}saveAlready`))
  })

  it('a full knowledge base keeps the sheet open with the hint and sends nothing', async () => {
    const k = memoryKit()
    // The limit is 100 by default, so this is the boundary: 100 used of 100 is already full.
    serve(k, { total: 100 })
    const save = useKnowledgeSave()
    save.open(answer())
    await flushPromises()
    expect(save.limitReached.value).toBe(true)
    // Select turns back before the save starts, so the sheet stays open.
    await save.select(5)
    expect(save.visible.value).toBe(true)
    expect(k.toasts.map((t) => t.title)).toContain(translate(`${C}saveLimitHint`))
    expect(sent(k, 'POST', '/api/v1/wiki/articles')).toHaveLength(0)
  })

  // Each row makes one of the two numbers unusable: a missing limit, a failed request, and a total
  // of -1 where at least 0 is needed. An unknown quota must not block saving, hence limitReached
  // stays false.
  it.each([
    ['no limit in the capability', ok({}), 3],
    ['a failing capability', broken, 3],
    ['a negative total', ok({ wikiRecordLimit: 10 }), -1],
  ])('%s gives no quota', async (_n, capability, total) => {
    const k = memoryKit()
    serve(k, { capability, total })
    const save = useKnowledgeSave()
    save.open(answer())
    await flushPromises()
    expect(save.quota.value).toBeNull()
    expect(save.limitReached.value).toBe(false)
  })

  it('a failed publish leaves a draft that the next save in the same category publishes directly', async () => {
    const k = memoryKit()
    serve(k, { publish: broken })
    // Creates article 41 and fails to publish it, which leaves a draft remembered for message m1
    // in category 5.
    const save = await saveInto(5)
    expect(lastModal(k)).toEqual(failedDraftDialog())
    serve(k, {})
    save.open(answer())
    await flushPromises()
    await save.select(5)
    await flushPromises()
    expect(save.isSaved('m1')).toBe(true)
    // The kit keeps the requests of both saves: one create from the first, and one publish from
    // each. A second create would mean the draft was forgotten.
    expect(sent(k, 'POST', '/api/v1/wiki/articles')).toHaveLength(1)
    expect(sent(k, 'POST', '/api/v1/wiki/articles/41/publish')).toHaveLength(2)
  })

  it('a failed category load is reported on the sheet', async () => {
    const k = memoryKit()
    serve(k)
    // Has to come after serve, which would otherwise put the working categories route back.
    k.route(`GET ${S}/api/v1/wiki/categories`, broken)
    const save = useKnowledgeSave()
    save.open(answer())
    await flushPromises()
    // The two loads are judged apart, so the quota is still shown when the categories fail.
    expect([save.loading.value, save.loadFailed.value, save.quota.value]).toEqual([
      false,
      true,
      { used: 3, limit: 100 },
    ])
  })
})

describe('sheet generations', () => {
  it('drops the answers of a load whose sheet was closed and opened again', async () => {
    // Collects the resolver of each category load in call order: index 0 belongs to the first
    // opening, index 1 to the second.
    const pending: Array<(v: { id: number; name: string; depth: number }[]) => void> = []
    const api: KnowledgeSaveApi = {
      loadCategories: () => new Promise((resolve) => pending.push(resolve)),
      loadQuota: async () => null,
      findOrCreate: async () => ({ articleId: 1, categoryId: 0, settled: true }),
      publish: async () => 'published',
    }
    const save = useKnowledgeSave(api)
    save.open(answer('first'))
    save.close()
    save.open(answer('second'))
    // The newer load is answered first and the stale one last. Without the generation check, the
    // late answer would overwrite the list with 'first'.
    pending[1]([{ id: 2, name: 'second', depth: 0 }])
    await flushPromises()
    pending[0]([{ id: 1, name: 'first', depth: 0 }])
    await flushPromises()
    expect(save.categories.value.map((c) => c.name)).toEqual(['second'])
    expect(save.target.value?.id).toBe('second')
  })

  it('refuses to open, close or select while a save runs', async () => {
    // Replaced by the real resolver when publish is called, so the test decides when the save
    // ends.
    let finish: (v: 'published') => void = () => undefined
    const api: KnowledgeSaveApi = {
      loadCategories: async () => [{ id: 2, name: 'G', depth: 0 }],
      loadQuota: async () => null,
      findOrCreate: async () => ({ articleId: 1, categoryId: 2, settled: false }),
      publish: () => new Promise((resolve) => (finish = resolve)),
    }
    const save = useKnowledgeSave(api)
    save.open(answer())
    await flushPromises()
    // Not awaited here, because it cannot settle until finish is called. The flush after it lets
    // the save get past findOrCreate and into publish.
    const running = save.select(2)
    await flushPromises()
    save.close()
    save.open(answer('other'))
    void save.select(2)
    // The sheet still shows m1: close did not hide it and open did not swap the message.
    expect([save.visible.value, save.target.value?.id]).toEqual([true, 'm1'])
    finish('published')
    await running
    expect([save.visible.value, save.isSaved('m1'), save.isSaved('other')]).toEqual([false, true, false])
  })
})
