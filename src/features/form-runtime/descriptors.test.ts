/*
 * Checks how a raw field rule becomes a descriptor: which member supplies the key and the title,
 * how the placeholder is worded, and when a dynamic select gets its configuration. The list
 * builder is checked for keeping positions, since fallback keys depend on them.
 */
import { describe, expect, it } from 'vitest'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { buildFieldDescriptor, buildFieldDescriptors } from './descriptors'
import type { FormRule } from './types'

describe('field descriptors', () => {
  // Keys are trimmed, titles are not. The blank field in the fourth row is still picked as the
  // first non-empty candidate, trims to nothing and so falls back to the position. That position
  // counts from 0 in the key and from 1 in the title: index 4 gives field_4 and 字段5.
  it.each<[string, FormRule, number, string, string]>([
    ['field first', { field: ' amount ', key: 'k' }, 0, 'amount', ' amount '],
    ['key when no field', { key: 'k2', title: 'T' }, 0, 'k2', 'T'],
    ['prop then model', { prop: '', model: 'm' }, 0, 'm', '字段1'],
    ['position when nothing usable', { field: '   ' }, 3, 'field_3', '   '],
    ['numbering from one', {}, 4, 'field_4', '字段5'],
  ])('%s', (_name, rule, index, key, title) => {
    const d = buildFieldDescriptor(rule, index)
    expect(d.key).toBe(key)
    expect(d.title).toBe(title)
  })

  // A placeholder of the rule's own comes first; otherwise the render type picks between the
  // select and the input wording.
  it.each<[string, FormRule, string]>([
    [
      'own placeholder with the title filled',
      { field: 'a', title: '金额', props: { placeholder: '填{title}' } },
      '填金额',
    ],
    ['select text for choice types', { field: 'a', title: '类型', type: 'select' }, '请选择类型'],
    ['select text for dates', { field: 'a', title: '日期', type: 'date' }, '请选择日期'],
    ['input text for others', { field: 'a', title: '原因', type: 'textarea' }, '请输入原因'],
    ['the field key stands in for a missing title', { field: 'reason' }, '请输入reason'],
  ])('placeholder: %s', (_name, rule, expected) => {
    expect(buildFieldDescriptor(rule, 0).placeholder).toBe(expected)
  })

  // the server's label stands beside the input as written; the words around it are the page's
  it.each<[string, FormRule, string]>([
    ['a select', { field: 'budgetCode', title: '预算科目', type: 'select' }, 'Please select'],
    ['a text input', { field: 'supplier', title: '建议供应商', type: 'input' }, 'Please enter'],
    [
      "the definition's own placeholder as written",
      { field: 'itemName', title: '物品名称', props: { placeholder: '如：笔记本电脑' } },
      '如：笔记本电脑',
    ],
  ])('in English the placeholder of %s does not wrap the label in an English phrase', (_name, rule, expected) => {
    // Must run before the descriptor is built, because the placeholder is translated at that
    // moment and stored as plain text.
    createTestMessageRuntime('en-US')
    expect(buildFieldDescriptor(rule, 0).placeholder).toBe(expected)
  })

  it('builds a dynamic select configuration only for a valid object', () => {
    const rule: FormRule = {
      field: 'customer',
      type: 'dynamicSelectField',
      props: { objectId: '12', includeFields: ' city, ,zip ', dynamicFieldMetas: [{ code: 'city' }] },
    }
    // The text 12 becomes a number, the blank part between the commas is dropped, and a meta with
    // only a code takes it as its name and text as its type.
    expect(buildFieldDescriptor(rule, 0).dynamicConfig).toEqual({
      objectId: 12,
      includeFields: ['city', 'zip'],
      dynamicFieldMetas: [{ code: 'city', name: 'city', type: 'text' }],
    })
    expect(buildFieldDescriptor({ ...rule, props: { objectId: 0 } }, 0).dynamicConfig).toBeUndefined()
    expect(buildFieldDescriptor({ ...rule, props: { objectId: 'x' } }, 0).dynamicConfig).toBeUndefined()
    // A list is accepted as well as comma text; its elements are turned into text, so 7 becomes
    // '7'.
    expect(
      buildFieldDescriptor({ ...rule, props: { objectId: 3, includeFields: [' a ', '', 7] } }, 0).dynamicConfig
        ?.includeFields,
    ).toEqual(['a', '7'])
  })

  it('keeps list positions when malformed elements are skipped', () => {
    const list = [null, { title: 'B' }] as unknown as FormRule[]
    // The null at index 0 yields no descriptor, yet the second rule keeps index 1.
    expect(buildFieldDescriptors(list).map((d) => d.key)).toEqual(['field_1'])
  })
})
