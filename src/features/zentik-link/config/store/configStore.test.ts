/*
 * Runs the configuration store over a fake storage and a fake secure store whose writes can be
 * made to fail, and checks that pairing state and keys change together or stay as they were. The
 * tests build their own fakes, usually through a helper that also completes a first pairing, so no
 * state passes from one to the next. For failures, a clean run first lists the secure-store steps
 * of an operation; the operation is then repeated from a new pairing for each step, with that step
 * failing. A snapshot taken before the operation is the measure of what must survive.
 */
import { describe, expect, it, vi } from 'vitest'
import { byokChatModel, samplePayload, SAMPLE_KEYS, withField } from '../../testing/configPayloads'
import {
  DEVICE_A,
  DEVICE_B,
  fakeSecureStore,
  fakeStorage,
  grantOf,
  type FakeSecureStore,
  type FakeStorage,
} from '../../testing/configStoreFakes'
import { RETIRED_DECISION_MODEL_IDS } from '../decisionModels'
import { createSecureStore } from '../secrets/secureStore'
import { createConfigStore, type ConfigStore } from './configStore'
import { CONFIG_STORAGE_KEY, type PairedState } from './pairedState'

/**
 * Months count from zero here, so 4 is May. The time is a whole second, which makes T0 / 1000 an
 * integer in the expectations below.
 */
const T0 = Date.UTC(2026, 4, 1, 8, 0, 0)

interface Setup {
  store: ConfigStore
  secure: FakeSecureStore
  storage: FakeStorage
  /**
   * The time sits in an object because the store's clock reads now.ms at each call; a test can
   * move time forward after the store was created.
   */
  now: { ms: number }
  warnings: string[]
}

function setup(): Setup {
  const secure = fakeSecureStore()
  const storage = fakeStorage()
  const now = { ms: T0 }
  const warnings: string[] = []
  const store = createConfigStore({ storage, secureStore: secure, clock: () => now.ms, warn: (m) => warnings.push(m) })
  return { store, secure, storage, now, warnings }
}

/**
 * The key name is spelled out here on its own, so a change of naming in the store makes these
 * tests fail instead of passing along with it.
 */
const deviceKey = (deviceId: string) => `zentik.key.device.${deviceId}`

/**
 * Each call pairs DEVICE_A on new fakes, with `over` passed on to the sample payload. The state in
 * the result is the answer of that pairing; use store.load() to see what later steps made of it.
 */
async function paired(over: Record<string, unknown> = {}): Promise<Setup & { state: PairedState }> {
  const s = setup()
  const state = await s.store.applyPairing({
    grant: grantOf(samplePayload(over)),
    device: DEVICE_A,
    desktopName: 'Desk',
    lan: { host: '192.168.1.20', port: 47800 },
  })
  return { ...s, state }
}

/** A snapshot of everything the earlier pairing consists of. */
const snapshot = (s: Setup) => ({ stored: s.storage.map.get(CONFIG_STORAGE_KEY), secrets: new Map(s.secure.data) })

/**
 * Compares the stored text exactly and the keys against the copied map, then reads everything back
 * through the store. Equal data alone would not show that the store can still use it.
 */
async function readsWhole(s: Setup, before: ReturnType<typeof snapshot>): Promise<void> {
  expect(s.storage.map.get(CONFIG_STORAGE_KEY)).toBe(before.stored)
  expect(new Map(s.secure.data)).toEqual(before.secrets)
  const state = s.store.load()
  // This check stops the test when nothing loads, so the fallbacks to '' and [] below serve the
  // type checker only.
  expect(state).not.toBeNull()
  // every key the state relies on is still readable
  expect(await s.store.readSecret({ kind: 'device', id: state?.device.deviceId ?? '' })).not.toBeNull()
  // The device key is read separately above because sharedSecrets does not list it.
  for (const ref of state?.sharedSecrets ?? []) expect(await s.store.readSecret(ref)).not.toBeNull()
}

