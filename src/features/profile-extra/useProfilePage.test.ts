/*
 * Tests the profile page's model from its pure helpers up to whole account flows, with the
 * in-memory kit standing in for server, storage, navigation, plugins and clock-independent device
 * data. Tests set up routes, session or stored pairing first, then create the model and call the
 * action a tap would trigger, and judge it by requests, toasts, modals and the navigation log.
 * Several modules keep state outside the model, so the resets before each test are needed to keep
 * results independent of their order. The page show tests run on a faked clock because part of
 * that work is delayed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/test/answers'
import { createPinia, setActivePinia } from 'pinia'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { memoryKit } from '@/test/kit'
import { fileHost } from '@/shared/routing/config'
import { resetStorageCacheMemo, storageCache } from '@/shared/storage/storageCache'
import { resetHttpClientForTests } from '@/shared/http/client'
import { resetProfileState } from '@/shared/profile'
import { useUserStore } from '@/shared/session'
import { useSiteConfigStore } from '@/shared/stores/siteConfigStore'
import { pendingUpdate, resetAppUpdateForTests } from '@/platform/update/appUpdate'
import { resetAssistantConfigForTests } from '@/features/zentik-link/config/useAssistantConfig'
import { seedPairing } from '@/features/zentik-link/testing/assistantPairing'
import { avatarUrlOf, backButtonOffset, useProfilePage } from './useProfilePage'

const requestsTo = (path: string) => memoryKit().requests.filter((r) => new URL(r.url).pathname === `/server${path}`)
const toastTitles = () =>
  memoryKit()
    .toasts.map((t) => t.title)
    .filter(Boolean)

/**
 * Serves the three answers a complete page show asks for. Tests that need a different answer
 * register their own route after calling this, which takes the place of the one set here.
 */
function serveProfile(): void {
  const kit = memoryKit()
  kit.route(
    'GET /server/common/profile',
    ok({ id: 2, name: '李四', mobile: '13800000002', email: '', deptName: '研发中心' }),
  )
  // One flag is the text 'true' and the other a real boolean; the show test expects the text to be
  // read as bound.
  kit.route('GET /server/auth/social-bindings', ok({ wechatBound: 'true', alipayBound: false }))
  // The version fields sit beside code instead of under data, and the update check must find them
  // there.
  kit.route('GET /server/common/app/version/latest', {
    statusCode: 200,
    data: { code: 200, id: 1, versionCode: 20000, downloadUrl: 'https://x/a.apk' },
  })
}

// HTTP client, profile, update and assistant configuration state live at module level and outlast
// a model, so a new Pinia instance alone would not clear them.
beforeEach(() => {
  resetHttpClientForTests()
  resetProfileState()
  resetAppUpdateForTests()
  resetAssistantConfigForTests()
  setActivePinia(createPinia())
})

afterEach(() => vi.useRealTimers())

