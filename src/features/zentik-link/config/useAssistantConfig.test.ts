/*
 * Drives the shared assistant configuration through its composables, with an in-memory kit
 * standing for storage, keystore and server. The refs under test live at module level, so hooks
 * sign a member in and then reset that state before a test runs. Many cases go through pair(),
 * which loads, applies a sample grant and hands back the config; they then sync, choose or probe
 * and read the derived values. The last group makes the storage refuse chosen keys and simulates a
 * restart, comparing what is held in memory with what was really kept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryKit } from '@/test/kit'
import { setAccessToken } from '@/shared/http'
import { resetStorageCacheMemo } from '@/shared/storage/storageCache'
import { byokChatModel, samplePayload, SAMPLE_KEYS } from '../testing/configPayloads'
import { DEVICE_A, fakeSecureStore, fakeStorage, grantOf } from '../testing/configStoreFakes'
import { createConfigStore } from './store/configStore'
import { CONFIG_STORAGE_KEY } from './store/pairedState'
import { setAssistantConfigServicesForTests } from './state/services'
import { useChatModels, usePlatformModels } from './state/useChatModels'
import { resetAssistantConfigForTests, useAssistantConfig } from './useAssistantConfig'
import { signedInKey, signInMember } from '../testing/member'

// the assistant keeps its state for a signed-in member only
beforeEach(() => signInMember())

/**
 * The kit matches routes by this "METHOD path" text, so it has to equal the request the catalog
 * loader sends; otherwise the lists below never fill.
 */
const CATALOG = 'GET /server/api/v1/zentik/platform/catalog'
/**
 * One entry for each of four operations, so a test can tell which list an entry landed in. The ids
 * surface with a prefix: cat-img is expected as platform:cat-img.
 */
const catalogItems = [
  { catalogId: 'cat-chat-1', operation: 'chat', label: 'Platform one', capabilities: { vision: true, tools: true } },
  { catalogId: 'cat-img', operation: 'image_generate', label: 'Images' },
  { catalogId: 'cat-judge', operation: 'decision', label: 'Judge' },
  { catalogId: 'cat-web', operation: 'web_search', label: 'Web' },
]

/**
 * The items go out as JSON text in data, the way a raw response body arrives, so parsing is part
 * of what is exercised.
 */
const serveCatalog = () =>
  memoryKit().route(CATALOG, { statusCode: 200, data: JSON.stringify({ items: catalogItems }) })

/**
 * With the knowledge server disabled no endpoint is derived, so a pairing starts no background
 * probe. Tests about other things use this to keep a late probe from replacing the state object
 * they compare.
 */
const offline = { knowledge: { mcp: { enabled: false, timeoutSecs: 5 } } }

/**
 * The load is awaited before the grant is applied, so the pairing starts from a settled state.
 * Passing other overrides replaces the default, so a caller that still wants no probe spreads
 * offline into its own.
 */
async function pair(over: Record<string, unknown> = offline) {
  const config = useAssistantConfig()
  await config.refresh()
  expect(await config.applyPairingGrant(grantOf(samplePayload(over)), DEVICE_A, 'Desk', null)).toBe(true)
  return config
}

// Runs after the sign-in hook above, since hooks of one level run in the order they are declared.
// Without it the state of the previous test would still count as loaded and nothing would be read.
beforeEach(() => resetAssistantConfigForTests())
// The token is module state as well; a token left behind would carry over into the next test.
afterEach(() => setAccessToken(''))

describe('before anything is paired', () => {
  it('every list is empty and every flag off', async () => {
    const config = useAssistantConfig()
    // The call above has already started the load, so this joins it instead of starting a second
    // one.
    await config.refresh()
    expect(config.loaded.value).toBe(true)
    expect([config.secureStoreBackend.value, config.secureStoreAvailable.value]).toEqual(['sandbox', true])
    // With a null state the getters answer fallbacks rather than null: 4 attachments, region auto,
    // revision 0. Pages can therefore bind to them before a pairing exists.
    expect({
      chat: config.chatModels.value,
      images: config.imageModels.value,
      decisions: config.decisionModels.value,
      paired: config.paired.value,
      ready: config.knowledgeReady.value,
      smart: config.smartIntentEnabled.value,
      routing: config.agentRoutingAvailable.value,
      region: config.curatedRegion.value,
      attachments: config.maxAttachments.value,
      decision: config.activeDecisionModel.value,
      revision: config.revision.value,
    }).toEqual({
      chat: [],
      images: [],
      decisions: [],
      paired: false,
      ready: false,
      smart: false,
      routing: false,
      region: 'auto',
      attachments: 4,
      decision: 'jev',
      revision: 0,
    })
  })
})

