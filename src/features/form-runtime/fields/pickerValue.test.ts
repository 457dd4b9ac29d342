/*
 * Checks the pickers' value helpers with tables of inputs and expected results, then the list
 * requests against answers routed in the in-memory kit. The request cases look both ways: at the
 * query that was sent and at the entries read from the answer.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { listDepartments, listDynamicOptions, listMembers } from './pickerApi'
import {
  dynamicDisplayText,
  idNameLabel,
  idNameValue,
  pageCount,
  readDynamicValue,
  requestedFieldCodes,
} from './pickerValue'

/**
 * Query values come back as text, so a number such as pageSize 1000 is compared as '1000'.
 */
const query = (url: string) => Object.fromEntries(new URL(url).searchParams)

describe('department and user values', () => {
  it.each([
    ['12,财务部', '财务部'],
    ['12,研发中心,前端组', '研发中心,前端组'],
    ['无逗号', '无逗号'],
    ['', ''],
  ])('%j shows %j', (value, label) => {
    expect(idNameLabel(value)).toBe(label)
  })

  it('stores id, comma and name', () => {
    expect(idNameValue({ id: '7', name: '张三' })).toBe('7,张三')
  })
})

describe('dynamic select values', () => {
  // Ids end up as trimmed text, and value stands in when id is absent. Text starting with a brace
  // has to parse: '{broken' reads as nothing chosen, not as an id.
  it.each([
    [
      { id: 7, label: 'ACME' },
      { id: '7', label: 'ACME' },
    ],
    [{ value: '8' }, { id: '8', label: '' }],
    ['{"id":"9","label":"华东仓"}', { id: '9', label: '华东仓' }],
    [' 42 ', { id: '42', label: '' }],
    ['{broken', null],
    ['', null],
    [{ label: 'no id' }, null],
  ])('reads %j', (value, expected) => {
    expect(readDynamicValue(value)).toEqual(expected)
  })

  it('asks for the metas codes, else includeFields, else none', () => {
    // One usable meta code is enough to ignore includeFields; blank codes are dropped and the rest
    // trimmed.
    expect(requestedFieldCodes(['a', 'b'], [{ code: ' city ' }, { code: '' }])).toEqual(['city'])
    expect(requestedFieldCodes([' a ', '', 'b'], [])).toEqual(['a', 'b'])
    expect(requestedFieldCodes(undefined, undefined)).toEqual([])
  })

  // 41 / 20 is 2.05 and rounds up to 3, 40 fits exactly into 2, and an empty list still counts as
  // one page.
  it.each([
    [41, 3],
    [40, 2],
    [0, 1],
  ])('%d options make %d pages', (total, pages) => {
    expect(pageCount(total, 20)).toBe(pages)
  })

  // Text that looks like JSON but does not parse is shown unchanged.
  it.each([
    ['{"original":"合同.pdf","filename":"x.pdf"}', '合同.pdf'],
    [{ name: '样品.jpg' }, '样品.jpg'],
    ['{not json', '{not json'],
    ['普通文本', '普通文本'],
  ])('labels %j as %j', (label, text) => {
    expect(dynamicDisplayText(label)).toBe(text)
  })
})

describe('picker requests', () => {
  it('lists departments from a list or from rows, dropping nameless entries', async () => {
    const kit = memoryKit()
    // This answer wraps its list in rows, while the members case below sends a bare list; both
    // shapes must be read.
    kit.route(
      'GET /server/system/depts',
      ok({
        rows: [
          { id: 1, name: '总经办' },
          { id: 2, name: '' },
        ],
      }),
    )
    await expect(listDepartments()).resolves.toEqual([{ id: '1', name: '总经办' }])
    expect(query(kit.requests[0].url)).toEqual({ pageIndex: '1', pageSize: '1000' })
  })

  it('lists active members of a department', async () => {
    const kit = memoryKit()
    kit.route('GET /server/system/sub-users', ok([{ id: 7, name: '张三', sysDeptId: 3 }]))
    await expect(listMembers('3')).resolves.toEqual([{ id: '7', name: '张三', sysDeptId: '3' }])
    expect(query(kit.requests[0].url)).toEqual({ user_type: '10', is_active: 'true', sys_dept_id: '3' })
  })

  it('sends includeFields only with codes and reads page.total', async () => {
    const kit = memoryKit()
    kit.route(
      'GET /server/api/v1/dynamic/data-source/options',
      ok({
        rows: [{ value: 'c1', label: '客户甲', includeFields: { city: '杭州' } }, { label: 'no value' }],
        page: { total: 41 },
      }),
    )
    const withCodes = await listDynamicOptions(5, ' 甲 ', 2, ['city', 'zip'])
    expect(withCodes).toEqual({
      options: [{ value: 'c1', label: '客户甲', includeFields: { city: '杭州' } }],
      total: 41,
    })
    expect(query(kit.requests[0].url)).toEqual({
      objectId: '5',
      keyword: '甲',
      pageIndex: '2',
      pageSize: '20',
      includeFields: 'city,zip',
    })
    await listDynamicOptions(5, '', 1, [])
    expect(query(kit.requests[1].url)).not.toHaveProperty('includeFields')
  })
})
