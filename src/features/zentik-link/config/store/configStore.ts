// The configuration store: the pairing state under "zentik.config" and the keys apart in the
// secure store. Writers keep the earlier pairing whole until the new one is stored: new keys are
// written first (and put back on failure), then the state, kept by the storage; only then are
// stale keys removed.
import {
  isDecisionOff,
  isKnownDecisionModel,
  isRetiredDecisionEntry,
  isRetiredDecisionModel,
  RETIRED_DECISION_MODEL_VARIANT,
  RETIRED_DECISION_SERVICE_ID,
} from '../decisionModels'
import { base64UrlEncode } from '../../../zentik-writers/codec/base64'
import { PayloadError, validateConfigPayload, type AssistantConfigPayload, type WebSearchProvider } from '../payload'
import {
  collectConfigSecrets,
  configuredSecretRefs,
  secretName,
  stripConfigSecrets,
  type SecretRef,
} from '../secrets/secretRefs'
import type { SecureStore } from '../secrets/secureStore'
import type { LanEndpoint } from '../pairing/link'
import type { PairingGrant } from '../pairing/linkPairing'
import type { SyncReply } from '../pairing/signedRequests'
import { selectionSetters } from './configSetters'
import { ConfigStoreError, ConfigWriteError } from './errors'
import {
  chatSelection,
  CONFIG_STORAGE_KEY,
  imageSelection,
  readPairedState,
  speechSelection,
  type AuxPurpose,
  type CuratedRegion,
  type KnowledgeProbe,
  type PairedDevice,
  type PairedState,
} from './pairedState'

/** The shared key-value storage; writes answer once the storage has kept the change (true) or refused it. */
export interface ConfigStorage {
  get(key: string): string | null
  set(key: string, text: string): Promise<boolean>
  remove(key: string): Promise<boolean>
}

export interface ConfigStoreDeps {
  storage: ConfigStorage
  secureStore: SecureStore
  /** ms since 1970 */
  clock: () => number
  /**
   * Takes warnings that must not stop an operation, such as a leftover key that would not go;
   * without it they go to console.warn.
   */
  warn?: (message: string, error?: unknown) => void
}

interface PairingInput {
  grant: PairingGrant
  device: PairedDevice
  desktopName: string
  /**
   * null means no new endpoint is offered, and applyPairing then carries over the one from the
   * earlier pairing, if there is one.
   */
  lan: LanEndpoint | null
}

/**
 * Two styles of failure meet here. applyPairing, applySync and clear reject when the change does
 * not take, while the setters answer null for a refused value or write, so a caller of a setter
 * must check the answer instead of catching.
 */
export interface ConfigStore {
  load(): PairedState | null
  applyPairing(input: PairingInput): Promise<PairedState>
  applySync(reply: SyncReply): Promise<PairedState>
  setActiveChatModel(id: string | null): Promise<PairedState | null>
  setActivePlatformModel(id: string | null): Promise<PairedState | null>
  setActivePlatformAuxModel(purpose: AuxPurpose, id: string | null): Promise<PairedState | null>
  setActiveImageModel(id: string | null): Promise<PairedState | null>
  setActiveSpeechModel(id: string | null): Promise<PairedState | null>
  setActiveWebSearchProvider(provider: WebSearchProvider | null): Promise<PairedState | null>
  setActiveDecisionModel(id: string | null): Promise<PairedState | null>
  setDefaultSkill(id: string | null): Promise<PairedState | null>
  setManualOrigin(origin: string | null): Promise<PairedState | null>
  setKnowledgeProbe(probe: KnowledgeProbe | null): Promise<PairedState | null>
  setSmartIntent(enabled: boolean | null): Promise<PairedState | null>
  setCuratedRegion(region: CuratedRegion): Promise<PairedState | null>
  setDesktopRemoved(removed: boolean): Promise<PairedState | null>
  setLanEndpoint(endpoint: { host: string; port: number }): Promise<PairedState | null>
  readSecret(ref: SecretRef): Promise<string | null>
  clear(): Promise<void>
}

