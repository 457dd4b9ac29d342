/*
 * Runs the mail detail composable against an in-memory kit whose routes answer the HTTP calls,
 * then checks its view, its state and the traffic, toasts, navigation and files the kit recorded.
 * A test makes the kit first, registers its answers and only then opens the page, because opening
 * already loads the message and may mark it read. The message itself lives in the pinia store, so
 * the tests start from a fresh one.
 */
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryKit } from '@/kit/testing/memory'
import { resetHttpClientForTests } from '@/shared/http/client'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { useMailStore } from './store'
import { useMailDetailPage } from './useMailDetailPage'

const M = '/server/api/v1/mail/accounts'
/**
 * Page queries arrive as text; open() turns '1' and '5' into the numbers that end up in the
 * `/1/messages/5` paths below.
 */
const QUERY = { accountId: '1', uid: '5', folder: 'INBOX' }

/**
 * A record in the server's shape, not the page's. The empty flags make it unread, the one remote
 * image gives the body something to hold back, and the part '3/1' carries a slash that must be
 * encoded. Fields in `over` replace the defaults whole, so an override of attachments drops both
 * of these.
 */
const detail = (over: Record<string, unknown> = {}) => ({
  uid: 5,
  subject: '季度预算',
  from: [{ name: '王芳', address: 'wangfang@demo.test' }],
  to: [{ name: 'Me', address: 'me@work.test' }],
  cc: 'lisi@demo.test',
  date: '2024-05-06 10:20:30',
  flags: [],
  htmlBody: '<p>请审阅</p><img src="https://track.example/p.gif" alt="t">',
  textBody: '请审阅',
  attachments: [
    { part: '2', filename: '截图.png', contentType: 'IMAGE/PNG', size: 1536 },
    { part: '3/1', filename: 'plan.pdf', contentType: 'application/pdf', size: 5500000 },
  ],
  ...over,
})

/**
 * The read route is needed even by tests that never toggle, since opening an unread INBOX message
 * posts to it. Calling this after another answer was set for the same route replaces that answer,
 * which the retry test relies on.
 */
function serve(k: MemoryKit, record: Record<string, unknown> = detail()) {
  k.route(`GET ${M}/1/messages/5`, ok(record))
  k.route(`POST ${M}/1/messages/5/read`, ok())
  k.route(`POST ${M}/1/messages/5/unread`, ok())
  k.route(`DELETE ${M}/1/messages/5`, ok())
}

const texts = (k: MemoryKit) => k.toasts.map((t) => t.title).filter(Boolean)
/**
 * GETs are left out so that loading the message does not count as a write; host and query are
 * dropped so only method and path are compared.
 */
const writes = (k: MemoryKit) =>
  k.requests.filter((r) => r.method !== 'GET').map((r) => `${r.method} ${new URL(r.url).pathname}`)

/**
 * The extra flush lets follow-up work that open() may not wait for, such as marking as read,
 * finish before a test looks at the requests.
 */
async function opened(_k: MemoryKit, query: Record<string, string> = QUERY) {
  const page = useMailDetailPage()
  await page.open(query)
  await flushPromises()
  return page
}

beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
})
// Restored here rather than at the end of the one test that fakes timers, so a failed expectation
// there cannot leave later tests on a frozen clock.
afterEach(() => vi.useRealTimers())

