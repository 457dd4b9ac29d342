/*
 * Checks how a stored reference to a dynamic object's record splits into id and label, how option
 * lists turn stored values into labels, and how a field's value becomes display text. Those
 * helpers are plain functions fed from case tables. The loader runs against an in-memory kit
 * instead, whose two routes have to be registered before the load starts.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { formatDatasetValue, loadDatasetView, optionLabelOf, recordIdOf, recordLabelOf } from './valuePreviewDataset'

/**
 * Labels and values differ on purpose, so a case shows whether the label or the raw value came
 * back.
 */
const options = [
  { label: '华东', value: 'east' },
  { label: '华北', value: 'north' },
]

describe('record references', () => {
  // Text that opens with a brace but does not parse names no record at all, so "{bad" gives two
  // empty strings, while "15" is a bare id without a label.
  it.each([
    [{ id: 12, label: 'x' }, '12', 'x'],
    ['{"id":"13","label":"客户乙"}', '13', '客户乙'],
    ['14,客户丙', '14', '客户丙'],
    ['15', '15', ''],
    ['{bad', '', ''],
    [null, '', ''],
  ])('%j names record %j labelled %j', (value, id, label) => {
    expect(recordIdOf(value)).toBe(id)
    expect(recordLabelOf(value)).toBe(label)
  })
})

describe('optionLabelOf', () => {
  // An unknown value such as "west" comes back as itself, but unreadable options give "". A label
  // that only repeats the id is looked up; a differing one wins over the list.
  it.each([
    [options, 'east', '华东'],
    [{ choices: options }, '华北', '华北'],
    [JSON.stringify({ options }), 'north', '华北'],
    [options, 'west', 'west'],
    [options, { id: 'east', label: 'east' }, '华东'],
    [options, { id: 'east', label: '自定义' }, '自定义'],
    [options, '{"value":"north"}', '华北'],
    ['not json', 'east', ''],
    [options, '', ''],
  ])('options %j, value %j → %j', (opts, value, label) => {
    expect(optionLabelOf(opts, value)).toBe(label)
  })
})

describe('formatDatasetValue', () => {
  // Without options the formatter skips the label lookup and goes by the value's own type.
  const plain = { type: 'text', options: undefined }
  it.each([
    [plain, undefined, '—'],
    [plain, true, '是'],
    [plain, false, '否'],
    [plain, 3.5, '3.5'],
    [plain, '  ', '—'],
    [plain, '{"name":"样品.jpg"}', '样品.jpg'],
    [plain, '{bad', '{bad'],
    [plain, ['a', 2], 'a、2'],
    [plain, [], '—'],
    [plain, { code: 1 }, '{"code":1}'],
    [{ type: 'checkbox', options }, 'east,north', '华东、华北'],
    [{ type: 'multi_select', options }, ['north'], '华北'],
    [{ type: 'select', options }, 'east', '华东'],
  ])('%j with %j → %j', (field, value, text) => {
    expect(formatDatasetValue(field, value)).toBe(text)
  })
})

describe('loadDatasetView', () => {
  it('asks for the record and its object at once and keeps fields with a code', async () => {
    const kit = memoryKit()
    kit.route(
      'GET /server/api/v1/dynamic/objects/5/records/12',
      ok({ id: 12, displayValue: '客户甲', data: { city: '杭州' } }),
    )
    kit.route(
      'GET /server/api/v1/dynamic/objects/5',
      ok({ fields: [{ code: 'city', name: '城市', type: 'text' }, { name: 'no code' }] }),
    )
    const view = await loadDatasetView(5, 12)
    expect(view.record).toMatchObject({ displayValue: '客户甲' })
    // The entry without a code is dropped, since a code is what links a field to its value in the
    // record.
    expect(view.fields).toEqual([{ code: 'city', name: '城市', type: 'text', options: undefined }])
  })
})