interface Written {
  name: string
  /** what stood under the name before, to put back */
  previous: string | null
}

const RETIRED_CLEANUP_WARNING = '[Zentik] Could not remove the retired decision model credential'
const STALE_KEY_WARNING = '[Zentik] Could not remove a stale assistant key'
const RESTORE_WARNING = '[Zentik] Could not restore an assistant key'

/**
 * Rounds down, so 1_700_000_000_999 ms becomes 1_700_000_000 s and a stored time is not ahead of
 * the clock.
 */
const seconds = (ms: number): number => Math.floor(ms / 1000)
const deviceRef = (deviceId: string): SecretRef => ({ kind: 'device', id: deviceId })
/**
 * Added to the refs removed after a pairing or sync and in clear(), so this key goes even when no
 * stored configuration names it.
 */
const retiredServiceRef: SecretRef = { kind: 'decision', id: RETIRED_DECISION_SERVICE_ID }

/**
 * Two refs count as the same when secretName gives them the same name. The first one stays and the
 * order is kept, so a deletion is tried once per name however many lists brought the ref in.
 */
function uniqueByName(refs: readonly SecretRef[]): SecretRef[] {
  const seen = new Set<string>()
  return refs.filter((r) => {
    const name = secretName(r)
    if (seen.has(name)) return false
    seen.add(name)
    return true
  })
}

type Json = Record<string, unknown>
/**
 * Arrays are shut out because typeof also calls them 'object', and the code below reads named
 * fields from the value.
 */
const isObject = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value)

