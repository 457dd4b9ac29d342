/*
 * These tests follow recipient suggestions from their two sources to the merged list. Local
 * suggestions come from senders already loaded and need no request; user suggestions go through a
 * faked server, whose recorded requests are checked as well. Merging then gives local entries
 * precedence and removes repeats and addresses already in To.
 */
import { describe, expect, it } from 'vitest'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { localSuggestions, mergeSuggestions, searchRecipientUsers } from './recipientSuggestions'

const sender = (
  fromName: string,
  fromAddress: string,
  from = fromName ? `${fromName} <${fromAddress}>` : fromAddress,
) => ({ fromName, fromAddress, from })

describe('localSuggestions', () => {
  // The third entry repeats the first in another case, and the fourth has no "@" in either address
  // field, so neither may give a suggestion.
  const list = [
    sender('Alice Chen', 'Alice@Partner.example'),
    sender('王芳', 'wangfang@demo.test'),
    sender('Alice Chen', 'alice@partner.example'),
    sender('', '', 'no address'),
    sender('Alan', 'alan@x.test'),
  ]

  it('matches the address or the name, each sender once, none already in To', () => {
    // Ids number the accepted suggestions, not the messages: Alan is fifth in the list but gets id
    // 2.
    expect(localSuggestions(list, 'AL', [])).toEqual([
      { id: 1, name: 'Alice Chen', email: 'alice@partner.example' },
      { id: 2, name: 'Alan', email: 'alan@x.test' },
    ])
    expect(localSuggestions(list, '王芳', []).map((s) => s.email)).toEqual(['wangfang@demo.test'])
    expect(localSuggestions(list, 'al', ['alan@x.test']).map((s) => s.email)).toEqual(['alice@partner.example'])
  })

  it('needs two characters and stops at six', () => {
    expect(localSuggestions(list, 'a', [])).toEqual([])
    const many = Array.from({ length: 9 }, (_, i) => sender(`User ${i}`, `user${i}@x.test`))
    expect(localSuggestions(many, 'user', [])).toHaveLength(6)
  })
})

describe('searchRecipientUsers', () => {
  it('asks the tenant users and keeps those with an email that holds the query', async () => {
    const k = memoryKit()
    // The rows vary their field names and types: the second has ID as text and userName, and must
    // come out with the number 4. The third is dropped for lacking an email, the fourth because
    // neither its name nor its email holds "li".
    k.route(
      'GET /server/system/sub-users',
      ok({
        rows: [
          { id: 3, name: '李四', email: 'lisi@demo.test' },
          { ID: '4', userName: 'lily', Email: 'lily@demo.test' },
          { id: 5, name: 'Li no mail' },
          { id: 6, name: 'Other', email: 'o@demo.test' },
        ],
      }),
    )
    expect(await searchRecipientUsers(' li ')).toEqual([
      { id: 3, name: '李四', email: 'lisi@demo.test' },
      { id: 4, name: 'lily', email: 'lily@demo.test' },
    ])
    // The query is trimmed before it is sent, and numbers and booleans arrive as text in the URL.
    const params = new URL(k.requests[0].url).searchParams
    expect(Object.fromEntries(params)).toMatchObject({
      user_type: '10',
      is_active: 'true',
      search: 'li',
      keyword: 'li',
      pageIndex: '1',
      pageSize: '10',
    })
  })

  it('gives nothing for a short query or a failure', async () => {
    const k = memoryKit()
    expect(await searchRecipientUsers('l')).toEqual([])
    // The length check comes before the request, so a single character costs no call to the
    // server.
    expect(k.requests).toHaveLength(0)
    k.route('GET /server/system/sub-users', { statusCode: 500, data: { code: 500, message: 'down' } })
    expect(await searchRecipientUsers('li')).toEqual([])
  })
})

describe('mergeSuggestions', () => {
  it('puts local senders first, then users not in To nor suggested, ten at most', () => {
    const local = [{ id: 1, name: 'A', email: 'a@x.test' }]
    const users = [
      { id: 9, name: 'A again', email: 'A@x.test' },
      { id: 8, name: 'In To', email: 'to@x.test' },
      ...Array.from({ length: 12 }, (_, i) => ({ id: 20 + i, name: `U${i}`, email: `u${i}@x.test` })),
    ]
    const out = mergeSuggestions(local, users, ['to@x.test'])
    expect(out).toHaveLength(10)
    expect(out[0]).toEqual(local[0])
    expect(out.map((s) => s.email)).not.toContain('to@x.test')
    expect(out.filter((s) => s.email.toLowerCase() === 'a@x.test')).toHaveLength(1)
  })
})