describe('refresh', () => {
  it('a refresh while one runs answers the running one, so its caller sees the state', async () => {
    await pair()
    // Clears the module's memory but not the kit's storage, so the next use has a stored pairing
    // to load.
    resetAssistantConfigForTests()
    const config = useAssistantConfig()
    // True without any await in between, because refresh sets the flag synchronously before its
    // first pause.
    expect(config.loading.value).toBe(true)
    // the models page awaits this and must not find "no state" and jump to the device tab
    await config.refresh()
    expect(config.paired.value).toBe(true)
    expect(config.loaded.value).toBe(true)
  })

  it('loads once for any number of first uses', async () => {
    // The store gets its own fakes and is handed in as a service below, so the spy sits on the
    // very object the composable calls.
    const store = createConfigStore({ storage: fakeStorage(), secureStore: fakeSecureStore(), clock: () => 0 })
    const load = vi.spyOn(store, 'load')
    setAssistantConfigServicesForTests({ secureStore: fakeSecureStore(), store })
    const a = useAssistantConfig()
    useAssistantConfig()
    // Joins the load begun by the first use. The uses around it find loading true, the last one
    // finds loaded true, and so the four uses and this refresh add up to one call.
    const running = a.refresh()
    useAssistantConfig()
    await running
    useAssistantConfig()
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed load is recorded as unknown, and the next use loads again', async () => {
    const store = createConfigStore({ storage: fakeStorage(), secureStore: fakeSecureStore(), clock: () => 0 })
    // Throws for the first call alone; the second goes through to the real load. The throw happens
    // before the first pause of the run, the case in which clearing the running promise is
    // delicate.
    const load = vi.spyOn(store, 'load').mockImplementationOnce(() => {
      throw new Error('storage broke')
    })
    setAssistantConfigServicesForTests({ secureStore: fakeSecureStore(), store })
    const config = useAssistantConfig()
    // Resolving matters because useAssistantConfig starts loads without awaiting them; a rejection
    // there would go unhandled.
    await expect(config.refresh()).resolves.toBeUndefined()
    expect([config.errorCode.value, config.loaded.value]).toEqual(['unknown', false])
    // The use starts the second load and the chained refresh joins it, hence two calls in total
    // and not three. Starting it also clears the earlier error code.
    await useAssistantConfig().refresh()
    expect(load).toHaveBeenCalledTimes(2)
    expect([config.errorCode.value, config.loaded.value]).toEqual([null, true])
  })
})

describe('pairing and sync', () => {
  it('a pairing holds the state, the secret presence and the derived choices', async () => {
    // Two chat models, one with its key removed, so that presence can be seen to differ between
    // entries of the same kind.
    const config = await pair({
      ...offline,
      chatModels: [byokChatModel('gpt'), byokChatModel('nokey', { apiKey: undefined })],
    })
    expect(config.paired.value).toBe(true)
    expect(config.activeChatModel.value?.id).toBe('gpt')
    expect(config.isSecretPresent({ kind: 'chat', id: 'gpt' })).toBe(true)
    expect(config.isSecretPresent({ kind: 'chat', id: 'nokey' })).toBe(false)
    // The device secret does exist here, as paired shows, but it is not part of the presence map,
    // so asking for it this way answers false.
    expect(config.isSecretPresent({ kind: 'device', id: DEVICE_A.deviceId })).toBe(false)
    // The order is that of the fixed list bocha, serper, exa, filtered by presence; exa has no
    // stored key and drops out.
    expect(config.searchKeyProviders.value).toEqual(['bocha', 'serper'])
    expect(await config.readSecret({ kind: 'search', id: 'bocha' })).toBe(SAMPLE_KEYS.bocha)
    expect(config.smartIntentEnabled.value).toBe(true)
    expect(config.agentRoutingAvailable.value).toBe(true)
  })

  it('a state whose device secret is gone is not paired', async () => {
    await pair()
    // Removes the device secret alone and keeps the state record, which separates "a state exists"
    // from "paired". The keys are copied into an array first, so deleting does not disturb the
    // iteration.
    for (const key of [...memoryKit().store.keys()])
      if (key.includes('zentik.key.device.')) memoryKit().store.delete(key)
    // The deletion went straight to the kit's map, past the storage cache, so the cache memo has
    // to go before the next read.
    resetStorageCacheMemo()
    resetAssistantConfigForTests()
    const config = useAssistantConfig()
    await config.refresh()
    expect(config.state.value).not.toBeNull()
    expect(config.paired.value).toBe(false)
  })

  it('failures answer false with the code the pages know, and keep the state', async () => {
    const config = await pair()
    const before = config.state.value
    // The pairing holds revision 5, so revision 1 is a step back and is turned down by its number
    // although the payload is otherwise a sample one.
    expect(await config.applySyncPayload({ revision: 1, payload: samplePayload({ revision: 1 }) })).toBe(false)
    expect(config.errorCode.value).toBe('revision_regression')
    // Revision 9 would be new enough; here it is the payload, nothing but a schema, that fails.
    expect(await config.applySyncPayload({ revision: 9, payload: { schema: 'zkm-config-v2' } })).toBe(false)
    expect(config.errorCode.value).toBe('invalid_field')
    memoryKit().keystoreAvailable = false
    memoryKit().keystoreDevice.failing.add('get')
    // Drops the services in use, so the next call builds them while the keystore is unavailable
    // and its reads fail.
    setAssistantConfigServicesForTests(null)
    expect(await config.applySyncPayload({ revision: 9, payload: samplePayload({ ...offline, revision: 9 }) })).toBe(
      false,
    )
    expect(config.errorCode.value).toBe('unknown')
    // Identity, not equality: after three failures the held object has not even been replaced by
    // an equal one.
    expect(config.state.value).toBe(before)
  })

  it('clearAll empties the state and marks it loaded', async () => {
    const config = await pair()
    await config.clearAll()
    // Loaded with a null state means "known to be unpaired"; it keeps the next use from loading
    // again.
    expect([config.state.value, config.paired.value, config.loaded.value]).toEqual([null, false, true])
    expect([...memoryKit().store.keys()].filter((k) => k.startsWith('zentik.'))).toEqual([])
  })
})