describe('applyPairing', () => {
  it('stores the configuration without keys and the keys apart', async () => {
    const { state, secure, storage } = await paired()
    const stored = storage.map.get(CONFIG_STORAGE_KEY) ?? ''
    // The search runs over the raw stored text, so a key left in a nested field would be found as
    // well.
    for (const key of Object.values(SAMPLE_KEYS)) expect(stored).not.toContain(key)
    // The clock gives milliseconds while pairedAt and lastSyncAt are in seconds. The selected
    // models come from the payload and do not count as own-key choices of the user, hence the
    // empty byokPurposes.
    expect(state).toMatchObject({
      version: 1,
      revision: 5,
      desktopName: 'Desk',
      pairedAt: T0 / 1000,
      lastSyncAt: T0 / 1000,
      lan: { host: '192.168.1.20', port: 47800 },
      selectedChatModelId: 'gpt',
      selectedImageModelId: 'img',
      selectedSpeechModelId: 'asr',
      selectedDecisionModel: null,
      byokPurposes: [],
      curatedRegion: 'auto',
      desktopRemoved: false,
    })
    expect(secure.data.get(deviceKey(DEVICE_A.deviceId))).toBe('AQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQEBAQE')
    // toMatchObject allows further entries, which is needed because the device key lies in the
    // same store.
    expect(Object.fromEntries(secure.data)).toMatchObject({
      'zentik.key.chat.gpt': SAMPLE_KEYS.chat,
      'zentik.key.image.img': SAMPLE_KEYS.image,
      'zentik.key.speech.asr': SAMPLE_KEYS.speech,
      'zentik.key.search.bocha': SAMPLE_KEYS.bocha,
      'zentik.key.search.serper': SAMPLE_KEYS.serper,
      'zentik.key.knowledge.mcp': SAMPLE_KEYS.knowledge,
      'zentik.key.decision.jev': SAMPLE_KEYS.decisionJev,
      'zentik.key.decision.judge': SAMPLE_KEYS.decisionModel,
    })
    // The order of the references is part of the check, and the device key must not appear among
    // them.
    expect(state.sharedSecrets.map((r) => `${r.kind}:${r.id}`)).toEqual([
      'chat:gpt',
      'image:img',
      'speech:asr',
      'search:bocha',
      'search:serper',
      'knowledge:mcp',
      'decision:jev',
      'decision:judge',
    ])
  })

  it('the state it answers is the state a later load reads, custom skills and platform search included', async () => {
    const webSearch = { provider: 'platform', keys: {}, enabled: true, maxResults: 5, timeoutSecs: 10 }
    const { state, store } = await paired({ webSearch })
    // The payload's provider 'platform' is not kept as a provider: it becomes null with the
    // platform flag set.
    expect(state.config.webSearch).toMatchObject({ provider: null, platform: true })
    expect(state.config.chatDefaults.customSkills[0].createdAt).toBe(Date.UTC(2026, 0, 2, 3, 4, 5, 678))
    // The answered state must survive being written and read again, so a value that changes on the
    // way through storage would show up here.
    expect(store.load()).toEqual(state)
  })

  it('a same-device pairing with a lower grant revision changes nothing', async () => {
    const s = await paired()
    const before = snapshot(s)
    // The grant revision and the payload revision are checked separately. Here the grant carries 4
    // against a local 5 while the payload is not behind.
    await expect(
      s.store.applyPairing({ grant: grantOf(samplePayload(), 2, 4), device: DEVICE_A, desktopName: '', lan: null }),
    ).rejects.toMatchObject({
      name: 'PayloadError',
      code: 'revision_regression',
      message: 'pairing grant revision is older than local revision',
    })
    // Now the grant carries 9 and passes, so the payload's own revision of 4 is what gets refused.
    await expect(
      s.store.applyPairing({
        grant: grantOf(samplePayload({ revision: 4 }), 2, 9),
        device: DEVICE_A,
        desktopName: '',
        lan: null,
      }),
    ).rejects.toMatchObject({
      code: 'revision_regression',
      message: 'payload revision is older than local revision',
    })
    await readsWhole(s, before)
  })

  it('a new device accepts any revision, replaces the old device secret and keeps the origin and region', async () => {
    const s = await paired()
    // Four choices are made before the new pairing: origin and region have to outlive the change
    // of device, skill and platform model must not.
    await s.store.setManualOrigin('https://kb.example.com')
    await s.store.setCuratedRegion('cn')
    await s.store.setDefaultSkill('tax')
    await s.store.setActivePlatformModel('platform:cat-1')
    const next = await s.store.applyPairing({
      grant: grantOf(samplePayload({ revision: 1 }), 2),
      device: DEVICE_B,
      desktopName: '',
      lan: null,
    })
    // Revision 1 is accepted although the local one was 5, because the comparison holds only for
    // the same device. The empty name gives 'Office desk' rather than the earlier 'Desk', while a
    // null lan keeps the known endpoint.
    expect(next).toMatchObject({
      revision: 1,
      device: DEVICE_B,
      desktopName: 'Office desk',
      manualOrigin: 'https://kb.example.com',
      curatedRegion: 'cn',
      selectedSkillId: null,
      selectedPlatformModelId: null,
      lan: { host: '192.168.1.20', port: 47800 },
    })
    expect(s.secure.data.has(deviceKey(DEVICE_A.deviceId))).toBe(false)
    expect(s.secure.data.has(deviceKey(DEVICE_B.deviceId))).toBe(true)
  })

  it('a desktop decision model "off" is stored as "off" with smart intent off', async () => {
    const { state } = await paired({ decision: { model: 'off', minScore: 0.5, timeoutSecs: 2 } })
    // The desktop's 'off' sets both fields; smart intent becomes an explicit false, not the null
    // of an unset choice.
    expect([state.selectedDecisionModel, state.smartIntentEnabled]).toEqual(['off', false])
  })

  it('on the unavailable secure store it fails at the first key and the previous state stays', async () => {
    const s = await paired()
    const before = s.storage.map.get(CONFIG_STORAGE_KEY)
    // This second store shares the storage of the first but has a secure store with neither
    // keystore nor random source, so a state written too early would overwrite the earlier
    // pairing.
    const store = createConfigStore({
      storage: s.storage,
      secureStore: createSecureStore({
        storage: new Map(),
        keystore: null,
        nativeClass: () => null,
        platform: 'web',
        random: null,
      } as never),
      clock: () => T0,
    })
    await expect(
      store.applyPairing({ grant: grantOf(samplePayload(), 3), device: DEVICE_B, desktopName: '', lan: null }),
    ).rejects.toThrow('secure random unavailable')
    expect(s.storage.map.get(CONFIG_STORAGE_KEY)).toBe(before)
  })
})

