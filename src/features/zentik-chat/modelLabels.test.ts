// Label rules and the default search provider, as case tables.
import { describe, expect, it } from 'vitest'
import { dedupeModelLabel, labelOmitsModel } from './modelLabels'
import { defaultSearchProvider } from '../zentik-engine/turn/regions'
import { knowledgeErrorText, providerName } from './useModelsPage'

describe('model labels', () => {
  // Parts are matched without case and the first spelling stays: in 'GPT · gpt · GPT-4' the second
  // part is dropped, while 'GPT-4' is a different part. ' · ' splits into blanks only, so no part
  // is left and the label comes back unchanged.
  it.each([
    ['Jev · TypeSafe AI', 'Jev · TypeSafe AI'],
    ['GPT · gpt · GPT-4', 'GPT · GPT-4'],
    [' A ·  · B ', 'A · B'],
    [' · ', ' · '],
    ['Acme · model-a · MODEL-A', 'Acme · model-a'],
  ])('dedupeModelLabel(%j) is %j', (label, out) => expect(dedupeModelLabel(label)).toBe(out))

  // True means that no part equals the model. The model is trimmed and lower-cased first, so
  // 'MODEL-A ' is found; a blank model gives false.
  it.each([
    ['Demo chat model', 'demo-chat-1', true],
    ['Demo · demo-chat-1', 'DEMO-CHAT-1', false],
    ['Demo', '  ', false],
    ['Acme · model-a', 'MODEL-A ', false],
    // the part holds a leading blank, so it is not the model's name
    ['Acme ·  model-a', 'model-a', true],
  ])('labelOmitsModel(%j, %j) is %s', (label, model, out) => expect(labelOmitsModel(label, model)).toBe(out))
})

describe('search provider and names', () => {
  // A chosen provider wins over the language. 'ZH_tw' covers upper case and the underscore form.
  it.each([
    [null, 'zh-CN', 'bocha'],
    [null, 'ZH_tw', 'bocha'],
    [null, 'en-US', 'serper'],
    ['exa', 'zh-CN', 'exa'],
  ] as const)('provider %s in %s is %s', (p, lang, out) => expect(defaultSearchProvider(p, lang)).toBe(out))

  it.each([
    ['bocha', 'Bocha'],
    ['other', 'other'],
  ])('%s shows as %s', (id, name) => expect(providerName(id)).toBe(name))

  it('an unknown knowledge error code reads as the unknown text', () => {
    expect(knowledgeErrorText('weird')).toBe(knowledgeErrorText(null))
    // Without this check the case would also pass if each code read as the unknown text.
    expect(knowledgeErrorText('timeout')).not.toBe(knowledgeErrorText(null))
  })
})
