/*
 * Runs the helpers behind the form card on plain data, with no component mounted. Labels, display
 * values and the choice between a block and a plain row are checked on single fields first, then
 * formCardRows is checked combining them into the card's rows. The dataset, switch and choice
 * helpers walk the nested form rules, and formCardRows takes their kinds of result as separate
 * arguments next to the fields and the translator. The document route is worked out from the whole
 * field list, since it needs both the type and the id of the document.
 */
import { describe, expect, it } from 'vitest'
import type { ProcessFormField } from '../records'
import {
  bizDocumentRoute,
  datasetMetasOf,
  displayValue,
  fieldLabel,
  formCardRows,
  isBlockField,
  switchFieldsOf,
  choiceFieldsOf,
} from './detailSections'

/**
 * Returns the key in guillemets, so an expected value shows exactly which key was looked up and
 * can't be mistaken for raw text.
 */
const t = (key: string) => `«${key}»`
/**
 * Arguments run id, value, type, name, which differs from the property order below; a label case
 * therefore passes the name fourth.
 */
const f = (field_id: string, value = '', type = '', field_name = ''): ProcessFormField => ({
  field_id,
  field_name,
  type,
  value,
})

describe('field labels', () => {
  // Known ids match regardless of case and outer spaces, and their translation beats the field's
  // own name, as ' BIZTYPE ' shows. Otherwise the trimmed name is used, then the id split at
  // underscores and hyphens with capitals added. If nothing is left, as with '__', the label is a
  // dash.
  it.each([
    [f('sysuserid'), '«mobilePages.workflow.bizLabels.sysUserId»'],
    [f(' BIZTYPE ', '', '', '类型'), '«mobilePages.workflow.bizLabels.bizType»'],
    [f('amount', '', '', '  报销金额 '), '报销金额'],
    [f('leave_start-date'), 'Leave Start Date'],
    [f('__'), '-'],
    [f(''), '-'],
  ])('%o is labelled %s', (field, label) => {
    expect(fieldLabel(field, t)).toBe(label)
  })
})

describe('display values', () => {
  // A business type without a translation is shown trimmed. Status codes are case-sensitive, so
  // 'approved' stays as it is. Blank text becomes a dash, but other text keeps its inner and outer
  // spaces.
  it.each([
    [f('bizType', 'inventory.transfer'), '«mobilePages.workflow.bizTypes.inventoryTransfer»'],
    [f('biztype', ' wiki.page '), 'wiki.page'],
    [f('orderStatus', 'APPROVED'), '«mobilePages.workflow.status.APPROVED»'],
    [f('orderStatus', 'approved'), 'approved'],
    [f('note', '   '), '-'],
    [f('note', '  two  spaces '), '  two  spaces '],
  ])('%o shows %j', (field, shown) => {
    expect(displayValue(field, t)).toBe(shown)
  })
})

describe('block fields', () => {
  // Type, id and value can each make a field a block. The same ai_cam_1 id is a block with a JSON
  // object and a row with plain text; scan.jpg makes an ordinary input a block while terms.pdf
  // does not.
  it.each([
    [f('location', '116.3,39.9,北京', 'gpsField'), true],
    [f('ai_cam_1', '{"summary":"ok"}', 'input'), true],
    [f('ai_cam_1', 'plain text', 'input'), false],
    [f('photos', 'a.txt', 'input'), true],
    [f('minutes', '12', 'meetingMinutes'), true],
    [f('supplier', '3', 'dynamicSelectField'), true],
    [f('receipt', 'scan.jpg', 'input'), true],
    [f('contract', 'terms.pdf', 'input'), false],
    [f('reason', '出差', 'input'), false],
  ])('%o is a block: %s', (field, block) => {
    expect(isBlockField(field)).toBe(block)
  })
})

