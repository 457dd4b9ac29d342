/*
 * Runs the node form helpers on inline rules, trees and stored rows, and checks what a reader of
 * the task would see. Stored rows are merged with the definition's fields, where order, titles and
 * left-out entries matter as much as values. Other cases cover the fallbacks for a node's name,
 * the tolerant reading of an endpoint answer, and the fields a node's settings list. One case goes
 * both ways: a values map becomes rows, and the rows become form values again.
 */
import { describe, expect, it } from 'vitest'
import type { ProcessFormField } from '../records'
import {
  buildTaskFormFields,
  currentNodeName,
  modelFromStored,
  nodeRulesFromTree,
  storedRowsFromValues,
  toTaskNodeForm,
} from './nodeForm'

/**
 * Name and type default to "", so a case spells them out only where the stored name or type
 * counts.
 */
const row = (field_id: string, value: string, field_name = '', type = ''): ProcessFormField => ({
  field_id,
  field_name,
  type,
  value,
})

describe('buildTaskFormFields', () => {
  it('gives the filled stored rows unchanged without definition rules', () => {
    // Row `c` holds only a space, which counts as blank, so two rows remain whether the rules are
    // an empty list or undefined.
    const stored = [row('a', '1'), row('b', '2'), row('c', ' ')]
    expect(buildTaskFormFields(stored, [])).toEqual(stored.slice(0, 2))
    expect(buildTaskFormFields(stored, undefined)).toEqual(stored.slice(0, 2))
  })

  it('follows the fields of the form, keeps the label row after its field and appends unclaimed rows', () => {
    // `amount` has a default of 0 but no stored row, and the last rule has no field key; neither
    // may appear in the result, since a rule's own value is not shown as a stored one.
    const rules = [
      { type: 'input', field: 'reason', title: '事由' },
      { type: 'select', field: 'vendor', title: '供应商', options: [{ label: '华东', value: 'east' }] },
      { type: 'inputNumber', field: 'amount', title: '金额', value: 0 },
      { type: 'input', title: '备注' },
    ]
    // The `reason` row is blank and dropped before the lookup, so the field falls back to the row
    // whose id is its title. The label row is stored ahead of `vendor` to show that the output
    // order does not come from storage.
    const stored = [
      row('extra', '附加', '附加信息', 'input'),
      row('vendor__label', '华东供应'),
      row('vendor', 'east', '', 'select'),
      row('reason', '  ', '事由'),
      row('事由', '出差'),
    ]
    const out = buildTaskFormFields(stored, rules)
    // The value stays `east` as stored, not the option's label, and `reason` takes the type
    // `input` from its rule because the row found for it has none.
    expect(out.map((f) => [f.field_id, f.field_name, f.type, f.value])).toEqual([
      ['reason', '事由', 'input', '出差'],
      ['vendor', '供应商', 'select', 'east'],
      ['vendor__label', '', '', '华东供应'],
      ['extra', '附加信息', 'input', '附加'],
    ])
  })

  it('reads the leave request as the member filled it: stored labels, fields inside containers, nothing never filled', () => {
    // The card and the layout row have no field of their own and so give no entry, yet the fields
    // under `children` and `cols` must be found in their place. `deputy` has no title and takes
    // the stored name.
    const rules = [
      {
        type: 'elCard',
        title: '请假信息',
        children: [
          {
            type: 'select',
            field: 'leaveType',
            title: '请假类型',
            value: 'annual',
            options: [
              { label: '年假', value: 'annual' },
              { label: '事假', value: 'personal' },
            ],
          },
          { type: 'DateRangeField', field: 'leaveRange', title: '请假时间' },
        ],
      },
      { type: 'fcRow', cols: [{ rules: [{ type: 'input', field: 'phone', title: '联系电话' }] }] },
      {
        type: 'radio',
        field: 'handover',
        title: '是否需要工作交接',
        value: 'no',
        options: [
          { label: '需要', value: 'yes' },
          { label: '不需要', value: 'no' },
        ],
      },
      { type: 'upload', field: 'leaveProof', title: '证明材料' },
      { type: 'input', field: 'deputy' },
    ]
    const stored = [
      row('leaveType', '年假', '请假类型', 'string'),
      row('leaveRange', '{"startDate":"2024-05-01","endDate":"2024-05-03","days":3}'),
      row('leaveRange__start', '2024-05-01'),
      row('leaveRange__end', '2024-05-03'),
      row('handover', '不需要', '是否需要工作交接', 'string'),
      row('phone', '13800000000'),
      row('deputy', '李四', '代理人'),
    ]
    const out = buildTaskFormFields(stored, rules)
    // Only a "__label" companion is placed after its field, so the `__start` and `__end` rows go
    // unclaimed and come last with empty names. `leaveProof` was never filled and is absent.
    expect(out.map((f) => [f.field_name, f.value])).toEqual([
      ['请假类型', '年假'],
      ['请假时间', '{"startDate":"2024-05-01","endDate":"2024-05-03","days":3}'],
      ['联系电话', '13800000000'],
      ['是否需要工作交接', '不需要'],
      ['代理人', '李四'],
      ['', '2024-05-01'],
      ['', '2024-05-03'],
    ])
  })

  it('writes records and lists as JSON text', () => {
    const rules = [{ type: 'dateRangeField', field: 'range', title: '日期' }]
    // The stored text is already JSON and passes through as it is; parsing it compares members,
    // and `days` is left unchecked.
    const out = buildTaskFormFields([row('range', '{"startDate":"2024-05-01","endDate":"2024-05-03","days":3}')], rules)
    expect(JSON.parse(out[0].value)).toMatchObject({ startDate: '2024-05-01', endDate: '2024-05-03' })
  })
})

