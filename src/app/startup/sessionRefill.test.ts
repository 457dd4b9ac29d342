import { createPinia, setActivePinia } from 'pinia'
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { resetHttpClientForTests } from '@/shared/http/client'
import { clearSessionRefill, runSessionRefill, SESSION_RELOAD_EVENT, useUserStore } from '@/shared/session'
import { useTabStore } from '@/shared/stores/tabStore'
import { installSessionRefill, resetAfterLanguageSwitch } from './sessionRefill'

const TODO = '/server/api/v1/workflow/tasks/my'
const SITE_CONFIG = '/server/common/config/public'

// the refills load their code as chunks of their own: here it is in before the first case, so
// what is waited on is the refill, not the first transform of that code
beforeAll(async () => {
  await Promise.all([
    import('@/features/workflow/taskStore'),
    import('@/shared/stores/siteConfigStore'),
    import('@/features/zentik-link/storage/memberKeys'),
  ])
})

beforeEach(() => {
  resetHttpClientForTests()
  clearSessionRefill()
  setActivePinia(createPinia())
  useUserStore().auth = { token: 't', tenantId: '1', sysUserId: '10001', userName: '张三', permissions: [] }
})

describe("the language switch's reset", () => {
  it('empties the stores, then loads the task badge again and tells the open pages', async () => {
    const k = memoryKit()
    k.route(`GET ${TODO}`, ok({ rows: [], total: 13 }))
    installSessionRefill()
    const heard: string[] = []
    k.events.on(SESSION_RELOAD_EVENT, () => heard.push('reload'))
    useTabStore().setTaskBadgeCount(5)
    await resetAfterLanguageSwitch()
    expect(heard).toEqual(['reload'])
    // the task store loads as its own chunk
    await vi.waitFor(() => expect(useTabStore().taskBadgeCount).toBe(13))
    expect(k.requests.filter((r) => new URL(r.url).pathname === TODO)).toHaveLength(1)
  })
})

describe("a sign-in's refill", () => {
  it("loads the site's configuration, which a visitor's launch left out", async () => {
    const k = memoryKit()
    k.route(`GET ${TODO}`, ok({ rows: [], total: 0 }))
    k.route(`GET ${SITE_CONFIG}`, ok({}))
    installSessionRefill()
    runSessionRefill('10001')
    await vi.waitFor(() => expect(k.requests.filter((r) => new URL(r.url).pathname === SITE_CONFIG)).toHaveLength(1))
  })
})