export function createConfigStore(deps: ConfigStoreDeps): ConfigStore {
  const { storage, secureStore, clock } = deps
  const warn = deps.warn ?? ((message: string, error?: unknown) => console.warn(message, error))
  // Belongs to this one store, so a second createConfigStore call runs the cleanup again on its
  // first load().
  let retiredCleanupDone = false

  const read = (): PairedState | null => readPairedState(storage.get(CONFIG_STORAGE_KEY))

  /** Writes the whole state and reads it back once kept; a state the storage refused is a failure. */
  async function commit(state: PairedState): Promise<PairedState> {
    // The configuration is stripped here, at the one place where the state is written, so callers
    // may pass a payload that still holds its keys. The keys themselves must already be in the
    // secure store by then.
    const text = JSON.stringify({ ...state, config: stripConfigSecrets(state.config) })
    if (!(await storage.set(CONFIG_STORAGE_KEY, text))) throw new ConfigWriteError()
    // The answer is the state as readPairedState sees it, not the object passed in. Normalising
    // may change fields: a decision selection the new configuration no longer names is written as
    // it was but comes back as null or 'off'. Callers thus get the same value a later load() would
    // give.
    const back = read()
    if (!back) throw new ConfigWriteError('pairing state did not read back')
    return back
  }

  async function restore(written: readonly Written[]): Promise<void> {
    // Runs backwards so that a name written twice ends at its first value. With A stored, then B
    // and C written, the list holds A and B as previous values; going back sets B, then A. The
    // other direction would leave B behind.
    for (const w of [...written].reverse()) {
      try {
        // null means the name did not exist before, so putting it back means deleting it.
        if (w.previous === null) await secureStore.delete(w.name)
        else await secureStore.set(w.name, w.previous)
      } catch (error) {
        // Logged and passed over, so the remaining names still get their turn and the caller still
        // sees the error that started the rollback.
        warn(RESTORE_WARNING, error)
      }
    }
  }

  /** One after another; on a failure every name written is put back as it was, and the failure raised. */
  async function writeSecrets(values: ReadonlyArray<{ name: string; value: string }>): Promise<Written[]> {
    const written: Written[] = []
    try {
      for (const { name, value } of values) {
        // The entry is added before the write, so a set() that fails halfway is rolled back too.
        // If get() fails, nothing is added for that name, and rightly so, as it has not been
        // touched.
        written.push({ name, previous: await secureStore.get(name) })
        await secureStore.set(name, value)
      }
    } catch (error) {
      await restore(written)
      throw error
    }
    return written
  }

  /** Writes the keys, then the state; the keys are put back when the state does not take. */
  async function store(
    values: ReadonlyArray<{ name: string; value: string }>,
    build: () => PairedState,
  ): Promise<PairedState> {
    // Outside the try block because writeSecrets already puts its own keys back when it fails; the
    // catch below covers just the time after all keys are written.
    const written = await writeSecrets(values)
    try {
      // build() runs inside the try block, so an error while putting the state together also
      // restores the keys. The await is needed as well: returning the bare promise would let a
      // failed commit slip past the catch.
      return await commit(build())
    } catch (error) {
      await restore(written)
      throw error
    }
  }

  /** After the new state is stored: a key left behind is logged, the operation has succeeded. */
  async function deleteQuietly(refs: readonly SecretRef[]): Promise<void> {
    for (const ref of uniqueByName(refs)) {
      try {
        await secureStore.delete(secretName(ref))
      } catch (error) {
        warn(STALE_KEY_WARNING, error)
      }
    }
  }

  function pruneCandidates(
    current: PairedState,
    payload: AssistantConfigPayload,
    written: readonly SecretRef[],
  ): SecretRef[] {
    // Gathers every ref that may have a key from before: entries of the old configuration, entries
    // of the new one that may have come without a key, refs shared last time, and the retired
    // service.
    const candidates = [
      ...configuredSecretRefs(current.config),
      ...configuredSecretRefs(payload),
      ...current.sharedSecrets,
      retiredServiceRef,
    ]
    // Takes out what was just written, compared by kind and id. If the old state shared chat a and
    // chat b and the new payload brings a key for a alone, b is removed and a stays. Without this
    // filter the fresh keys would be deleted right after being stored.
    return candidates.filter((c) => !written.some((w) => w.kind === c.kind && w.id === c.id))
  }

  // Works on the raw stored JSON instead of read(), because validation drops retired entries and
  // their ids would be lost. Each level is checked by hand since nothing has validated this text
  // yet.
  function removeRetiredCredentials(): void {
    const ids = new Set([RETIRED_DECISION_SERVICE_ID, RETIRED_DECISION_MODEL_VARIANT])
    let raw: unknown
    try {
      const text = storage.get(CONFIG_STORAGE_KEY)
      raw = text ? JSON.parse(text) : null
    } catch {
      // unreadable JSON: only the retired service's own ids are removed
      raw = null
    }
    if (isObject(raw)) {
      const decision = isObject(raw.config) ? raw.config.decision : undefined
      const models = isObject(decision) && Array.isArray(decision.models) ? decision.models : []
      // An entry may be retired while carrying an id of its own, and its key is stored under that
      // id, so the id is collected as well.
      for (const m of models)
        if (isObject(m) && isRetiredDecisionEntry(m) && typeof m.id === 'string' && m.id) ids.add(m.id)
      // A shared ref has just a kind and an id. It is taken when the id was found above or is
      // itself a retired model, which is why this loop must follow the one over the models.
      const shared = Array.isArray(raw.sharedSecrets) ? raw.sharedSecrets : []
      for (const r of shared) {
        if (
          isObject(r) &&
          r.kind === 'decision' &&
          typeof r.id === 'string' &&
          r.id &&
          (ids.has(r.id) || isRetiredDecisionModel(r.id))
        )
          ids.add(r.id)
      }
    }
    // Not awaited, so load() can stay synchronous. A failed deletion ends as a warning and cannot
    // become an unhandled rejection.
    for (const id of ids)
      void secureStore
        .delete(secretName({ kind: 'decision', id }))
        .catch((error: unknown) => warn(RETIRED_CLEANUP_WARNING, error))
  }

  /** null when nothing is paired, the value is refused or the storage did not keep the change. */
  async function change(next: (state: PairedState) => PairedState | null): Promise<PairedState | null> {
    const state = read()
    if (!state) return null
    const changed = next(state)
    if (!changed) return null
    try {
      return await commit(changed)
    } catch {
      return null
    }
  }

  const s = selectionSetters

  return {
    load() {
      // The flag is set before the cleanup starts, so later calls skip it even if a deletion
      // failed. The cleanup must come before anything rewrites the state, as the rewritten text
      // would no longer list the retired entries.
      if (!retiredCleanupDone) {
        retiredCleanupDone = true
        removeRetiredCredentials()
      }
      return read()
    },

    async applyPairing({ grant, device, desktopName, lan }) {
      // Taken before anything is written; the revision check, the fields carried over and the list
      // of stale keys all rest on this earlier state.
      const current = read()
      const sameDevice = current !== null && current.device.deviceId === device.deviceId
      // Revisions are compared only under the same device id. With 9 stored, a grant at 8 for that
      // device is refused and one at 9 passes; under another id the count starts afresh.
      const payload = validateConfigPayload(grant.payload, sameDevice ? { localRevision: current.revision } : {})
      if (sameDevice && grant.revision < current.revision)
        throw new PayloadError('revision_regression', 'pairing grant revision is older than local revision')
      const secrets = collectConfigSecrets(payload)
      // The device secret goes first, encoded as base64url text, then the keys from the payload.
      // All of them are one unit in store(): if one write fails, the earlier ones are put back.
      const values = [
        { name: secretName(deviceRef(device.deviceId)), value: base64UrlEncode(grant.deviceSecret) },
        ...secrets.map((v) => ({ name: secretName(v.ref), value: v.value })),
      ]
      const sharedSecrets = secrets.map((v) => v.ref)
      const now = seconds(clock())
      // When the payload turns the decision model off, the new state starts with 'off' and smart
      // intent disabled; otherwise the earlier smart intent choice is kept. Model selections start
      // over, while the manual origin, the region and, if none is given, the LAN endpoint survive.
      const off = isDecisionOff(payload.decision?.model)
      const state = await store(values, () => ({
        version: 1,
        revision: Math.max(grant.revision, payload.revision),
        config: payload,
        device: { ...device },
        desktopName: desktopName || payload.desktop.name,
        pairedAt: now,
        lastSyncAt: now,
        lan: lan ?? current?.lan ?? null,
        selectedChatModelId: chatSelection(null, payload),
        selectedPlatformModelId: null,
        selectedPlatformImageModelId: null,
        selectedPlatformSpeechModelId: null,
        selectedPlatformDecisionModelId: null,
        selectedPlatformSearchModelId: null,
        selectedImageModelId: imageSelection(null, payload),
        selectedSpeechModelId: speechSelection(null, payload),
        selectedWebSearchProvider: null,
        webSearchSource: null,
        selectedDecisionModel: off ? 'off' : null,
        selectedSkillId: null,
        sharedSecrets,
        manualOrigin: current?.manualOrigin ?? null,
        knowledgeProbe: null,
        smartIntentEnabled: off ? false : (current?.smartIntentEnabled ?? null),
        curatedRegion:
          current?.curatedRegion === 'cn' || current?.curatedRegion === 'global' ? current.curatedRegion : 'auto',
        byokPurposes: [],
        desktopRemoved: false,
      }))
      // With the same device id the new device secret was written over the old one under the same
      // name, so it must not be deleted here. A different id leaves the old secret unused, and it
      // goes.
      if (current) {
        // the earlier pairing is replaced: its device secret and the keys no model names go
        await deleteQuietly([
          ...(sameDevice ? [] : [deviceRef(current.device.deviceId)]),
          ...pruneCandidates(current, payload, sharedSecrets),
        ])
      }
      return state
    },

    async applySync({ payload: raw, revision }) {
      const current = read()
      // A sync needs a pairing to build on: the device, the pairing time and the platform
      // selections are all taken from the current state.
      if (!current) throw new ConfigStoreError()
      const payload = validateConfigPayload(raw, { localRevision: current.revision })
      if (revision < current.revision)
        throw new PayloadError('revision_regression', 'sync revision is older than local revision')
      const secrets = collectConfigSecrets(payload)
      const sharedSecrets = secrets.map((v) => v.ref)
      // Off is forced only when the payload says off and the user has nothing else to fall back
      // on: no platform decision model and no selection that the new list still names. Otherwise
      // the user's own choice stays.
      const forcedOff =
        isDecisionOff(payload.decision?.model) &&
        current.selectedPlatformDecisionModelId === null &&
        !isKnownDecisionModel(current.selectedDecisionModel, payload.decision?.models)
      // Starts from the current state and replaces what the payload governs. The revision is the
      // higher of the two, so a reply at 6 around a payload at 7 stores 7. The clock is read when
      // the state is built, after the keys are written.
      const state = await store(
        secrets.map((v) => ({ name: secretName(v.ref), value: v.value })),
        () => ({
          ...current,
          revision: Math.max(revision, payload.revision),
          config: payload,
          desktopName: payload.desktop.name || current.desktopName,
          lastSyncAt: seconds(clock()),
          selectedChatModelId: chatSelection(current.selectedChatModelId, payload),
          selectedImageModelId: imageSelection(current.selectedImageModelId, payload),
          selectedSpeechModelId: speechSelection(current.selectedSpeechModelId, payload),
          selectedDecisionModel: forcedOff ? 'off' : current.selectedDecisionModel,
          smartIntentEnabled: forcedOff ? false : current.smartIntentEnabled,
          sharedSecrets,
          knowledgeProbe: null,
          desktopRemoved: false,
        }),
      )
      await deleteQuietly(pruneCandidates(current, payload, sharedSecrets))
      return state
    },

    setActiveChatModel: (id) => change((st) => s.setActiveChatModel(st, id)),
    setActivePlatformModel: (id) => change((st) => s.setActivePlatformModel(st, id)),
    setActivePlatformAuxModel: (purpose, id) => change((st) => s.setActivePlatformAuxModel(st, purpose, id)),
    setActiveImageModel: (id) => change((st) => s.setActiveImageModel(st, id)),
    setActiveSpeechModel: (id) => change((st) => s.setActiveSpeechModel(st, id)),
    setActiveWebSearchProvider: (provider) => change((st) => s.setActiveWebSearchProvider(st, provider)),
    setActiveDecisionModel: (id) => change((st) => s.setActiveDecisionModel(st, id)),
    setDefaultSkill: (id) => change((st) => s.setDefaultSkill(st, id)),
    setManualOrigin: (origin) => change((st) => s.setManualOrigin(st, origin)),
    setKnowledgeProbe: (probe) => change((st) => s.setKnowledgeProbe(st, probe)),
    setSmartIntent: (enabled) => change((st) => s.setSmartIntent(st, enabled)),
    setCuratedRegion: (region) => change((st) => s.setCuratedRegion(st, region)),
    setDesktopRemoved: (removed) => change((st) => s.setDesktopRemoved(st, removed)),
    setLanEndpoint: (endpoint) => change((st) => s.setLanEndpoint(st, endpoint)),

    readSecret: (ref) => secureStore.get(secretName(ref)),

    async clear() {
      // Read first, because the state holds the names of the keys to delete; once the entry is
      // removed they could not be found.
      const state = read()
      let failure: unknown = null
      if (state) {
        const refs = uniqueByName([
          ...configuredSecretRefs(state.config),
          ...state.sharedSecrets,
          deviceRef(state.device.deviceId),
          retiredServiceRef,
        ])
        for (const ref of refs) {
          try {
            await secureStore.delete(secretName(ref))
          } catch (error) {
            // the pairing goes anyway; the failure is reported once every other key is gone
            failure ??= error
          }
        }
      }
      // Runs even after a key failed to go, so the device ends up unpaired. If the storage refuses
      // the removal, that error is raised and takes the place of a key failure.
      if (!(await storage.remove(CONFIG_STORAGE_KEY))) throw new ConfigWriteError('pairing state was not removed')
      if (failure) throw failure
    },
  }
}
