/*
 * Drives the compose page object without mounting a component: a test routes server answers on a
 * memory kit, opens the page with a query, edits its state as the inputs would and calls its
 * actions. Results are read from the page state and from what the kit recorded, such as requests,
 * toasts, modals, navigation and stored files. Pinia and the HTTP client are reset before each
 * test, while each test makes its own kit and has to do so before it opens the page. Work the page
 * starts without awaiting it, such as file removal, needs flushPromises before it can be checked.
 */
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryKit } from '@/kit/testing/memory'
import { resetHttpClientForTests } from '@/shared/http/client'
import { AppRoutes } from '@/shared/routing/routes'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import type { MailSendRequest } from './api'
import type { MailListEntry } from './records'
import { useMailStore } from './store'
import { useMailComposePage } from './useMailComposePage'

const M = '/server/api/v1/mail/accounts'

const answered = (over: Record<string, unknown> = {}) => ({
  uid: 5,
  subject: 'Plan',
  from: [{ name: '王芳', address: 'WangFang@demo.test' }],
  to: 'Me <me@work.test>, lisi@demo.test',
  cc: [{ name: 'Zhao', address: 'zhao@demo.test' }, { address: 'ME@work.test' }],
  isRead: true,
  messageId: '<m5@demo.test>',
  references: ['<m1@demo.test>', '<m3@demo.test>'],
  textBody: 'line one\nline two',
  attachments: [],
  ...over,
})

/**
 * Knows only account 1 and its message 5, so tests that load a mail have to open it with those
 * ids.
 */
function serve(k: MemoryKit, record: Record<string, unknown> = answered()) {
  k.route(`GET ${M}`, ok([{ id: 1, email: 'Me@Work.test', isEnabled: true }]))
  k.route(`GET ${M}/1/messages/5`, ok(record))
  k.route(`POST ${M}/1/send`, ok())
}

const texts = (k: MemoryKit) => k.toasts.map((t) => t.title).filter(Boolean)
const sends = (k: MemoryKit) => k.requests.filter((r) => r.method === 'POST' && r.url.endsWith('/send'))
/**
 * The body of the latest send; undefined when nothing was sent.
 */
const sentBody = (k: MemoryKit) => sends(k).at(-1)?.data as MailSendRequest

/**
 * Puts the message list under the compose page first, so that leaving has a page to go back to.
 */
async function opened(k: MemoryKit, query: Record<string, string>) {
  await k.nav.navigateTo({ url: AppRoutes.messageList })
  await k.nav.navigateTo({ url: AppRoutes.mailCompose })
  const page = useMailComposePage()
  await page.open(query)
  await flushPromises()
  return page
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
})
// Some tests switch to fake timers; without this the next test would inherit a stopped clock.
afterEach(() => vi.useRealTimers())

