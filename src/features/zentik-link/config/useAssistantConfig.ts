// The shared assistant configuration state: the pairing state held once for every caller, what
// the assistant derives from it, and the only operations that change it.
import { computed, readonly, ref, shallowRef } from 'vue'
import { appVersion } from '@/shared/device/deviceInfo'
import { accessToken } from '@/shared/http'
import { registerSessionReset } from '@/shared/session/resetRegistry'
import { signedInTag } from '../storage/memberKeys'
import { createHttpTransport } from '../../zentik-models/connectors/transport/httpTransport'
import { createMcpKnowledgeClient } from '../../zentik-models/connectors/knowledge/mcpClient'
import { McpError } from '../../zentik-models/connectors/knowledge/knowledgeResult'
import { PayloadError, type WebSearchProvider } from './payload'
import type { LanEndpoint } from './pairing/link'
import type { PairingGrant } from './pairing/linkPairing'
import type { SyncReply } from './pairing/signedRequests'
import { configuredSecretRefs, presenceKey, type SecretRef } from './secrets/secretRefs'
import type { SecureStoreBackend } from './secrets/secureStore'
import { ConfigStoreError } from './store/errors'
import type { AuxPurpose, CuratedRegion, KnowledgeProbe, PairedDevice, PairedState } from './store/pairedState'
import * as derive from './state/assistantDerived'
import { assistantConfigServices, platformSession, setAssistantConfigServicesForTests } from './state/services'
import { platformCatalogState, resetPlatformCatalogForTests } from './state/usePlatformCatalog'

/**
 * Shallow, so a change is seen when the whole object is replaced and not when a field inside it is
 * altered. Assign the state a store call returns; do not mutate the held one.
 */
const state = shallowRef<PairedState | null>(null)
/**
 * One boolean per configured secret, keyed by presenceKey. The secrets themselves are not held
 * here.
 */
const presence = shallowRef<derive.SecretPresence>({})
/**
 * Kept apart from the map because paired depends on it: a stored state without its device secret
 * does not count as paired.
 */
const deviceSecretPresent = ref(false)
/**
 * Tells "read, and there is no pairing" from "not read yet"; both have a null state.
 */
const loaded = ref(false)
const loading = ref(false)
/**
 * The code of the last reported failure. A new load or a change of member clears it; a successful
 * setter does not.
 */
const errorCode = ref<string | null>(null)
/**
 * The three store values start at their most pessimistic and hold until a load copies the real
 * ones from the services.
 */
const secureStoreBackend = ref<SecureStoreBackend>('unavailable')
const secureStoreDegraded = ref(true)
const secureStoreAvailable = ref(false)
/**
 * The load under way, shared by callers that ask meanwhile; null between loads.
 */
let running: Promise<void> | null = null
/** the member whose state is held (the tag of memberKeys.ts); another member's call loads afresh */
let heldFor: string | null = null

/** The held state goes with the member: the next one starts unloaded and reads only his own. */
function forgetMember(): void {
  state.value = null
  presence.value = {}
  deviceSecretPresent.value = false
  loaded.value = false
  errorCode.value = null
  heldFor = null
}

// a language switch keeps the member (and his token); a sign-out has dropped the token already
registerSessionReset('zentik-assistant-config', () => {
  if (!accessToken()) forgetMember()
})

/** The codes the pages know; every other failure, secure-store failures included, is "unknown". */
function errorCodeOf(error: unknown): string {
  return error instanceof PayloadError || error instanceof ConfigStoreError ? error.code : 'unknown'
}

/**
 * Typed as the literal false so that a catch block can record the code and answer in one return.
 */
function fail(error: unknown): false {
  errorCode.value = errorCodeOf(error)
  return false
}

/**
 * Rejects when a secret cannot be read, so callers decide: a load records the code, clearAll and
 * the public version swallow it. Both results are assigned after the last read, hence a failure
 * leaves the previous values standing.
 */
async function refreshSecretPresence(): Promise<void> {
  // One snapshot for the whole run: the state can be replaced during the awaits below, and the
  // device and the configured secrets must come from the same object.
  const s = state.value
  if (!s) {
    presence.value = {}
    deviceSecretPresent.value = false
    return
  }
  const { store } = assistantConfigServices()
  const device = (await store.readSecret({ kind: 'device', id: s.device.deviceId })) !== null
  const next: Record<string, boolean> = {}
  // Null alone counts as absent. A configuration with a key for gpt and none for nokey ends with
  // true for the first and false for the second.
  for (const ref of configuredSecretRefs(s.config)) next[presenceKey(ref)] = (await store.readSecret(ref)) !== null
  // the map is replaced at once, never seen half read
  presence.value = next
  deviceSecretPresent.value = device
}

