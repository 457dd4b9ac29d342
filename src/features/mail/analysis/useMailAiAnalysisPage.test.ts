/*
 * Plays the analysis page through its life: load with a query, show, run, stop, clear, copy and
 * unload. The kit stands in for server, storage, clipboard, dialogs and navigation, so each effect
 * can be read back from it. Routes and stored records are set up before the page opens, because
 * opening loads the accounts and restores a report. Timers are fake; promises are let through by
 * settle, and time moves only where a test advances it.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryKit, MemoryStreamPeer } from '@/kit/testing/memory'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { translate } from '@/shared/i18n'
import { useUserStore } from '@/shared/session/userStore'
import { storageCache } from '@/shared/storage/storageCache'
import { useSiteConfigStore } from '@/shared/stores/siteConfigStore'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { useMailAiAnalysisPage } from './useMailAiAnalysisPage'

const M = '/server/api/v1/mail/accounts'
/**
 * The ids in the keys must match the rest of the setup: 10000 and 10001 are the session's tenant
 * and user, 11 and 1101 the account and folder of the default query. The last part is the mode.
 */
const KEY_UNREAD = 'quorvel_mail_ai_report_10000_10001_11_1101_unread'
const KEY_RANGE = 'quorvel_mail_ai_report_10000_10001_11_1101_timeRange'
const work = {
  id: 11,
  name: '工作邮箱',
  email: 'me@corp.example',
  displayName: '我（工作）',
  isDefault: true,
  isEnabled: true,
  lastConnectStatus: 'success',
}

/**
 * Lets pending promise callbacks run without moving the fake clock; a wait on setTimeout would
 * hang here. Work that needs more than 20 turns would not be finished when this returns.
 */
const settle = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}
const toastTexts = (k: MemoryKit) => k.toasts.map((t) => t.title).filter(Boolean)
/**
 * Reads what really lies in storage, past the page's own state; null when the key holds no text.
 */
const stored = (k: MemoryKit, key: string) => {
  const raw = k.store.get(key)
  return typeof raw === 'string' ? (JSON.parse(raw) as Record<string, unknown>) : null
}

/**
 * Must run before opened(), which requests both routes. The ids are those of the default query.
 */
function serve(k: MemoryKit) {
  k.route(`GET ${M}`, ok([work]))
  k.route(
    `GET ${M}/11/folders`,
    ok({ rows: [{ id: 1101, path: 'INBOX', name: 'INBOX', type: 'inbox', unreadCount: 3 }] }),
  )
}

/**
 * Follows the order of a real opening: onLoad is awaited first, then onShow runs, and settle lets
 * the work it started finish.
 */
async function opened(query: Record<string, string> = { accountId: '11', folderId: '1101' }) {
  const page = useMailAiAnalysisPage()
  await page.onLoad(query)
  page.onShow()
  await settle()
  return page
}

/** Starts a run and answers its head; the peer is the test's to drive. */
async function running(
  page: ReturnType<typeof useMailAiAnalysisPage>,
  k: MemoryKit,
): Promise<{ peer: MemoryStreamPeer; done: Promise<void> }> {
  // Not awaited, because the promise of a run ends only with its stream. The peer is read right
  // after the call, so start() has to open the request before its first wait; otherwise there
  // would be no peer yet.
  const done = page.start()
  const peer = k.streams[k.streams.length - 1]
  peer.head(200)
  return { peer, done }
}

// The session and token are stored before useUserStore() runs, and that call in turn needs the
// active Pinia set above it.
beforeEach(() => {
  vi.useFakeTimers()
  setActivePinia(createPinia())
  resetHttpClientForTests()
  storageCache.set('quorvel_mobile_auth', JSON.stringify({ tenantId: '10000', sysUserId: '10001' }))
  setAccessToken('tok-10001')
  useUserStore()
})
afterEach(() => {
  vi.useRealTimers()
  setAccessToken('')
})