describe('opening', () => {
  it('a reply to all: every other party in To, own address left out, Re: subject and quoted text', async () => {
    const k = memoryKit()
    serve(k)
    const page = await opened(k, { mode: 'replyAll', accountId: '1', uid: '5', folder: 'INBOX' })
    // The sender comes first, then the to and cc addresses, in lower case. Both spellings of the
    // own address are gone, which leaves three of the five.
    expect(page.state.to).toEqual(['wangfang@demo.test', 'lisi@demo.test', 'zhao@demo.test'])
    expect(page.state.cc).toEqual([])
    expect(page.state.subject).toBe('Re: Plan')
    expect(page.state.body).toBe('\n\n> line one\n> line two')
    expect(page.view.titleKey).toBe('mobilePages.mail.reply')
    // Nothing was typed, but the prefilled recipients, subject and text already count as content.
    expect(page.view.dirty).toBe(true)
  })

  it('a forward carries the attachments that download, as temporary files, and warns of the others', async () => {
    const k = memoryKit()
    serve(
      k,
      answered({
        attachments: [
          { part: '2', filename: 'a.pdf', size: 3 },
          { part: '3', filename: 'b.png', size: 9 },
          { part: '4', filename: 'c.txt', size: 2 },
        ],
      }),
    )
    // Part 3 fails and the other two succeed. The bytes 65, 66, 67 are "ABC", which is "QUJD" in
    // base64 in the send below.
    k.downloadAnswer = (o) =>
      o.url.includes('/attachments/3') ? { statusCode: 404 } : { statusCode: 200, data: new Uint8Array([65, 66, 67]) }
    const page = await opened(k, { mode: 'forward', accountId: '1', uid: '5', folder: 'INBOX' })
    expect(page.state.to).toEqual([])
    expect(page.state.subject).toBe('Fwd: Plan')
    expect(page.state.body).toBe('\n\n---------- 王芳 <WangFang@demo.test> ----------\nline one\nline two')
    // The failed download in the middle must not shift the names: the second file carried is still
    // c.txt, not b.png.
    expect(page.state.attachments.map((a) => a.name)).toEqual(['a.pdf', 'c.txt'])
    expect(texts(k)).toContain('附件打开失败')
    expect(page.view.titleKey).toBe('mobilePages.mail.forward')

    // A forward opens without recipients, and send stops at that check before it asks for
    // confirmation.
    page.state.to = ['x@y.cn']
    k.modalAnswer = { confirm: true }
    await page.send()
    const body = sentBody(k)
    expect(body.attachments).toEqual([
      { filename: 'a.pdf', contentType: 'application/pdf', content: 'QUJD' },
      { filename: 'c.txt', contentType: 'text/plain', content: 'QUJD' },
    ])
    // A forward starts no reply chain, so the keys have to be absent and not merely empty.
    expect(body).not.toHaveProperty('inReplyTo')
    expect(body).not.toHaveProperty('references')
    // the downloads are gone once sent
    await flushPromises()
    expect([...k.files.data.keys()].filter((p) => p.startsWith('tmp://download'))).toEqual([])
  })

  it('a forward left without sending removes its downloads', async () => {
    const k = memoryKit()
    serve(k, answered({ attachments: [{ part: '2', filename: 'a.pdf', size: 3 }] }))
    const page = await opened(k, { mode: 'forward', accountId: '1', uid: '5', folder: 'INBOX' })
    // The one stored file is the download, which makes the count of 0 after closing proof of its
    // removal.
    expect(k.files.data.size).toBe(1)
    page.close()
    await flushPromises()
    expect(k.files.data.size).toBe(0)
  })

  it('a failed load says so and leaves a usable page', async () => {
    const k = memoryKit()
    // The page catches the error itself, so open resolves and the test can go on to read its
    // state.
    k.route(`GET ${M}/1/messages/5`, { statusCode: 500, data: { code: 500, message: 'down' } })
    const page = await opened(k, { mode: 'reply', accountId: '1', uid: '5' })
    expect(texts(k)).toContain('邮件详情加载失败')
    expect(page.state.to).toEqual([])
  })

  // Each row gives a title, the query, the id of an account in the store (0 for none) and the
  // expected account. An accountId that is present but empty gives 0 and does not fall back to the
  // store.
  it.each([
    ['the query account', { accountId: '7' }, 1, 7],
    ['an empty query account', { accountId: '' }, 1, 0],
    ['the store account without one in the query', {}, 1, 1],
    ['no account at all', {}, 0, 0],
  ])('takes %s', async (_name, query, storeAccount, expected) => {
    const k = memoryKit()
    if (storeAccount) useMailStore().accounts = [{ id: storeAccount, isEnabled: true } as never]
    const page = await opened(k, query)
    expect(page.state.accountId).toBe(expected)
    expect(page.state.mode).toBe('new')
  })
})

