/*
 * Checks that a resubmission stash returns only to the tenant and user who wrote it, and that
 * unusable stored text reads as an empty list. Each case signs a member in through storageCache
 * first, because the owner is looked up again on every write and read.
 */
import { describe, expect, it } from 'vitest'
import { storageCache } from '@/shared/storage/storageCache'
import { readResubmitStash, removeResubmitStash, resubmitFormKey, writeResubmitStash } from './resubmitStash'

const signIn = (tenantId: string, sysUserId: string) =>
  storageCache.set('quorvel_mobile_auth', JSON.stringify({ tenantId, sysUserId, userName: 'x' }))

const fields = [{ field_id: 'amount', field_name: '金额', type: 'string', value: '12' }]

describe('resubmission stash', () => {
  it('hands the fields to the same member and to nobody else', () => {
    signIn('7', '8')
    writeResubmitStash(2001, fields)
    expect(storageCache.get(resubmitFormKey(2001))).not.toBeNull()
    expect(readResubmitStash(2001)).toEqual(fields)
    signIn('7', '9')
    expect(readResubmitStash(2001)).toEqual([])
    signIn('8', '8')
    expect(readResubmitStash(2001)).toEqual([])
    // The writer signs back in before the removal, so the final empty result comes from the
    // removal and not from an owner mismatch.
    signIn('7', '8')
    removeResubmitStash(2001)
    expect(readResubmitStash(2001)).toEqual([])
  })

  it.each([
    ['a bare list without an owner', JSON.stringify(fields)],
    ['text that does not parse', '[{'],
  ])('ignores %s', (_name, stored) => {
    signIn('7', '8')
    storageCache.set('wf_resubmit_form:5', stored)
    expect(readResubmitStash(5)).toEqual([])
  })
})