/** Counts the secure-store steps one operation takes when nothing fails. */
async function stepsOf(run: (s: Setup) => Promise<unknown>): Promise<string[]> {
  const s = await paired()
  // Counting starts after the first pairing, so step 1 is the first step of the operation under
  // test.
  s.secure.count()
  await run(s)
  return s.secure.ops
}

/**
 * Another device and another chat model, so the operation both adds keys and leaves old ones to
 * remove. Revision 1 is below the local 5, which a new device may have.
 */
const newPairing = (s: Setup) =>
  s.store.applyPairing({
    grant: grantOf(samplePayload({ revision: 1, chatModels: [byokChatModel('other', { apiKey: 'sk-other' })] }), 9),
    device: DEVICE_B,
    desktopName: 'New desk',
    lan: null,
  })
/**
 * The model id stays 'gpt' while its key changes, so the write replaces an existing key; after a
 * later failure the old value has to come back, and deleting the new one would not be enough.
 */
const samePairing = (s: Setup) =>
  s.store.applyPairing({
    grant: grantOf(samplePayload({ revision: 6, chatModels: [byokChatModel('gpt', { apiKey: 'sk-rotated' })] }), 9),
    device: DEVICE_A,
    desktopName: '',
    lan: null,
  })
/**
 * Replaces the chat key, adds a search key for exa and no longer carries those for bocha and
 * serper, so one sync covers overwriting, adding and pruning.
 */
