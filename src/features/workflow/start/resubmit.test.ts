import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it } from 'vitest'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { resetHttpClientForTests } from '@/shared/http/client'
import { storageCache } from '@/shared/storage/storageCache'
import type { FormRule } from '@/features/form-runtime/types'
import { resubmitFormKey, writeResubmitStash } from '../resubmitStash'
import { loadResubmitValues, mergeResubmitFields } from './resubmit'

const W = '/server/api/v1/workflow'

const rules: FormRule[] = [
  { type: 'inputNumber', field: 'amount', title: '金额' },
  { type: 'input', field: 'reason', title: '事由' },
]

beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
  storageCache.set(
    'quorvel_mobile_auth',
    JSON.stringify({ tenantId: '1', sysUserId: '10001', userName: '张三', permissions: [] }),
  )
})

describe('merging stored fields with the hand-off', () => {
  const server = [
    { field_id: 'amount', field_name: '金额', value: '10' },
    { field_id: 'reason', field_name: '事由', value: '出差' },
  ]

  it.each([
    ['a blank stash value keeps the stored one', [{ field_id: 'amount', field_name: '金额', value: '  ' }], '10'],
    ['a stash value of 12 replaces it', [{ field_id: 'amount', field_name: '金额', value: 12 }], 12],
    ['a stash value under fieldvalue replaces it', [{ fieldid: 'amount', fieldname: '金额', fieldvalue: '13' }], '13'],
  ])('%s', (_name, stash, expected) => {
    const merged = mergeResubmitFields(stash, server)
    expect(merged.filter((e) => e.field_id === 'amount').map((e) => e.value)).toEqual([expected])
    expect(merged).toHaveLength(2)
  })

  it('keys an entry without an id by its name', () => {
    const merged = mergeResubmitFields([{ field_name: '备注', value: '补充说明' }], [])
    expect(merged).toEqual([{ field_name: '备注', field_id: '备注', value: '补充说明' }])
  })
})

describe('loading the values of a resubmission', () => {
  it('prefers the hand-off over the stored value and removes the hand-off once applied', async () => {
    const k = memoryKit()
    k.route(
      `GET ${W}/formdatas/getdatas`,
      ok([
        { field_id: 'amount', field_name: '金额', value: '10' },
        { field_id: 'reason', value: '出差' },
      ]),
    )
    writeResubmitStash('2001', [{ field_id: 'amount', field_name: '金额', type: 'string', value: '12' }])
    const found = await loadResubmitValues('2001', rules, [])
    expect(found?.values).toEqual({ amount: '12', reason: '出差' })
    expect(found?.rules.map((r) => r.value)).toEqual(['12', '出差'])
    expect(storageCache.get(resubmitFormKey('2001'))).toBeNull()
  })

  it('keeps the hand-off for a later attempt when it yields no values, and survives a failed data request', async () => {
    const k = memoryKit()
    k.route(`GET ${W}/formdatas/getdatas`, { statusCode: 500, data: { code: 500, message: 'busy' } })
    writeResubmitStash('2002', [{ field_id: 'amount', field_name: '金额', type: 'string', value: ' ' }])
    await expect(loadResubmitValues('2002', rules, [])).resolves.toBeNull()
    expect(storageCache.get(resubmitFormKey('2002'))).not.toBeNull()
  })

  it('maps onto the whole form when the start node permits nothing', async () => {
    const k = memoryKit()
    k.route(`GET ${W}/formdatas/getdatas`, ok([{ field_id: 'reason', value: '出差' }]))
    const found = await loadResubmitValues('2003', [], rules)
    expect(found?.values).toEqual({ reason: '出差' })
    expect(found?.rules).toHaveLength(2)
  })
})
