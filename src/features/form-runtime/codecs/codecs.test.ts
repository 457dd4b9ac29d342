/*
 * Follows form values through both directions of the codecs: runtime values become a submission
 * map, the map becomes texts, and a stored list of those texts is decoded and merged back into
 * runtime values. The first group sends one field of each render type round the whole loop; the
 * later groups pin the edge cases of a single direction. The form's rules steer both ways, since
 * they supply the keys, titles, types and options that a bare text has lost.
 */
import { describe, expect, it } from 'vitest'
import { renderTypeOf } from '../renderType'
import { collectFormFieldsObject } from '../rules'
import { allFieldRules, renderTypeOfField } from '../testing/allFields'
import type { FormRule, FormValues } from '../types'
import { fromStoredFieldValues, mergeStoredValues, storedListFromValues } from './stored'
import { dateRangeSubmission, stringifyFieldValues, toSubmissionValues } from './submission'

const entries = collectFormFieldsObject(allFieldRules)
/**
 * The list goes in twice: once to be decoded into values, then again beside those values for the
 * merge, which reduces the result to the form's own keys. Both steps need the same `known` map.
 */
const readBack = (list: unknown[], rules: FormRule[] = allFieldRules) => {
  const known = collectFormFieldsObject(rules)
  return mergeStoredValues(fromStoredFieldValues(list, known), list, known)
}

/**
 * Differs from the submitted form below in three places: the id has blanks around it, `audioCount`
 * is a text, and `summaryHtml` is extra and must not be submitted.
 */
const meetingValue = {
  id: ' m1 ',
  title: '周会',
  meetingTime: '2024-05-01 10:00',
  location: 'A',
  participantsText: '张三',
  audioCount: '1',
  transcript: 't',
  audios: [{ id: 1, originalFilename: 'a.m4a', ossObjectKey: 'k', durationSeconds: 3 }],
  summaryHtml: '<p>x</p>',
}
const meetingSubmitted = {
  id: 'm1',
  title: '周会',
  meetingTime: '2024-05-01 10:00',
  location: 'A',
  participantsText: '张三',
  audioCount: 1,
  transcript: 't',
  audios: [{ id: 1, originalFilename: 'a.m4a', ossObjectKey: 'k', durationSeconds: 3 }],
}
/**
 * The `voice` row reaches this from a padded file name and transcript, a duration given as the
 * text '12' and an unknown `extra` key, which is dropped.
 */
const audioSubmitted = {
  filename: 'a.m4a',
  durationSeconds: 12,
  fileSize: 100,
  mimeType: 'audio/mp4',
  transcript: 'hi',
}

// field, runtime value, what it submits, what reads back after the server stored the texts
const roundTrips: Array<[string, unknown, FormValues, unknown]> = [
  ['meeting', meetingValue, { meeting: meetingSubmitted }, meetingSubmitted],
  [
    'stock',
    { balanceId: 12, name: 'Bolt' },
    { stock: { balanceId: 12, name: 'Bolt' } },
    { balanceId: 12, name: 'Bolt' },
  ],
  [
    'customer',
    { id: 7, label: 'ACME', includeFields: { city: 'Paris', zip: null } },
    { customer: '7', customer__label: 'ACME', customer__city: 'Paris' },
    { id: '7', label: 'ACME', includeFields: { city: 'Paris' } },
  ],
  ['photo', 'p.jpg', { photo: 'p.jpg' }, 'p.jpg'],
  ['clip', 'v.mp4', { clip: 'v.mp4' }, 'v.mp4'],
  [
    'voice',
    { filename: ' a.m4a ', durationSeconds: '12', fileSize: 100, mimeType: 'audio/mp4', transcript: ' hi ', extra: 1 },
    { voice: audioSubmitted },
    audioSubmitted,
  ],
  ['score', 4, { score: 4 }, '4'],
  ['scan', '{"summary":"ok"}', { scan: '{"summary":"ok"}' }, '{"summary":"ok"}'],
  ['qty', 3, { qty: 3 }, '3'],
  ['files', '["a.png","b.png"]', { files: '["a.png","b.png"]' }, '["a.png","b.png"]'],
  ['place', '120.1,30.2,杭州', { place: '120.1,30.2,杭州' }, '120.1,30.2,杭州'],
  ['dept', '12,财务部', { dept: '12,财务部' }, '12,财务部'],
  ['owner', '7,张三', { owner: '7,张三' }, '7,张三'],
  [
    'leave',
    { startDate: '2024-05-01', endDate: '2024-05-03', days: 7 },
    {
      leave: { startDate: '2024-05-01', endDate: '2024-05-03', days: 3 },
      leave__start: '2024-05-01',
      leave__end: '2024-05-03',
      leave__days: 3,
    },
    { startDate: '2024-05-01', endDate: '2024-05-03', days: 3 },
  ],
  [
    'period',
    { start: '2024-05-01', end: '2024-05-02' },
    { period: { start: '2024-05-01', end: '2024-05-02' } },
    { start: '2024-05-01', end: '2024-05-02' },
  ],
  ['note', 'one\ntwo', { note: 'one\ntwo' }, 'one\ntwo'],
  ['amount', '12.5', { amount: '12.5' }, '12.5'],
  ['urgent', true, { urgent: true }, true],
  ['day', '2024-05-01', { day: '2024-05-01' }, '2024-05-01'],
  ['clock', '09:30', { clock: '09:30' }, '09:30'],
  ['kind', 1, { kind: 'Yes' }, 1],
  ['level', 'h', { level: '高' }, 'h'],
  ['tags', ['1', '2'], { tags: 'A,B' }, [1, 2]],
  ['name', 'x', { name: 'x' }, 'x'],
]