describe('loading', () => {
  it('writes the recipient line as the chosen language does, with its own colon', async () => {
    createTestMessageRuntime('en-US')
    const k = memoryKit()
    serve(k)
    const page = await opened(k)
    // The colon is part of the translated template: a plain one with a space here, a full-width
    // one without a space in the Chinese test below.
    expect(page.view.recipientSummary).toBe('To: Me <me@work.test>')
  })

  it('shows the message of its own load, marks an unread inbox message read and sums up the meta', async () => {
    const k = memoryKit()
    serve(k)
    const page = await opened(k)
    // An exact match, so it proves both that the message was marked read and that opening sent no
    // other write.
    expect(writes(k)).toEqual([`POST ${M}/1/messages/5/read`])
    expect(page.view.message?.isRead).toBe(true)
    expect(page.view.senderLabel).toBe('王芳')
    expect(page.view.avatar.text).toBe('王芳')
    expect(page.view.recipientSummary).toBe('收件人：Me <me@work.test>')
    // The record has no bcc, and the row is left out rather than shown empty.
    expect(page.view.detailRows.map((r) => [r.key, r.label])).toEqual([
      ['from', '发件人'],
      ['to', '收件人'],
      ['cc', '抄送'],
      ['time', '时间'],
    ])
    // 1536 / 1024 = 1.5 appears as 2 KB without decimals, while 5500000 / 1048576 ≈ 5.245 keeps
    // one decimal as 5.2 MB.
    expect(page.view.attachments.map((a) => a.sizeText)).toEqual(['2 KB', '5.2 MB'])
  })

  it('names a missing subject, sender and recipient', async () => {
    const k = memoryKit()
    serve(k, detail({ subject: '', from: [], to: [] }))
    const page = await opened(k)
    expect({ subject: page.view.subject, sender: page.view.senderLabel, summary: page.view.recipientSummary }).toEqual({
      subject: '(无主题)',
      sender: '未知发件人',
      summary: '暂无收件人',
    })
  })

  it('holds no message while loading or after a failure, even when the store holds an older one', async () => {
    const k = memoryKit()
    const store = useMailStore()
    // A leftover from another page, uid 99. The page must not show it, since its own load has not
    // set the store's message yet.
    store.currentMessage = { ...(await import('./records')).toMailDetail({ uid: 99, subject: 'old' }) }
    k.route(`GET ${M}/1/messages/5`, { statusCode: 500, data: { code: 500, message: 'down' } })
    const page = useMailDetailPage()
    // Not awaited on purpose: the next line looks at the page while the load is still running.
    const run = page.open(QUERY)
    expect(page.view.message).toBeNull()
    await run
    expect(page.state.failed).toBe(true)
    expect(page.view.message).toBeNull()
    serve(k)
    // retry() takes no query; it loads again with the account, uid and folder that open() stored.
    await page.retry()
    expect(page.view.message?.uid).toBe(5)
  })

  it('fails at once without an account id', async () => {
    const k = memoryKit()
    const page = await opened(k, { uid: '5', folder: 'INBOX' })
    expect(page.state.failed).toBe(true)
    // The page makes no check of its own; the store's load refuses before any request goes out,
    // and the page reports that as an ordinary failure.
    expect(k.requests).toHaveLength(0)
  })

  it('leaves an unread message of another folder unread', async () => {
    const k = memoryKit()
    serve(k)
    // Same unread record as before, only the folder differs, so the missing POST comes from the
    // folder alone.
    const page = await opened(k, { ...QUERY, folder: 'Projects' })
    expect(writes(k)).toEqual([])
    expect(page.view.message?.isRead).toBe(false)
  })
})

describe('the body', () => {
  it('holds remote images back until the member asks, for this message', async () => {
    const k = memoryKit()
    serve(k)
    const page = await opened(k)
    expect(page.view.imagesHeldBack).toBe(true)
    expect(page.view.html).not.toContain('track.example')
    page.showRemoteImages()
    expect(page.view.imagesHeldBack).toBe(false)
    expect(page.view.html).toContain('https://track.example/p.gif')
    // A reload clears the permission, so the images are held back again even for the same message.
    await page.retry()
    expect(page.view.imagesHeldBack).toBe(true)
  })

  it('shows the text body, or nothing, when there is no HTML', async () => {
    const k = memoryKit()
    serve(k, detail({ htmlBody: '', textBody: '纯文本' }))
    const page = await opened(k)
    expect(page.view.html).toBe('')
    expect(page.view.textBody).toBe('纯文本')
  })
})

