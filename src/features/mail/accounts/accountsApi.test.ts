/*
 * Checks the URLs and methods that the account writes produce, using an in-memory kit that records
 * requests. Valid ids must land as one path segment, and unusable ones must reject before a
 * request is recorded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { INVALID_ID_CODE } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { deleteMailAccount, testMailAccount, updateMailAccount } from './accountsApi'
import { accountBody, defaultAccountForm } from './accountForm'

beforeEach(() => resetHttpClientForTests())

describe('account paths', () => {
  it.each([
    [11, '/server/api/v1/mail/accounts/11'],
    ['srv-12', '/server/api/v1/mail/accounts/srv-12'],
  ])('id %s is one path segment', async (id, path) => {
    // Created before the calls, since its request list is what the test reads afterwards.
    const k = memoryKit()
    k.respond(() => ok(null))
    await updateMailAccount(id, accountBody(defaultAccountForm(), false))
    await testMailAccount(id)
    await deleteMailAccount(id)
    // The pattern drops scheme and host, leaving method and path to compare, in call order.
    expect(k.requests.map((r) => `${r.method} ${r.url.replace(/^https?:\/\/[^/]+/, '')}`)).toEqual([
      `PUT ${path}`,
      `POST ${path}/test`,
      `DELETE ${path}`,
    ])
  })
})

describe('an id that is no one path segment', () => {
  // Put into the path as is, the first would add segments, a query and a fragment, '..' would
  // climb a level, and '' would address the collection.
  it.each(['5/../6?x#y', '..', ''])('%j is refused before any request', async (id) => {
    const k = memoryKit()
    await expect(updateMailAccount(id, accountBody(defaultAccountForm(), false))).rejects.toMatchObject({
      code: INVALID_ID_CODE,
    })
    await expect(testMailAccount(id)).rejects.toMatchObject({ code: INVALID_ID_CODE })
    await expect(deleteMailAccount(id)).rejects.toMatchObject({ code: INVALID_ID_CODE })
    expect(k.requests).toEqual([])
  })
})