describe('platform models and the model lists', () => {
  // Runs after the file-level hooks, so the token and the route are in place on a freshly reset
  // catalog, before a composable can ask for it.
  beforeEach(() => {
    setAccessToken('tok-1')
    serveCatalog()
  })

  it('after a fresh pairing the catalog chat model is active over the desktop model, until one is chosen', async () => {
    const config = await pair()
    const chat = useChatModels()
    // The catalog arrives asynchronously. The expected order is own-key model, desktop platform
    // model, then catalog entries.
    await vi.waitFor(() =>
      expect(chat.models.value.map((m) => m.id)).toEqual(['gpt', 'desk-platform', 'platform:cat-chat-1']),
    )
    expect(config.activePlatformModelId.value).toBe('platform:cat-chat-1')
    expect(chat.activeModel.value?.label).toBe('Platform one')
    expect(await chat.selectModel('gpt')).toBe(true)
    // Choosing an own-key model records the purpose, and that record is what stops the catalog
    // default from taking over: the platform id turns null on the next line.
    expect(config.state.value?.byokPurposes).toEqual(['chat'])
    expect([config.activePlatformModelId.value, chat.activeModelId.value]).toEqual([null, 'gpt'])
    expect(await chat.selectModel('desk-platform')).toBe(true)
    expect(chat.activeModelId.value).toBe('desk-platform')
    // An id found in none of the lists is answered with false.
    expect(await chat.selectModel('nowhere')).toBe(false)
  })

  it('the other purposes take the first catalog option; a custom web search wins over the desktop platform choice', async () => {
    // Names a desktop platform search, desk-web, that the served catalog does not contain.
    const webSearch = {
      provider: null,
      keys: {},
      platform_catalog_id: 'desk-web',
      enabled: true,
      maxResults: 5,
      timeoutSecs: 10,
    }
    const config = await pair({ ...offline, webSearch })
    const platform = usePlatformModels()
    await vi.waitFor(() => expect(platform.activeImageModel.value?.id).toBe('platform:cat-img'))
    expect(platform.activeDecisionModel.value?.id).toBe('platform:cat-judge')
    // The desktop's choice is effective as an id although no catalog entry matches it, so the
    // model looked up for it is null while platform search still counts as selected.
    expect(config.effectivePlatformSearchModelId.value).toBe('platform:desk-web')
    expect(platform.activeSearchModel.value).toBeNull()
    expect(config.platformSearchSelected.value).toBe(true)
    // Picking a custom provider has to switch off both ways to platform search: the effective id,
    // and the desktop flag that is used when the source is not custom.
    await config.selectWebSearchProvider('exa')
    expect([config.effectivePlatformSearchModelId.value, config.platformSearchSelected.value]).toEqual([null, false])
    // A later platform choice wins again, and this one is in the catalog, so its label can be
    // resolved.
    await config.selectPlatformAuxModel('search', 'platform:cat-web')
    expect(platform.activeSearchModel.value?.label).toBe('Web')
    expect(config.agentRoutingAvailable.value).toBe(true)
  })

  it('a stored platform choice the catalog does not list stays active, with no model', async () => {
    const config = await pair()
    // The store accepts the id without checking it against the catalog. The id stays visible as
    // the active one, so a page can show that the choice has no model behind it.
    await config.selectPlatformModel('platform:retired-model')
    const chat = useChatModels()
    expect([chat.activeModelId.value, chat.activeModel.value]).toEqual(['platform:retired-model', null])
  })
})

