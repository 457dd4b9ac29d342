/*
 * Checks how secrets are named, listed, collected and stripped from a configuration. Sample
 * payloads first pass through validateConfigPayload, so the secret functions see the same shape as
 * in real use. References and collected values are compared as short texts in list order, which
 * makes a changed order fail as well. The last test closes the circle by validating a stripped
 * configuration again.
 */
import { describe, expect, it } from 'vitest'
import { imageModel, samplePayload, SAMPLE_KEYS } from '../../testing/configPayloads'
import { validateConfigPayload } from '../payload'
import { collectConfigSecrets, configuredSecretRefs, presenceKey, secretName, stripConfigSecrets } from './secretRefs'

const validated = (over: Record<string, unknown> = {}) => validateConfigPayload(samplePayload(over))
/**
 * Gives texts such as "decision:jev=A", so one comparison covers kind, id, value and order.
 */
const collected = (over: Record<string, unknown>) =>
  collectConfigSecrets(validated(over)).map((s) => `${presenceKey(s.ref)}=${s.value}`)
/**
 * The given fields are spread last and replace the defaults; without a model the selection is
 * "jev".
 */
const decision = (over: Record<string, unknown>) => ({
  decision: { minScore: 0.5, timeoutSecs: 2, model: 'jev', ...over },
})

describe('the keys of a configuration', () => {
  it('names each secret for the secure store', () => {
    expect(secretName({ kind: 'device', id: 'abc' })).toBe('zentik.key.device.abc')
  })

  it('lists the references a configuration can hold, in order', () => {
    expect(configuredSecretRefs(validated()).map(presenceKey)).toEqual([
      'chat:gpt',
      'image:img',
      'speech:asr',
      'search:bocha',
      'search:serper',
      'search:exa',
      'knowledge:mcp',
      'decision:jev',
      'decision:bivia',
      'decision:judge',
    ])
    // An image model with an empty id, an empty search key set, a disabled knowledge server and no
    // decision section add no reference; only the sample's chat and speech models remain.
    const bare = validated({
      imageModels: [imageModel('')],
      webSearch: { keys: {}, enabled: false, maxResults: 1, timeoutSecs: 1 },
      knowledge: { mcp: { enabled: false, timeoutSecs: 1 } },
      decision: undefined,
    })
    expect(configuredSecretRefs(bare).map(presenceKey)).toEqual(['chat:gpt', 'speech:asr'])
  })

  // In the "judge" row the model has no key of its own, and the section key "A" is not passed on
  // to it, so nothing is collected. In the last bivia row the single key "F" appears twice, under
  // the model's id and under bivia.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['the section key goes to jev for a jev selection', decision({ apiKey: 'A' }), ['decision:jev=A']],
    [
      'the section key goes to bivia for an articul8 selection',
      decision({ model: 'articul8', apiKey: 'A' }),
      ['decision:bivia=A'],
    ],
    ['an empty selection counts as jev', decision({ model: '', apiKey: 'A' }), ['decision:jev=A']],
    [
      'a configured selection keeps the section key nowhere',
      decision({
        model: 'judge',
        apiKey: 'A',
        models: [{ id: 'judge', label: '', endpoint: '', model: 'j', protocol: 'jev' }],
      }),
      [],
    ],
    ['the keys win over the section key', decision({ apiKey: 'A', keys: { jev: 'J', bivia: '' } }), ['decision:jev=J']],
    [
      'a bivia-type configured model also gives the bivia key',
      decision({
        model: 'off',
        models: [{ id: 'fast', label: '', endpoint: '', model: 'x', protocol: 'bivia', apiKey: 'F' }],
      }),
      ['decision:fast=F', 'decision:bivia=F'],
    ],
    ['without a decision section there is no decision key', { decision: undefined }, []],
  ])('%s', (_name, over, expected) => {
    // The other sections are emptied so that only decision keys can appear; the row's fields come
    // last and win.
    expect(
      collected({
        webSearch: { keys: {}, enabled: false, maxResults: 1, timeoutSecs: 1 },
        chatModels: [],
        imageModels: [],
        speechModels: [],
        knowledge: { mcp: { enabled: false, timeoutSecs: 1 } },
        ...over,
      }),
    ).toEqual(expected)
  })

  it('empty texts count as absent', () => {
    expect(
      collected({
        chatModels: [],
        imageModels: [imageModel('i', { apiKey: '' })],
        speechModels: [],
        webSearch: { keys: { exa: '' }, enabled: true, maxResults: 1, timeoutSecs: 1 },
        knowledge: { mcp: { enabled: false, timeoutSecs: 1, apiKey: '' } },
        decision: undefined,
      }),
    ).toEqual([])
  })

  it('the stored configuration holds no key and validates again to the same configuration, keys aside', () => {
    const payload = validated()
    const stored = stripConfigSecrets(payload)
    const text = JSON.stringify(stored)
    // Searching the whole serialized text finds a key left in any section, not just in the
    // expected fields.
    for (const key of Object.values(SAMPLE_KEYS)) expect(text).not.toContain(key)
    // Stripping must leave a payload the strict validator still accepts, so a removed key may not
    // make a section invalid.
    const again = validateConfigPayload(stored)
    expect(collectConfigSecrets(again)).toEqual([])
    expect(again.chatDefaults).toEqual(payload.chatDefaults)
    expect(again.webSearch).toEqual({ ...payload.webSearch, keys: {} })
    // Stripping a second time changes nothing.
    expect(stripConfigSecrets(again)).toEqual(stored)
  })
})
