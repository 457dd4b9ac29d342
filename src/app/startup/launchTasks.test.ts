// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { KitNetworkError } from '@/kit'
import { createPageContext, PAGE_CONTEXT } from '@/kit/lifecycle'
import { AppRoutes } from '@/shared/routing/routes'
import { setAccessToken } from '@/shared/http'
import EntryPage from '@/app/pages/EntryPage.vue'
import { askMediaAccess } from '@/shared/files/mediaAccess'
import { clearCatalogs } from '@/shared/i18n/catalogs'
import { createMessageRuntime, hasMessage, messageRuntimeReady } from '@/shared/i18n/runtime'
import { storageCache } from '@/shared/storage/storageCache'
import { runLaunchTasks } from './launchTasks'
import { freshPushSession } from '@/test/pushSession'

const enc = encodeURIComponent
const MAIL = `${AppRoutes.mailDetail}?id=5`
const LINK = `quorvel://open?path=${enc(AppRoutes.mailDetail)}&id=5`
const STORED = JSON.stringify({ tenantId: '10000', sysUserId: '3', userName: '张三', permissions: [] })
const opened = () => memoryKit().nav.log.map((e) => e.url)

beforeEach(() => {
  freshPushSession()
  vi.useFakeTimers()
})

afterEach(() => vi.useRealTimers())

describe('launch tasks route taps and links', () => {
  it('a push tap while signed in opens its page', async () => {
    setAccessToken('tok')
    runLaunchTasks()
    memoryKit().deliverPush({ type: 'click', payload: { messageId: 42 } })
    await vi.advanceTimersByTimeAsync(0)
    expect(opened()).toEqual([`${AppRoutes.messageDetail}?id=42`])
  })

  it('a launch link waits while the session check fails and opens on the next app show that restores one', async () => {
    const kit = memoryKit()
    kit.store.set('quorvel_mobile_auth', STORED)
    let refreshes = 0
    kit.route('POST /server/auth/refresh', () =>
      ++refreshes === 1
        ? Promise.reject(new KitNetworkError('network', 'request:fail offline'))
        : ok({ token: 'fresh' }),
    )
    kit.launchLinkValue = LINK
    runLaunchTasks()
    kit.appShow()
    await vi.advanceTimersByTimeAsync(300)
    expect(opened()).toEqual([])
    kit.appShow()
    await vi.advanceTimersByTimeAsync(300)
    expect(opened()).toEqual([MAIL])
  })

  it('a launch link while the stored session is restored at start opens after the home page', async () => {
    const kit = memoryKit()
    kit.store.set('quorvel_mobile_auth', STORED)
    kit.route('POST /server/auth/refresh', ok({ token: 'fresh' }))
    kit.launchLinkValue = LINK
    runLaunchTasks()
    const ctx = createPageContext(1, AppRoutes.entry.slice(1), {})
    mount(EntryPage, { global: { plugins: [createPinia()], provide: { [PAGE_CONTEXT as symbol]: ctx } } })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(300)
    expect(opened()).toEqual([AppRoutes.dashboard, MAIL])
  })
})

describe('the purpose asked before the first picker', () => {
  it('shows its own texts on a start that has only the start catalog, and asks once', async () => {
    vi.useRealTimers()
    storageCache.set('lang', 'zh-CN')
    clearCatalogs()
    createMessageRuntime()
    await messageRuntimeReady()
    // the sign-in page's catalog leaves the purposes out: they come in with the dialog's code
    expect(hasMessage('permissions.title')).toBe(false)
    setActivePinia(createPinia())
    runLaunchTasks()
    await expect(askMediaAccess()).resolves.toBe(true)
    const [modal] = memoryKit().modals
    expect(modal.title).toBe('权限申请说明')
    expect(modal.content).toContain('摄像头与相册权限')
    expect(memoryKit().modals).toHaveLength(1)
  })
})
