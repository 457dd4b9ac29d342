import { describe, expect, it } from 'vitest'
import type { ProcessFormField } from '../records'
import { buildTaskFormFields, modelFromStored, nodeRulesFromTree, storedRowsFromValues, toTaskNodeForm } from './nodeForm'

const row = (field_id: string, value: string, field_name = '', type = ''): ProcessFormField => ({ field_id, field_name, type, value })

describe('buildTaskFormFields', () => {
  it('gives the stored rows unchanged without definition rules', () => {
    const stored = [row('a', '1'), row('b', '2')]
    expect(buildTaskFormFields(stored, [])).toEqual(stored)
    expect(buildTaskFormFields(stored, undefined)).toEqual(stored)
  })

  it('follows rule order, names rows by rule title, keeps the label row after its field and appends unclaimed rows', () => {
    const rules = [
      { type: 'input', field: 'reason', title: '事由' },
      { type: 'select', field: 'vendor', title: '供应商', options: [{ label: '华东', value: 'east' }] },
      { type: 'inputNumber', field: 'amount', title: '金额', value: 0 },
      { type: 'input', title: '备注' },
    ]
    const stored = [
      row('extra', '附加', '附加信息', 'input'),
      row('vendor__label', '华东供应'),
      row('vendor', 'east', '', 'select'),
      row('reason', '  ', '事由'),
      row('事由', '出差'),
    ]
    const out = buildTaskFormFields(stored, rules)
    expect(out.map((f) => [f.field_id, f.field_name, f.type, f.value])).toEqual([
      ['reason', '事由', 'input', '出差'],
      ['vendor', '供应商', 'select', 'east'],
      ['vendor__label', '', '', '华东供应'],
      ['amount', '金额', 'inputNumber', '0'],
      ['field_3', '备注', 'input', ''],
      ['extra', '附加信息', 'input', '附加'],
    ])
  })

  it('writes records and lists as JSON text', () => {
    const rules = [{ type: 'dateRangeField', field: 'range', title: '日期' }]
    const out = buildTaskFormFields([row('range', '{"startDate":"2024-05-01","endDate":"2024-05-03","days":3}')], rules)
    expect(JSON.parse(out[0].value)).toMatchObject({ startDate: '2024-05-01', endDate: '2024-05-03' })
  })
})

describe('task node form answers', () => {
  it.each([
    [{ rules: [{ field: 'x' }], values: { x: 1 }, formRevision: '7', editable: true }, { rules: [{ field: 'x' }], formRevision: 7, editable: true }],
    [{ rules: 'not a list', formRevision: null, editable: 'true' }, { rules: null, formRevision: null, editable: false }],
    [null, { rules: null, values: {}, formRevision: null, editable: false }],
  ])('%j reads as %j', (answer, expected) => {
    expect(toTaskNodeForm(answer)).toMatchObject(expected)
  })

  it('turns a values map into rows the form model reads back', () => {
    const rules = [
      { type: 'input', field: 'note', title: '说明' },
      { type: 'switch', field: 'urgent', title: '加急' },
    ]
    const rows = storedRowsFromValues({ note: '加急处理', urgent: true, missing: null })
    expect(rows[2]).toEqual({ field_id: 'missing', field_name: 'missing', field_value: '', value: '', type: '' })
    expect(modelFromStored(rows, rules)).toMatchObject({ note: '加急处理', urgent: true })
  })
})

describe('node rules from the definition tree', () => {
  const tree = {
    nodeId: 'start',
    childNode: { nodeId: 'mgr', properties: { fieldIDs: ['budget'] }, childNode: { nodeId: 'fin', properties: {} } },
  }
  const rules = [
    { type: 'input', field: 'budget', title: '预算' },
    { type: 'input', field: 'other', title: '其他' },
  ]

  it('keeps the fields the node lists under any spelling', () => {
    expect(nodeRulesFromTree(tree, 'mgr', rules)?.map((r) => r.field)).toEqual(['budget'])
  })

  it('gives null for a node that lists no fields', () => {
    expect(nodeRulesFromTree(tree, 'fin', rules)).toBeNull()
  })
})