/** Loads the state and the secret presence; a call while one runs gets the running one. Never rejects. */
function refresh(): Promise<void> {
  // A second load would race the first for the same refs. Returning the promise also lets a page
  // await the result of a load it did not start.
  if (running) return running
  // Set before anything asynchronous, so a use that follows in the same tick sees it and does not
  // start another load.
  loading.value = true
  errorCode.value = null
  // Noted before the storage is read, so useAssistantConfig can later compare the member now
  // signed in with the one this load was for.
  heldFor = signedInTag()
  // Runs synchronously up to the first await, so when nothing throws the state is already filled
  // as refresh returns; the secret presence and loaded follow later.
  const run = (async () => {
    try {
      const services = assistantConfigServices()
      secureStoreBackend.value = services.secureStore.backend
      secureStoreDegraded.value = services.secureStore.degraded
      secureStoreAvailable.value = services.secureStore.available
      state.value = services.store.load()
      await refreshSecretPresence()
      // Set last, after the state and the presence are both in. If a first load throws it stays
      // false, and the next use tries again.
      loaded.value = true
    } catch (error) {
      errorCode.value = errorCodeOf(error)
    } finally {
      loading.value = false
    }
  })().finally(() => {
    // after the run settles, even when it failed before its first pause
    running = null
  })
  // The finally callback runs as a microtask, so this assignment always comes before the reset to
  // null. Clearing inside the async body could come first when the body throws at once, and would
  // leave a settled promise here for good.
  running = run
  return run
}

const knowledgeServer = computed(() => derive.knowledgeServer(state.value))

/**
 * Not awaited: the pairing or saved origin is reported without waiting for the network, and the
 * outcome appears later in state.knowledgeProbe. Without an endpoint nothing is recorded.
 */
function probeInBackground(): void {
  if (knowledgeServer.value.endpoint) void probeKnowledge()
}

/**
 * The common end of pairing and sync, called with a state the store has already kept. The state
 * goes in first because the presence check reads it, and loaded is set so that the next use does
 * not read storage again.
 */
async function afterApplied(next: PairedState): Promise<true> {
  state.value = next
  await refreshSecretPresence()
  loaded.value = true
  probeInBackground()
  return true
}

async function applyPairingGrant(
  grant: PairingGrant,
  device: PairedDevice,
  desktopName: string,
  lan: LanEndpoint | null,
): Promise<boolean> {
  try {
    // The store comes first and memory second, so a refused pairing leaves the held state
    // untouched. The await inside the try is needed: a promise returned bare would reject past
    // this catch.
    return await afterApplied(await assistantConfigServices().store.applyPairing({ grant, device, desktopName, lan }))
  } catch (error) {
    return fail(error)
  }
}

async function applySyncPayload(reply: SyncReply): Promise<boolean> {
  try {
    // A payload older than the held one is rejected by the store, for example revision 1 against
    // 5, and surfaces as false with revision_regression.
    return await afterApplied(await assistantConfigServices().store.applySync(reply))
  } catch (error) {
    return fail(error)
  }
}

/**
 * Null stands for both a missing secret and a failed read, and errorCode is left alone, so a
 * caller cannot tell the two apart here.
 */
async function readSecret(ref: SecretRef): Promise<string | null> {
  try {
    return await assistantConfigServices().store.readSecret(ref)
  } catch {
    return null
  }
}

async function clearAll(): Promise<void> {
  const { store } = assistantConfigServices()
  try {
    // A failure is noted but does not end the function: the state is read back either way, so
    // memory follows the storage even when the removal was refused.
    await store.clear()
  } catch (error) {
    fail(error)
  }
  // what the storage holds now, whatever the clear managed
  state.value = store.load()
  // A failed presence read must not keep loaded from being set on the next line.
  await refreshSecretPresence().catch(() => undefined)
  loaded.value = true
}

/** A store setter as an operation: true and the new state once kept, or false when it refuses or fails. */
async function select(change: () => Promise<PairedState | null>, reportFailure = true): Promise<boolean> {
  try {
    const next = await change()
    // Null is the store's refusal, as with an origin that carries a path. It answers false without
    // touching errorCode, whereas a thrown error can be reported below.
    if (!next) return false
    state.value = next
    return true
  } catch (error) {
    return reportFailure ? fail(error) : false
  }
}

