/*
 * Runs real sign-ins and a sign-out through `useAuth` and checks that the push hooks take effect
 * in the right order. A sign-in sends its request, lands on the home page, registers the device in
 * the background and then opens a held link. A sign-out unregisters the device before the logout
 * request and clears the session last. The kit's request list and navigation log serve as
 * evidence.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryKit } from '@/test/kit'
import { AppRoutes } from '@/shared/routing/routes'
import { storageCache } from '@/shared/storage/storageCache'
import { digestPassword, useAuth, useUserStore, type AuthSession } from '@/shared/session'
import { openAppLink } from './appLinks'
import { freshPushSession } from '@/test/pushSession'

const AUTH_KEY = 'quorvel_mobile_auth'

/**
 * Lets the sign-out test start signed in without a login request, so its request list holds only
 * what the sign-out sends.
 */
const session = (): AuthSession => ({
  token: 'tok-1',
  tenantId: '12',
  tenantCode: 'DEMO',
  sysUserId: '3',
  userName: '张三',
  permissions: [],
})

// the registration's code loads with the first sign-in; in now, each test's registration runs
// within that test instead of reaching the next one's kit
beforeAll(async () => {
  await import('./pushService')
})

beforeEach(() => {
  freshPushSession()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('push linked to the session', () => {
  it('a sign-in opens home and then the held target', async () => {
    // The held page opens through a 300 ms timer that the landing starts, so the clock is faked
    // before the login.
    vi.useFakeTimers()
    const kit = memoryKit()
    kit.route('POST /server/auth/login', {
      statusCode: 200,
      data: { code: 200, data: { token: 'T', id: 3, name: '张三', tenantCode: 'demo' } },
    })
    kit.route('POST /server/api/v1/push/device/register', { statusCode: 200, data: {} })
    // There is no session yet, so this only holds the target and leaves the navigation log empty.
    openAppLink(`quorvel://open?path=${encodeURIComponent(AppRoutes.noticeList)}`)
    await useAuth().login('zhangsan', 'Demo@123', '')
    expect(kit.requests[0].data).toMatchObject({ account: 'zhangsan', password: digestPassword('Demo@123') })
    // The login resolves once the home page is open and the timer is set, so the held page is not
    // there yet.
    expect(kit.nav.log.map((e) => e.url)).toEqual([AppRoutes.dashboard])
    await vi.advanceTimersByTimeAsync(300)
    expect(kit.nav.log.map((e) => e.url)).toEqual([AppRoutes.dashboard, AppRoutes.noticeList])
  })

  it('a sign-in on a phone with a push id registers the device after the login request', async () => {
    const kit = memoryKit()
    // The id is present on the first read, so registration needs no retry and real timers will do.
    const prefs = { getString: (key: string) => (key === 'emas_device_id' ? 'dev-1' : '') }
    kit.plugins.android = () => ({ getSharedPreferences: (name: string) => (name === 'quorvel_push' ? prefs : null) })
    kit.route('POST /server/auth/login', { statusCode: 200, data: { data: { token: 'T', id: 3 } } })
    kit.route('POST /server/api/v1/push/device/register', { statusCode: 200, data: {} })
    await useAuth().login('zhangsan', 'pw', '')
    // The login does not wait for the registration, so the second request may arrive after it
    // resolves.
    await vi.waitFor(() => expect(kit.requests).toHaveLength(2))
    expect(kit.requests.map((r) => r.url.replace('http://localhost/server', ''))).toEqual([
      '/auth/login',
      '/api/v1/push/device/register',
    ])
    expect(kit.requests[1].data).toMatchObject({ deviceId: 'dev-1' })
    // The registration must run under the new session, so the token from the login answer has to
    // be in place before it is sent.
    expect(kit.requests[1].header.Authorization).toBe('Bearer T')
  })

  it('with the chat home preference a sign-in relaunches the chat page', async () => {
    const kit = memoryKit()
    // Stored before the login, because the preference is read at the moment of landing.
    storageCache.set('zentikChat.homeAfterLogin', 'zentik-chat')
    kit.route('POST /server/auth/login', { statusCode: 200, data: { data: { token: 'T', id: 3 } } })
    // A code as third argument makes this an SMS sign-in, and the empty password is sent as it is,
    // not as a digest.
    await useAuth().login('13800000000', '', '0123')
    expect(kit.requests[0].data).toEqual({
      account: '13800000000',
      password: '',
      loginFrom: 'mobile',
      code: '0123',
      loginType: 'sms',
    })
    // `goHome` does not await a relaunch, unlike a tab switch, so one more promise turn is allowed
    // before reading the log.
    await Promise.resolve()
    expect(kit.nav.log[0]).toMatchObject({ kind: 'reLaunch', url: AppRoutes.zentikChat })
  })

  it('sign-out unregisters the device, posts logout, then clears the session', async () => {
    const kit = memoryKit()
    // The failure is deliberate: logout must still be posted and the session cleared when
    // unregistering fails.
    kit.route('POST /server/api/v1/push/device/unregister', { statusCode: 500, data: {} })
    kit.route('POST /server/auth/logout', { statusCode: 200, data: { code: 200 } })
    const store = useUserStore()
    store.setAuth(session())
    await useAuth().logout()
    expect(kit.requests.map((r) => r.url.replace('http://localhost/server', ''))).toEqual([
      '/api/v1/push/device/unregister',
      '/auth/logout',
    ])
    expect(kit.requests[0].data).toEqual({ deviceId: '' })
    expect(store.isAuthenticated).toBe(false)
    // Both copies must go, the store's state and the persisted entry.
    expect(kit.store.has(AUTH_KEY)).toBe(false)
    await Promise.resolve()
    expect(kit.nav.log.at(-1)).toMatchObject({ kind: 'reLaunch', url: AppRoutes.login })
  })
})
