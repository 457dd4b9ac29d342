/*
 * Checks how the rule-tree readers turn loosely typed served data into required flags, options,
 * control branches, field entries and field metas. Each case passes literal rules straight to a
 * reader and compares what comes back, so nothing is mounted and no state is shared. Malformed
 * elements sit among good ones to show that a reader skips them and carries on instead of
 * throwing.
 */
import { describe, expect, it } from 'vitest'
import {
  buildControlBranches,
  collectFormFields,
  collectFormFieldsObject,
  flattenFieldRules,
  isRuleRequired,
  normalizeDynamicFieldMetas,
  normalizeOptions,
} from './rules'
import type { FormRule } from './types'

describe('isRuleRequired', () => {
  // The two flag members accept true, 1, "1" and "true", while other text such as "yes" does not
  // count. A validate list makes the rule required as soon as one object in it has a truthy
  // required member.
  it.each<[string, FormRule, boolean]>([
    ['required true', { required: true }, true],
    ['required 1', { required: 1 }, true],
    ['required "1"', { required: '1' }, true],
    ['required "true"', { required: 'true' }, true],
    ['$required true', { $required: true }, true],
    ['required "yes" is not a flag', { required: 'yes' }, false],
    ['required false', { required: false }, false],
    ['validate entry with required', { validate: [{ trigger: 'blur' }, { required: true }] }, true],
    ['validate entry with a pattern only', { validate: [{ pattern: '^\\d+$', message: 'digits' }] }, false],
    ['validate entry not an object', { validate: ['required'] }, false],
    ['validate not a list', { validate: { required: true } }, false],
    ['nothing', {}, false],
  ])('%s', (_name, rule, expected) => {
    expect(isRuleRequired(rule)).toBe(expected)
  })
})

describe('normalizeOptions', () => {
  // Eleven inputs give eight options. An empty label counts as present, so it ends the search for
  // a label and drops the option, whereas a null label falls through to text. The value keeps its
  // own type: 2 stays a number while its label becomes "2".
  it('reads plain values and objects, dropping options without a label', () => {
    expect(
      normalizeOptions([
        'a',
        2,
        true,
        { label: 'Yes', value: 1 },
        { text: 'T', key: 'k' },
        { name: 'N' },
        { value: 0 },
        { label: '', value: 9 },
        { label: null, text: 'fallback', value: 3 },
        null,
        [1],
      ]),
    ).toEqual([
      { label: 'a', value: 'a' },
      { label: '2', value: 2 },
      { label: 'true', value: true },
      { label: 'Yes', value: 1 },
      { label: 'T', value: 'k' },
      { label: 'N', value: 'N' },
      { label: '0', value: 0 },
      { label: 'fallback', value: 3 },
    ])
  })

  it('answers an empty list for anything but a list', () => {
    expect(normalizeOptions({ a: 1 })).toEqual([])
    expect(normalizeOptions(undefined)).toEqual([])
  })
})

describe('buildControlBranches', () => {
  // Only the booleans true and false place a key, so z with the text "true" lands in neither list.
  // A branch without a value is kept with an empty one.
  it('splits each branch into hidden and shown keys by an exact hidden flag', () => {
    const branches = buildControlBranches([
      {
        value: 'A',
        rule: [
          { field: ' x ', hidden: true },
          { field: 'y', hidden: false },
          { field: 'z', hidden: 'true' },
          { field: '', hidden: true },
          'junk',
        ],
      },
      { rule: [{ field: 'w', hidden: false }] },
      'junk',
    ])
    expect(branches).toEqual([
      { value: 'A', hiddenFields: ['x'], shownFields: ['y'] },
      { value: '', hiddenFields: [], shownFields: ['w'] },
    ])
  })
})

describe('collectFormFields', () => {
  const rules: FormRule[] = [
    {
      type: 'row',
      children: [{ field: 'a', title: ' A ', type: 'Input' }],
      cols: [{ rules: [{ field: 'b', label: 'B' }], children: [{ field: 'c' }] }, 'junk'],
    },
    {
      field: 'ctl',
      type: 'radio',
      options: [{ label: 'One', value: 1 }],
      props: { placeholder: 'p' },
      control: [{ value: 1, rule: [{ field: 'd', hidden: false }] }],
    },
    { field: 'a', title: 'second a' },
    null as unknown as FormRule,
  ]

  // The row has no field, so it gets no entry, yet its children and cols are walked. The nested a
  // is therefore met before the top-level one, and its title wins.
  it('walks depth first and keeps the first rule of a key', () => {
    const entries = collectFormFields(rules)
    expect([...entries.keys()]).toEqual(['a', 'b', 'c', 'ctl', 'd'])
    expect(entries.get('a')).toEqual({ key: 'a', title: 'A', type: 'input', options: [], required: false })
    expect(entries.get('b')?.title).toBe('B')
    expect(entries.get('ctl')).toMatchObject({
      props: { placeholder: 'p' },
      control: [{ value: 1, hiddenFields: [], shownFields: ['d'] }],
    })
    expect(collectFormFieldsObject(rules).ctl.options).toEqual([{ label: 'One', value: 1 }])
  })

  it('flattens field rules in the same order, duplicates kept', () => {
    expect(flattenFieldRules(rules).map((r) => r.field)).toEqual(['a', 'b', 'c', 'ctl', 'd', 'a'])
  })

  // A plain assignment under this key would replace the prototype and add no own key, so both the
  // key list and the prototype are checked.
  it('a field keyed "__proto__" stays an own entry of the keyed object', () => {
    const entries = collectFormFieldsObject([{ field: '__proto__', title: 'odd' }])
    expect(Object.keys(entries)).toEqual(['__proto__'])
    expect(Object.getPrototypeOf(entries)).toBe(Object.prototype)
  })
})

describe('normalizeDynamicFieldMetas', () => {
  // A name of blanks still beats the title because it is not empty before trimming; once trimmed
  // to nothing, it gives way to the code n.
  it('trims, names and types each meta and drops those without a code', () => {
    expect(
      normalizeDynamicFieldMetas([
        { code: ' city ', name: ' City ', type: ' TEXT ' },
        { code: 'zip', title: 'Postcode' },
        { code: 'n', name: '   ', title: 'ignored' },
        { name: 'no code' },
        undefined,
      ]),
    ).toEqual([
      { code: 'city', name: 'City', type: 'text' },
      { code: 'zip', name: 'Postcode', type: 'text' },
      { code: 'n', name: 'n', type: 'text' },
    ])
    expect(normalizeDynamicFieldMetas('x')).toEqual([])
  })
})