describe('attachments', () => {
  it('downloads with encoded path parts, previews an image and hands a PDF to the system viewer, then removes the files', async () => {
    // Opened attachments are removed by a timer, which the test moves forward by hand; the fake
    // clock must be in place before that timer is set.
    vi.useFakeTimers()
    const k = memoryKit()
    serve(k)
    // the kit hands query values over decoded; the page encodes each path part itself
    const page = await opened(k, { ...QUERY, folder: 'Projects/报告' })
    const [image, pdf] = page.view.attachments
    await page.openAttachment(image)
    await page.openAttachment(pdf)
    // The slash in part '3/1' has to become %2F, otherwise the path would gain a segment and name
    // something else.
    expect(k.downloads.map((d) => d.url)).toEqual([
      expect.stringMatching(/\/mail\/accounts\/1\/messages\/5\/attachments\/2\?folder=Projects%2F%E6%8A%A5%E5%91%8A$/),
      expect.stringMatching(
        /\/mail\/accounts\/1\/messages\/5\/attachments\/3%2F1\?folder=Projects%2F%E6%8A%A5%E5%91%8A$/,
      ),
    ])
    // The part declared 'IMAGE/PNG' in capitals, and the display type comes out as the lower-case
    // image/png.
    const preview = k.emitted.find((e) => e.name === 'kit:previewImage')?.args[0] as { urls: string[] }
    // the image is served as the type its part declared, not as whatever the answer said
    expect(preview.urls).toEqual(['tmp://download-1#as=image/png'])
    expect(k.openedUrls).toEqual(['document:tmp://download-2'])
    // Both files must outlive the opening calls, because a viewer may still be reading them.
    expect([...k.files.data.keys()]).toEqual(['tmp://download-1', 'tmp://download-2'])
    await vi.advanceTimersByTimeAsync(60000)
    expect([...k.files.data.keys()]).toEqual([])
  })

  it.each([
    ['an SVG image', 'image/svg+xml'],
    ['an HTML page', 'text/html'],
  ])('hands %s to the document viewer, never to the image preview', async (_name, contentType) => {
    const k = memoryKit()
    serve(k, detail({ attachments: [{ part: '2', filename: 'x', contentType, size: 10 }] }))
    const page = await opened(k)
    await page.openAttachment(page.view.attachments[0])
    expect(k.emitted.filter((e) => e.name === 'kit:previewImage')).toEqual([])
    expect(k.openedUrls).toEqual(['document:tmp://download-1'])
  })

  it('removes what is left when the page closes, and a failed download leaves no file and says so', async () => {
    const k = memoryKit()
    serve(k)
    const page = await opened(k)
    await page.openAttachment(page.view.attachments[1])
    expect(k.files.data.size).toBe(1)
    // Real timers run here, so the keep time is far from over and only close() can have removed
    // the file.
    page.close()
    await flushPromises()
    expect(k.files.data.size).toBe(0)
    k.downloadAnswer = () => ({ statusCode: 404, data: new Uint8Array([1]) })
    await page.openAttachment(page.view.attachments[0])
    await flushPromises()
    expect(texts(k)).toContain('附件打开失败')
    // the refused download's file goes on the next turn of the timers
    await vi.waitFor(() => expect(k.files.data.size).toBe(0))
  })
})

describe('actions', () => {
  it('toggles the read state, and puts it back when the server refuses', async () => {
    const k = memoryKit()
    serve(k)
    const page = await opened(k)
    await page.toggleRead()
    expect(page.view.message?.isRead).toBe(false)
    expect(texts(k)).toContain('标为未读')
    // Only the answer for marking as read changes. The message is unread by now, so the next
    // toggle takes this route, fails and must end as unread again.
    k.route(`POST ${M}/1/messages/5/read`, { statusCode: 500, data: { code: 500, message: 'down' } })
    await page.toggleRead()
    expect(page.view.message?.isRead).toBe(false)
    expect(texts(k)).toContain('操作失败，请稍后重试')
  })

  it('opens the compose page with the mode and the message', async () => {
    const k = memoryKit()
    serve(k)
    const page = await opened(k)
    for (const [run, mode] of [
      [page.reply, 'reply'],
      [page.replyAll, 'replyAll'],
      [page.forward, 'forward'],
    ] as const) {
      run()
      await flushPromises()
      expect(k.nav.log.at(-1)?.url).toBe(
        withQuery(AppRoutes.mailCompose, { mode, accountId: 1, uid: 5, folder: 'INBOX' }),
      )
    }
  })

  it('deletes after the confirmation and goes back; declined, nothing is sent', async () => {
    const k = memoryKit()
    serve(k)
    // Two pages are put on the stack so that going back after the deletion has somewhere to go.
    await k.nav.navigateTo({ url: AppRoutes.messageList })
    await k.nav.navigateTo({ url: AppRoutes.mailDetail })
    const page = await opened(k)
    k.modalAnswer = { confirm: false }
    await page.remove()
    expect(writes(k)).not.toContain(`DELETE ${M}/1/messages/5`)
    k.modalAnswer = { confirm: true }
    // Index 1 is the delete entry of the action sheet, so this run also covers the way through
    // more() into remove().
    k.actionSheetAnswer = 1
    await page.more()
    await flushPromises()
    expect(writes(k)).toContain(`DELETE ${M}/1/messages/5`)
    expect(texts(k)).toContain('邮件已删除')
    expect(k.nav.log.at(-1)?.kind).toBe('navigateBack')
  })
})
