/*
 * Checks how the stored pairing is read and how the setters change it, against a fake storage and
 * a fake secure store. Before each test a real applyPairing call fills the storage, and the JSON
 * it wrote becomes the base that the read tests alter field by field and hand straight to
 * readPairedState. The setter tests go through the store instead and compare its answer with what
 * the storage then holds. Storage, store and base are shared variables, made anew for each test,
 * so no test sees the changes of another.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { samplePayload } from '../../testing/configPayloads'
import { DEVICE_A, fakeSecureStore, fakeStorage, grantOf, type FakeStorage } from '../../testing/configStoreFakes'
import { RETIRED_DECISION_MODEL_IDS } from '../decisionModels'
import { createConfigStore, type ConfigStore } from './configStore'
import { CONFIG_STORAGE_KEY, readPairedState, type PairedState } from './pairedState'

type Json = Record<string, unknown>

let storage: FakeStorage
let store: ConfigStore
let base: Json

// Goes through applyPairing instead of a hand-written state, so the base always has the shape that
// the store really writes.
beforeEach(async () => {
  storage = fakeStorage()
  // A fixed clock keeps the stored times the same in every run; 1_700_000_000_000 ms is stored as
  // 1_700_000_000 s.
  store = createConfigStore({ storage, secureStore: fakeSecureStore(), clock: () => 1_700_000_000_000 })
  await store.applyPairing({ grant: grantOf(samplePayload()), device: DEVICE_A, desktopName: 'Desk', lan: null })
  // Parsed from the stored text, not taken from applyPairing's answer, so the configuration is the
  // one without keys. With nothing stored the base would be empty and the read tests would fail on
  // a missing device.
  base = JSON.parse(storage.map.get(CONFIG_STORAGE_KEY) ?? '{}')
})

/**
 * Replaces top-level fields only: a config or lan given here stands in for the whole object. A
 * field set to undefined is left out by JSON.stringify, which is how the rows below test a missing
 * field.
 */
const readWith = (over: Json): PairedState | null => readPairedState(JSON.stringify({ ...base, ...over }))