const sync = (s: Setup) =>
  s.store.applySync({
    revision: 6,
    payload: samplePayload({
      revision: 6,
      chatModels: [byokChatModel('gpt', { apiKey: 'sk-rotated' })],
      webSearch: { provider: null, keys: { exa: 'exa-key' }, enabled: true, maxResults: 3, timeoutSecs: 5 },
    }),
  })

describe.each([
  ['a pairing with a new device', newPairing],
  ['a pairing again with the same device', samePairing],
  ['a sync', sync],
])('%s failing at each step of the secure store', (_name, run) => {
  it('leaves the earlier pairing whole and readable, or completes', async () => {
    const steps = await stepsOf(run)
    // Guards against a loop that would check little or nothing because the operation took hardly
    // any steps.
    expect(steps.length).toBeGreaterThan(2)
    // Steps count from 1, as failAt does, hence steps[k - 1] below. Each round needs a new pairing
    // because the round before may have changed the stored state and keys.
    for (let k = 1; k <= steps.length; k++) {
      const s = await paired()
      const before = snapshot(s)
      s.secure.count()
      s.secure.failAt = k
      // Both results are turned into plain values so that a rejection does not end the loop, and
      // the constant ok flag lets the type checker tell state from error.
      const outcome = await run(s).then(
        (state) => ({ ok: true as const, state }),
        (error: unknown) => ({ ok: false as const, error }),
      )
      // The recorded step says which rule applies. If the third write fails, for instance, the two
      // before it have to be undone for readsWhole to pass.
      if (steps[k - 1].startsWith('set ')) {
        // a failed key write ends the operation: nothing of the new pairing remains
        expect(outcome.ok, `step ${k}: ${steps[k - 1]}`).toBe(false)
        await readsWhole(s, before)
      } else {
        // stale keys are removed once the new state is stored: a leftover is only logged
        expect(outcome.ok, `step ${k}: ${steps[k - 1]}`).toBe(true)
        expect(s.warnings).toContain('[Zentik] Could not remove a stale assistant key')
        // The new state stands even though a delete failed, and a later load has to give exactly
        // what the operation answered.
        expect(s.store.load()).toEqual(outcome.ok ? outcome.state : null)
      }
    }
  })

  // Keys of the new configuration may already be written when the state write fails, so the
  // comparison with the snapshot proves that they were put back, including a key that was
  // overwritten.
  it('a state write that does not take fails, and every key is as it was', async () => {
    const s = await paired()
    const before = snapshot(s)
    s.storage.refuseWrites = true
    await expect(run(s)).rejects.toMatchObject({ name: 'ConfigWriteError' })
    s.storage.refuseWrites = false
    await readsWhole(s, before)
  })
})