describe('sending', () => {
  it('a reply carries In-Reply-To and References of the answered message', async () => {
    const k = memoryKit()
    serve(k)
    const page = await opened(k, { mode: 'reply', accountId: '1', uid: '5', folder: 'INBOX' })
    // the list under the page was loaded a moment ago
    useMailStore().lastLoadedAt = Date.now()
    expect(useMailStore().isStale()).toBe(false)
    k.modalAnswer = { confirm: true }
    // nothing typed: the quoted text is a body
    await page.send()
    // toEqual on the whole request also catches a field too many. The subject got its prefix on
    // opening, and the quoted text goes out with its leading blank lines.
    expect(sentBody(k)).toEqual({
      to: ['wangfang@demo.test'],
      cc: [],
      bcc: [],
      subject: 'Re: Plan',
      textBody: '\n\n> line one\n> line two',
      attachments: [],
      inReplyTo: '<m5@demo.test>',
      references: ['<m1@demo.test>', '<m3@demo.test>'],
    })
    expect(texts(k)).toContain('邮件已发送')
    expect(k.nav.log.at(-1)?.kind).toBe('navigateBack')
    // After a send the page still holds recipients and text, yet going back must not ask about
    // them.
    expect(page.onSystemBack()).toBe(false)
    // the list under the page loads again when shown, the sent mail among its rows
    expect(useMailStore().isStale()).toBe(true)
  })

  // Each row fills in just enough to pass the checks before the one it names, so the table also
  // fixes their order: recipient, subject, body, account.
  it.each([
    ['no recipient', {}, '请至少填写一个收件人'],
    ['no subject', { toInput: 'a@b.cn' }, '请输入邮件主题'],
    ['no body', { toInput: 'a@b.cn', subject: ' S ' }, '请输入邮件正文'],
    ['no account', { toInput: 'a@b.cn', subject: 'S', body: 'B' }, '邮箱尚未配置'],
  ])('stops with %s', async (_name, fields, warning) => {
    const k = memoryKit()
    const page = await opened(k, {})
    Object.assign(page.state, fields)
    await page.send()
    expect(texts(k).at(-1)).toBe(warning)
    // The checks come before the confirmation, so a mail that cannot go out asks nothing.
    expect(k.modals).toHaveLength(0)
    expect(sends(k)).toHaveLength(0)
  })

  it('commits typed recipients with a warning for what is not an address, and sends once even when tapped twice', async () => {
    const k = memoryKit()
    serve(k)
    const page = await opened(k, { accountId: '1' })
    // The to text splits into three pieces: two become chips in lower case and "abc" causes the
    // warning. The subject is trimmed on sending, while the body keeps its final line break.
    Object.assign(page.state, { toInput: 'A@b.cn; c@d.com abc', ccInput: 'e@f.org', subject: ' 周报 ', body: '正文\n' })
    k.modalAnswer = { confirm: true }
    // Both calls start before either is confirmed, so both pass the first sending check and both
    // ask. The check after the confirmation stops the second.
    await Promise.all([page.send(), page.send()])
    expect(texts(k)).toContain('邮箱格式无效')
    expect(sends(k)).toHaveLength(1)
    expect(sentBody(k)).toMatchObject({
      to: ['a@b.cn', 'c@d.com'],
      cc: ['e@f.org'],
      subject: '周报',
      textBody: '正文\n',
    })
  })

  it('a declined confirmation sends nothing; a refused send keeps every field', async () => {
    const k = memoryKit()
    serve(k)
    // Takes the place of the successful send answer that serve has just set up.
    k.route(`POST ${M}/1/send`, { statusCode: 500, data: { code: 500, message: 'smtp down' } })
    const page = await opened(k, { accountId: '1' })
    Object.assign(page.state, { to: ['a@b.cn'], subject: 'S', body: 'B' })
    k.modalAnswer = { confirm: false }
    await page.send()
    expect(sends(k)).toHaveLength(0)
    k.modalAnswer = { confirm: true }
    await page.send()
    expect(texts(k)).toContain('发送失败，内容已保留')
    // sending is back to false, so the member can try again with the same fields.
    expect(page.state).toMatchObject({ to: ['a@b.cn'], subject: 'S', body: 'B', sending: false, sent: false })
  })

  it('more than 20 attachments fail the send before any file is read', async () => {
    const k = memoryKit()
    serve(k)
    const page = await opened(k, { accountId: '1' })
    Object.assign(page.state, { to: ['a@b.cn'], subject: 'S', body: 'B' })
    // None of these paths has bytes in the memory kit yet; they are stored only for the second
    // attempt.
    page.state.attachments = Array.from({ length: 21 }, (_, i) => ({ path: `doc://${i}`, name: `${i}.pdf`, size: 0 }))
    k.modalAnswer = { confirm: true }
    await page.send()
    expect(texts(k)).toContain('发送失败，内容已保留')
    expect(sends(k)).toHaveLength(0)
    page.removeAttachment(0)
    for (let i = 1; i < 21; i++) k.files.data.set(`doc://${i}`, new Uint8Array([1]))
    await page.send()
    expect(sentBody(k).attachments).toHaveLength(20)
  })
})