describe('decision and knowledge', () => {
  it('with the desktop judge off and no own choice smart intent is off whatever was stored', async () => {
    const config = await pair({ ...offline, decision: { model: 'off', minScore: 0.5, timeoutSecs: 2 } })
    // Storing the wish succeeds and answers true, yet the derived flag stays off: the desktop's
    // off outranks the stored switch until the member picks a decision model himself.
    expect(await config.setSmartIntent(true)).toBe(true)
    expect([config.smartIntentEnabled.value, config.activeDecisionModel.value]).toEqual([false, 'off'])
    await config.selectPlatformAuxModel('decision', 'platform:cat-judge')
    await config.setSmartIntent(true)
    expect(config.smartIntentEnabled.value).toBe(true)
  })

  it('a knowledge endpoint with a path follows a hand-entered origin', async () => {
    const config = await pair(offline)
    expect(config.knowledgeServer.value).toEqual({
      origin: 'https://office.example.com',
      source: 'desktop',
      desktopOrigin: 'https://office.example.com',
      movable: false,
      endpoint: null,
    })
    // The endpoint has the path /mcp but endpointPath says /kb/mcp. The result expected below
    // joins the origin with endpointPath, so the path given separately wins.
    const knowledge = {
      mcp: { enabled: true, endpoint: 'https://office.example.com/mcp', endpointPath: '/kb/mcp', timeoutSecs: 5 },
    }
    await config.applySyncPayload({ revision: 6, payload: samplePayload({ revision: 6, knowledge }) })
    expect(config.knowledgeServer.value.endpoint).toBe('https://office.example.com/kb/mcp')
    expect(await config.saveManualOrigin('  HTTP://192.168.1.9:8080/  ')).toBe(true)
    expect(config.knowledgeServer.value).toMatchObject({
      origin: 'http://192.168.1.9:8080',
      source: 'manual',
      endpoint: 'http://192.168.1.9:8080/kb/mcp',
    })
    // An origin has no path, so an address carrying one is refused rather than cut short.
    expect(await config.saveManualOrigin('https://kb.example.com/path')).toBe(false)
  })

  it('a probe without the knowledge key stores key_not_configured and asks nothing', async () => {
    // Enabled and with an endpoint, but without a key: the probe gets past the disabled and
    // endpoint checks and stops at the secret.
    const knowledge = { mcp: { enabled: true, endpoint: 'https://office.example.com/mcp', timeoutSecs: 5 } }
    const config = await pair({ knowledge })
    // the probe that follows the pairing stores its outcome first
    await vi.waitFor(() => expect(config.knowledgeProbe.value).not.toBeNull())
    const probe = await config.probeKnowledge()
    // what it took is the clock's (a secret read); that it asked nothing is the request count below
    expect(probe).toMatchObject({ ok: false, errorCode: 'key_not_configured' })
    expect(config.knowledgeProbe.value?.errorCode).toBe('key_not_configured')
    expect(memoryKit().requests.filter((r) => r.url.includes('/mcp'))).toHaveLength(0)
  })

  it('after a pairing the knowledge server is probed in the background, and a good probe makes it ready', async () => {
    const kit = memoryKit()
    // A small JSON-RPC server: it echoes the request id and answers tools/list with one tool, any
    // other method with a protocol version.
    kit.route('POST /mcp', (req) => {
      const body = JSON.parse(String(req.data))
      expect(req.header.Authorization).toBe(`Bearer ${SAMPLE_KEYS.knowledge}`)
      const result =
        body.method === 'tools/list'
          ? { tools: [{ name: 'knowledge_user_search', inputSchema: {} }] }
          : { protocolVersion: '2025-03-26' }
      return { statusCode: 200, data: JSON.stringify({ jsonrpc: '2.0', id: body.id, result }) }
    })
    // No override here, so the sample payload's own knowledge server stays enabled and the pairing
    // starts a probe by itself.
    const config = await pair({})
    await vi.waitFor(() => expect(config.knowledgeProbe.value?.ok).toBe(true))
    expect(config.knowledgeReady.value).toBe(true)
    // Exactly two posts are expected for the background probe; a further probe would raise the
    // count.
    expect(kit.requests.filter((r) => r.url === 'https://office.example.com/mcp')).toHaveLength(2)
  })

  it('with the knowledge server disabled the probe says so', async () => {
    const config = await pair(offline)
    // The elapsed time is exactly 0 because the disabled case returns before the clock is started.
    expect(await config.probeKnowledge()).toMatchObject({ ok: false, elapsedMs: 0, errorCode: 'disabled' })
  })
})