describe('value → submission → stored → value, every render type', () => {
  it('covers each built-in render type once', () => {
    const covered = roundTrips.map(([field]) => renderTypeOfField[field])
    // The table has 24 rows, so 24 distinct types means that no type is covered twice. A new
    // render type needs a row here and a higher number.
    expect(new Set(covered).size).toBe(24)
    for (const [field] of roundTrips)
      expect(renderTypeOf(entries[field].type, entries[field].props)).toBe(renderTypeOfField[field])
  })

  // What comes back need not equal what went in. `score` 4 returns as '4' because storage holds
  // texts, while `kind` submits the label 'Yes' and returns 1 through its option. `leave` enters
  // with 7 days but submits 3, since days are counted from the dates with both ends included: 1 to
  // 3 May.
  it.each(roundTrips)('%s', (field, value, submitted, back) => {
    const submission = toSubmissionValues({ [field]: value }, allFieldRules)
    expect(submission).toEqual(submitted)
    const texts = stringifyFieldValues(submission)
    for (const text of Object.values(texts)) expect(typeof text).toBe('string')
    // Submission keys serve as both id and name, so companions such as `leave__start` become list
    // items of their own, as the main field does.
    const stored = Object.entries(texts).map(([k, v]) => ({ field_id: k, field_name: k, value: v }))
    // The exact match also proves that companions are gone after the merge: `customer__label` and
    // `customer__city` end up inside the one `customer` value.
    expect(readBack(stored)).toEqual({ [field]: back })
  })
})

