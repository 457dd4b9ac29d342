/*
 * Checks which current values count as missing, which defaults may fill them, and that filling
 * returns a new map instead of changing the given one.
 */
import { describe, expect, it } from 'vitest'
import { withDefaults } from './defaults'
import { buildFieldDescriptors } from './descriptors'
import type { FormRule, FormValues } from './types'

describe('defaults', () => {
  const rules: FormRule[] = [{ field: 'a', value: 'dflt' }]

  // null as the result means that no field needed its default; 0 and false are real values and
  // block it.
  it.each<[string, FormValues, FormValues | null]>([
    ['missing value', {}, { a: 'dflt' }],
    ['null', { a: null }, { a: 'dflt' }],
    ['blank text', { a: '  ' }, { a: 'dflt' }],
    ['empty list', { a: [] }, { a: 'dflt' }],
    ['zero is a value', { a: 0 }, null],
    ['false is a value', { a: false }, null],
    ['a text is kept', { a: 'mine' }, null],
  ])('%s', (_name, values, expected) => {
    expect(withDefaults(buildFieldDescriptors(rules), values)).toEqual(expected)
  })

  // As a default, 0 is applied, while null and the empty text are skipped.
  it('never applies an empty default and leaves the input map alone', () => {
    const values: FormValues = { keep: 1 }
    const next = withDefaults(
      buildFieldDescriptors([
        { field: 'e', value: '' },
        { field: 'n', value: null },
        { field: 'z', value: 0 },
      ]),
      values,
    )
    expect(next).toEqual({ keep: 1, z: 0 })
    expect(values).toEqual({ keep: 1 })
  })
})