describe('applySync', () => {
  it('without a pairing raises not_paired', async () => {
    await expect(setup().store.applySync({ revision: 1, payload: samplePayload() })).rejects.toMatchObject({
      name: 'ConfigStoreError',
      code: 'not_paired',
      message: 'no paired device',
    })
  })

  // The columns are the reply revision, the payload revision and the expected message. The local
  // revision is 5, so 4 is refused in either place even when the other number is 5 or 6.
  it.each([
    ['an older reply revision', 4, 5, 'sync revision is older than local revision'],
    ['an older payload revision', 6, 4, 'payload revision is older than local revision'],
  ])('refuses %s', async (_name, revision, payloadRevision, message) => {
    const s = await paired()
    const before = snapshot(s)
    await expect(
      s.store.applySync({ revision, payload: samplePayload({ revision: payloadRevision }) }),
    ).rejects.toMatchObject({ code: 'revision_regression', message })
    await readsWhole(s, before)
  })

  it('the same revision is accepted; the user choices stay, the probe and removal flag reset', async () => {
    const s = await paired()
    await s.store.setDefaultSkill('tax')
    await s.store.setManualOrigin('http://192.168.1.9:8080')
    await s.store.setActivePlatformAuxModel('image', 'platform:img')
    // The probe has to be stored after the origin: setManualOrigin clears it, and the null
    // expected below would then prove nothing about the sync.
    await s.store.setKnowledgeProbe({ ok: true, at: 1, elapsedMs: 2, errorCode: null })
    await s.store.setDesktopRemoved(true)
    s.now.ms = T0 + 60_000
    const state = await s.store.applySync({
      revision: 5,
      payload: samplePayload({ desktop: { name: '', appVersion: '1' } }),
    })
    // The clock moved by 60,000 ms, so lastSyncAt grows by 60 seconds while pairedAt stays. The
    // empty desktop name in the payload keeps the stored 'Desk'.
    expect(state).toMatchObject({
      revision: 5,
      desktopName: 'Desk',
      lastSyncAt: T0 / 1000 + 60,
      pairedAt: T0 / 1000,
      selectedSkillId: 'tax',
      manualOrigin: 'http://192.168.1.9:8080',
      selectedPlatformImageModelId: 'platform:img',
      knowledgeProbe: null,
      desktopRemoved: false,
      lan: { host: '192.168.1.20', port: 47800 },
    })
  })

  it('prunes the keys the new configuration no longer carries, and nothing else', async () => {
    // One model for each outcome: 'gpt' disappears, 'keep' stays unchanged, and 'bare' stays but
    // loses its key.
    const s = await paired({
      chatModels: [
        byokChatModel('gpt'),
        byokChatModel('keep', { apiKey: 'sk-keep' }),
        byokChatModel('bare', { apiKey: 'sk-bare' }),
      ],
    })
    // This key has the usual prefix but belongs to no model of the pairing. It must survive, so
    // pruning cannot simply delete whatever starts with that prefix.
    s.secure.data.set('zentik.key.chat.unrelated', 'x')
    // Makes 'gpt' an explicit choice of the user, so the last expectation shows that even such a
    // choice gives way to the payload's active model once its model is gone.
    await s.store.setActiveChatModel('gpt')
    const state = await s.store.applySync({
      revision: 6,
      payload: samplePayload({
        revision: 6,
        chatModels: [byokChatModel('keep', { apiKey: 'sk-keep' }), byokChatModel('bare', { apiKey: undefined })],
        activeChatModelId: 'keep',
        webSearch: { provider: null, keys: {}, enabled: false, maxResults: 3, timeoutSecs: 5 },
      }),
    })
    const names = [...s.secure.data.keys()]
    // a model gone, and a key the desktop removed from a model it kept
    expect(names).not.toContain('zentik.key.chat.gpt')
    expect(names).not.toContain('zentik.key.chat.bare')
    expect(names).not.toContain('zentik.key.search.bocha')
    expect(s.secure.data.get('zentik.key.chat.keep')).toBe('sk-keep')
    expect(names).toContain('zentik.key.chat.unrelated')
    expect(names).toContain(deviceKey(DEVICE_A.deviceId))
    expect(state.selectedChatModelId).toBe('keep')
  })

  it('turns a decision selection off only when the user has neither a platform judge nor a known choice', async () => {
    // The same 'off' payload meets three separate pairings: one with no choice, one with a known
    // model chosen, and one with a platform judge.
    const off = { decision: { model: 'off', minScore: 0.5, timeoutSecs: 2 } }
    const a = await paired()
    expect(await a.store.applySync({ revision: 6, payload: samplePayload({ revision: 6, ...off }) })).toMatchObject({
      selectedDecisionModel: 'off',
      smartIntentEnabled: false,
    })
    const b = await paired()
    await b.store.setActiveDecisionModel('bivia')
    await b.store.setSmartIntent(true)
    expect(await b.store.applySync({ revision: 6, payload: samplePayload({ revision: 6, ...off }) })).toMatchObject({
      selectedDecisionModel: 'bivia',
      smartIntentEnabled: true,
    })
    const c = await paired()
    // The platform judge alone must keep smart intent on; no own-key decision model is selected in
    // this case.
    await c.store.setActivePlatformAuxModel('decision', 'platform:judge')
    await c.store.setSmartIntent(true)
    expect(await c.store.applySync({ revision: 6, payload: samplePayload({ revision: 6, ...off }) })).toMatchObject({
      smartIntentEnabled: true,
    })
  })
})

