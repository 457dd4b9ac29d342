/*
 * Checks the catalog fetch on its own first, then the shared catalog state built on it. Requests
 * go through the real transport to the in-memory kit, whose routes hold the answers and whose
 * request log shows how often the server was asked. The shared state runs on a clock the tests
 * move by hand, and the access token set before each test stands for the sign-in. Several tests
 * replace a route halfway, so the order of route, token change and refresh matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KitNetworkError, type KitResponse } from '@/kit'
import { memoryKit } from '@/test/kit'
import { setAccessToken } from '@/shared/http'
import { runRegisteredResets } from '@/shared/session/resetRegistry'
import { createHttpTransport } from '../../../zentik-models/connectors/transport/httpTransport'
import { fetchPlatformCatalog, type PlatformSession } from './platformCatalog'
import { platformSession } from './services'
import { resetPlatformCatalogForTests, usePlatformCatalog } from './usePlatformCatalog'

const CATALOG = 'GET /server/api/v1/zentik/platform/catalog'
/**
 * An object, so that the clock function given to the catalog sees each change a test makes.
 */
const now = { ms: 1_000_000 }

/**
 * Nine items of which five survive: the repeated chat-a, the id with a space, the unknown 'video'
 * operation and the bare string drop out. The survivors also cover trimming, a blank label and
 * limits that must be ignored.
 */
const items = [
  {
    catalogId: ' chat-a ',
    operation: 'chat',
    label: ' Chat A ',
    capabilities: { stream: true, thinking: true, vision: true, tools: false },
    maxOutputTokens: 8192,
  },
  { catalogId: 'chat-a', operation: 'chat', label: 'duplicate' },
  { catalogId: 'img-1', operation: 'image_generate', label: '  ', imageMaxCount: 4, maxOutputTokens: 0 },
  { catalogId: 'asr 1', operation: 'asr' },
  { catalogId: 'judge', operation: 'decision', label: 'Judge', imageMaxCount: 2 },
  { catalogId: 'web', operation: 'web_search', label: 'Web' },
  { catalogId: 'emb', operation: 'embedding', label: 'Embed' },
  { catalogId: 'vid', operation: 'video', label: 'Video' },
  'not an object',
]

/**
 * The body is encoded to text because fetchPlatformCatalog parses the response itself.
 */
const answer = (body: unknown, statusCode = 200): Partial<KitResponse> => ({ statusCode, data: JSON.stringify(body) })
const catalogRequests = () => memoryKit().requests.filter((r) => r.url.endsWith('/api/v1/zentik/platform/catalog'))

// The shared catalog state outlives a test, so it is reset here together with the time and the
// token.
beforeEach(() => {
  now.ms = 1_000_000
  setAccessToken('tok-a')
  resetPlatformCatalogForTests({ clock: () => now.ms })
})

afterEach(() => setAccessToken(''))

