import { beforeEach, describe, expect, it } from 'vitest'
import { resetHttpClientForTests } from '@/shared/http/client'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { deleteMailAccount, testMailAccount, updateMailAccount } from './accountsApi'
import { accountBody, defaultAccountForm } from './accountForm'

beforeEach(() => resetHttpClientForTests())

describe('account paths', () => {
  it.each([
    [11, '/server/api/v1/mail/accounts/11'],
    ['5/../6?x#y', '/server/api/v1/mail/accounts/5%2F..%2F6%3Fx%23y'],
  ])('id %s stays one path segment', async (id, path) => {
    const k = memoryKit()
    k.respond(() => ok(null))
    await updateMailAccount(id, accountBody(defaultAccountForm(), false))
    await testMailAccount(id)
    await deleteMailAccount(id)
    expect(k.requests.map((r) => `${r.method} ${r.url.replace(/^https?:\/\/[^/]+/, '')}`)).toEqual([
      `PUT ${path}`,
      `POST ${path}/test`,
      `DELETE ${path}`,
    ])
  })
})