describe('clear and load', () => {
  it('clear with nothing paired only removes the state key', async () => {
    const s = setup()
    // The stored text cannot be parsed, so there is no list of keys to go by: the entry is removed
    // and the secure store is not touched.
    s.storage.map.set(CONFIG_STORAGE_KEY, 'garbage')
    s.secure.count()
    await s.store.clear()
    expect(s.storage.map.has(CONFIG_STORAGE_KEY)).toBe(false)
    expect(s.secure.ops).toEqual([])
  })

  it('clear removes every key of the pairing, each once', async () => {
    const s = await paired()
    s.secure.count()
    await s.store.clear()
    expect(s.secure.data.size).toBe(0)
    // A set drops repeated entries, so equal sizes mean that no step was carried out twice.
    expect(new Set(s.secure.ops).size).toBe(s.secure.ops.length)
    expect(s.store.load()).toBeNull()
  })

  it('clear still removes the pairing when a key cannot be deleted, and says so', async () => {
    const s = await paired()
    s.secure.count()
    // The first delete fails, yet the remaining ones must still run and the state must go. One key
    // is left at the end, and the caller still gets the error.
    s.secure.failAt = 1
    await expect(s.store.clear()).rejects.toThrow('secure store failed')
    expect(s.store.load()).toBeNull()
    expect(s.secure.data.size).toBe(1)
  })

  it('the first load removes retired decision keys, in the background', async () => {
    const s = await paired()
    const raw = JSON.parse(s.storage.map.get(CONFIG_STORAGE_KEY) ?? '{}')
    // The model's id is not a retired one but the model it names is, so its key must be found
    // through the stored configuration, not through the list of retired ids.
    raw.config.decision.models.push({
      id: 'legacy',
      label: 'L',
      endpoint: '',
      model: RETIRED_DECISION_MODEL_IDS[2],
      protocol: 'jev',
    })
    raw.sharedSecrets.push({ kind: 'decision', id: 'legacy' }, { kind: 'decision', id: RETIRED_DECISION_MODEL_IDS[2] })
    s.storage.map.set(CONFIG_STORAGE_KEY, JSON.stringify(raw))
    // A new store over the same fakes starts with its first load still ahead. The second load
    // below must not repeat the clean-up.
    const later = createConfigStore({ storage: s.storage, secureStore: s.secure, clock: () => T0 })
    s.secure.count()
    later.load()
    later.load()
    // load answers before the deletes are done, so the test has to wait for them. One retired id
    // is also listed in sharedSecrets but is deleted once, which gives four steps and not five.
    await vi.waitFor(() => expect(s.secure.ops.length).toBe(4))
    expect(s.secure.ops).toEqual([
      `delete zentik.key.decision.${RETIRED_DECISION_MODEL_IDS[0]}`,
      `delete zentik.key.decision.${RETIRED_DECISION_MODEL_IDS[1]}`,
      'delete zentik.key.decision.legacy',
      `delete zentik.key.decision.${RETIRED_DECISION_MODEL_IDS[2]}`,
    ])
  })

  it('a failed clean-up delete is logged and ignored', async () => {
    const s = setup()
    s.secure.failAt = 1
    // Nothing is paired, yet the clean-up still runs. Its failure reaches only the warnings, never
    // the caller of load.
    expect(s.store.load()).toBeNull()
    await vi.waitFor(() =>
      expect(s.warnings).toEqual(['[Zentik] Could not remove the retired decision model credential']),
    )
  })

  it('a stored configuration that no longer validates reads as not paired', async () => {
    const s = await paired()
    const raw = JSON.parse(s.storage.map.get(CONFIG_STORAGE_KEY) ?? '{}')
    s.storage.map.set(CONFIG_STORAGE_KEY, JSON.stringify(withField(raw, 'config.schema', 'zkm-config-v0')))
    expect(s.store.load()).toBeNull()
    // setDefaultSkill accepts any value, so null here can only mean that no pairing was found to
    // change.
    expect(await s.store.setDefaultSkill('x')).toBeNull()
  })
})