describe('fetchPlatformCatalog', () => {
  // Uses the real platformSession by default, so the token set through setAccessToken is the one
  // that reaches the header.
  const fetchWith = (session: PlatformSession = platformSession) =>
    fetchPlatformCatalog({ http: createHttpTransport(), session })

  it('reads the entries in order, the first of a catalog id winning, unknown and malformed items skipped', async () => {
    memoryKit().route(CATALOG, answer({ items }))
    const entries = await fetchWith()
    // Two limits vanish on the way: the maxOutputTokens of 0 on img-1 is not positive, and the
    // imageMaxCount on judge belongs to no image operation. Only chat-a is declared, as the others
    // say nothing of vision or tools.
    expect(entries).toEqual([
      {
        catalogId: 'chat-a',
        operation: 'chat',
        label: 'Chat A',
        capabilities: { stream: true, thinking: true, vision: true, tools: false, declared: true },
        maxOutputTokens: 8192,
      },
      {
        catalogId: 'img-1',
        operation: 'image_generate',
        label: 'img-1',
        capabilities: { stream: false, thinking: false, vision: false, tools: false, declared: false },
        imageMaxCount: 4,
      },
      {
        catalogId: 'judge',
        operation: 'decision',
        label: 'Judge',
        capabilities: { stream: false, thinking: false, vision: false, tools: false, declared: false },
      },
      {
        catalogId: 'web',
        operation: 'web_search',
        label: 'Web',
        capabilities: { stream: false, thinking: false, vision: false, tools: false, declared: false },
      },
      {
        catalogId: 'emb',
        operation: 'embedding',
        label: 'Embed',
        capabilities: { stream: false, thinking: false, vision: false, tools: false, declared: false },
      },
    ])
    const [req] = catalogRequests()
    expect(req.url).toBe('http://localhost/server/api/v1/zentik/platform/catalog')
    expect(req.header).toMatchObject({ Accept: 'application/json', Authorization: 'Bearer tok-a' })
    // The bearer token is the sole credential, so cookies must not go along.
    expect(req.withCredentials).toBe(false)
  })

  // Each row gives the answer and the error it must become. A status is listed only where the
  // server replied, since the other failures carry none.
  it.each<
    [string, Partial<KitResponse> | Error, { code: string; retryable: boolean; status?: number; message: string }]
  >([
    [
      '401',
      answer({}, 401),
      { code: 'PLATFORM_NOT_LOGGED_IN', retryable: false, status: 401, message: 'platform catalog responded 401' },
    ],
    [
      '503',
      answer({}, 503),
      { code: 'PLATFORM_UNAVAILABLE', retryable: true, status: 503, message: 'platform catalog responded 503' },
    ],
    [
      '429',
      answer({}, 429),
      { code: 'PLATFORM_UNAVAILABLE', retryable: true, status: 429, message: 'platform catalog responded 429' },
    ],
    [
      '500',
      answer({}, 500),
      { code: 'PLATFORM_UNAVAILABLE', retryable: false, status: 500, message: 'platform catalog responded 500' },
    ],
    [
      'a body without items',
      answer({ data: [] }),
      { code: 'PLATFORM_REQUEST_REJECTED', retryable: false, message: 'invalid platform catalog response' },
    ],
    [
      'a body that is not JSON',
      { statusCode: 200, data: '<html>' },
      { code: 'PLATFORM_REQUEST_REJECTED', retryable: false, message: 'invalid platform catalog response' },
    ],
    [
      'no answer',
      new KitNetworkError('network', 'offline'),
      { code: 'PLATFORM_NETWORK', retryable: true, message: 'request failed: offline' },
    ],
  ])('%s raises its platform error', async (_name, reply, expected) => {
    memoryKit().route(CATALOG, () => {
      // A thrown error plays the request that gets no answer at all.
      if (reply instanceof Error) throw reply
      return reply
    })
    // Turns the rejection into a value to inspect; should the fetch succeed by mistake, the
    // entries array fails the match below.
    const error = await fetchWith().catch((e: unknown) => e)
    expect(error).toMatchObject({
      name: 'PlatformError',
      code: expected.code,
      retryable: expected.retryable,
      message: expected.message,
    })
    if (expected.status) expect(error).toMatchObject({ options: { status: expected.status } })
  })

  it('without a token asks nothing', async () => {
    // The origin is given, so the missing token alone causes the refusal.
    await expect(fetchWith({ origin: () => 'http://localhost/server', accessToken: () => null })).rejects.toMatchObject(
      { code: 'PLATFORM_NOT_LOGGED_IN', message: 'login session is required' },
    )
    // Shows that the session is checked before anything is sent.
    expect(catalogRequests()).toHaveLength(0)
  })
})

