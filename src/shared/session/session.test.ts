import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { effectScope } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { KitNetworkError } from '@/kit'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { AppRoutes } from '@/shared/routing/routes'
import { storageCache } from '@/shared/storage/storageCache'
import { accessToken, apiGet, setAccessToken, setLogoutHook } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { useTabStore } from '@/shared/stores/tabStore'
import {
  digestPassword,
  hasLoginSession,
  readStoredAuth,
  announceSessionReload,
  clearSessionRefill,
  registerSessionLinks,
  registerSessionRefill,
  registerSessionReset,
  resetSessionLinks,
  resetSessionState,
  toAuthSession,
  useAuth,
  useSessionReload,
  useUserStore,
  type AuthSession,
} from './index'

const AUTH_KEY = 'quorvel_mobile_auth'

const session = (over: Partial<AuthSession> = {}): AuthSession => ({
  token: 'tok-1',
  tenantId: '12',
  tenantCode: 'DEMO',
  sysUserId: '3',
  userName: '张三',
  permissions: ['wf:approve'],
  ...over,
})

beforeEach(() => {
  resetHttpClientForTests()
  setLogoutHook(resetSessionState)
  resetSessionLinks()
  clearSessionRefill()
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('session records', () => {
  it.each([
    ['parentId "0" and tenantId 12', { id: 3, parentId: '0', tenantId: 12 }, '12', undefined],
    ['parentId 7 wins over tenantId', { id: 3, parentId: 7, tenantId: 12 }, '7', '7'],
    ['snake-case ids', { sys_user_id: 4, tenant_id: 8, parent_sys_user_id: 0 }, '8', undefined],
    ['no tenant: the user id', { id: 9 }, '9', undefined],
  ])('toAuthSession with %s', (_name, answer, tenantId, parent) => {
    const s = toAuthSession(answer)
    expect([s.tenantId, s.parentSysUserId, 'parentSysUserId' in s]).toEqual([tenantId, parent, parent !== undefined])
  })

  it('takes an invite code as the tenant code, trimmed and upper-cased', () => {
    const s = toAuthSession({ id: 1, token: 't', name: 'A', inviteCode: '  demo1 ', perms: ['x'] })
    expect(s).toEqual({
      token: 't',
      tenantId: '1',
      sysUserId: '1',
      userName: 'A',
      tenantCode: 'DEMO1',
      permissions: ['x'],
    })
  })

  it.each(['{broken', '[1,2]', ''])('an unreadable record %j reads as the empty session', (text) => {
    memoryKit().store.set(AUTH_KEY, text)
    expect(readStoredAuth()).toEqual({ token: '', tenantId: '', sysUserId: '', userName: '', permissions: [] })
  })

  it('the stored session never contains the token, members in a fixed order', () => {
    useUserStore().setAuth(session({ parentSysUserId: '12' }))
    const stored = memoryKit().store.get(AUTH_KEY) as string
    expect(stored).not.toContain('tok-1')
    expect(Object.keys(JSON.parse(stored))).toEqual([
      'tenantId',
      'tenantCode',
      'sysUserId',
      'userName',
      'permissions',
      'parentSysUserId',
    ])
    expect([...memoryKit().store.values()].some((v) => String(v).includes('tok-1'))).toBe(false)
    expect(accessToken()).toBe('tok-1')
  })
})

describe('user store', () => {
  it('mainAccountId skips empty values and "0"', () => {
    const store = useUserStore()
    store.setAuth(session({ tenantId: '0', sysUserId: '9', parentSysUserId: undefined }))
    expect(store.mainAccountId).toBe('9')
  })

  it('updateTenantContext stores again only when something changed', () => {
    const kit = memoryKit()
    const store = useUserStore()
    store.setAuth(session({ parentSysUserId: '12', tenantCode: 'DEMO' }))
    const set = vi.spyOn(kit.storage, 'set')
    store.updateTenantContext('12', ' demo ')
    expect(set).not.toHaveBeenCalled()
    store.updateTenantContext('20', 'new')
    expect(store.auth).toMatchObject({ parentSysUserId: '20', tenantId: '20', tenantCode: 'NEW' })
    expect(JSON.parse(kit.store.get(AUTH_KEY) as string)).toMatchObject({ tenantId: '20', tenantCode: 'NEW' })
  })

  it('a cold start restores the token by the session cookie, once for every caller', async () => {
    const kit = memoryKit()
    storageCache.set(AUTH_KEY, JSON.stringify({ tenantId: '12', sysUserId: '3', userName: '张三', permissions: [] }))
    kit.route('POST /server/auth/refresh', ok({ token: 'restored' }))
    kit.route('GET /server/tasks', (req) => ({ statusCode: 200, data: req.header.Authorization }))
    const store = useUserStore()
    // requests made while the restore runs wait for it and carry its token
    const tasks = apiGet('/tasks')
    const [a, b] = await Promise.all([store.initializeAuth(), store.initializeAuth()])
    expect([a, b]).toEqual([true, true])
    expect(store.auth.token).toBe('restored')
    expect(await tasks).toBe('Bearer restored')
    expect(kit.requests.filter((r) => r.url.endsWith('/auth/refresh'))).toHaveLength(1)
  })

  it('a cold start whose refresh is refused signs out by force before the restore answers false', async () => {
    const kit = memoryKit()
    storageCache.set(AUTH_KEY, JSON.stringify({ sysUserId: '3' }))
    storageCache.set('lang', 'en-US')
    kit.route('POST /server/auth/refresh', { statusCode: 401, data: { message: 'expired' } })
    const store = useUserStore()
    const seen: string[] = []
    kit.nav.onChange(() => seen.push(`nav ${kit.nav.log.at(-1)?.url}`))
    const result = await store.initializeAuth().then((r) => {
      seen.push(`restore ${r}`)
      return r
    })
    expect(result).toBe(false)
    expect(seen).toEqual([`nav ${AppRoutes.login}?reason=token_expired`, 'restore false'])
    expect(Object.fromEntries(kit.store)).toEqual({ lang: 'en-US' })
    expect(store.auth.sysUserId).toBe('')
  })

  it('a cold start without network answers false and keeps the record', async () => {
    const kit = memoryKit()
    storageCache.set(AUTH_KEY, JSON.stringify({ sysUserId: '3' }))
    kit.respond(() => Promise.reject(new KitNetworkError('network')))
    expect(await useUserStore().initializeAuth()).toBe(false)
    expect(kit.store.get(AUTH_KEY)).toContain('"3"')
    expect(hasLoginSession()).toBe(true)
  })

  it('answers false at once without a stored record', async () => {
    expect(await useUserStore().initializeAuth()).toBe(false)
    expect(memoryKit().requests).toHaveLength(0)
  })
})

describe('per-user reset', () => {
  it('runs the registered resets first, then clears the tab store and both badges', async () => {
    const kit = memoryKit()
    kit.store.set('native-tabbar-state', '{}')
    kit.nav.openInitial(AppRoutes.dashboard)
    const tabs = useTabStore()
    tabs.setActiveTab('meetings')
    tabs.setTaskBadgeCount(4)
    kit.badges.set(0, '3')
    kit.badges.set(1, '4')
    storageCache.set('quorvel_badge_tasks', '4')
    const order: string[] = []
    registerSessionReset('test-messages', () => {
      order.push('messages')
      storageCache.set('quorvel_badge_messages', '0')
    })
    await resetSessionState()
    registerSessionReset('test-messages', () => undefined)
    expect(order).toEqual(['messages'])
    expect(kit.store.has('native-tabbar-state')).toBe(false)
    expect(kit.store.has('quorvel_badge_messages')).toBe(false)
    expect(kit.store.has('quorvel_badge_tasks')).toBe(false)
    expect([tabs.activeTab, tabs.taskBadgeCount]).toEqual(['dashboard', 0])
    expect(kit.badges.size).toBe(0)
  })
})

describe('useAuth', () => {
  it('signs in with the digested password, registers the device with the new session, then lands', async () => {
    const kit = memoryKit()
    kit.route('POST /server/auth/login', {
      statusCode: 200,
      data: { code: 200, data: { token: 'T', id: 3, name: '张三', tenantCode: 'demo' } },
    })
    const steps: string[] = []
    registerSessionLinks({
      registerDevice: async () => void steps.push(`register ${useUserStore().auth.token}`),
      landAfterSignIn: async () => void steps.push(`land ${useUserStore().auth.tenantCode}`),
    })
    await useAuth().login('zhangsan', 'Demo@123', '')
    const body = kit.requests[0].data as Record<string, unknown>
    expect(body).toEqual({
      account: 'zhangsan',
      password: digestPassword('Demo@123'),
      loginFrom: 'mobile',
      loginType: 'password',
    })
    expect(useUserStore().auth).toMatchObject({ token: 'T', sysUserId: '3', tenantCode: 'DEMO' })
    expect(steps).toEqual(['register T', 'land DEMO'])
  })

  it('after a sign-in starts the registered loads for the member without waiting for them; one failing does not stop another', async () => {
    const kit = memoryKit()
    kit.route('POST /server/auth/login', {
      statusCode: 200,
      data: { code: 200, data: { token: 'T', id: 3, name: '张三' } },
    })
    const started: string[] = []
    registerSessionRefill('failing', () => Promise.reject(new Error('down')))
    registerSessionRefill('badge', (uid) => {
      started.push(`badge ${uid}`)
      return new Promise(() => undefined)
    })
    registerSessionLinks({ landAfterSignIn: async () => void started.push('land') })
    await useAuth().login('zhangsan', 'Demo@123', '')
    expect(started).toEqual(['badge 3', 'land'])
  })

  it('a page model hears that its stores were emptied until its scope ends', () => {
    const scope = effectScope()
    let reloads = 0
    scope.run(() => useSessionReload(() => reloads++))
    announceSessionReload()
    scope.stop()
    announceSessionReload()
    expect(reloads).toBe(1)
  })

  it('sign-out unregisters the device before the logout request; a failing unregister does not stop it', async () => {
    const kit = memoryKit()
    kit.route('POST /server/auth/logout', { statusCode: 200, data: { code: 200 } })
    const steps: string[] = []
    registerSessionLinks({
      unregisterDevice: async () => {
        steps.push(`unregister after ${kit.requests.length} requests`)
        throw new Error('push down')
      },
    })
    const store = useUserStore()
    store.setAuth(session())
    expect(await useAuth().logout()).toEqual({ ok: true })
    expect(steps).toEqual(['unregister after 0 requests'])
    expect(kit.requests.map((r) => r.url)).toEqual(['http://localhost/server/auth/logout'])
    expect(store.isAuthenticated).toBe(false)
    expect(kit.store.has(AUTH_KEY)).toBe(false)
    await Promise.resolve()
    expect(kit.nav.log.at(-1)).toMatchObject({ kind: 'reLaunch', url: AppRoutes.login })
  })

  it('sign-out leaves no page of the member behind: no tab page alive and nothing to go back to', async () => {
    const kit = memoryKit()
    kit.route('POST /server/auth/logout', { statusCode: 200, data: { code: 200 } })
    useUserStore().setAuth(session())
    await kit.nav.switchTab({ url: AppRoutes.taskTodoList })
    await kit.nav.switchTab({ url: AppRoutes.dashboard })
    await kit.nav.navigateTo({ url: AppRoutes.messageList })
    await kit.nav.navigateTo({ url: AppRoutes.profile })
    const before = kit.nav.entries.map((e) => e.record.id)
    await useAuth().logout()
    await flushPromises()
    expect(kit.nav.entries.map((e) => `/${e.record.route}`)).toEqual([AppRoutes.login])
    expect(kit.nav.entries.some((e) => before.includes(e.record.id))).toBe(false)
    await expect(kit.nav.navigateBack()).rejects.toThrow('no page to go back to')
    // the tab pages open anew for the next member
    await kit.nav.switchTab({ url: AppRoutes.dashboard })
    expect(before).not.toContain(kit.nav.top()?.record.id)
  })

  it.each([
    ['refused', () => ({ statusCode: 500, data: { message: 'down' } })],
    ['unreachable', () => Promise.reject(new KitNetworkError('network', 'request:fail offline'))],
  ])('a sign-out the server %s still ends the session here and says the server was not told', async (_name, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const kit = memoryKit()
    kit.route('POST /server/auth/logout', answer)
    const store = useUserStore()
    store.setAuth(session())
    const outcome = await useAuth().logout()
    expect(outcome.ok).toBe(false)
    expect(store.isAuthenticated).toBe(false)
    expect(kit.store.has(AUTH_KEY)).toBe(false)
    expect(kit.nav.log.at(-1)).toMatchObject({ kind: 'reLaunch', url: AppRoutes.login })
  })

  it('sends SMS codes with the account as "email" and registers with the fixed fields', async () => {
    const kit = memoryKit()
    kit.respond(() => ok({ id: 5, pendingApproval: 'true', message: ' wait ' }))
    const auth = useAuth()
    await auth.sendSmsCode('13800000000')
    await auth.sendSmsCode('13800000000', 'register')
    const result = await auth.register('李四', '13800000001', '', 'pw', 'LIC', 7, undefined, '0456')
    expect(kit.requests[0].data).toEqual({ email: '13800000000', purpose: 'login' })
    expect(kit.requests[1].data).toEqual({ email: '13800000000', purpose: 'register' })
    expect(kit.requests[2].data).toEqual({
      name: '李四',
      mobile: '13800000001',
      email: '',
      password: digestPassword('pw'),
      userType: 10,
      language: 'zh-CN',
      licenseNumber: 'LIC',
      parentSysUserId: 7,
      smsCode: '0456',
      verificationMethod: 'mobile',
      loginFrom: 'mobile',
    })
    expect(result).toEqual({ id: '5', pendingApproval: true, message: 'wait' })
  })

  it('reads the registration context and the existence check', async () => {
    const kit = memoryKit()
    kit.route('GET /server/auth/register-context', {
      statusCode: 200,
      data: {
        data: {
          parentSysUserId: '12',
          parentName: 'Demo',
          deptId: 0,
          departments: [
            { id: 1, name: '研发部' },
            { id: 0, name: 'x' },
            { id: 2, name: '' },
          ],
        },
      },
    })
    kit.route('GET /server/auth/exists', { statusCode: 200, data: { data: { exists: 'true' } } })
    const auth = useAuth()
    expect(await auth.getRegisterContext('LIC 1')).toEqual({
      parentSysUserId: 12,
      parentName: 'Demo',
      deptName: '',
      departments: [{ id: 1, name: '研发部' }],
    })
    expect(kit.requests[0].url).toBe('http://localhost/server/auth/register-context?licenseNumber=LIC%201')
    expect(await auth.checkRegisterExists({ name: '', mobile: '138', email: undefined })).toEqual({ exists: true })
    expect(kit.requests[1].url).toBe('http://localhost/server/auth/exists?mobile=138')
  })
})

describe('digestPassword and the login guard check', () => {
  it('is the lower-case SHA-256 hex of the UTF-8 password', () => {
    expect(digestPassword('abc')).toBe('ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad')
    expect(digestPassword('密码')).toMatch(/^[0-9a-f]{64}$/)
  })

  it.each([
    ['nothing', () => undefined, false],
    ['a token in memory', () => setAccessToken('t'), true],
    ['a stored record', () => storageCache.set(AUTH_KEY, '{}'), true],
    ['an old stored token', () => storageCache.set('quorvel_mobile_access_token', 'x'), true],
  ])('hasLoginSession with %s', (_name, arrange, expected) => {
    arrange()
    expect(hasLoginSession()).toBe(expected)
  })
})
