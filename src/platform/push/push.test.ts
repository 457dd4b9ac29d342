/*
 * Checks route resolution, app link parsing, push payload handling, device registration and the
 * choice of home page. Navigation tests feed text or payloads in and read the result from the
 * kit's navigation log, or from the held target when there is no session. Registration tests
 * replace the kit's Android bridge and inspect the recorded requests. The held target is module
 * state, so it is reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryKit } from '@/test/kit'
import { AppRoutes } from '@/shared/routing/routes'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { storageCache } from '@/shared/storage/storageCache'
import {
  flushPendingNavigation,
  handlePushOpen,
  navigateWhenReady,
  openAppLink,
  pendingNavigation,
  resolveAppRoute,
  resolveHomeRoute,
} from './index'
import { resetPendingNavigation } from './appLinks'
import { registerDeviceId, unregisterPushDevice } from './pushService'

/**
 * The query goes in raw, so callers encode the values themselves. The parser ignores what stands
 * between the scheme and the "?".
 */
const link = (query: string) => `quorvel://open?${query}`
const enc = encodeURIComponent
const opened = () => memoryKit().nav.log.map((e) => e.url)

beforeEach(() => {
  resetHttpClientForTests()
  // Some tests end with a target still held, such as "the last held target wins"; without this
  // reset it would leak into the next one.
  resetPendingNavigation()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
})

const flush = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('resolveAppRoute', () => {
  // The path ends at whichever of "?" and "#" comes first. In the "#top?x=1" case that is the "#",
  // and the rest is kept unchanged.
  it.each([
    [AppRoutes.mailDetail, AppRoutes.mailDetail],
    [` ${AppRoutes.mailDetail}?id=1 `, `${AppRoutes.mailDetail}?id=1`],
    [`${AppRoutes.noticeList}#top?x=1`, `${AppRoutes.noticeList}#top?x=1`],
    ['/features/unknown/pages/x?id=1', null],
    ['https://evil.example/', null],
    ['', null],
  ])('%j gives %j', (text, expected) => {
    expect(resolveAppRoute(text)).toBe(expected)
  })
})