describe('recipients', () => {
  // Holds only the fields these tests need; the cast stands in for the rest of an entry.
  const row = (fromName: string, fromAddress: string) =>
    ({ uid: 1, fromName, fromAddress, from: fromAddress }) as unknown as MailListEntry

  it('suggests loaded senders, then tenant users, 250 ms after typing; a pick adds the address', async () => {
    vi.useFakeTimers()
    const k = memoryKit()
    k.route(
      'GET /server/system/sub-users',
      ok({
        rows: [
          { id: 40, name: 'Wang Lei', email: 'wanglei@demo.test' },
          { id: 41, name: '王芳', email: 'wangfang@demo.test' },
        ],
      }),
    )
    useMailStore().messages = [row('王芳', 'wangfang@demo.test')]
    const page = await opened(k, {})
    // One letter is too short to search. The count of 0 requests further down covers this attempt
    // as well as the wait for "wa".
    page.state.toInput = 'w'
    page.scheduleSearch()
    await vi.advanceTimersByTimeAsync(250)
    expect(page.state.suggestions).toEqual([])
    page.state.toInput = 'wa'
    page.scheduleSearch()
    // One millisecond short of the delay, counted from the second scheduleSearch.
    await vi.advanceTimersByTimeAsync(249)
    expect(k.requests.filter((r) => r.url.includes('sub-users'))).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    // The loaded sender comes first. The same address among the tenant users is not listed a
    // second time.
    expect(page.state.suggestions.map((s) => s.email)).toEqual(['wangfang@demo.test', 'wanglei@demo.test'])

    page.pickSuggestion(page.state.suggestions[1])
    // Tapping a suggestion also takes the focus from the input. 400 ms covers the 120 ms commit
    // delay and the 300 ms pick guard, and the typed "wa" must not turn up as a recipient.
    page.blurInput('to')
    await vi.advanceTimersByTimeAsync(400)
    expect(page.state.to).toEqual(['wanglei@demo.test'])
    expect(page.state.toInput).toBe('')
    expect(page.state.suggestions).toEqual([])
  })

  it('an older search never overwrites a newer one', async () => {
    vi.useFakeTimers()
    const k = memoryKit()
    // Set once the "old" request arrives; calling it lets that answer through.
    let release: () => void = () => undefined
    k.route('GET /server/system/sub-users', (req) => {
      const q = new URL(req.url).searchParams.get('search')
      const answer = ok({ rows: [{ id: 1, name: q, email: `${q}@demo.test` }] })
      return q === 'old' ? new Promise((r) => (release = () => r(answer))) : answer
    })
    const page = await opened(k, {})
    page.state.toInput = 'old'
    page.scheduleSearch()
    await vi.advanceTimersByTimeAsync(250)
    page.state.toInput = 'new'
    page.scheduleSearch()
    await vi.advanceTimersByTimeAsync(250)
    await flushPromises()
    // The old answer arrives when the new one is already shown, and has to be thrown away.
    release()
    await flushPromises()
    expect(page.state.suggestions.map((s) => s.email)).toEqual(['new@demo.test'])
  })

  it('leaving an input commits it silently, dropping what is not an address', async () => {
    vi.useFakeTimers()
    const k = memoryKit()
    const page = await opened(k, {})
    page.state.toInput = 'abc a@b.cn'
    page.blurInput('to')
    // The to field commits only after this delay, which leaves time for a tap on a suggestion. bcc
    // below commits at once and needs no wait.
    await vi.advanceTimersByTimeAsync(120)
    expect(page.state.to).toEqual(['a@b.cn'])
    page.state.bccInput = 'B@c.cn x'
    page.blurInput('bcc')
    expect(page.state.bcc).toEqual(['b@c.cn'])
    expect(texts(k)).toEqual([])
    page.state.ccInput = 'nope'
    // Confirming, unlike leaving the input, tells the member that the text was no address.
    page.confirmInput('cc')
    expect(texts(k)).toEqual(['邮箱格式无效'])
  })
})