describe('reading the stored state', () => {
  // Each row stops at a different point: null before parsing, the lone brace in JSON.parse, and
  // the list after parsing, since it is valid JSON but not an object with fields.
  it.each<[string, string | null]>([
    ['nothing stored', null],
    ['text that is not JSON', '{'],
    ['a JSON list', '[]'],
  ])('%s reads as not paired', (_name, text) => {
    expect(readPairedState(text)).toBeNull()
  })

  // Each row spoils one part of an otherwise good state, so a null answer can be traced to that
  // part. These parts have no fallback, unlike the fields in the next table.
  it.each<[string, Json]>([
    ['a device on another platform', { device: { ...DEVICE_A, platform: 'web' } }],
    ['a device without a name', { device: { deviceId: DEVICE_A.deviceId, platform: 'android' } }],
    ['no device', { device: undefined }],
    ['a configuration that fails validation', { config: { schema: 'zkm-config-v2' } }],
  ])('%s reads as not paired', (_name, over) => {
    expect(readWith(over)).toBeNull()
  })

  // A row gives a name, the altered fields, a picker and the expected value. Here one bad field
  // must not cost the pairing. Some rows need tracing: -3 is kept because the allowed range
  // reaches below zero; elapsedMs -5.5 is floored to -6 and then raised to 0; the purposes list is
  // filtered in the fixed order, so search, chat, chat, video gives chat, search. In the decision
  // rows, a chosen platform judge stops the forced 'off', so the selection is null and smart
  // intent stays true.
  it.each<[string, Json, (s: PairedState) => unknown, unknown]>([
    ['a revision that is no whole number falls back to the configuration', { revision: 2.5 }, (s) => s.revision, 5],
    ['a negative stored revision is kept', { revision: -3 }, (s) => s.revision, -3],
    ['a missing desktop name is the configuration desktop', { desktopName: 7 }, (s) => s.desktopName, 'Office desk'],
    [
      'times that are not numbers are 0',
      { pairedAt: '1', lastSyncAt: null },
      (s) => [s.pairedAt, s.lastSyncAt],
      [0, 0],
    ],
    ['a LAN port out of range drops the endpoint', { lan: { host: '192.168.1.2', port: 70000 } }, (s) => s.lan, null],
    [
      'a chat selection the configuration lacks falls back to its active model',
      { selectedChatModelId: 'gone' },
      (s) => s.selectedChatModelId,
      'gpt',
    ],
    [
      'a platform selection is trimmed',
      { selectedPlatformModelId: '  platform:cat-1 ' },
      (s) => s.selectedPlatformModelId,
      'platform:cat-1',
    ],
    [
      'a platform selection with a blank inside is dropped',
      { selectedPlatformImageModelId: 'platform:a b' },
      (s) => s.selectedPlatformImageModelId,
      null,
    ],
    [
      'a platform selection of 241 characters is dropped',
      { selectedPlatformSpeechModelId: 'p'.repeat(241) },
      (s) => s.selectedPlatformSpeechModelId,
      null,
    ],
    [
      'an image selection the configuration lacks falls back to the first image model',
      { selectedImageModelId: 'gone' },
      (s) => s.selectedImageModelId,
      'img',
    ],
    [
      'an unknown search provider is null',
      { selectedWebSearchProvider: 'bing' },
      (s) => s.selectedWebSearchProvider,
      null,
    ],
    ['an unknown web-search source is null', { webSearchSource: 'both' }, (s) => s.webSearchSource, null],
    ['an empty skill is null', { selectedSkillId: '' }, (s) => s.selectedSkillId, null],
    [
      'shared secrets keep only well-formed references',
      {
        sharedSecrets: [
          { kind: 'chat', id: 'a' },
          { kind: 'wallet', id: 'b' },
          { kind: 'chat', id: '' },
          'chat:c',
          { kind: 'image', id: 'i', extra: 1 },
        ],
      },
      (s) => s.sharedSecrets,
      [
        { kind: 'chat', id: 'a' },
        { kind: 'image', id: 'i' },
      ],
    ],
    ['shared secrets that are not a list are none', { sharedSecrets: {} }, (s) => s.sharedSecrets, []],
    [
      'a manual origin is normalised',
      { manualOrigin: 'HTTPS://KB.example.com:443/' },
      (s) => s.manualOrigin,
      'https://kb.example.com',
    ],
    [
      'a manual origin with a path is dropped',
      { manualOrigin: 'https://kb.example.com/x' },
      (s) => s.manualOrigin,
      null,
    ],
    [
      'a probe is normalised',
      { knowledgeProbe: { ok: true, at: 'x', elapsedMs: -5.5, errorCode: 3 } },
      (s) => s.knowledgeProbe,
      { ok: true, at: 0, elapsedMs: 0, errorCode: null },
    ],
    ['a probe without a flag is null', { knowledgeProbe: { ok: 'yes' } }, (s) => s.knowledgeProbe, null],
    ['an unknown region is auto', { curatedRegion: 'eu' }, (s) => s.curatedRegion, 'auto'],
    [
      'own-key purposes missing mean all five',
      { byokPurposes: undefined },
      (s) => s.byokPurposes,
      ['chat', 'image', 'speech', 'decision', 'search'],
    ],
    [
      'own-key purposes are ordered and cleaned',
      { byokPurposes: ['search', 'chat', 'chat', 'video'] },
      (s) => s.byokPurposes,
      ['chat', 'search'],
    ],
    ['desktopRemoved only when exactly true', { desktopRemoved: 'true' }, (s) => s.desktopRemoved, false],
    [
      'a known decision selection is kept',
      { selectedDecisionModel: 'judge', smartIntentEnabled: true },
      (s) => [s.selectedDecisionModel, s.smartIntentEnabled],
      ['judge', true],
    ],
    [
      'a retired decision selection reads as off, smart intent off',
      { selectedDecisionModel: RETIRED_DECISION_MODEL_IDS[0], smartIntentEnabled: true },
      (s) => [s.selectedDecisionModel, s.smartIntentEnabled],
      ['off', false],
    ],
    [
      'a retired selection stays unchosen when a platform judge is chosen',
      {
        selectedDecisionModel: RETIRED_DECISION_MODEL_IDS[0],
        selectedPlatformDecisionModelId: 'platform:judge',
        smartIntentEnabled: true,
      },
      (s) => [s.selectedDecisionModel, s.smartIntentEnabled],
      [null, true],
    ],
    [
      'an unknown decision selection is null',
      { selectedDecisionModel: 'nobody', smartIntentEnabled: false },
      (s) => [s.selectedDecisionModel, s.smartIntentEnabled],
      [null, false],
    ],
  ])('%s', (_name, over, read, expected) => {
    const state = readWith(over)
    // Comes before the picker so that a row which loses the whole pairing fails with a clear
    // message, and it makes the cast on the next line hold.
    expect(state).not.toBeNull()
    expect(read(state as PairedState)).toEqual(expected)
  })

  // The id 'legacy' says nothing about being retired; only the entry's model does. Validation
  // drops that entry, so the reader has to look at the configuration as written to tell a retired
  // choice, which reads as 'off', from an unknown one, which reads as null.
  it('a selection naming a configured model that the stored configuration lists as retired reads as off', () => {
    // A deep copy, because the push below would otherwise change the list inside base.
    const config = structuredClone(base.config) as { decision: { models: Json[] } }
    config.decision.models.push({
      id: 'legacy',
      label: 'L',
      endpoint: '',
      model: RETIRED_DECISION_MODEL_IDS[1],
      protocol: 'jev',
    })
    expect(readWith({ config, selectedDecisionModel: 'legacy' })?.selectedDecisionModel).toBe('off')
  })
})