/**
 * Looked up on each call rather than captured once, so replaced services take effect at the next
 * operation.
 */
const store = () => assistantConfigServices().store

async function saveManualOrigin(text: string): Promise<boolean> {
  // Anything that is not text, or is blank, becomes null for the store. Just the outer blanks go
  // here; the rest of the clean-up, such as lowering HTTP, happens in the store.
  const trimmed = typeof text === 'string' ? text.trim() : ''
  const ok = await select(() => store().setManualOrigin(trimmed || null))
  // The endpoint follows the origin, so the earlier probe says nothing about the new one. select
  // has already replaced the state, and knowledgeServer therefore yields the new endpoint.
  if (ok) probeInBackground()
  return ok
}

/**
 * Stores the outcome and hands the same probe back, also when the store answers null; the held
 * state then stays as it was.
 */
async function holdProbe(probe: KnowledgeProbe): Promise<KnowledgeProbe> {
  const next = await store().setKnowledgeProbe(probe)
  if (next) state.value = next
  return probe
}

/** Tests the knowledge server; never rejects, the probe carries the outcome. */
async function probeKnowledge(): Promise<KnowledgeProbe> {
  const s = state.value
  const mcp = s?.config.knowledge.mcp
  // Covers both no pairing and a disabled server. Nothing has been measured at this point, hence
  // 0.
  if (!s || !mcp?.enabled) return holdProbe({ ok: false, at: Date.now(), elapsedMs: 0, errorCode: 'disabled' })
  const endpoint = knowledgeServer.value.endpoint
  if (!endpoint) return holdProbe({ ok: false, at: Date.now(), elapsedMs: 0, errorCode: 'invalid_endpoint' })
  // Started before the secret is read, so the elapsed time of a failed probe includes that read.
  const started = Date.now()
  try {
    const apiKey = await readSecret({ kind: 'knowledge', id: 'mcp' })
    // Thrown rather than returned, so that it passes through the catch below and is stored like
    // any other failure. The client is not created yet, so no request goes out. An empty key
    // counts as missing.
    if (!apiKey) throw new McpError('key_not_configured')
    const client = createMcpKnowledgeClient(
      { enabled: true, endpoint, apiKey, timeoutSecs: mcp.timeoutSecs, clientVersion: appVersion() },
      { transport: createHttpTransport() },
    )
    const result = await client.probe()
    return holdProbe({ ok: true, at: Date.now(), elapsedMs: result.elapsedMs, errorCode: null })
  } catch (error) {
    // The lower bound covers a clock set back meanwhile: started at 1000 and ended at 900 would
    // give -100 and is stored as 0. Errors other than McpError are recorded as network.
    return holdProbe({
      ok: false,
      at: Date.now(),
      elapsedMs: Math.max(0, Date.now() - started),
      errorCode: error instanceof McpError ? error.code : 'network',
    })
  }
}

/**
 * Null until a state is held. The lists below turn that into empty arrays, so readers need no null
 * check.
 */
const config = computed(() => state.value?.config ?? null)
const chatModels = computed(() => config.value?.chatModels ?? [])
const imageModels = computed(() => config.value?.imageModels ?? [])
const speechModels = computed(() => config.value?.speechModels ?? [])
const decisionModels = computed(() => config.value?.decision?.models ?? [])

/**
 * Resolves an id to an entry, or null when the id is missing or no longer listed. A selection that
 * outlived its model therefore falls through to the next candidate instead of staying active.
 */
const named = <T extends { id: string }>(id: string | null | undefined, list: readonly T[]): T | null =>
  id ? (list.find((m) => m.id === id) ?? null) : null

/**
 * The member's own selection comes first, then the desktop's. With a selected id of "old", a
 * desktop id of "gpt" and just gpt listed, the answer is gpt; with neither listed it is null.
 */
const activeChatModelId = computed(() => {
  const s = state.value
  return (
    named(s?.selectedChatModelId, chatModels.value)?.id ??
    named(config.value?.activeChatModelId, chatModels.value)?.id ??
    null
  )
})
/**
 * Unlike chat and speech, the fallback is the first image model of the list; no active id from the
 * configuration is consulted.
 */
const activeImageModelId = computed(
  () => named(state.value?.selectedImageModelId, imageModels.value)?.id ?? imageModels.value[0]?.id ?? null,
)
/**
 * Same order as for chat: when neither id is listed the result is null, even if speech models
 * exist.
 */