describe('usePlatformCatalog', () => {
  it('makes platform chat models and options of the entries', async () => {
    memoryKit().route(CATALOG, answer({ items }))
    const catalog = usePlatformCatalog()
    await catalog.refresh()
    // One chat model comes out, with the prefix on its id and the full set of efforts, because
    // chat-a declares thinking.
    expect(catalog.models.value).toEqual([
      {
        mode: 'platform',
        id: 'platform:chat-a',
        label: 'Chat A',
        catalogID: 'chat-a',
        operation: 'chat',
        account: { kind: 'quorvel_login' },
        maxOutputTokens: 8192,
        supportsVision: true,
        supportsTools: false,
        thinking: { protocol: 'openai', efforts: ['off', 'low', 'medium', 'high'], default: 'off' },
      },
    ])
    expect(catalog.imageModels.value).toEqual([
      {
        mode: 'platform',
        id: 'platform:img-1',
        label: 'img-1',
        catalogID: 'img-1',
        operation: 'image_generate',
        imageMaxCount: 4,
      },
    ])
    expect(catalog.decisionModels.value.map((m) => m.id)).toEqual(['platform:judge'])
    expect(catalog.searchModels.value.map((m) => m.id)).toEqual(['platform:web'])
    // Empty because the only speech item has a space in its id; the embedding entry shows up in
    // none of the lists checked here.
    expect(catalog.speechModels.value).toEqual([])
    expect(catalog.errorCode.value).toBeNull()
  })

  // Calling usePlatformCatalog already starts a request, so the explicit refresh is the second
  // caller and has to join the first.
  it('two refreshes for one token at once make one request; the first use starts one', async () => {
    let release!: () => void
    // The route holds its answer back until release is called, which keeps the request open while
    // the second refresh arrives.
    memoryKit().route(CATALOG, () => new Promise((resolve) => (release = () => resolve(answer({ items })))))
    const catalog = usePlatformCatalog()
    const second = catalog.refresh()
    expect(catalog.loading.value).toBe(true)
    // Gives the request a turn to reach the route, since release is assigned there.
    await Promise.resolve()
    release()
    await second
    expect(catalogRequests()).toHaveLength(1)
    expect(catalog.entries.value).toHaveLength(5)
    expect(catalog.loading.value).toBe(false)
  })

  // Pins the edge of the window: at 29,999 ms the lists still count as fresh, at 30,000 ms they do
  // not. The three requests are the first one, the forced one and the one after the full window.
  it('stays fresh for 30 s unless forced', async () => {
    memoryKit().route(CATALOG, answer({ items }))
    const catalog = usePlatformCatalog()
    await catalog.refresh()
    now.ms += 29_999
    await catalog.refresh()
    expect(catalogRequests()).toHaveLength(1)
    await catalog.refresh(true)
    now.ms += 30_000
    await catalog.refresh()
    expect(catalogRequests()).toHaveLength(3)
  })

  it('a new sign-in never sees the old catalog, and an answer for an old token is dropped', async () => {
    memoryKit().route(CATALOG, answer({ items }))
    const catalog = usePlatformCatalog()
    await catalog.refresh()
    // Collects one function per request, in order of arrival; calling it sends that answer. The
    // route builds the catalog id from the header after cutting the seven characters of 'Bearer ',
    // so tok-b would yield 'only-tok-b' and an entry shows whose answer it came from.
    const pending: Array<() => void> = []
    memoryKit().route(
      CATALOG,
      (req) =>
        new Promise((resolve) =>
          pending.push(() =>
            resolve(answer({ items: [{ catalogId: `only-${req.header.Authorization.slice(7)}`, operation: 'chat' }] })),
          ),
        ),
    )
    setAccessToken('tok-b')
    const forB = catalog.refresh()
    // the lists of tok-a are gone before tok-b's answer arrives
    expect(catalog.entries.value).toEqual([])
    // The request reaches the route some turns later, so the test waits until it is there; only
    // then is pending[0] sure to belong to tok-b.
    await vi.waitFor(() => expect(pending).toHaveLength(1))
    setAccessToken('tok-c')
    const forC = catalog.refresh()
    await vi.waitFor(() => expect(pending).toHaveLength(2))
    // The answer for tok-b arrives while tok-c is the current token.
    pending[0]()
    await forB
    // Still empty, so the late answer was not stored, and loading stays true because the request
    // for tok-c is open.
    expect(catalog.entries.value).toEqual([])
    expect(catalog.loading.value).toBe(true)
    // Now the current token's answer arrives, and its entry alone is kept.
    pending[1]()
    await forC
    expect(catalog.entries.value.map((e) => e.catalogId)).toEqual(['only-tok-c'])
    expect(catalog.loading.value).toBe(false)
  })

  it('after sign-out a refresh reports not_logged_in with empty lists; so does a session reset', async () => {
    memoryKit().route(CATALOG, answer({ items }))
    const catalog = usePlatformCatalog()
    await catalog.refresh()
    // The session reset empties the lists but leaves the token in place, which is why the next
    // refresh fills them again.
    await runRegisteredResets()
    expect(catalog.entries.value).toEqual([])
    await catalog.refresh()
    expect(catalog.entries.value).toHaveLength(5)
    // With the token gone the refresh does not reject; it clears the lists and sets the error
    // code.
    setAccessToken('')
    await catalog.refresh()
    expect([catalog.entries.value, catalog.errorCode.value]).toEqual([[], 'not_logged_in'])
  })

  // The two failures differ in what stays on screen: a 401 means the lists are no longer the
  // user's and empties them, while a 503 keeps the five entries already loaded.
  it.each([
    [401, 'not_logged_in', 0],
    [503, 'unavailable', 5],
  ])('a %i answer sets %s and leaves %i entries', async (status, code, left) => {
    memoryKit().route(CATALOG, answer({ items }))
    const catalog = usePlatformCatalog()
    await catalog.refresh()
    memoryKit().route(CATALOG, answer({}, status))
    // Forced, because the clock has not moved and a plain refresh would still find the lists
    // fresh.
    await catalog.refresh(true)
    expect(catalog.errorCode.value).toBe(code)
    expect(catalog.entries.value).toHaveLength(left)
  })

  // The result tells whether the chat entries declare their capabilities, so callers know if they
  // can rely on the flags.
  it('refreshIfStale asks once in 30 s when every chat entry declares its capabilities, else every time', async () => {
    memoryKit().route(CATALOG, answer({ items }))
    const catalog = usePlatformCatalog()
    await catalog.refresh()
    expect(await catalog.refreshIfStale()).toBe(true)
    expect(await catalog.refreshIfStale()).toBe(true)
    expect(catalogRequests()).toHaveLength(1)
    // The entry 'vague' states vision but not tools, so it counts as undeclared.
    memoryKit().route(
      CATALOG,
      answer({ items: [{ catalogId: 'vague', operation: 'chat', capabilities: { vision: true } }] }),
    )
    now.ms += 30_000
    expect(await catalog.refreshIfStale()).toBe(false)
    // Asks again although the clock stands still, because an undeclared entry is not left to the
    // 30 s window. That makes three requests: the first load and these two calls.
    expect(await catalog.refreshIfStale()).toBe(false)
    expect(catalogRequests()).toHaveLength(3)
    setAccessToken('')
    // Without a token there is nothing to rely on, so the result is false.
    expect(await catalog.refreshIfStale()).toBe(false)
  })
})