describe('setters', () => {
  // The last item of a row is the set of fields to expect, or null when the setter must refuse.
  // Rows with a platform id containing a blank, a public LAN address or port 0 show that bad input
  // is refused, not repaired, while outer blanks are trimmed. The casts to never let values
  // through that the types forbid. Smart intent is the exception: a text is taken and stored as
  // false.
  it.each<[string, (s: ConfigStore) => Promise<PairedState | null>, Partial<PairedState> | null]>([
    [
      'setActiveChatModel with a configured model',
      (s) => s.setActiveChatModel('desk-platform'),
      { selectedChatModelId: 'desk-platform', selectedPlatformModelId: null, byokPurposes: ['chat'] },
    ],
    ['setActiveChatModel with an unknown model', (s) => s.setActiveChatModel('gone'), null],
    [
      'setActivePlatformModel with an id',
      (s) => s.setActivePlatformModel(' platform:cat-1 '),
      { selectedPlatformModelId: 'platform:cat-1', byokPurposes: [] },
    ],
    [
      'setActivePlatformModel with none marks chat own-key',
      (s) => s.setActivePlatformModel(null),
      { selectedPlatformModelId: null, byokPurposes: ['chat'] },
    ],
    ['setActivePlatformModel with a blank inside', (s) => s.setActivePlatformModel('platform:a b'), null],
    [
      'setActivePlatformAuxModel for search with an id',
      (s) => s.setActivePlatformAuxModel('search', 'platform:web'),
      { selectedPlatformSearchModelId: 'platform:web', webSearchSource: 'platform' },
    ],
    [
      'setActivePlatformAuxModel for search with none',
      (s) => s.setActivePlatformAuxModel('search', null),
      { selectedPlatformSearchModelId: null, webSearchSource: 'custom', byokPurposes: ['search'] },
    ],
    [
      'setActivePlatformAuxModel for an unknown purpose',
      (s) => s.setActivePlatformAuxModel('video' as never, 'platform:v'),
      null,
    ],
    [
      'setActiveImageModel',
      (s) => s.setActiveImageModel('img'),
      { selectedImageModelId: 'img', selectedPlatformImageModelId: null, byokPurposes: ['image'] },
    ],
    ['setActiveSpeechModel with an unknown model', (s) => s.setActiveSpeechModel('nope'), null],
    [
      'setActiveWebSearchProvider',
      (s) => s.setActiveWebSearchProvider('exa'),
      {
        selectedWebSearchProvider: 'exa',
        webSearchSource: 'custom',
        selectedPlatformSearchModelId: null,
        byokPurposes: ['search'],
      },
    ],
    ['setActiveWebSearchProvider with an unknown provider', (s) => s.setActiveWebSearchProvider('bing' as never), null],
    [
      'setActiveDecisionModel with a configured model',
      (s) => s.setActiveDecisionModel('judge-1'),
      { selectedDecisionModel: 'judge-1', selectedPlatformDecisionModelId: null, byokPurposes: ['decision'] },
    ],
    [
      'setActiveDecisionModel with a retired model',
      (s) => s.setActiveDecisionModel(RETIRED_DECISION_MODEL_IDS[0]),
      null,
    ],
    ['setManualOrigin with a path', (s) => s.setManualOrigin('https://kb.example.com/path'), null],
    [
      'setManualOrigin drops the https port',
      (s) => s.setManualOrigin('https://KB.example.com:443'),
      { manualOrigin: 'https://kb.example.com', knowledgeProbe: null },
    ],
    ['setSmartIntent with a text', (s) => s.setSmartIntent('true' as never), { smartIntentEnabled: false }],
    ['setCuratedRegion with an unknown region', (s) => s.setCuratedRegion('eu' as never), null],
    ['setLanEndpoint with a public address', (s) => s.setLanEndpoint({ host: '8.8.8.8', port: 47800 }), null],
    ['setLanEndpoint with port 0', (s) => s.setLanEndpoint({ host: '192.168.1.5', port: 0 }), null],
    [
      'setLanEndpoint trims the host',
      (s) => s.setLanEndpoint({ host: ' 10.0.0.8 ', port: 47800 }),
      { lan: { host: '10.0.0.8', port: 47800 } },
    ],
  ])('%s', async (_name, run, expected) => {
    // Kept as text, so the comparison after a refusal would notice any rewrite, even one that
    // changed just the order of the fields.
    const before = storage.map.get(CONFIG_STORAGE_KEY)
    const result = await run(store)
    if (expected === null) {
      expect(result).toBeNull()
      expect(storage.map.get(CONFIG_STORAGE_KEY)).toBe(before)
    } else {
      // toMatchObject looks only at the fields listed in the row, but an array among them must
      // match in full, so byokPurposes may hold no extra purpose.
      expect(result).toMatchObject(expected)
      // The answer must equal a fresh read, which shows that the change was stored and not merely
      // returned.
      expect(store.load()).toEqual(result)
    }
  })

  // Marks image, then chat, then decision. The expected list has chat first, because purposes
  // follow the fixed order of the state and not the order of the calls.
  it('a choice of an own-key model after a platform one unmarks nothing else and keeps the order', async () => {
    await store.setActivePlatformAuxModel('image', null)
    await store.setActivePlatformModel(null)
    expect((await store.setActiveDecisionModel('jev'))?.byokPurposes).toEqual(['chat', 'image', 'decision'])
  })

  it('answer none when nothing is paired, and when the write does not take', async () => {
    // The pairing is still there for this call, so null comes from the refused write; change()
    // turns that failure into null instead of rejecting.
    storage.refuseWrites = true
    expect(await store.setDefaultSkill('tax')).toBeNull()
    storage.refuseWrites = false
    // Taken out of the map directly, so the next two calls find no pairing although the storage
    // accepts writes again.
    storage.map.delete(CONFIG_STORAGE_KEY)
    expect(await store.setDefaultSkill('tax')).toBeNull()
    expect(await store.setDesktopRemoved(true)).toBeNull()
  })
})