describe('the current node', () => {
  // The condition entry has no id of its own, so the walk has to pass through it to reach the
  // approver.
  const tree = {
    nodeId: 'start',
    name: '发起人',
    childNode: { nodeId: 'route', conditionNodes: [{ childNode: { nodeId: 'approver_manager', name: '直属上级' } }] },
  }

  it.each([
    ['the served name', { nodeId: 'approver_manager', nodeName: '部门经理' }, '部门经理'],
    ['its name in the tree', { nodeId: 'approver_manager' }, '直属上级'],
    ['its id when the tree does not hold it', { nodeId: 'approver_hr' }, 'approver_hr'],
    ['nothing without a node', {}, ''],
  ])('is called by %s', (_name, record, expected) => {
    // The served name wins over the tree's, and the id is the last resort.
    expect(currentNodeName(record, tree)).toBe(expected)
  })
})

describe('task node form answers', () => {
  // The text "7" is read as the number 7, but `editable` must be the boolean true: the text "true"
  // leaves the form read-only. A `rules` value that is no list becomes null, not an empty list.
  it.each([
    [
      { rules: [{ field: 'x' }], values: { x: 1 }, formRevision: '7', editable: true },
      { rules: [{ field: 'x' }], formRevision: 7, editable: true },
    ],
    [
      { rules: 'not a list', formRevision: null, editable: 'true' },
      { rules: null, formRevision: null, editable: false },
    ],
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
    // Null is written as "" and its row is kept; the index relies on rows following the map's
    // member order.
    expect(rows[2]).toEqual({ field_id: 'missing', field_name: 'missing', field_value: '', value: '', type: '' })
    // The row holds the text "true", and the switch must read it back as a boolean.
    expect(modelFromStored(rows, rules)).toMatchObject({ note: '加急处理', urgent: true })
  })
})

describe('node rules from the definition tree', () => {
  // `mgr` uses the `fieldIDs` spelling, while `fin` has settings without a field list.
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
    // The answer is null, not an empty list, so a caller can tell "no fields listed" from "no rule
    // matched".
    expect(nodeRulesFromTree(tree, 'fin', rules)).toBeNull()
  })
})
