/*
 * Checks three separate helpers groups on plain data: finding a process node's props in a nested
 * tree, cutting a rule tree down to permitted fields, and bringing loosely shaped widget values
 * into one form. They share no state, so the groups can run in any order.
 */
import { describe, expect, it } from 'vitest'
import type { FormRule } from '../types'
import { filterRulesByFields, findProcessNodeProps } from './nodeFilter'
import { normalizeAudioFieldValue, parseDynamicSelectValue, processIconName } from './widgetValues'

describe('findProcessNodeProps', () => {
  // The name 'Deep' occurs twice, under `children` of the first condition and under `childNode` of
  // the second, so the result shows which branch is searched first. `n1` has `properties` in place
  // of `props`.
  const tree = {
    id: 'start',
    props: { fieldIds: ['a'] },
    childNode: {
      id: 'n1',
      name: 'Manager',
      properties: { fieldIds: ['b'] },
      conditionNodes: [
        { id: 'c1', children: [{ id: 'x', name: 'Deep', props: { fieldIds: ['deep'] } }] },
        { id: 'c2', childNode: { id: 'other', name: 'Deep', props: { fieldIds: ['second'] } } },
      ],
    },
  }

  it.each<[string, string, unknown]>([
    ['the root by id', 'start', { fieldIds: ['a'] }],
    ['properties when a node has no props', 'n1', { fieldIds: ['b'] }],
    ['by name when the id differs', ' Manager ', { fieldIds: ['b'] }],
    ['the first match depth first wins', 'Deep', { fieldIds: ['deep'] }],
    ['nothing for an unknown target', 'nope', undefined],
  ])('%s', (_name, target, expected) => {
    expect(findProcessNodeProps(tree, target)).toEqual(expected)
  })

  it('answers nothing without a node', () => {
    expect(findProcessNodeProps(null, 'start')).toBeUndefined()
  })
})

describe('filterRulesByFields', () => {
  const rules: FormRule[] = [
    { type: 'divider' },
    { field: 'a' },
    { field: 'b' },
    { type: 'row', children: [{ field: 'b' }] },
    { type: 'row', children: [{ field: 'a' }, { field: 'b' }] },
    { type: 'cols', cols: [{ rules: [{ field: 'b' }], children: [] }] },
    { field: 'a', control: [{ value: 1, rule: [{ field: 'b' }] }, { value: 2, rule: [{ field: 'a' }] }, 'junk'] },
    'junk' as unknown as FormRule,
  ]

  it('keeps permitted fields, dividers and containers that still hold something', () => {
    // A snapshot as text, compared at the end, shows that filtering builds new containers and
    // leaves the caller's nested rules unchanged.
    const before = JSON.stringify(rules)
    const out = filterRulesByFields(rules, ['a'])
    // A permitted field keeps only the control branches that still hold a rule: value 1 leads to
    // `b` and goes, value 2 leads to `a` and stays. The row and the columns that held only `b`
    // vanish, as do entries that are not objects.
    expect(out).toEqual([
      { type: 'divider' },
      { field: 'a' },
      { type: 'row', children: [{ field: 'a' }] },
      { field: 'a', control: [{ value: 2, rule: [{ field: 'a' }] }] },
    ])
    expect(JSON.stringify(rules)).toBe(before)
  })

  it('compares field keys as text', () => {
    expect(filterRulesByFields([{ field: 7 }], ['7'])).toEqual([{ field: 7 }])
    expect(filterRulesByFields([{ field: '7' }], [7])).toEqual([{ field: '7' }])
  })
})

describe('widget values', () => {
  // Without a file name the result is an empty text, whatever the input's shape. JSON that is cut
  // off stays as its text, and a duration that is no number becomes 0.
  it.each<[unknown, unknown]>([
    [null, ''],
    ['  ', ''],
    [' a.m4a ', 'a.m4a'],
    [
      '{"filename":" b.m4a ","durationSeconds":"x"}',
      { filename: 'b.m4a', durationSeconds: 0, fileSize: 0, mimeType: '', transcript: '' },
    ],
    ['{"filename":', '{"filename":'],
    ['{"filename":""}', ''],
    [
      { file_name: 'snake.m4a', duration_seconds: '3' },
      { filename: 'snake.m4a', durationSeconds: 3, fileSize: 0, mimeType: '', transcript: '' },
    ],
    [42, ''],
  ])('recording %j', (value, expected) => {
    expect(normalizeAudioFieldValue(value)).toEqual(expected)
  })

  // Unreadable texts part ways here: '{"id":' lacks its closing brace and is taken as an id, while
  // '{bad}' has both braces, fails to parse and gives undefined.
  it.each<[unknown, unknown]>([
    ['', undefined],
    [' 7 ', { id: '7', label: '' }],
    [
      { value: 3, label: 'L' },
      { id: '3', label: 'L' },
    ],
    [{ label: 'L' }, undefined],
    ['{"id":"9","label":"N"}', { id: '9', label: 'N' }],
    ['{"id":', { id: '{"id":', label: '' }],
    ['{bad}', undefined],
  ])('dynamic select %j', (value, expected) => {
    expect(parseDynamicSelectValue(value)).toEqual(expected)
  })

  it.each<[unknown, string]>([
    [' flow ', 'flow'],
    [undefined, 'settings'],
    ['  ', 'settings'],
  ])('process icon %j', (icon, expected) => {
    expect(processIconName(icon)).toBe(expected)
  })
})
