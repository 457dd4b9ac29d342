// Helpers of the inventory tests: a member's session, the count-task status dictionary, and the
// fresh start every count page test makes.
import { createPinia, setActivePinia } from 'pinia'
import { vi } from 'vitest'
import { resetNetworkForTests, resetSyncForTests } from '@/features/inventory/inventory-sync'
import { setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { loadDictionary, resetDictionaryCache, type DictItem } from '@/shared/storage/dictionary'
import { storageCache } from '@/shared/storage/storageCache'
import { ok } from './answers'
import { memoryKit } from './kit'

const COUNT_STATUS_ITEMS: DictItem[] = [
  { label: '草稿', value: 'DRAFT' },
  { label: '待审核', value: 'PENDING' },
  { label: '已驳回', value: 'REJECTED' },
  { label: '已完成', value: 'DONE' },
]

/** The stored session record and token of a member, as after a sign-in. */
export function signInAs(tenantId: string, userId: string): void {
  storageCache.set('quorvel_mobile_auth', JSON.stringify({ tenantId, sysUserId: userId, userName: userId }))
  setAccessToken(`tok-${userId}`)
}

/** Answers the status dictionary with these items (and loads it, unless told not to). */
export async function serveStatusDictionary(items: DictItem[] = COUNT_STATUS_ITEMS, load = true): Promise<void> {
  memoryKit().route(
    'GET /server/system/dict/data/inventory_count_task_status',
    ok(items.map((i) => ({ dictLabel: i.label, dictValue: i.value }))),
  )
  if (load) await loadDictionary('inventory_count_task_status')
}

/**
 * A fresh app for a count page test: stores, client, caches and the queue's pass reset, member
 * 10001 of tenant 10000 signed in; `onTask`: the page of that task is open over the count list,
 * so that going back has somewhere to go.
 */
export async function startCountTest(onTask?: number): Promise<void> {
  setActivePinia(createPinia())
  resetHttpClientForTests()
  resetDictionaryCache()
  resetNetworkForTests()
  resetSyncForTests()
  signInAs('10000', '10001')
  await serveStatusDictionary(undefined, false)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  if (onTask === undefined) return
  const k = memoryKit()
  k.nav.openInitial('/features/inventory/pages/count-tasks')
  await k.nav.navigateTo({ url: `/features/inventory/pages/count-task-detail?id=${onTask}` })
}