describe('submission map', () => {
  // Each row holds a name, the values, the rules and the expected submission. In the checkbox row,
  // 2 becomes its label 'B', the unknown 'z' stays, and null turns into an empty text that still
  // takes its place, hence the trailing comma in 'B,z,'. In the row with a shared title, the value
  // goes to `a` alone and `b` gets nothing.
  it.each<[string, FormValues, FormRule[], FormValues]>([
    ['a choice value that matches no option passes as it is', { kind: 9 }, allFieldRules, { kind: 9 }],
    ['a missing choice value becomes the empty text', { kind: null }, allFieldRules, { kind: '' }],
    [
      'checkbox labels join without blanks, unknown items as text',
      { tags: [2, 'z', null] },
      allFieldRules,
      { tags: 'B,z,' },
    ],
    ['checkbox without options keeps the list', { t: [1, 2] }, [{ field: 't', type: 'checkbox' }], { t: [1, 2] }],
    ['a value kept under its title goes under the key', { 金额: '5' }, allFieldRules, { amount: '5' }],
    [
      'two entries with one title map to the first key',
      { Same: 'v' },
      [
        { field: 'a', title: 'Same' },
        { field: 'b', title: 'Same' },
      ],
      { a: 'v' },
    ],
    [
      '"title" is never submitted',
      { title: 'T', name: 'n' },
      [...allFieldRules, { field: 'title', title: '标题' }],
      { name: 'n' },
    ],
    ['unknown keys pass through', { other: 1 }, allFieldRules, { other: 1 }],
    [
      'a dynamic value without an id submits the empty text and no label',
      { customer: { label: 'x' } },
      allFieldRules,
      { customer: '' },
    ],
    ['a recording with only a file name stays that text', { voice: ' a.m4a ' }, allFieldRules, { voice: 'a.m4a' }],
    ['a recording without a file name is empty', { voice: { filename: ' ' } }, allFieldRules, { voice: '' }],
    [
      '"recorder" is not a recording for the codecs',
      { r: { filename: 'a' } },
      [{ field: 'r', type: 'recorder' }],
      { r: { filename: 'a' } },
    ],
    ['a meeting id alone stays a text', { meeting: ' 42 ' }, allFieldRules, { meeting: '42' }],
  ])('%s', (_name, values, rules, expected) => {
    expect(toSubmissionValues(values, rules)).toEqual(expected)
  })

  // With an incomplete range the two day counts differ on purpose of their shape: the record keeps
  // the number 0, while the companion `r__days` is an empty text.
  it('a range with one date missing submits 0 days and an empty days companion', () => {
    expect(dateRangeSubmission('r', { startDate: '2024-05-01' })).toEqual({
      r: { startDate: '2024-05-01', endDate: '', days: 0 },
      r__start: '2024-05-01',
      r__end: '',
      r__days: '',
    })
  })

  // Only null and undefined lose their key. `false` stays as the text 'false', so a truthiness
  // test in place of the missing check would break this.
  it('stringifies plain values and drops missing ones', () => {
    expect(stringifyFieldValues({ a: 1, b: false, c: null, d: undefined, e: [1], f: { x: 'y' }, g: 's' })).toEqual({
      a: '1',
      b: 'false',
      e: '[1]',
      f: '{"x":"y"}',
      g: 's',
    })
  })

  it('never throws on a value that JSON cannot write', () => {
    const cyclic: Record<string, unknown> = {}
    // A record that holds itself makes `JSON.stringify` throw. The key must survive with an empty
    // text, unlike a missing value, whose key is left out.
    cyclic.self = cyclic
    expect(stringifyFieldValues({ c: cyclic })).toEqual({ c: '' })
  })
})