const activeSpeechModelId = computed(
  () =>
    named(state.value?.selectedSpeechModelId, speechModels.value)?.id ??
    named(config.value?.activeSpeechModelId, speechModels.value)?.id ??
    null,
)
/**
 * Depends on the state and on the catalog list, so the default can appear once the catalog
 * arrives. It is named here because agentRoutingAvailable reads it too.
 */
const activePlatformDecisionModelId = computed(() =>
  derive.platformDefault(state.value, 'decision', platformCatalogState.decisionModels.value),
)
const smartIntentEnabled = computed(() => derive.smartIntentEnabled(state.value))
/**
 * The id in force, which may come from the desktop. activePlatformSearchModelId below is the
 * member's stored selection alone, so the two can differ.
 */
const effectivePlatformSearchModelId = computed(() =>
  derive.effectivePlatformSearchModelId(state.value, platformCatalogState.searchModels.value),
)

/**
 * Built once for the module, so callers share the same refs. They are computed or readonly, which
 * leaves the operations below as the way to change them.
 */
const members = {
  state: computed(() => state.value),
  config,
  revision: computed(() => state.value?.revision ?? 0),
  device: computed(() => state.value?.device ?? null),
  desktopName: computed(() => state.value?.desktopName ?? ''),
  lanEndpoint: computed(() => state.value?.lan ?? null),
  desktopRemoved: computed(() => state.value?.desktopRemoved === true),
  lastSyncAt: computed(() => state.value?.lastSyncAt ?? 0),
  chatModels,
  imageModels,
  activeChatModelId,
  activeChatModel: computed(() => named(activeChatModelId.value, chatModels.value)),
  activePlatformModelId: computed(() => derive.platformDefault(state.value, 'chat', platformCatalogState.models.value)),
  activePlatformImageModelId: computed(() =>
    derive.platformDefault(state.value, 'image', platformCatalogState.imageModels.value),
  ),
  activePlatformSpeechModelId: computed(() =>
    derive.platformDefault(state.value, 'speech', platformCatalogState.speechModels.value),
  ),
  activePlatformDecisionModelId,
  activePlatformSearchModelId: computed(() => state.value?.selectedPlatformSearchModelId ?? null),
  effectivePlatformSearchModelId,
  platformSearchSelected: computed(
    () =>
      effectivePlatformSearchModelId.value !== null ||
      (state.value?.webSearchSource !== 'custom' && config.value?.webSearch.platform === true),
  ),
  activeImageModelId,
  activeImageModel: computed(() => named(activeImageModelId.value, imageModels.value)),
  speechModels,
  activeSpeechModelId,
  activeSpeechModel: computed(() => named(activeSpeechModelId.value, speechModels.value)),
  webSearch: computed(() => config.value?.webSearch ?? null),
  selectedWebSearchProvider: computed(() => state.value?.selectedWebSearchProvider ?? null),
  knowledge: computed(() => config.value?.knowledge ?? null),
  decision: computed(() => config.value?.decision ?? null),
  decisionModels,
  selectedDecisionModel: computed(() => state.value?.selectedDecisionModel ?? null),
  activeDecisionModel: computed(() => derive.activeDecisionModel(state.value)),
  knowledgeServer,
  chatDefaults: computed(() => config.value?.chatDefaults ?? null),
  maxAttachments: computed(() => {
    // Just a whole number of at least 1 is taken: 6 stays 6, while 0, 2.5 or a missing value gives
    // 4.
    const n = config.value?.chatDefaults.maxAttachmentImages
    return typeof n === 'number' && Number.isInteger(n) && n >= 1 ? n : 4
  }),
  disabledSkills: computed(() => config.value?.chatDefaults.disabledSkills ?? []),
  customSkills: computed(() => config.value?.chatDefaults.customSkills ?? []),
  selectedSkillId: computed(() => state.value?.selectedSkillId ?? null),
  knowledgeProbe: computed(() => state.value?.knowledgeProbe ?? null),
  knowledgeReady: computed(
    () => config.value?.knowledge.mcp.enabled === true && state.value?.knowledgeProbe?.ok === true,
  ),
  smartIntentEnabled,
  curatedRegion: computed<CuratedRegion>(() => state.value?.curatedRegion ?? 'auto'),
  searchKeyProviders: computed(() =>
    (['bocha', 'serper', 'exa'] as const).filter((id) => derive.isPresent(presence.value, { kind: 'search', id })),
  ),
  agentRoutingAvailable: computed(() =>
    derive.agentRoutingAvailable({
      state: state.value,
      presence: presence.value,
      activePlatformDecisionModelId: activePlatformDecisionModelId.value,
      catalogDecisionIds: platformCatalogState.decisionModels.value.map((m) => m.id),
      hasAccessToken: platformSession.accessToken() !== null,
    }),
  ),
  paired: computed(() => state.value !== null && deviceSecretPresent.value),
  loaded: readonly(loaded),
  loading: readonly(loading),
  errorCode: readonly(errorCode),
  secureStoreBackend: readonly(secureStoreBackend),
  secureStoreDegraded: readonly(secureStoreDegraded),
  secureStoreAvailable: readonly(secureStoreAvailable),
}

