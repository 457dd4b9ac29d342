// The stand-in's mail sending and attachment downloads, read with the app's own mappers.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startDemoServer, type DemoServer } from '../server'
import { jsonCall, signIn as signInAs } from '../testing/signIn'
import { toMailDetail, toMailMessage } from '../../src/features/mail/records'

let server: DemoServer
/**
 * The numeric `code` in the JSON body is separate from the HTTP status; most tests look at the
 * status, while the profile update further down is judged by `code`.
 */
type Body = { code: number; data: any; [key: string]: any }

/**
 * Paths go in without the `/server` prefix, which the raw `fetch` calls below have to write out
 * themselves. Those calls exist because a download answers with file bytes rather than JSON.
 */
const call = (method: string, path: string, token = '', body?: unknown) =>
  jsonCall<Body>(server, method, path, token, body)

/**
 * Resolves to the token that `call` takes as its third argument and that raw requests send as a
 * bearer header.
 */
const signIn = (account = 'wangfang') => signInAs(server, account)

const M = '/api/v1/mail/accounts'

beforeEach(async () => {
  // Port 0 lets the operating system pick a free port, so raw requests must be built on
  // `server.url` and never on a fixed address.
  server = await startDemoServer({ port: 0, log: () => undefined })
})
afterEach(async () => {
  await server.close()
})

