/*
 * Drives the push and link entry points through the in-memory kit and checks the pages they open.
 * The `sources` table feeds two parametrised tests, one with a session and one without, and its
 * entries reach the same page by differently built input. The remaining cases deliver input that
 * must open nothing. Results are read from the kit's navigation log and from the held target,
 * which is module state in `appLinks`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import type { MemoryKit } from '@/kit/testing/memory'
import { AppRoutes } from '@/shared/routing/routes'
import { setAccessToken } from '@/shared/http'
import { useAuth } from '@/shared/session'
import { pendingNavigation } from './appLinks'
import {
  handleColdStartPushPayload,
  handleColdStartSchemeURL,
  listenForPushTaps,
  listenSchemeURL,
} from './launchRouting'
import { freshPushSession } from '@/test/pushSession'

const enc = encodeURIComponent
const NOTICES = `${AppRoutes.noticeList}?from=push`
const opened = () => memoryKit().nav.log.map((e) => e.url)

/** The four ways in, each handing the kit what the platform would. */
const sources: Array<[string, (kit: MemoryKit) => void]> = [
  [
    'a tapped push',
    (kit) => {
      // The listener has to be registered before the delivery. The payload is a JSON string whose
      // url is a plain page path, so it goes through `resolveAppRoute` rather than the app link
      // parser.
      listenForPushTaps()
      kit.deliverPush({ type: 'click', payload: JSON.stringify({ url: NOTICES }) })
    },
  ],
  [
    'the push tap that started the app',
    (kit) => {
      // `from=push` stands beside `path`, so the parser carries it over and joins it with "?",
      // which gives NOTICES.
      kit.launchPushPayload = JSON.stringify({ link: `quorvel://open?path=${enc(AppRoutes.noticeList)}&from=push` })
      handleColdStartPushPayload()
    },
  ],
  [
    'the link that started the app',
    (kit) => {
      kit.launchLinkValue = `quorvel://open?path=${enc(AppRoutes.noticeList)}&from=push`
      handleColdStartSchemeURL()
    },
  ],
  [
    'a link reaching the running app',
    (kit) => {
      listenSchemeURL()
      // Here the query sits inside the encoded path and nothing is carried over. The outer spaces
      // check the trimming.
      kit.deliverAppLink(` quorvel://open?path=${enc(NOTICES)} `)
    },
  ],
]

/**
 * Page openings are started without being awaited, so the tests let queued promise callbacks run
 * instead. No timer is involved, so this also works under fake timers.
 */
const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

beforeEach(() => {
  freshPushSession()
})

afterEach(() => vi.useRealTimers())

describe('taps and links through the kit', () => {
  it.each(sources)('%s opens its page at once with a session', async (_name, deliver) => {
    setAccessToken('tok')
    deliver(memoryKit())
    await flush()
    expect(opened()).toEqual([NOTICES])
  })

  it.each(sources)('%s waits for the sign-in without one, then opens after the home page', async (_name, deliver) => {
    // Faked before the login, because landing after sign-in schedules the held page with
    // `setTimeout`.
    vi.useFakeTimers()
    const kit = memoryKit()
    kit.route('POST /server/auth/login', ok({ token: 'T', id: 3, name: '张三' }))
    deliver(kit)
    await flush()
    expect(opened()).toEqual([])
    expect(pendingNavigation()).toBe(NOTICES)
    await useAuth().login('zhangsan', 'Demo@123')
    expect(opened()).toEqual([AppRoutes.dashboard])
    await vi.advanceTimersByTimeAsync(300)
    expect(opened()).toEqual([AppRoutes.dashboard, NOTICES])
  })

  it.each([
    ['a message that merely arrived', { type: 'receive' as const, payload: { url: NOTICES } }],
    ['a tap without a body', { type: 'click' as const }],
    ['a tap with an empty body', { type: 'click' as const, payload: '' }],
  ])('%s opens nothing', async (_name, message) => {
    // With a session a wrong opening would show in the log at once. Without the body check, an
    // empty tap would open the message list.
    setAccessToken('tok')
    listenForPushTaps()
    memoryKit().deliverPush(message)
    await flush()
    expect(opened()).toEqual([])
  })

  it('a launch payload that is not JSON is logged and dropped', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    setAccessToken('tok')
    memoryKit().launchPushPayload = '{oops'
    // The parse throws before `handlePushOpen` is reached, so there is no fallback to the message
    // list here.
    handleColdStartPushPayload()
    await flush()
    expect(opened()).toEqual([])
    expect(error.mock.calls[0][0]).toBe('[PushService] handleColdStartPushPayload error:')
  })

  it.each([
    ['a web address', 'https://example.com/a'],
    ['another scheme', 'otherapp://open?path=x'],
  ])('a launch link of %s is no app link: no page and no browser', async (_name, link) => {
    setAccessToken('tok')
    const kit = memoryKit()
    // `openAppLink` alone would send a web address to the browser; the scheme check in both entry
    // points stops it earlier.
    kit.launchLinkValue = link
    handleColdStartSchemeURL()
    listenSchemeURL()
    kit.deliverAppLink(link)
    await flush()
    expect([opened(), kit.openedUrls]).toEqual([[], []])
  })
})