describe('avatar and header', () => {
  // Columns are a label, the avatar as stored and the expected address. A bare name gets the
  // quorvel/avatars folder, a name that already has it does not get it twice, a blank becomes %20,
  // and full addresses pass through unchanged.
  it.each([
    ['', '', ''],
    ['a stored name', '1700000000-ab12.png', `${fileHost}/quorvel/avatars/1700000000-ab12.png`],
    ['a name with its folder', 'quorvel/avatars/face.png', `${fileHost}/quorvel/avatars/face.png`],
    ['a name that needs escaping', 'my face.png', `${fileHost}/quorvel/avatars/my%20face.png`],
    ['a full https address', 'https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
    ['a full http address', 'http://cdn.example.com/a.png', 'http://cdn.example.com/a.png'],
  ])('avatar with %s shows %j', (_name, avatar, url) => {
    expect(avatarUrlOf(avatar)).toBe(url)
  })

  it('a stored avatar name is served by the content host of the site configuration', () => {
    // The configuration is stored as JSON text under its cache key; once CDNDomain is present it
    // takes the place of fileHost as the start of the address.
    storageCache.set('siteConfig.publicAll', JSON.stringify({ configs: { CDNDomain: 'https://cdn.example.com' } }))
    expect(avatarUrlOf('face.png')).toBe('https://cdn.example.com/quorvel/avatars/face.png')
  })

  // The offset is the status bar height plus 8, with negative heights counted as 0: 24 gives 32,
  // while 0 and -5 both give 8.
  it.each([
    [24, 32],
    [0, 8],
    [-5, 8],
  ])('a status bar of %i px puts the back button at %i px', (height, offset) => {
    const kit = memoryKit()
    kit.windowInfoValue = { ...(kit.windowInfoValue as object), statusBarHeight: height } as typeof kit.windowInfoValue
    expect(backButtonOffset()).toBe(offset)
  })

  it('an unreadable window puts it at 44 px', () => {
    // Placing an Error as the value makes reading the window info fail, which leads to the fixed
    // offset of 44.
    memoryKit().windowInfoValue = new Error('no window')
    expect(backButtonOffset()).toBe(44)
  })
})

describe('menu', () => {
  it('with AI hidden by the site has four entries', () => {
    // The switch is the text 'false', not a boolean, and must still hide the assistant entry.
    useSiteConfigStore().configs['mobile.ai_assistant.enabled'] = 'false'
    const c = useProfilePage()
    expect(c.menu.map((m) => m.titleKey)).toEqual([
      'app.changePassword',
      'systemSetting.menuTitle',
      'mobilePages.SUPPORT.CHAT',
      'mobilePages.about.menuTitle',
    ])
  })

  // The chat opens only for a pairing that has synced: lastSyncAt 0 means never and leads to the
  // device tab, just like no pairing, while 1700 leads to the chat.
  it.each([
    ['not paired', null, withQuery(AppRoutes.zentikModels, { tab: 'device' })],
    ['paired but never synced', { lastSyncAt: 0 }, withQuery(AppRoutes.zentikModels, { tab: 'device' })],
    ['paired and synced', { lastSyncAt: 1700 }, AppRoutes.zentikChat],
  ])('the assistant entry when %s opens %s', async (_name, pairing, url) => {
    // the member whose pairing it is holds a token: no restore runs
    useUserStore().setAuth({ token: 'tok', tenantId: 't1', sysUserId: 'u1', userName: 'u1', permissions: [] })
    if (pairing) await seedPairing(pairing)
    const c = useProfilePage()
    // the page's first use starts the load; the entry waits for that same load
    await c.openAssistant()
    expect(memoryKit().nav.log.at(-1)?.url).toBe(url)
  })

  it('a pairing whose device secret is gone counts as not paired', async () => {
    useUserStore().setAuth({ token: 'tok', tenantId: 't1', sysUserId: 'u1', userName: 'u1', permissions: [] })
    await seedPairing({ lastSyncAt: 1700 })
    // Removes only the device key entries and leaves the rest of the pairing in storage, so the
    // record still says it was synced at 1700.
    memoryKit().store.forEach((_v, key) => {
      if (key.includes('.zentik.key.device.')) memoryKit().store.delete(key)
    })
    // Without this the memo could keep answering with the values just deleted from the store
    // beneath it.
    resetStorageCacheMemo()
    const c = useProfilePage()
    await c.openAssistant()
    expect(memoryKit().nav.log.at(-1)?.url).toBe(withQuery(AppRoutes.zentikModels, { tab: 'device' }))
  })
})

describe('page show', () => {
  it('refreshes the bindings after 200 ms and checks for an update after 600 ms', async () => {
    // Faked before the show, so that the delays it starts run on the clock the test advances.
    vi.useFakeTimers()
    serveProfile()
    const c = useProfilePage()
    // Loading is already true before the first show, so the page does not start out with empty
    // rows presented as the result.
    expect(c.loading).toBe(true)
    await c.show()
    expect(c.loading).toBe(false)
    expect(c.displayName).toBe('李四')
    // The profile's empty email gives no row at all, whereas the parent row stays and shows '-'.
    expect(c.infoRows.map((r) => [r.labelKey, r.value])).toEqual([
      ['login.phone', '13800000002'],
      ['common.department', '研发中心'],
      ['profile.parent', '-'],
    ])
    // Both delays count from the show. At 200 ms only the bindings have been asked for; the next
    // 400 ms reach the 600 ms mark, where the version request goes out.
    await vi.advanceTimersByTimeAsync(200)
    expect(requestsTo('/auth/social-bindings')).toHaveLength(1)
    expect(c.wechatBound).toBe(true)
    expect(requestsTo('/common/app/version/latest')).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(400)
    expect(requestsTo('/common/app/version/latest')).toHaveLength(1)
    expect(pendingUpdate.value?.versionCode).toBe(20000)
    expect(c.hasPendingUpdate).toBe(true)
  })

  it('closed 100 ms after the show neither refreshes the bindings nor checks for an update', async () => {
    vi.useFakeTimers()
    serveProfile()
    const c = useProfilePage()
    await c.show()
    await vi.advanceTimersByTimeAsync(100)
    // At 100 ms both delayed steps are still pending; dispose must cancel them, and another 1000
    // ms passes both marks to show that neither fires.
    c.dispose()
    await vi.advanceTimersByTimeAsync(1000)
    expect(requestsTo('/auth/social-bindings')).toHaveLength(0)
    expect(requestsTo('/common/app/version/latest')).toHaveLength(0)
  })

  it('a failed profile load shows the session name and skips the delayed steps', async () => {
    vi.useFakeTimers()
    // Only the profile route is set, and it fails, so the delayed steps must not start at all even
    // after 1000 ms.
    memoryKit().route('GET /server/common/profile', { statusCode: 500, data: { code: 500, message: 'x' } })
    const c = useProfilePage()
    await c.show()
    await vi.advanceTimersByTimeAsync(1000)
    // Nobody is signed in here, so the name shown is the general '用户'.
    expect([c.loading, c.displayName]).toEqual([false, '用户'])
    expect(c.infoRows).toEqual([{ labelKey: 'profile.parent', value: '-' }])
    expect(requestsTo('/auth/social-bindings')).toHaveLength(0)
    // nothing is claimed about bindings never asked for; their retry asks
    expect([c.bindingsKnown, c.bindingsFailed]).toEqual([false, true])
    // Replaces the failing route and adds the bindings one; the retry then works without another
    // show.
    serveProfile()
    await c.retryBindings()
    expect([c.bindingsKnown, c.bindingsFailed, c.wechatBound]).toEqual([true, false, true])
  })

  it('bindings answered with an empty 200 are unknown and failed, not unbound', async () => {
    vi.useFakeTimers()
    serveProfile()
    // Set after serveProfile so that it overrides the bindings answer given there. A 200 without a
    // body says nothing about the bindings, so the model must report a failure instead of showing
    // both accounts as unbound.
    memoryKit().route('GET /server/auth/social-bindings', { statusCode: 200, data: '', bodyFault: 'empty' })
    const c = useProfilePage()
    await c.show()
    await vi.advanceTimersByTimeAsync(200)
    expect([c.bindingsKnown, c.bindingsFailed]).toEqual([false, true])
  })
})

describe('back button', () => {
  // Each row gives the page stack from bottom to top, then the expected kind and address of the
  // last navigation. Going back names no address, hence ''.
  it.each([
    ['over another page goes back', [AppRoutes.dashboard, AppRoutes.profile], 'navigateBack', ''],
    ['as the first page opens the dashboard tab', [AppRoutes.profile], 'switchTab', AppRoutes.dashboard],
  ])('%s', async (_name, stack, kind, url) => {
    const kit = memoryKit()
    // The first page is opened as the app's start and the others are pushed on top, which makes
    // the stack depth the only difference between the rows.
    kit.nav.openInitial(stack[0])
    for (const page of stack.slice(1)) await kit.nav.navigateTo({ url: page })
    useProfilePage().back()
    // back returns nothing to wait for, so the log is polled until the navigation appears.
    await vi.waitFor(() => expect(kit.nav.log.at(-1)).toMatchObject({ kind, url }))
  })
})

describe('account actions', () => {
  it('cancelling the sign-out keeps the user signed in', async () => {
    const kit = memoryKit()
    // Answers the confirmation with cancel, so the flow must end before any request.
    kit.modalAnswer = { confirm: false }
    const c = useProfilePage()
    await c.logout()
    expect(kit.modals.map((m) => [m.title, m.content])).toEqual([['注销', '确认退出登录吗？']])
    expect(requestsTo('/auth/logout')).toHaveLength(0)
  })

  // In both rows the local sign-out goes through; a 500 from the server only adds a toast saying
  // that it could not be told.
  it.each([
    ['a told server signs out quietly', { statusCode: 200, data: { code: 200 } }, []],
    [
      'a refusing server still signs out, and the member is told',
      { statusCode: 500, data: { code: 500, message: 'x' } },
      ['已在本机退出登录，但未能通知服务器'],
    ],
  ])('%s', async (_name, answer, toasts) => {
    // Keeps expected warnings out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const kit = memoryKit()
    kit.route('POST /server/auth/logout', answer)
    // A signed-in member is needed so that there is a token to drop and a session for the sign-out
    // to end.
    useUserStore().setAuth({
      token: 'tok',
      tenantId: '1',
      tenantCode: 'DEMO',
      sysUserId: '2',
      userName: '李四',
      permissions: [],
    })
    const c = useProfilePage()
    await c.logout()
    expect(requestsTo('/auth/logout')).toHaveLength(1)
    expect(useUserStore().isAuthenticated).toBe(false)
    // Checks the stored session too: clearing only the store in memory would let the next start
    // restore the member.
    expect(kit.store.has('quorvel_mobile_auth')).toBe(false)
    expect(kit.nav.log.at(-1)).toMatchObject({ kind: 'reLaunch', url: AppRoutes.login })
    expect(toastTitles()).toEqual(toasts)
  })

  it('binding WeChat without a provider shows why', async () => {
    const c = useProfilePage()
    // No provider is registered, so the error's own message reaches the toast, and the busy flag
    // must be released for another try.
    await c.bindWeChat()
    expect(toastTitles()).toEqual(['OAuth provider unavailable: weixin'])
    expect(c.wechatBusy).toBe(false)
  })

  it('binding WeChat posts the code and refreshes the bindings', async () => {
    const kit = memoryKit()
    // The provider yields the code 'wx-7', which must reach the server unchanged; the bindings are
    // then read again, so wechatBound comes from the server and not from the bind call itself.
    kit.oauthProviders = [{ id: 'weixin', authorize: async () => ({ code: 'wx-7' }), lastResult: () => null }]
    kit.route('POST /server/auth/bind/wechat/app', ok(null))
    kit.route('GET /server/auth/social-bindings', ok({ wechatBound: true }))
    const c = useProfilePage()
    await c.bindWeChat()
    expect(requestsTo('/auth/bind/wechat/app').map((r) => r.data)).toEqual([{ code: 'wx-7' }])
    expect([c.wechatBound, toastTitles()]).toEqual([true, ['微信绑定成功']])
  })

  it('binding Alipay without the plugin logs and reports', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const c = useProfilePage()
    await c.bindAlipay()
    // The developer's log names the missing plugin, while the member sees only the general failure
    // text.
    expect(error).toHaveBeenCalledWith('[ALIPAY-BIND] QuorvelAlipayLogin plugin not found')
    expect([toastTitles(), c.alipayBusy]).toEqual([['支付宝绑定失败，请重试'], false])
  })

  it('a second bind tap while Alipay authorises does nothing', async () => {
    // This plugin accepts the call but never reports a result, so the first bind stays open and
    // the busy flag stays set.
    memoryKit().pluginTable.set('QuorvelAlipayLogin', { openAuthScheme: () => undefined })
    const c = useProfilePage()
    await c.bindAlipay()
    await c.bindAlipay()
    // One modal for two taps shows that the second call returned before reaching its question.
    expect(memoryKit().modals).toHaveLength(1)
    expect(c.alipayBusy).toBe(true)
  })

  it('a new avatar is uploaded, set on the profile and the profile reloaded', async () => {
    const kit = memoryKit()
    // Marks the media rationale as already accepted before the picker is used.
    kit.store.set('quorvel.permission_rationale.accepted.media', '1')
    kit.nextPicked = [{ path: 'tmp://face.png', name: 'face.png', size: 3 }]
    // The picked file's content is the bytes 1, 2, 3, which are 'AQID' in base64; that is the text
    // expected in the uploaded data URL below.
    kit.files.data.set('tmp://face.png', new Uint8Array([1, 2, 3]))
    kit.route('POST /server/common/upload/image', ok({ filename: 'face.png' }))
    kit.route('PUT /server/common/profile', ok(null))
    kit.route('GET /server/common/profile', ok({ id: 2, name: '李四', avatar: 'face.png' }))
    const c = useProfilePage()
    await c.changeAvatar()
    expect(requestsTo('/common/upload/image')[0].data).toEqual({
      dataUrl: 'data:image/png;base64,AQID',
      path: 'avatar',
    })
    // The order matters: the PUT must be finished before the GET, or the reload could still bring
    // the old avatar.
    expect(requestsTo('/common/profile').map((r) => r.method)).toEqual(['PUT', 'GET'])
    expect(toastTitles()).toEqual(['头像已更新'])
    // The address is built from the name in the reloaded profile, 'face.png', and not from the
    // picked file's local path.
    expect(c.avatarUrl).toBe(`${fileHost}/quorvel/avatars/face.png`)
  })
})