/**
 * Functions that change or query the shared state. Those built on select or quiet answer true once
 * the store has kept the change and the new state is in place.
 */
const operations = {
  refresh,
  // The public version does not reject; after a failed read the earlier presence values remain.
  refreshSecretPresence: () => refreshSecretPresence().catch(() => undefined),
  applyPairingGrant,
  applySyncPayload,
  readSecret,
  clearAll,
  // store() is called inside the callback, so an error while obtaining the services is caught by
  // select as well and comes back as false.
  selectChatModel: async (id: string | null) => select(() => store().setActiveChatModel(id)),
  selectPlatformModel: async (id: string | null) => select(() => store().setActivePlatformModel(id)),
  // One setter for the purposes beside chat, such as search or decision; the purpose decides which
  // selection the store changes.
  selectPlatformAuxModel: async (purpose: AuxPurpose, id: string | null) =>
    select(() => store().setActivePlatformAuxModel(purpose, id)),
  selectImageModel: async (id: string | null) => select(() => store().setActiveImageModel(id)),
  selectSpeechModel: async (id: string | null) => select(() => store().setActiveSpeechModel(id)),
  selectWebSearchProvider: async (provider: WebSearchProvider | null) =>
    select(() => store().setActiveWebSearchProvider(provider)),
  selectDecisionModel: async (id: string | null) => select(() => store().setActiveDecisionModel(id)),
  setDefaultSkill: async (id: string | null) => select(() => store().setDefaultSkill(id)),
  saveManualOrigin,
  probeKnowledge,
  // quiet is a const declared further down. That works because these arrows run when called, after
  // the module has been evaluated; calling quiet directly while this object is built would throw.
  setSmartIntent: (enabled: boolean | null) => quiet(() => store().setSmartIntent(enabled)),
  setCuratedRegion: (region: CuratedRegion) => quiet(() => store().setCuratedRegion(region)),
  setDesktopRemoved: (removed: boolean) => quiet(() => store().setDesktopRemoved(removed)),
  setLanEndpoint: (endpoint: { host: string; port: number }) => quiet(() => store().setLanEndpoint(endpoint)),
  // the device secret is not in the map: `paired` tells it
  isSecretPresent: (ref: SecretRef): boolean => derive.isPresent(presence.value, ref),
}

/** These setters leave errorCode alone. */
const quiet = (change: () => Promise<PairedState | null>): Promise<boolean> => select(change, false)

export type AssistantConfig = typeof members & typeof operations

/** The shared state; the first call (and any call after a failed load) starts loading it. */
export function useAssistantConfig(): AssistantConfig {
  // Must come before the next check: when another member has signed in it turns loaded off, and
  // that makes the following line load his state.
  if (loaded.value && heldFor !== signedInTag()) forgetMember()
  // Not awaited, so the caller gets the refs at once and watches loaded or awaits refresh. After a
  // failed load both flags are false, and each new use tries again.
  if (!loaded.value && !loading.value) void refresh()
  // A new object per call around the same shared refs and functions, so callers may destructure it
  // without losing reactivity.
  return { ...members, ...operations }
}

/** Tests start unloaded, with fresh services and an empty catalog. */
export function resetAssistantConfigForTests(): void {
  // Also clears loading and running, which forgetMember does not, so the next use starts its own
  // load rather than joining an old one. Storage is not touched, which lets a test read back what
  // was kept.
  heldFor = null
  state.value = null
  presence.value = {}
  deviceSecretPresent.value = false
  loaded.value = false
  loading.value = false
  errorCode.value = null
  secureStoreBackend.value = 'unavailable'
  secureStoreDegraded.value = true
  secureStoreAvailable.value = false
  running = null
  setAssistantConfigServicesForTests(null)
  resetPlatformCatalogForTests()
}