describe('openAppLink', () => {
  // In the second case `id=5` and `x=a%20b` are carried over in their raw form. The path already
  // has `?box=in`, so they are joined with "&". Once a non-empty path is found, later `path` pairs
  // are dropped, not carried over.
  it.each([
    ['the path and one more pair', link(`path=${enc(AppRoutes.mailDetail)}&id=5`), `${AppRoutes.mailDetail}?id=5`],
    [
      'a path that has its own query',
      link(`id=5&path=${enc(`${AppRoutes.mailDetail}?box=in`)}&x=a%20b`),
      `${AppRoutes.mailDetail}?box=in&id=5&x=a%20b`,
    ],
    [
      'the first non-empty path',
      link(`path=&path=${enc(AppRoutes.noticeList)}&path=${enc(AppRoutes.mailDetail)}`),
      AppRoutes.noticeList,
    ],
    ['pieces without "=" skipped', link(`flag&path=${enc(AppRoutes.noticeList)}`), AppRoutes.noticeList],
  ])('with a session opens %s', async (_name, text, target) => {
    setAccessToken('t')
    expect(openAppLink(text)).toBe(true)
    await flush()
    expect(opened()).toEqual([target])
    // The target is held even with a session and released only after the page has opened, so this
    // check must follow the flush.
    expect(pendingNavigation()).toBeNull()
  })

  // In the last case the path itself is valid, but one value that cannot be decoded rejects the
  // whole link.
  it.each([
    ['no query', 'quorvel://open'],
    ['an empty path', link('path=')],
    ['a path outside the route table', link(`path=${enc('/features/evil/pages/x')}&id=1`)],
    ['a web address as path', link(`path=${enc('https://evil.example/')}`)],
    ['a malformed percent sequence', link(`path=${enc(AppRoutes.noticeList)}&id=%E0%A4%A`)],
  ])('refuses %s and opens the message list at once, even without a session', async (_name, text) => {
    // True means handled, not accepted: it keeps `handlePushOpen` from falling through to the
    // message id or url.
    expect(openAppLink(text)).toBe(true)
    await flush()
    expect(opened()).toEqual([AppRoutes.messageList])
    expect(pendingNavigation()).toBeNull()
  })

  it('without a session holds the target until a flush', async () => {
    vi.useFakeTimers()
    expect(openAppLink(link(`path=${enc(AppRoutes.noticeList)}`))).toBe(true)
    await flush()
    expect(opened()).toEqual([])
    expect(pendingNavigation()).toBe(AppRoutes.noticeList)
    flushPendingNavigation()
    // The target is released before the delay starts, so a second flush in the meantime would find
    // nothing to open again.
    expect(pendingNavigation()).toBeNull()
    // 299 ms and then 1 ms pin the delay at exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299)
    expect(opened()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(opened()).toEqual([AppRoutes.noticeList])
  })

  it('opens web links in the system browser and ignores anything else', () => {
    expect(openAppLink(' https://example.com/a ')).toBe(true)
    // No flush is needed, since the browser call is made synchronously. The recorded address has
    // lost its outer spaces.
    expect(memoryKit().openedUrls).toEqual(['https://example.com/a'])
    expect(openAppLink('ftp://x')).toBe(false)
    expect(openAppLink('')).toBe(false)
    expect(openAppLink(42)).toBe(false)
  })
})

describe('handlePushOpen', () => {
  it('a message id without a session is held and opens after the flush', async () => {
    vi.useFakeTimers()
    handlePushOpen({ payload: { messageId: 42 } })
    expect(pendingNavigation()).toBe(`${AppRoutes.messageDetail}?id=42`)
    flushPendingNavigation()
    await vi.advanceTimersByTimeAsync(300)
    expect(opened()).toEqual([`${AppRoutes.messageDetail}?id=42`])
  })

  // The cases follow the order of precedence: link, message id, url, then the message list. A link
  // counts only if `openAppLink` accepts it.
  it.each([
    [
      'a link that is no link falls through to the message id',
      { link: 'nonsense', messageId: 7 },
      `${AppRoutes.messageDetail}?id=7`,
    ],
    ['a plain page path as url', JSON.stringify({ url: `${AppRoutes.noticeList}?a=1` }), `${AppRoutes.noticeList}?a=1`],
    ['a url that is not a page', { url: '/not/a/page' }, AppRoutes.messageList],
    ['an unreadable payload', '{oops', AppRoutes.messageList],
    ['an empty payload', undefined, AppRoutes.messageList],
  ])('%s', async (_name, payload, target) => {
    setAccessToken('t')
    handlePushOpen({ payload })
    await flush()
    expect(opened()).toEqual([target])
  })

  it('the last held target wins', () => {
    // "/a" is held although it is no known page, because `navigateWhenReady` does not check its
    // argument. There is one slot, so the later call replaces it.
    navigateWhenReady('/a')
    navigateWhenReady(AppRoutes.noticeList)
    expect(pendingNavigation()).toBe(AppRoutes.noticeList)
  })
})

describe('device registration', () => {
  it('skips the registration when no device id can be read (a browser)', async () => {
    const kit = memoryKit()
    // Without an Android bridge the retry loop stops after its first attempt, so no waiting is
    // involved.
    await registerDeviceId()
    expect(kit.requests).toHaveLength(0)
  })

  it('registers the id from the Android preferences with the device body', async () => {
    vi.useFakeTimers()
    const kit = memoryKit()
    let reads = 0
    // The first read gives an empty id and the second gives "dev-1", which forces one retry after
    // 1000 ms.
    const prefs = { getString: (key: string) => (key === 'emas_device_id' && ++reads > 1 ? 'dev-1' : '') }
    kit.plugins.android = () => ({ getSharedPreferences: (name: string) => (name === 'quorvel_push' ? prefs : null) })
    kit.system.deviceInfo = () => ({ platform: 'android', system: 'Android 14', brand: 'x', model: 'P7', deviceId: '' })
    kit.route('POST /server/api/v1/push/device/register', { statusCode: 200, data: {} })
    // Awaiting this directly would hang, because the retry waits on the faked clock that the next
    // line advances.
    const done = registerDeviceId()
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(kit.requests[0].data).toEqual({ deviceId: 'dev-1', platform: 1, deviceModel: 'P7', appVersion: '1.5.45' })
  })

  it('unregisters with an empty id and swallows failures', async () => {
    const kit = memoryKit()
    kit.route('POST /server/api/v1/push/device/unregister', { statusCode: 500, data: {} })
    // Unlike registration, this neither retries nor skips an empty id, and the 500 answer must not
    // reach the caller.
    await expect(unregisterPushDevice()).resolves.toBeUndefined()
    expect(kit.requests[0].data).toEqual({ deviceId: '' })
  })
})

describe('home route', () => {
  // The match is case-sensitive, so the capitalised value falls back to the dashboard.
  it.each([
    ['zentik-chat', { path: AppRoutes.zentikChat, method: 'reLaunch' }],
    ['dashboard', { path: AppRoutes.dashboard, method: 'switchTab' }],
    ['ZENTIK-CHAT', { path: AppRoutes.dashboard, method: 'switchTab' }],
  ])('preference %j', (pref, expected) => {
    // The key is written out, so changing the constant in `homeRoute` fails here; saved
    // preferences depend on it.
    storageCache.set('zentikChat.homeAfterLogin', pref)
    expect(resolveHomeRoute()).toEqual(expected)
  })
})