describe('business document jump', () => {
  // A route needs a supported type and a positive numeric id; '0', 'abc', a missing type or an
  // unsupported one gives null. Field ids match in any case, and both wiki types open the same
  // page.
  it.each([
    [
      [f('bizType', 'inventory.outbound'), f('bizId', '42')],
      '/features/inventory/pages/orders/detail?kind=outbound&id=42',
    ],
    [[f('BizType', 'wiki.article'), f('BIZID', '7')], '/features/workflow/pages/wiki-detail?id=7'],
    [[f('bizType', 'wiki.page'), f('bizId', '9')], '/features/workflow/pages/wiki-detail?id=9'],
    [[f('bizType', 'inventory.inbound'), f('bizId', '0')], null],
    [[f('bizType', 'inventory.inbound'), f('bizId', 'abc')], null],
    [[f('bizId', '5')], null],
    [[f('bizType', 'crm.lead'), f('bizId', '5')], null],
  ])('%o opens %s', (fields, route) => {
    expect(bizDocumentRoute(fields)).toBe(route)
  })
})

describe('form card rows', () => {
  it('hides companion rows, gives their label to the main field and turns detailUrl into a button', () => {
    const fields = [
      f('supplier', '3', 'dynamicSelectField', '供应商'),
      f('supplier__label', ' 华东供应 '),
      f('range__start', '2024-05-01'),
      f('detailUrl', '/x'),
      f('reason', '采购', 'input', '事由'),
    ]
    const rows = formCardRows(fields, { supplier: { objectId: 4, metas: [] } }, t)
    // Five fields become three rows: supplier__label and range__start are companions and drop out,
    // while detailUrl keeps its place in the order as the document row.
    expect(rows.map((r) => r.kind)).toEqual(['block', 'document', 'row'])
    // The companion's value ' 华东供应 ' is trimmed before it is passed on as the label of supplier.
    expect(rows[0]).toMatchObject({ fieldKey: 'supplier', displayLabel: '华东供应', datasetMeta: { objectId: 4 } })
    expect(rows[2]).toMatchObject({ label: '事由', value: '采购', displayLabel: '', datasetMeta: undefined })
  })
})

describe('switch values', () => {
  const YES = '«mobilePages.workflowGraph.booleanYes»'
  const NO = '«mobilePages.workflowGraph.booleanNo»'
  // One switch sits under rules and the other under children, both inside cols, so the walk has to
  // follow either key. The plain input must not be picked up.
  const rules = [
    { type: 'input', field: 'reason' },
    {
      type: 'fcRow',
      cols: [
        { rules: [{ type: 'switch', field: 'needPrint', title: '需要纸质单据' }] },
        { children: [{ type: 'switch', field: 'urgent' }] },
      ],
    },
  ]

  it('finds the switch fields of the rules, nested ones included', () => {
    // Sorted so that the check does not depend on the order in which the rules are walked.
    expect([...switchFieldsOf(rules)].sort()).toEqual(['needPrint', 'urgent'])
  })

  // Case is ignored, 0 and 1 count as no and yes, and any other text is shown unchanged.
  it.each([
    ['false', NO],
    ['FALSE', NO],
    ['0', NO],
    ['true', YES],
    ['1', YES],
    ['maybe', 'maybe'],
  ])('a switch stored as %j shows %j, in the card and so in its preview', (stored, shown) => {
    // needPrint is stored with the type 'string', so only the set in the fourth argument marks it
    // as a switch.
    const rows = formCardRows(
      [f('needPrint', stored, 'string', '需要纸质单据'), f('reason', 'false', 'string', '事由')],
      {},
      t,
      new Set(['needPrint']),
    )
    expect(rows[0]).toMatchObject({ label: '需要纸质单据', value: shown })
    // a text field holding the word false is no switch
    expect(rows[1]).toMatchObject({ value: 'false' })
  })

  it('knows a switch by its stored type as well', () => {
    // The set is left out, so the stored type 'switch' has to be enough by itself.
    expect(formCardRows([f('agree', 'true', 'switch', '同意')], {}, t)[0]).toMatchObject({ value: YES })
  })
})

