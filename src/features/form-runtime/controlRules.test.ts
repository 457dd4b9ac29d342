/*
 * Runs small rule sets through the hidden-field computation, the visible rule list and its memo.
 * Rules are first collected into entries; each controlling entry is then taken in order against
 * the value map, which leaves a set of hidden keys. The visible list is what remains of the
 * flattened rules, branch rules included. The last group pins down when the memo may hand back the
 * same list object.
 */
import { describe, expect, it } from 'vitest'
import { computeHiddenFields, createVisibleRulesMemo } from './controlRules'
import { visibleFieldRules } from './formModel'
import { collectFormFields, flattenFieldRules } from './rules'
import type { FormRule, FormValues } from './types'

/**
 * Sorted, so the expected lists do not depend on the order in which keys entered the hidden set.
 */
const hiddenFor = (rules: FormRule[], values: FormValues) =>
  [...computeHiddenFields(collectFormFields(rules).values(), values)].sort()

describe('control rules', () => {
  // onlyA starts hidden because a branch can show it, while notB stays visible until B is chosen.
  // No value and an unknown value therefore give the same result.
  const showOnA: FormRule[] = [
    {
      field: 'kind',
      type: 'radio',
      control: [
        { value: 'A', rule: [{ field: 'onlyA', hidden: false }] },
        { value: 'B', rule: [{ field: 'notB', hidden: true }] },
      ],
    },
    { field: 'onlyA' },
    { field: 'notB' },
  ]

  it.each<[string, unknown, string[]]>([
    ['empty', undefined, ['onlyA']],
    ['A', 'A', []],
    ['B', 'B', ['notB', 'onlyA']],
    ['other', 'C', ['onlyA']],
  ])('a field shown by A and one hidden by B, value %s', (_name, kind, hidden) => {
    expect(hiddenFor(showOnA, { kind })).toEqual(hidden)
  })

  // Both sides are compared in their text form, so a current value and a branch value of different
  // types can match. An empty result means the branch applied and x was shown.
  it.each<[string, unknown, unknown]>([
    ['the text 1 matches the number 1', '1', 1],
    ['a list of texts matches its comma text', ['a', 'b'], 'a,b'],
    ['false matches "false"', false, 'false'],
  ])('%s', (_name, current, branchValue) => {
    const rules: FormRule[] = [
      { field: 'c', control: [{ value: branchValue, rule: [{ field: 'x', hidden: false }] }] },
      { field: 'x' },
    ]
    expect(hiddenFor(rules, { c: current })).toEqual([])
  })

  // the designer nests controlled fields inside the branch that governs them
  const chain: FormRule[] = [
    {
      field: 'level1',
      control: [
        {
          value: 'yes',
          rule: [
            {
              field: 'level2',
              hidden: false,
              control: [{ value: 'yes', rule: [{ field: 'level3', hidden: false }] }],
            },
          ],
        },
      ],
    },
    { field: 'veto', control: [{ value: 'on', rule: [{ field: 'level3', hidden: true }] }] },
  ]

  // With level2 alone set to yes, level1 matches no branch, so level2 is hidden when its turn
  // comes and its own branch is skipped; level3 stays hidden although its controller holds the
  // right value. The veto comes last and hides level3 again.
  it.each<[string, FormValues, string[]]>([
    ['nothing chosen', {}, ['level1', 'veto']],
    ['first step', { level1: 'yes' }, ['level1', 'level2', 'veto']],
    ['both steps', { level1: 'yes', level2: 'yes' }, ['level1', 'level2', 'level3', 'veto']],
    ['second step alone keeps its child hidden behind it', { level2: 'yes' }, ['level1', 'veto']],
    ['both steps, then the veto', { level1: 'yes', level2: 'yes', veto: 'on' }, ['level1', 'level2', 'veto']],
  ])('a chain of shows and hides settles: %s', (_name, values, visible) => {
    // level3 is named in two branches, level2's and the veto's, so the Set keeps the check
    // independent of how many rules carry that field.
    expect([...new Set(visibleFieldRules(chain, values).map((r) => r.field))]).toEqual(visible)
  })

  it('a later controller can show again what an earlier one hid', () => {
    const rules: FormRule[] = [
      { field: 'a', control: [{ value: '1', rule: [{ field: 't', hidden: true }] }] },
      { field: 'b', control: [{ value: '1', rule: [{ field: 't', hidden: false }] }] },
      { field: 't' },
    ]
    expect(hiddenFor(rules, { a: '1', b: '1' })).toEqual([])
    expect(hiddenFor(rules, { a: '1', b: '0' })).toEqual(['t'])
  })

  // The field inside is declared nowhere but in the branch, so its appearance also shows that
  // flattening reaches into control branches.
  it('leaves nested control branches out of the visible list while hidden', () => {
    const rules: FormRule[] = [
      { field: 'c', control: [{ value: 'y', rule: [{ field: 'inside', hidden: false, title: 'In' }] }] },
    ]
    expect(visibleFieldRules(rules, {}).map((r) => r.field)).toEqual(['c'])
    expect(visibleFieldRules(rules, { c: 'y' }).map((r) => r.field)).toEqual(['c', 'inside'])
  })
})

describe('visible rule memo', () => {
  it('returns the same list while the flat list and the hidden set are unchanged', () => {
    const flat = flattenFieldRules([{ field: 'a' }, { field: 'b' }])
    const memo = createVisibleRulesMemo()
    const first = memo(flat, new Set(['b']))
    expect(first.map((r) => r.field)).toEqual(['a'])
    // A new Set with the same keys still hits the memo, since hidden sets are compared by content.
    expect(memo(flat, new Set(['b']))).toBe(first)
    const second = memo(flat, new Set())
    expect(second).not.toBe(first)
    expect(second.map((r) => r.field)).toEqual(['a', 'b'])
    // The flat list is compared by identity: flattening equal rules again makes a new array and so
    // a new result.
    expect(memo(flattenFieldRules([{ field: 'a' }, { field: 'b' }]), new Set())).not.toBe(second)
  })
})