describe('demo mail', () => {
  it('files a sent message under the sent folder, attachments and threading included', async () => {
    const t = await signIn()
    // The first account in the list is taken to be the member's work account, so these tests
    // depend on the order in which accounts are listed.
    const [work] = (await call('GET', M, t)).body.data
    const content = Buffer.from('hello attachment').toString('base64')
    const send = await call('POST', `${M}/${work.id}/send`, t, {
      to: ['lisi@demo.quorvel.test'],
      cc: ['alice@partner.example'],
      bcc: [],
      subject: 'Re: 周报',
      textBody: '收到\n> 原文',
      attachments: [{ filename: 'notes.txt', contentType: 'text/plain', content }],
      inReplyTo: '<m1@x>',
      references: ['<m0@x>'],
    })
    expect(send.status).toBe(200)
    // The folder path contains a space and has to be encoded. The list comes newest first, with
    // the higher uid winning a tie, so the copy just filed is expected in `rows[0]`.
    const page = (
      await call(
        'GET',
        `${M}/${work.id}/messages?folder=${encodeURIComponent('Sent Messages')}&pageIndex=1&pageSize=5`,
        t,
      )
    ).body.data
    const first = toMailMessage(page.rows[0])
    // a colleague's address is filed with the colleague's name; an outside one as typed
    expect(first).toMatchObject({
      subject: 'Re: 周报',
      to: '李四 <lisi@demo.quorvel.test>',
      isRead: true,
      hasAttachment: true,
    })
    // A uid means something only within its folder, so the detail request repeats the folder that
    // the list was read from.
    const detail = toMailDetail(
      (await call('GET', `${M}/${work.id}/messages/${first.uid}?folder=${encodeURIComponent('Sent Messages')}`, t)).body
        .data,
    )
    expect(detail).toMatchObject({
      cc: 'alice@partner.example',
      inReplyTo: '<m1@x>',
      references: ['<m0@x>'],
      textBody: '收到\n> 原文',
    })
    // The size counts decoded bytes: "hello attachment" is 16 bytes, although its base64 form is
    // 24 characters long.
    expect(detail.attachments).toEqual([
      expect.objectContaining({ filename: 'notes.txt', size: 16, contentType: 'text/plain' }),
    ])
    // Sent attachments are numbered from 2, so the first and only file is part 2. Downloading it
    // shows that the bytes survive the trip through base64.
    const file = await fetch(
      `${server.url}/server${M}/${work.id}/messages/${first.uid}/attachments/2?folder=${encodeURIComponent('Sent Messages')}`,
      {
        headers: { Authorization: `Bearer ${t}` },
      },
    )
    expect(file.headers.get('content-type')).toBe('text/plain')
    expect(await file.text()).toBe('hello attachment')
  })

  it.each([
    ['no recipient', { to: [] }],
    ['a bad address', { to: ['not-an-address'] }],
    [
      '21 attachments',
      { attachments: Array.from({ length: 21 }, (_, i) => ({ filename: `${i}.txt`, content: 'QQ==' })) },
    ],
    [
      'more than 50 MiB',
      { attachments: [{ filename: 'big.bin', content: Buffer.alloc(52428801).toString('base64') }] },
    ],
  ])(
    'refuses %s',
    async (_name, over) => {
      const t = await signIn()
      const [work] = (await call('GET', M, t)).body.data
      // The base request is valid and `over` is spread last, so every case breaks exactly one
      // field. The size case is one byte above the 52428800 limit, and the count case is one file
      // above 20.
      const r = await call('POST', `${M}/${work.id}/send`, t, {
        to: ['a@b.cn'],
        subject: 'S',
        textBody: 'B',
        attachments: [],
        ...over,
      })
      expect(r.status).toBe(400)
    },
    30_000,
  ) // a 70 MB request body takes a while on a loaded machine

  it("seeds an invitation with a picture from the sender's host and real attachments of their types", async () => {
    const t = await signIn()
    const [work] = (await call('GET', M, t)).body.data
    const inbox = (await call('GET', `${M}/${work.id}/messages?folder=INBOX&pageIndex=1&pageSize=3`, t)).body.data
    // The seeded invitation has to be the newest inbox message, since the test takes the first row
    // instead of searching by subject.
    const invitation = toMailMessage(inbox.rows[0])
    expect(invitation).toMatchObject({ subject: '新品发布会邀请函', isRead: false, hasAttachment: true })
    const detail = toMailDetail(
      (await call('GET', `${M}/${work.id}/messages/${invitation.uid}?folder=INBOX`, t)).body.data,
    )
    // The pattern is open at its end, so the picture's address may carry a query after the file
    // name.
    expect(detail.htmlBody).toMatch(/<img src="\/server\/api\/v1\/mail\/public\/images\/banner\.png/)
    for (const [part, type, magic] of [
      ['2', 'application/pdf', '%PDF'],
      ['3', 'image/png', '\x89PNG'],
    ]) {
      const res = await fetch(
        `${server.url}/server${M}/${work.id}/messages/${invitation.uid}/attachments/${part}?folder=INBOX`,
        { headers: { Authorization: `Bearer ${t}` } },
      )
      expect(res.headers.get('content-type')).toBe(type)
      const bytes = Buffer.from(await res.arrayBuffer())
      // Latin-1 maps each byte to one character, so the PNG's leading 0x89 compares equal to
      // `\x89`; decoding as UTF-8 would turn it into a replacement character.
      expect(bytes.subarray(0, 4).toString('latin1')).toBe(magic)
      // The size announced in the detail must equal the length really downloaded, which ties the
      // seeded record to the bytes produced for it.
      expect(bytes.length).toBe(detail.attachments.find((a) => a.part === part)?.size)
    }
  })
})

describe('mail between members of one tenant', () => {
  // Returns the member's first account together with the newest inbox message. It reads `rows[0]`
  // unchecked, so it suits only an inbox that holds at least one message.
  const inboxOf = async (token: string) => {
    const [work] = (await call('GET', M, token)).body.data
    const rows = (await call('GET', `${M}/${work.id}/messages?folder=INBOX&pageIndex=1&pageSize=5`, token)).body.data
      .rows as unknown[]
    return { work, first: toMailMessage(rows[0]) }
  }

  it("reaches the colleague's inbox, unread, and no one outside the tenant", async () => {
    const zhangsan = await signIn('zhangsan')
    const [work] = (await call('GET', M, zhangsan)).body.data
    const sent = await call('POST', `${M}/${work.id}/send`, zhangsan, {
      to: ['lisi@demo.quorvel.test'],
      cc: [],
      bcc: ['wangfang@demo.quorvel.test', 'sunmei@demo.quorvel.test'],
      subject: '下周评审安排',
      textBody: '周三下午两点评审。',
      attachments: [],
    })
    expect(sent.status).toBe(200)
    const lisi = await inboxOf(await signIn('lisi'))
    expect(lisi.first).toMatchObject({
      subject: '下周评审安排',
      from: expect.stringContaining('zhangsan@demo.quorvel.test'),
      isRead: false,
    })
    // The receiver's copy is addressed by the receiver's own account id and inbox uid; the
    // sender's ids would not find it.
    const detail = toMailDetail(
      (await call('GET', `${M}/${lisi.work.id}/messages/${lisi.first.uid}?folder=INBOX`, await signIn('lisi'))).body
        .data,
    )
    expect(detail.textBody).toBe('周三下午两点评审。')
    // a blind copy arrives without naming its receivers
    const wangfang = await inboxOf(await signIn('wangfang'))
    // Checking the subject first proves that this row is the delivered message; otherwise the
    // missing name on the next line could simply come from some other mail.
    expect(wangfang.first.subject).toBe('下周评审安排')
    expect(JSON.stringify(wangfang.first)).not.toContain('sunmei')
    // another tenant's member is not reached by an address on this tenant's domain
    expect((await inboxOf(await signIn('sunmei'))).first.subject).not.toBe('下周评审安排')
  })

  // Adds a mailbox for the signed-in member under any address given and hands back its record,
  // whose id the send route needs. Nothing is asserted here, because the tests judge what the
  // account may do afterwards.
  const addAccount = async (token: string, email: string) => {
    const body = {
      name: `添加的 ${email}`,
      email,
      displayName: '张三',
      incomingHost: 'imap.demo.quorvel.test',
      incomingPort: 993,
      smtpHost: 'smtp.demo.quorvel.test',
      smtpPort: 465,
      username: email,
      password: 'app-pass',
    }
    return (await call('POST', M, token, body)).body.data as { id: number }
  }
  const message = (to: string, subject: string) => ({
    to: [to],
    cc: [],
    bcc: [],
    subject,
    textBody: '.',
    attachments: [],
  })
  // Reads one page of 20 subjects. As the list is newest first, a message delivered a moment ago
  // falls within it.
  const subjectsIn = async (token: string, accountId: number) =>
    (
      (await call('GET', `${M}/${accountId}/messages?folder=INBOX&pageIndex=1&pageSize=20`, token)).body.data
        .rows as any[]
    ).map((r) => toMailMessage(r).subject)

  // Three addresses that are not hers expect 403 and one outside address expects 200. The title's
  // placeholders are filled from each row in order: case, address, status.
  it.each([
    ["a colleague's work address", 'zhangsan@demo.quorvel.test', 403],
    ["a colleague's personal mailbox", 'zhangsan.home@mail.example', 403],
    ['an address on the tenant domain that is no one’s', 'ceo@demo.quorvel.test', 403],
    ['an outside address of her own', 'lisi@partner.example', 200],
  ])('sends from an added account with %s (%s) only when it is hers: %i', async (_case, email, status) => {
    const lisi = await signIn('lisi')
    const added = await addAccount(lisi, email)
    const sent = await call(
      'POST',
      `${M}/${added.id}/send`,
      lisi,
      message('wangfang@demo.quorvel.test', `发件 ${email}`),
    )
    expect(sent.status).toBe(status)
    const wangfang = await signIn('wangfang')
    const [work] = (await call('GET', M, wangfang)).body.data
    // One comparison covers both outcomes: an accepted message must be in the colleague's inbox,
    // and a refused one must not have slipped through despite the 403. The address in the subject
    // ties the message to its case.
    expect((await subjectsIn(wangfang, work.id)).includes(`发件 ${email}`)).toBe(status === 200)
  })

  it.each([
    ["a colleague's second mailbox", 'zhangsan.home@mail.example'],
    ["an outside customer's address", 'customer@client.example'],
  ])('delivers nothing to an address a member only claims: %s', async (_case, address) => {
    const lisi = await signIn('lisi')
    // The address is claimed in two ways, as profile email and as an added account. Asserting that
    // the profile change succeeds rules out a failed setup as the cause of the empty inbox later.
    expect((await call('PUT', '/common/profile', lisi, { email: address })).body.code).toBe(200)
    const claimed = await addAccount(lisi, address)
    const zhangsan = await signIn('zhangsan')
    const [work] = (await call('GET', M, zhangsan)).body.data
    // Sending still answers 200 although no member receives the message, so the sender cannot tell
    // from the status whether it was delivered.
    expect((await call('POST', `${M}/${work.id}/send`, zhangsan, message(address, '报价单'))).status).toBe(200)
    // The added account's inbox must be completely empty, whereas the work inbox may hold other
    // mail and is only checked for the absence of this subject.
    expect(await subjectsIn(lisi, claimed.id)).toEqual([])
    const [lisiWork] = (await call('GET', M, lisi)).body.data
    expect(await subjectsIn(lisi, lisiWork.id)).not.toContain('报价单')
  })
})