describe('stored field lists read tolerantly', () => {
  // The types decide how a stored text reads: `amount` has none, so '5' stays a text; `urgent` is
  // a switch, so 'true' becomes a boolean; `kind` has a numeric option, so both 'Yes' and '1' lead
  // to the number 1.
  const rules: FormRule[] = [
    { field: 'amount', title: '金额' },
    { field: 'urgent', type: 'switch' },
    { field: 'kind', type: 'select', options: [{ label: 'Yes', value: 1 }] },
  ]

  // Items may spell their three names in several ways, and a value may arrive as a number or
  // boolean instead of a text. The row with the id 7 expects only `amount`, because 7 is no key of
  // these rules and the merge drops it.
  it.each<[string, unknown[], FormValues]>([
    ['snake_case', [{ field_id: 'amount', field_name: '金额', value: '5' }], { amount: '5' }],
    ['camelCase', [{ fieldId: 'amount', fieldName: '金额', fieldValue: '5' }], { amount: '5' }],
    ['PascalCase', [{ FieldId: 'amount', FieldName: '金额', FieldValue: '5' }], { amount: '5' }],
    ['lower-case names', [{ fieldid: 'amount', fieldname: '金额', fieldvalue: '5' }], { amount: '5' }],
    ['a number as value', [{ field_id: 'amount', value: 5 }], { amount: '5' }],
    ['a boolean as value', [{ field_id: 'urgent', value: true }], { urgent: true }],
    ['a boolean as text', [{ field_id: 'urgent', value: 'false' }], { urgent: false }],
    [
      'a number id',
      [
        { field_id: 7, value: 'x' },
        { field_id: 'amount', value: '1' },
      ],
      { amount: '1' },
    ],
    ['an option label', [{ field_id: 'kind', value: 'Yes' }], { kind: 1 }],
    ['an option value as text', [{ field_id: 'kind', value: '1' }], { kind: 1 }],
    ['a text matching no option stays', [{ field_id: 'kind', value: 'Maybe' }], { kind: 'Maybe' }],
    ['only a name that is the title', [{ field_name: '金额', value: '9' }], { amount: '9' }],
    [
      'a later item with the same id wins',
      [
        { field_id: 'amount', value: '1' },
        { field_id: 'amount', value: '2' },
      ],
      { amount: '2' },
    ],
    ['items that are not objects are skipped', [null, 'x', 3, { field_id: 'amount', value: '1' }], { amount: '1' }],
    ['a blank stored text reads as it is', [{ field_id: 'amount', value: '  ' }], { amount: '  ' }],
  ])('%s', (_name, list, expected) => {
    expect(readBack(list, rules)).toEqual(expected)
  })

  // Decodes without the merge, so the unknown keys are judged by their text alone. '[1' looks like
  // a list but does not parse, and it has to stay as that text instead of failing the whole read.
  it('reads JSON records, lists and booleans of fields it does not know', () => {
    const known = collectFormFieldsObject(rules)
    expect(
      fromStoredFieldValues(
        [
          { field_id: 'x', value: '{"a":1}' },
          { field_id: 'y', value: '[1' },
          { field_id: 'z', value: 'true' },
        ],
        known,
      ),
    ).toEqual({
      x: { a: 1 },
      y: '[1',
      z: true,
    })
  })

  it('reads a range from the main text before the companions, and from the companions without one', () => {
    const known = collectFormFieldsObject([{ field: 'r', type: 'daterangefield' }])
    // Carries no `days`, so the 2 expected below has to be counted from the two dates.
    const main = JSON.stringify({ startDate: '2024-05-01', endDate: '2024-05-02' })
    // Both sources are present and disagree; the June companion must not leak into the May range
    // of the main text.
    expect(
      fromStoredFieldValues(
        [
          { field_id: 'r', value: main },
          { field_id: 'r__start', value: '2024-06-01' },
        ],
        known,
      ).r,
    ).toEqual({
      startDate: '2024-05-01',
      endDate: '2024-05-02',
      days: 2,
    })
    // An empty main text counts as none, so the companions supply the range: 1 to 3 June gives 3
    // days.
    expect(
      fromStoredFieldValues(
        [
          { field_id: 'r', value: '' },
          { field_id: 'r__start', value: '2024-06-01' },
          { field_id: 'r__end', value: '2024-06-03' },
        ],
        known,
      ).r,
    ).toEqual({ startDate: '2024-06-01', endDate: '2024-06-03', days: 3 })
    // A main text that is filled but holds no range still shuts out the companions. The result is
    // an empty range with 0 days, not one that starts on 1 June.
    expect(
      fromStoredFieldValues(
        [
          { field_id: 'r', value: '2024-05-01' },
          { field_id: 'r__start', value: '2024-06-01' },
        ],
        known,
      ).r,
    ).toEqual({
      startDate: '',
      endDate: '',
      days: 0,
    })
  })

  it('reads a task form values map through its item list', () => {
    // A values map knows no titles, so the key fills both id and name, and the values turn into
    // texts just as a stored list has them.
    const list = storedListFromValues({ amount: 5, urgent: true })
    expect(list).toEqual([
      { field_id: 'amount', field_name: 'amount', value: '5' },
      { field_id: 'urgent', field_name: 'urgent', value: 'true' },
    ])
    // The number 5 comes back as '5' because `amount` has no type to restore it, while the switch
    // turns 'true' into a boolean again.
    expect(readBack(list, rules)).toEqual({ amount: '5', urgent: true })
  })

  it('drops values that are neither keys nor titles of the form, companions included', () => {
    const known = collectFormFieldsObject(rules)
    // `amount__x` goes too: belonging to a known key by its prefix does not make it a field of the
    // form.
    expect(mergeStoredValues({ amount: '1', amount__x: 'c', stray: 2 }, [], known)).toEqual({ amount: '1' })
    // No value here belongs to the form, and the map comes back whole instead of empty. The next
    // line shows the same for a form without fields.
    expect(mergeStoredValues({ stray: 2 }, [], known)).toEqual({ stray: 2 })
    expect(mergeStoredValues({ a: 1 }, [], {})).toEqual({ a: 1 })
  })

  it('maps a value kept under a select title to the option value', () => {
    const known = collectFormFieldsObject([
      { field: 'k', title: 'Kind', type: 'radio', options: [{ label: 'Yes', value: 1 }] },
    ])
    // Two lookups in one step: the title `Kind` leads to the key `k`, then the label 'Yes' leads
    // to the option value 1.
    expect(mergeStoredValues({ Kind: 'Yes' }, [], known)).toEqual({ k: 1 })
  })
})
