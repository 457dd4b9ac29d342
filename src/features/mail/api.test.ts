/*
 * Checks the mail requests against an in-memory kit. A test sets the answer, awaits a function of
 * the api module, and then looks at its result or at the last request the kit recorded. The HTTP
 * client is reset before each test so that no state carries over. The attachment addresses are
 * compared directly, as building one sends nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { memoryKit } from '@/test/kit'
import { ok } from '@/test/answers'
import { resetHttpClientForTests } from '@/shared/http/client'
import { deleteMail, listMailAccounts, listMailMessages, mailAttachmentUrl, markMailRead, moveMail } from './api'

beforeEach(() => resetHttpClientForTests())

/**
 * Sees only the newest request, so it must be read before the next call is made.
 */
const lastUrl = () => new URL(memoryKit().requests.at(-1)?.url ?? '')

describe('mail requests', () => {
  it('keeps enabled accounts with an id, or all of them when asked', async () => {
    memoryKit().route(
      'GET /server/api/v1/mail/accounts',
      ok({
        rows: [
          { id: 1, isEnabled: true },
          { id: 2, is_enabled: false },
          { id: 0, isEnabled: true },
        ],
      }),
    )
    // The row with id 0 is dropped in both calls. Row 2 spells its flag in snake case and must
    // still count as disabled.
    expect((await listMailAccounts()).map((a) => a.id)).toEqual([1])
    expect((await listMailAccounts({ includeDisabled: true })).map((a) => a.id)).toEqual([1, 2])
  })

  it.each([
    [undefined, null],
    ['', ''],
    ['INBOX/Sub folder', 'INBOX/Sub folder'],
  ])('sends folder %j as %j', async (folder, sent) => {
    memoryKit().respond(() => ok({ rows: [], total: 0 }))
    await listMailMessages(3, { folder })
    // get gives null for a parameter that is absent, which tells a folder left out from one sent
    // empty.
    expect(lastUrl().searchParams.get('folder')).toBe(sent)
    expect(lastUrl().searchParams.get('pageSize')).toBe('25')
    await markMailRead(3, 9, folder)
    expect(lastUrl().pathname).toBe('/server/api/v1/mail/accounts/3/messages/9/read')
    expect(lastUrl().searchParams.get('folder')).toBe(sent)
  })

  it('writes ids as plain numbers and refuses anything else in a path', async () => {
    memoryKit().respond(() => ok())
    await moveMail(3, 9, 'Archive', 'INBOX')
    expect(memoryKit().requests.at(-1)?.data).toEqual({ targetFolder: 'Archive' })
    await expect(deleteMail(Number.NaN, 1, 'INBOX')).rejects.toThrow('mail_bad_identifier')
    await expect(deleteMail(1, -2, 'INBOX')).rejects.toThrow('mail_bad_identifier')
  })

  it.each([
    [
      [3, 9, '1.2', 'INBOX/Sub'],
      'http://localhost/server/api/v1/mail/accounts/3/messages/9/attachments/1.2?folder=INBOX%2FSub',
    ],
    [[3, 9, 'a/b', ''], 'http://localhost/server/api/v1/mail/accounts/3/messages/9/attachments/a%2Fb'],
    [['3', '9', '2', undefined], 'http://localhost/server/api/v1/mail/accounts/3/messages/9/attachments/2'],
  ] as const)('builds the attachment address of %j', (args, url) => {
    // A slash inside the part becomes %2F, so it stays one path segment.
    expect(mailAttachmentUrl(args[0], args[1], args[2], args[3])).toBe(url)
  })
})