describe('stored choices', () => {
  // The seat option has the number 1 as its value while the stored value is the text '1', so the
  // two must be matched across types.
  const rules = [
    {
      type: 'checkbox',
      field: 'transport',
      options: [
        { label: '飞机', value: 'plane' },
        { label: '高铁', value: 'train' },
      ],
    },
    { type: 'fcRow', cols: [{ rules: [{ type: 'radio', field: 'seat', options: [{ label: '靠窗', value: 1 }] }] }] },
  ]
  // Gives real text for the list separator only, so joined labels can be compared as they are
  // read; other keys still come back in guillemets.
  const zh = (key: string) => (key === 'mobilePages.workflowGraph.listSeparator' ? '、' : t(key))

  // Both stored forms are read as lists: 'plane,train' is split at the comma, each part is
  // replaced by its option's label, and the labels are joined to 飞机、高铁. An entry that matches no
  // option value is kept, which covers stored labels as well as 'ship'.
  it.each([
    ['a seeded JSON list', 'transport', '["train"]', '高铁'],
    ['a submitted comma list', 'transport', 'plane,train', '飞机、高铁'],
    ['a JSON list of several', 'transport', '["plane","train"]', '飞机、高铁'],
    ['labels stored as they read', 'transport', '["飞机","高铁"]', '飞机、高铁'],
    ['a value no option has', 'transport', '["ship"]', 'ship'],
    ['an empty list', 'transport', '[]', '-'],
    ['a radio in a row', 'seat', '1', '靠窗'],
  ])('%s reads as the labels the member picked', (_name, key, stored, shown) => {
    const rows = formCardRows([f(key, stored, 'string', '选项')], {}, zh, new Set(), choiceFieldsOf(rules))
    expect(rows[0]).toMatchObject({ value: shown })
  })

  it('leaves a text field holding commas as it is', () => {
    // reason is not among the choice fields, so its comma is ordinary text and must not be split
    // or replaced by the separator.
    const rows = formCardRows([f('reason', 'a,b', 'string', '事由')], {}, zh, new Set(), choiceFieldsOf(rules))
    expect(rows[0]).toMatchObject({ value: 'a,b' })
  })
})

describe('dataset metas', () => {
  it('walks lists, children, control and cols, and keeps only rules bound to a positive object id', () => {
    const rules = [
      {
        type: 'dynamicSelectField',
        field: ' vendor ',
        props: { objectId: '12', dynamicFieldMetas: [{ code: 'tel', name: '电话' }] },
      },
      { type: 'input', field: 'plain', props: { objectId: 3 } },
      {
        type: 'row',
        children: [
          {
            type: 'select',
            key: 'dept',
            props: { dataSourceType: 'DYNAMIC_OBJECT', objectId: 5, includeFieldMetas: [{ code: 'mgr' }] },
          },
          { type: 'dynamicselectfield_v2', name: 'zero', props: { objectId: 0 } },
        ],
      },
      { type: 'col', cols: [{ children: [{ type: 'dynamicSelectField', fieldId: 'deep', props: { objectId: 8 } }] }] },
      { type: 'radio', control: [{ type: 'dynamicSelectField', field: 'branch', props: { objectId: 9 } }] },
    ]
    const metas = datasetMetasOf(rules)
    // plain is dropped although it has an object id, because an input is not bound to a dataset,
    // and zero is dropped because its id is not positive. The names left come from field, key or
    // fieldId, with ' vendor ' trimmed.
    expect(Object.keys(metas).sort()).toEqual(['branch', 'deep', 'dept', 'vendor'])
    // The object id '12' is turned into a number, and a field meta without a type gets 'text'.
    expect(metas.vendor).toEqual({ objectId: 12, metas: [{ code: 'tel', name: '电话', type: 'text' }] })
    // For this select the columns come from includeFieldMetas, whereas vendor lists them under
    // dynamicFieldMetas.
    expect(metas.dept.metas.map((m) => m.code)).toEqual(['mgr'])
  })
})