describe('a run', () => {
  it('streams into the report at most every 100 ms, ticks the seconds and stores the report of its key', async () => {
    const k = memoryKit()
    serve(k)
    const page = await opened()
    const { peer, done } = await running(page, k)
    expect(page.generating).toBe(true)
    // The query brings the folder as the text "1101"; the request carries it as a number.
    expect(JSON.parse(peer.request.body ?? '')).toMatchObject({
      accountIds: [11],
      folderId: 1101,
      unreadOnly: true,
      excludeTrash: true,
    })

    // The doubled backslash puts the two characters \n into the JSON string, which decodes to the
    // line break of the report. The plain \n after the quote ends the event's line.
    peer.send('data: "# 报告\\n"\n')
    peer.send('data: "- [ ] 回复"\n')
    expect(page.reportText).toBe('')
    vi.advanceTimersByTime(99)
    expect(page.reportText).toBe('')
    vi.advanceTimersByTime(1)
    expect(page.reportText).toBe('# 报告\n- [ ] 回复')
    // 2100 ms have passed since the start by now, which gives two full seconds.
    vi.advanceTimersByTime(2000)
    expect(page.elapsedSeconds).toBe(2)

    // The clock does not move after this piece, so it can reach the report only through the flush
    // at the end of the run.
    peer.send('data: "王芳"\n')
    peer.end()
    await done
    // every end flushes: nothing waits in the buffer, no timer stays
    expect(page.reportText).toBe('# 报告\n- [ ] 回复王芳')
    expect(page.generating).toBe(false)
    // the app's language (Chinese here) writes the time, not the browser's
    expect(page.storedAt).toMatch(/^\d{4}年\d{1,2}月\d{1,2}日 \d\d:\d\d$/)
    expect(stored(k, KEY_UNREAD)).toMatchObject({
      content: '# 报告\n- [ ] 回复王芳',
      mode: 'unread',
      timePreset: '1d',
      allAccounts: false,
    })
    expect(k.modals.at(-1)?.title).toBe(translate('mobilePages.mail.aiAnalyzeSuccess'))
    // The count is frozen once the run is over: five more seconds must not change it.
    const seconds = page.elapsedSeconds
    vi.advanceTimersByTime(5000)
    expect(page.elapsedSeconds).toBe(seconds)
  })

  it('locks the selection while a run goes and ignores a second start', async () => {
    const k = memoryKit()
    serve(k)
    const page = await opened()
    await running(page, k)
    page.chooseMode('timeRange')
    page.choosePreset('7d')
    page.toggleAllAccounts()
    // Left without an await; the single stream checked below shows that this call opened no
    // request.
    void page.start()
    expect([page.mode, page.timePreset, page.allAccounts]).toEqual(['unread', '1d', false])
    expect(k.streams).toHaveLength(1)
  })

  it('a stop aborts the request, keeps the partial text unstored and says it stopped', async () => {
    const k = memoryKit()
    serve(k)
    // An older report under the same key shows that a stopped run neither replaces nor removes it.
    k.store.set(
      KEY_UNREAD,
      JSON.stringify({ content: '旧报告', generatedAt: '昨天', mode: 'unread', timePreset: '1d', allAccounts: false }),
    )
    const page = await opened()
    const { peer, done } = await running(page, k)
    // No time passes before the stop, so seeing this text on the page proves that a stop flushes
    // the buffer as well.
    peer.send('data: "半截"\n')
    page.stop()
    await done
    expect(peer.aborted).toBe(true)
    expect(page.reportText).toBe('半截')
    expect(page.partial).toBe('stopped')
    expect(toastTexts(k)).toContain(translate('mobilePages.mail.aiAnalyzeCancelled'))
    expect(stored(k, KEY_UNREAD)?.content).toBe('旧报告')
    // The text on screen is no longer the stored report, so its time must not be shown beside it,
    // although the old record still exists.
    expect(page.storedAt).toBe('')
    vi.advanceTimersByTime(3000)
    expect(page.elapsedSeconds).toBe(0)
  })

  it.each([
    ['an error event', (p: MemoryStreamPeer) => (p.send('event: error\ndata: "模型超时"\n'), p.end()), '模型超时'],
    ['a broken connection', (p: MemoryStreamPeer) => p.fail('network'), 'network error'],
  ])('a failure by %s keeps the partial text, says so and stores nothing', async (_label, breakIt, message) => {
    const k = memoryKit()
    serve(k)
    const page = await opened()
    const { peer, done } = await running(page, k)
    peer.send('data: "已收到的"\n')
    breakIt(peer)
    await done
    expect(page.reportText).toBe('已收到的')
    expect(page.partial).toBe('failed')
    // The message reaches the user as it came: the server's own text for an error event, network
    // error for a lost connection.
    expect(toastTexts(k)).toContain(message)
    expect(k.store.has(KEY_UNREAD)).toBe(false)
    expect(page.showStoredBanner).toBe(false)
  })

  it('the system back while a run goes stops it and keeps the page', async () => {
    const k = memoryKit()
    serve(k)
    const page = await opened()
    const { peer, done } = await running(page, k)
    // True means the press was used up by stopping the run. With no run left, the second press
    // below returns false and the page may close.
    expect(page.backPress()).toBe(true)
    await done
    expect(peer.aborted).toBe(true)
    expect(page.generating).toBe(false)
    expect(page.backPress()).toBe(false)
  })

  it('leaving the page aborts a running stream and stops the timers, without toasts', async () => {
    const k = memoryKit()
    serve(k)
    const page = await opened()
    const { peer, done } = await running(page, k)
    // Counted after the run has started, so the comparison below covers just what leaving the page
    // adds.
    const before = k.toasts.length
    page.onUnload()
    await done
    expect(peer.aborted).toBe(true)
    vi.advanceTimersByTime(3000)
    expect(page.elapsedSeconds).toBe(0)
    expect(k.toasts.length).toBe(before)
  })
})