describe('a write the storage refuses', () => {
  /** The app started again: only what the storage kept is read. */
  async function restarted() {
    // Order matters: pending writes settle while the refusal still holds, then it is lifted, the
    // storage falls back to what was kept, and the cache memo and module state go last so that the
    // load reads afresh.
    const kit = memoryKit()
    await kit.storageSettled()
    kit.storageRefuses = () => false
    kit.reloadStorage()
    resetStorageCacheMemo()
    resetAssistantConfigForTests()
    const config = useAssistantConfig()
    await config.refresh()
    return config
  }

  // The two places a pairing can break: the state record, or one secret among several. In both the
  // whole pairing must be undone.
  it.each([
    ['its state', CONFIG_STORAGE_KEY],
    ['one of its keys', 'zentik.secure.zentik.key.search.bocha'],
  ])(
    'a pairing whose %s is refused is not reported as done, and leaves nothing of it behind',
    async (_name, refused) => {
      const config = useAssistantConfig()
      await config.refresh()
      // Set after the load, so just the pairing meets it. Keys are stored per member, hence the
      // mapping of the plain name to the signed-in one.
      memoryKit().storageRefuses = (key) => key === signedInKey(refused)
      expect(await config.applyPairingGrant(grantOf(samplePayload(offline)), DEVICE_A, 'Desk', null)).toBe(false)
      expect([config.errorCode.value, config.state.value, config.paired.value]).toEqual(['unknown', null, false])
      const later = await restarted()
      expect(later.state.value).toBeNull()
      // Looks at what was kept rather than at the state alone, so secrets written before the
      // refused one must be gone too.
      expect([...memoryKit().storageKept.keys()].filter((k) => k.startsWith('zentik.'))).toEqual([])
    },
  )

  it('a sync whose state is refused is not reported as done, and the earlier configuration stays', async () => {
    const config = await pair()
    const before = config.state.value
    memoryKit().storageRefuses = (key) => key === signedInKey(CONFIG_STORAGE_KEY)
    expect(await config.applySyncPayload({ revision: 9, payload: samplePayload({ ...offline, revision: 9 }) })).toBe(
      false,
    )
    expect([config.errorCode.value, config.state.value]).toEqual(['unknown', before])
    const later = await restarted()
    // Revision 5 is the pairing's own; had the refused sync been kept, 9 would come back.
    expect([later.revision.value, later.paired.value]).toEqual([5, true])
  })

  // Covers setters that report failures and ones that leave errorCode alone, such as the
  // smart-intent switch, so the shared check is the false answer and not a code.
  it.each<[string, (config: ReturnType<typeof useAssistantConfig>) => Promise<boolean>]>([
    ['a chat model', (c) => c.selectPlatformModel('platform:cat-chat-1')],
    ['a default skill', (c) => c.setDefaultSkill('tax')],
    ['the smart-intent switch', (c) => c.setSmartIntent(false)],
    ['a curated region', (c) => c.setCuratedRegion('cn')],
    ['a server origin', (c) => c.saveManualOrigin('https://kb.example.com')],
  ])('choosing %s that the storage refuses answers false and keeps the earlier choice', async (_name, choose) => {
    const config = await pair()
    const before = config.state.value
    memoryKit().storageRefuses = (key) => key === signedInKey(CONFIG_STORAGE_KEY)
    expect(await choose(config)).toBe(false)
    expect(config.state.value).toBe(before)
    // Equality here, since the restarted state is a new object built from storage; identity holds
    // for the one in memory above.
    expect((await restarted()).state.value).toEqual(before)
  })

  it('an unpairing whose state removal is refused leaves the pairing in place', async () => {
    const config = await pair()
    memoryKit().storageRefuses = (key) => key === signedInKey(CONFIG_STORAGE_KEY)
    // clearAll answers nothing, so the failure shows in errorCode, and the state is the one read
    // back from storage after the attempt.
    await config.clearAll()
    expect(config.errorCode.value).toBe('unknown')
    expect(config.state.value).not.toBeNull()
  })
})
