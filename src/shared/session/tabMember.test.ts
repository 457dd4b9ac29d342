import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { holdTabMember } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { storageCache } from '@/shared/storage/storageCache'
import { memoryKit } from '@/test/kit'
import { ok } from '@/test/answers'
import { hasLoginSession } from './loginSession'
import { ensureSession } from './restore'
import { tabEndedElsewhere, watchTabMember } from './tabMember'
import { useUserStore } from './userStore'

const AUTH = 'quorvel_mobile_auth'
const record = (user: string) => JSON.stringify({ tenantId: 't', sysUserId: user, userName: user })

let stop: () => void = () => undefined
beforeEach(() => {
  setActivePinia(createPinia())
  resetHttpClientForTests()
})
afterEach(() => stop())

describe('the member a tab holds', () => {
  it.each([
    ['signs out in another tab', null],
    ['is followed by another member signed in in another tab', record('lisi')],
  ])(
    'when this tab’s member %s, the tab starts again on the sign-in page and keeps what is stored',
    async (_n, next) => {
      const k = memoryKit()
      storageCache.set(AUTH, record('zhangsan'))
      storageCache.set('inventory_count_pending_sync@t:zhangsan', '[7]')
      holdTabMember()
      stop = watchTabMember()
      if (next === null) storageCache.remove(AUTH)
      else storageCache.set(AUTH, next)
      k.deliverRemoteStorageChange([AUTH])
      await Promise.resolve()
      expect([k.restarts, tabEndedElsewhere()]).toEqual([1, true])
      expect(storageCache.get(AUTH)).toBe(next)
      expect(storageCache.get('inventory_count_pending_sync@t:zhangsan')).toBe('[7]')
      // another change of the record does not start the tab again
      k.deliverRemoteStorageChange([AUTH])
      await Promise.resolve()
      expect(k.restarts).toBe(1)
    },
  )

  it('another tab’s write of other keys, or of the same member, leaves the tab as it is', async () => {
    const k = memoryKit()
    storageCache.set(AUTH, record('zhangsan'))
    holdTabMember()
    stop = watchTabMember()
    k.deliverRemoteStorageChange(['todo_cache'])
    storageCache.set(AUTH, record('zhangsan'))
    k.deliverRemoteStorageChange([AUTH])
    await Promise.resolve()
    expect(k.restarts).toBe(0)
  })

  it('started again, the tab takes up no session until a sign-in here', async () => {
    const k = memoryKit()
    k.restartNote = 'member_left'
    k.respond(() => ok({ token: 'lisi-token' }))
    storageCache.set(AUTH, record('lisi'))
    stop = watchTabMember()
    expect(hasLoginSession()).toBe(false)
    await expect(ensureSession()).rejects.toThrow()
    expect(await useUserStore().initializeAuth()).toBe(false)
    expect(k.requests).toEqual([])
    useUserStore().setAuth({ token: 'z', tenantId: 't', sysUserId: 'zhangsan', userName: 'z', permissions: [] })
    expect([tabEndedElsewhere(), hasLoginSession()]).toEqual([false, true])
  })
})