describe('stored reports', () => {
  it('restores the report of the opening selection; a mode switch keeps it on screen until a clear', async () => {
    const k = memoryKit()
    serve(k)
    // The record holds the preset 3d, which differs from the 1d a page has without a stored
    // report, so the check below shows that the preset is restored as well.
    k.store.set(
      KEY_UNREAD,
      JSON.stringify({
        content: '# 未读报告',
        generatedAt: '2025/5/20 09:00',
        mode: 'unread',
        timePreset: '3d',
        allAccounts: false,
      }),
    )
    k.store.set(
      KEY_RANGE,
      JSON.stringify({
        content: '# 时间报告',
        generatedAt: 'x',
        mode: 'timeRange',
        timePreset: '7d',
        allAccounts: false,
      }),
    )
    const page = await opened()
    expect(page.reportText).toBe('# 未读报告')
    expect(page.storedAt).toBe('2025/5/20 09:00')
    expect(page.timePreset).toBe('3d')
    expect(page.showStoredBanner).toBe(true)
    // From here the text on screen and the selection belong to different keys, which is the case
    // the clear has to handle.
    page.chooseMode('timeRange')
    expect(page.reportText).toBe('# 未读报告')
    k.modalAnswer = { confirm: true }
    await page.clear()
    // the key of the selection now goes, not the one the text came from
    expect(k.store.has(KEY_RANGE)).toBe(false)
    expect(k.store.has(KEY_UNREAD)).toBe(true)
    expect(page.reportText).toBe('')
    expect(page.storedAt).toBe('')
  })

  it('a refused clear keeps everything', async () => {
    const k = memoryKit()
    serve(k)
    // A record with nothing but content is enough to be restored; the other fields are optional
    // when read.
    k.store.set(KEY_UNREAD, JSON.stringify({ content: '# 未读报告' }))
    const page = await opened()
    k.modalAnswer = { confirm: false }
    await page.clear()
    expect(page.reportText).toBe('# 未读报告')
    expect(k.store.has(KEY_UNREAD)).toBe(true)
  })
})

