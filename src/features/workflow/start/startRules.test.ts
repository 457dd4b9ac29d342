/*
 * Pins down the pure functions that prepare a start form: finding the start node's settings,
 * narrowing the rules to the fields they permit, labelling fields, copying resubmitted values in,
 * and wording a refusal. One leave form feeds most of the rule suites, so the functions must not
 * write to it. Some checks use toBe rather than toEqual, because there the function hands back the
 * very array it was given.
 */
import { describe, expect, it } from 'vitest'
import type { FormRule } from '@/features/form-runtime/types'
import {
  applyValuesToRules,
  buildFieldLabelMap,
  findStartNodeProps,
  permittedStartRules,
  renderedStartRules,
  submitErrorMessage,
} from './startRules'

/**
 * Nests fields in each of the three ways the code descends: a card's children, a row's cols with
 * their own rules, and a radio's control branches with a rule list. A walk that misses one
 * container loses range, amount or handoverUser in the suites below.
 */
const leaveRules: FormRule[] = [
  {
    type: 'elCard',
    title: '请假信息',
    children: [
      { type: 'input', field: 'reason', title: '事由' },
      { type: 'DateRangeField', field: 'range', title: '请假时间' },
    ],
  },
  { type: 'fcRow', cols: [{ rules: [{ type: 'input', field: 'amount', title: '金额' }] }] },
  {
    type: 'radio',
    field: 'handover',
    title: '交接',
    control: [{ value: 'yes', rule: [{ type: 'input', field: 'handoverUser', title: '交接人' }] }],
  },
]

describe('start node settings', () => {
  it.each([
    ['a start type with props', { type: 'start', props: { fieldIds: ['a'] } }, { fieldIds: ['a'] }],
    ['the start node id with properties', { nodeId: 'sid-startevent', properties: { x: 1 } }, { x: 1 }],
    [
      'the start id deeper along childNode',
      { type: 'route', childNode: { id: 'sid-startevent', properties: { y: 2 } } },
      { y: 2 },
    ],
    ['a start node without settings', { type: 'start' }, null],
    ['no start node', { type: 'approver', childNode: { type: 'notifier' } }, null],
    ['no node', null, null],
  ])('%s', (_name, node, expected) => {
    // The walk stops at the first start node even when it has no settings, so a bare start gives
    // null instead of looking further down childNode.
    expect(findStartNodeProps(node)).toEqual(expected)
  })

  it('narrows the rules to the fieldIds of the start node found in a resource text, keeping their containers', () => {
    // The resource is JSON text here, so it has to be parsed before the start node can be searched
    // for.
    const definition = { resource: JSON.stringify({ type: 'start', properties: { fieldIds: ['reason'] } }) }
    const rules = permittedStartRules(leaveRules, definition)
    expect(rules).toHaveLength(1)
    expect(rules[0].type).toBe('elCard')
    // The card stays as the wrapper and loses only its range child; the row and the radio go
    // entirely because nothing in them is listed.
    expect((rules[0].children as FormRule[]).map((r) => r.field)).toEqual(['reason'])
  })

  it.each([
    ['a start node without fieldIds', { nodeTree: { type: 'start', properties: {} } }],
    ['no definition', null],
    ['an unreadable resource', { resource: '{broken' }],
  ])('permits every rule for %s', (_name, definition) => {
    // Without a fieldIds array the input comes back by reference, and an unparsable resource
    // counts as no settings instead of throwing.
    expect(permittedStartRules(leaveRules, definition)).toBe(leaveRules)
  })

  it('permits nothing without rules and renders the resubmitted rules when there are some', () => {
    expect(permittedStartRules([], { type: 'start', props: { fieldIds: ['x'] } })).toEqual([])
    const withValues: FormRule[] = [{ field: 'x', value: 1 }]
    expect(renderedStartRules(withValues, leaveRules)).toBe(withValues)
    expect(renderedStartRules([], leaveRules)).toBe(leaveRules)
    expect(renderedStartRules(null, leaveRules)).toBe(leaveRules)
  })
})

describe('field label map', () => {
  it('labels fields in every container, the first title winning, with the companion keys of ranges and dynamic selects', () => {
    // The second reason comes later in the walk, so its title is ignored. The rule named untitled
    // has neither title nor label and gets no entry at all.
    const rules: FormRule[] = [
      ...leaveRules,
      { type: 'input', field: 'reason', title: '重复的事由' },
      { type: 'input', prop: 'byProp', label: '  用 label  ' },
      { type: 'input', field: 'untitled' },
      {
        type: 'dynamicSelectField',
        field: 'customer',
        title: '客户',
        props: { dynamicFieldMetas: [{ code: 'phone', name: '电话' }] },
      },
    ]
    // An exact match, so an extra key fails too. Companion keys join the field key and a suffix
    // with two underscores: customer with the meta code phone gives customer__phone.
    expect(buildFieldLabelMap(rules)).toEqual({
      reason: '事由',
      range: '请假时间',
      range__start: '请假时间-开始日期',
      range__end: '请假时间-结束日期',
      range__days: '请假时间（天数）',
      amount: '金额',
      handover: '交接',
      handoverUser: '交接人',
      byProp: '用 label',
      customer: '客户',
      customer__label: '客户显示文本',
      customer__phone: '客户-电话',
    })
  })

  it('is empty without rules', () => {
    expect(buildFieldLabelMap([])).toEqual({})
  })
})

describe('rules with resubmitted values', () => {
  it('sets values by key, else by title, in children, columns and control branches, leaving the input untouched', () => {
    // A text snapshot taken first shows later whether the nested lists were copied or written
    // through.
    const before = JSON.stringify(leaveRules)
    // The amount is given under its title 金额, which is used because no entry exists under the key
    // amount. An undefined entry counts as absent, so handover gains no value property.
    const out = applyValuesToRules(leaveRules, {
      reason: '家中有事',
      金额: 12,
      handoverUser: '10002,李四',
      handover: undefined,
    })
    const card = out[0].children as FormRule[]
    expect(card[0].value).toBe('家中有事')
    expect(card[1]).not.toHaveProperty('value')
    expect((out[1].cols as Array<{ rules: FormRule[] }>)[0].rules[0].value).toBe(12)
    expect(out[2]).not.toHaveProperty('value')
    expect((out[2].control as Array<{ rule: FormRule[] }>)[0].rule[0].value).toBe('10002,李四')
    expect(JSON.stringify(leaveRules)).toBe(before)
  })
})

describe('submission error message', () => {
  const texts = { requiredField: (title: string) => `「${title}」不能为空`, fallback: '提交失败' }
  // The text between the brackets after key is looked up in the labels; amount becomes 金额, while
  // other has no label and is shown as it is.
  it.each([
    ['a named key with a label', new Error('表单校验失败：key【amount】不能为空'), '「金额」不能为空'],
    ['a named key without a label', new Error('key【other】missing'), '「other」不能为空'],
    ['a plain message', new Error('流程定义不存在'), '流程定义不存在'],
    ['no message', new Error(''), '提交失败'],
    ['not an error', undefined, '提交失败'],
  ])('%s', (_name, error, expected) => {
    expect(submitErrorMessage(error, { amount: '金额' }, texts)).toBe(expected)
  })
})
