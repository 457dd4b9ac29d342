/*
 * Checks the selection tests and the profile lookup for decision models against one shared list of
 * entries. The first group runs each value through four tests side by side, so a row shows where
 * they agree or differ; the second compares entire profiles, built-in and configured.
 */
import { describe, expect, it } from 'vitest'
import {
  decisionProviders,
  isDecisionOff,
  isKnownDecisionModel,
  isRetiredDecisionEntry,
  isRetiredDecisionModel,
  refersToRetiredDecisionModel,
  resolveDecisionProfile,
  RETIRED_DECISION_MODEL_IDS,
} from './decisionModels'

const entries = [
  { id: 'judge', model: 'judge-1', endpoint: ' https://judge.example.com/v1 ', protocol: 'jev' },
  { id: 'old', model: RETIRED_DECISION_MODEL_IDS[1], endpoint: '', protocol: 'jev' },
  { id: 'fast', model: 'Bivia-Fast', endpoint: '', protocol: 'custom' },
]

describe('decision selections', () => {
  // 'old' is retired only through its entry's model, so the direct test says false while the one
  // that reads the entries says true.
  it.each([
    // value, retired, known, off, refers to a retired model
    ['jev', false, true, false, false],
    ['articul8', false, true, false, false],
    ['judge', false, true, false, false],
    ['judge-1', false, true, false, false],
    ['old', false, false, false, true],
    [` ${RETIRED_DECISION_MODEL_IDS[0].toUpperCase()} `, true, false, false, true],
    [' Off ', false, false, true, false],
    ['', false, false, false, false],
    ['unknown', false, false, false, false],
  ])('%j', (value, retired, known, off, refersRetired) => {
    expect(isRetiredDecisionModel(value)).toBe(retired)
    expect(isKnownDecisionModel(value, entries)).toBe(known)
    expect(isDecisionOff(value)).toBe(off)
    expect(refersToRetiredDecisionModel(value, entries)).toBe(refersRetired)
  })

  it('an entry is retired by its id or its model', () => {
    expect(isRetiredDecisionEntry(entries[1])).toBe(true)
    expect(isRetiredDecisionEntry({ id: RETIRED_DECISION_MODEL_IDS[2], model: 'x' })).toBe(true)
    expect(isRetiredDecisionEntry(entries[0])).toBe(false)
  })
})

describe('resolveDecisionProfile', () => {
  // 'fast' has an empty endpoint and the protocol 'custom': "Bivia" in its model name picks that
  // service's endpoint, protocol and time-out, while model and secret id stay its own. 'old' and
  // 'nothing' fall back to jev.
  it.each([
    [
      'judge',
      {
        endpoint: 'https://judge.example.com/v1',
        requestModel: 'judge-1',
        protocol: 'jev',
        defaultTimeoutSecs: 2,
        secretId: 'judge',
      },
    ],
    [
      'fast',
      {
        endpoint: decisionProviders.bivia.endpoint,
        requestModel: 'Bivia-Fast',
        protocol: 'bivia',
        defaultTimeoutSecs: 3,
        secretId: 'fast',
      },
    ],
    ['articul8', decisionProviders.articul8],
    ['old', decisionProviders.jev],
    ['nothing', decisionProviders.jev],
  ])('%s', (id, profile) => {
    expect(resolveDecisionProfile(id, entries)).toEqual(profile)
  })
})