describe('copying', () => {
  it('puts the Markdown on the clipboard, or says it failed', async () => {
    const k = memoryKit()
    serve(k)
    k.store.set(KEY_UNREAD, JSON.stringify({ content: '# 报告 **重点**' }))
    const page = await opened()
    await page.copy()
    // The clipboard gets the source text with its number sign and asterisks, not the rendered
    // HTML.
    expect(k.clipboard).toBe('# 报告 **重点**')
    expect(toastTexts(k)).toContain(translate('mobilePages.mail.aiCopySuccess'))
    vi.spyOn(k.system, 'setClipboard').mockRejectedValue(new Error('denied'))
    await page.copy()
    expect(toastTexts(k)).toContain(translate('mobilePages.mail.aiCopyFailed'))
  })
})

describe('the page', () => {
  it('without accounts shows the banner and cannot start', async () => {
    const k = memoryKit()
    k.route(`GET ${M}`, ok([]))
    const page = await opened({ accountId: '', folderId: '' })
    expect(page.hasAccounts).toBe(false)
    expect(page.canStart).toBe(false)
    // Called in spite of canStart being false: start() must refuse by itself and not rely on a
    // disabled button.
    await page.start()
    expect(k.streams).toHaveLength(0)
  })

  it('names the account of the query, else the current one', async () => {
    const k = memoryKit()
    serve(k)
    // Account 99 is not in the served list, so the label comes from account 11, joining its
    // display name and address.
    const page = await opened({ accountId: '99', folderId: '' })
    expect(page.accountLabel).toBe('我（工作） (me@corp.example)')
  })

  it.each([
    ['the folder of the query', '1102', () => translate('mobilePages.mail.folders.sent')],
    ['every folder without one', '', () => translate('mobilePages.mail.aiAllFolders')],
    ['nothing for a folder it does not know', '4040', () => ''],
  ])('names %s as the one analysed', async (_case, folderId, expected) => {
    // Sets its own routes instead of serve(), because the first case needs a second folder, 1102.
    const k = memoryKit()
    k.route(`GET ${M}`, ok([work]))
    k.route(
      `GET ${M}/11/folders`,
      ok({
        rows: [
          { id: 1101, path: 'INBOX', name: 'INBOX', type: 'inbox', unreadCount: 3 },
          { id: 1102, path: 'Sent', name: 'Sent', type: 'sent', unreadCount: 0 },
        ],
      }),
    )
    const page = await opened({ accountId: '11', folderId })
    // The expected text is a function so that translate runs inside the test and not while the
    // table is being built, before the setup has run.
    expect(page.folderText).toBe(expected())
  })

  it('a custom window over 90 days disables the start', async () => {
    const k = memoryKit()
    serve(k)
    const page = await opened()
    page.chooseMode('timeRange')
    page.choosePreset('custom')
    page.pickDate('start', '2025-03-01')
    // From 1 March to 31 May is 30 + 30 + 31 = 91 days apart, one too many. Moving the end to 30
    // May gives exactly 90, which is still allowed.
    page.pickDate('end', '2025-05-31')
    expect(page.windowProblem).toBe('mobilePages.mail.aiDateRangeMaxExceeded')
    expect(page.canStart).toBe(false)
    page.pickDate('end', '2025-05-30')
    expect(page.canStart).toBe(true)
  })

  it('goes back 300 ms after showing when the server AI is not open to this user', async () => {
    const k = memoryKit()
    serve(k)
    useSiteConfigStore().configs = { 'mobile.ai_assistant.enabled': 'false' }
    // Puts a page beneath the analysis page, so that going back has somewhere to go and shows as a
    // stack one entry shorter.
    k.nav.openInitial('/features/message/pages/list')
    await k.nav.navigateTo({ url: '/features/mail/pages/ai-analysis' })
    await opened()
    expect(toastTexts(k)).toContain(translate('mobilePages.mail.aiDisabledTip'))
    const depth = k.nav.stack.length
    // The 300 ms run from onShow; opened() itself moved no time. At 299 ms the page must still be
    // there, and the next millisecond closes it.
    vi.advanceTimersByTime(299)
    await settle()
    expect(k.nav.stack.length).toBe(depth)
    vi.advanceTimersByTime(1)
    await settle()
    expect(k.nav.stack.length).toBe(depth - 1)
  })
})