describe('attachments and phrases', () => {
  it('adds picked files once by name, asks the file for a size the chooser did not give', async () => {
    const k = memoryKit()
    const page = await opened(k, {})
    k.files.data.set('blob://a', new Uint8Array(2048))
    // A size of 0 means the chooser did not say, so the 2048 stored bytes supply the "2 KB".
    k.nextPicked = [{ path: 'blob://a', name: 'a.pdf', size: 0 }]
    await page.addAttachments()
    await flushPromises()
    expect(page.view.attachmentRows.map((r) => [r.name, r.sizeText])).toEqual([['a.pdf', '2 KB']])
    // Another path with the same name: the name decides, so the list keeps one row.
    k.nextPicked = [{ path: 'blob://other', name: 'a.pdf', size: 5 }]
    await page.addAttachments()
    expect(page.state.attachments).toHaveLength(1)
    k.nextPicked = null
    await page.addAttachments()
    expect(page.state.attachments).toHaveLength(1)
    expect(k.pickerCalls.at(-1)?.options).toMatchObject({
      count: 20,
      extension: expect.arrayContaining(['pdf', 'pptx', 'zip']),
    })
  })

  it('a quick phrase fills an empty body or becomes its last line', async () => {
    const k = memoryKit()
    const page = await opened(k, {})
    // The body is empty, so the phrase goes in without a line break before it; the second one
    // starts a new line.
    page.applyQuickPhrase('收到，谢谢！')
    page.applyQuickPhrase('辛苦了！')
    expect(page.state.body).toBe('收到，谢谢！\n辛苦了！')
  })
})

describe('leaving', () => {
  it('an untouched mail leaves at once; one with text asks, and stays when declined', async () => {
    const k = memoryKit()
    const page = await opened(k, {})
    // False lets the system carry out the back itself.
    expect(page.onSystemBack()).toBe(false)
    page.state.body = 'draft'
    k.modalAnswer = { confirm: false }
    // True holds the back at once, while the answer to the question arrives later; hence the flush
    // before the modal is checked.
    expect(page.onSystemBack()).toBe(true)
    await flushPromises()
    expect(k.modals.at(-1)).toMatchObject({ title: '放弃编辑', content: '邮件尚未发送，确定放弃当前内容吗？' })
    expect(k.nav.log.at(-1)?.kind).not.toBe('navigateBack')
    // requestLeave asks the same question as the system back; this time the answer is yes and the
    // page navigates itself.
    k.modalAnswer = { confirm: true }
    await page.requestLeave()
    expect(k.nav.log.at(-1)?.kind).toBe('navigateBack')
    // the back the page started itself passes
    expect(page.onSystemBack()).toBe(false)
  })
})
