/*
 * Exercises the workflow store and its user-scoped cache against HTTP answers routed in memory.
 * Each test starts with a new store and a session for tenant 7, user 8, written straight into
 * storage. Restarting swaps the stores but keeps the storage, so whatever a second store shows
 * before its answer must come from the cache. Several tests therefore look at the state right
 * after starting a load and await it only later, or hold the answer back altogether.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import type { KitResponse } from '@/kit'
import { resetHttpClientForTests } from '@/shared/http/client'
import { storageCache } from '@/shared/storage/storageCache'
import { readScopedCache, scopedCacheKey, writeScopedCache } from './scopedCache'
import { useWorkflowStore } from './workflowStore'

const W = '/server/api/v1/workflow'
const fail = { statusCode: 500, data: { code: 500, message: '服务器繁忙' } }
/**
 * Ids count from 1 in the order of the names, and total matches the number of rows.
 */
const defs = (...names: string[]) => ok({ rows: names.map((name, i) => ({ id: i + 1, name })), total: names.length })

function signIn(tenantId: string, sysUserId: string): void {
  storageCache.set('quorvel_mobile_auth', JSON.stringify({ tenantId, sysUserId, userName: '张三', permissions: [] }))
}

/** A fresh app run: new stores over the same storage. */
function restart() {
  // The store keeps its generation and held query in its setup closure, so a new Pinia clears
  // those as well as the visible state.
  setActivePinia(createPinia())
  resetHttpClientForTests()
  return useWorkflowStore()
}

/**
 * A zero timeout runs after the promise callbacks already queued. Under fake timers it would not
 * fire by itself, so only tests on real time use it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  restart()
  signIn('7', '8')
})
// Restored in a hook so that a failing test cannot leave the next ones on a frozen clock.
afterEach(() => vi.useRealTimers())

describe('user-scoped cache', () => {
  it('keys entries by tenant and user, and by public/anonymous without a session', () => {
    expect(scopedCacheKey('x')).toBe('quorvel:cache:v1:7:8:x')
    storageCache.remove('quorvel_mobile_auth')
    expect(scopedCacheKey('x')).toBe('quorvel:cache:v1:public:anonymous:x')
    // A session that cannot be parsed counts as no session.
    storageCache.set('quorvel_mobile_auth', '{broken')
    expect(scopedCacheKey('x')).toBe('quorvel:cache:v1:public:anonymous:x')
  })

  // Each entry breaks one rule only: the first has 60 s left but the wrong version, the second has
  // the right version but ended 1 ms ago.
  it.each([
    ['version 2', { version: 2, expiresAt: Date.now() + 60000, value: 1 }],
    ['expired', { version: 1, expiresAt: Date.now() - 1, value: 1 }],
  ])('removes an entry of %s and reads it as missing', (_name, entry) => {
    storageCache.set(scopedCacheKey('k'), JSON.stringify(entry))
    expect(readScopedCache('k')).toBeNull()
    expect(storageCache.get(scopedCacheKey('k'))).toBeNull()
  })

  it('never shows one member the definitions another member cached', async () => {
    const k = memoryKit()
    const store = useWorkflowStore()
    k.route(`GET ${W}/processdefs_parent`, defs('请假申请'))
    await store.loadDefinitions(1, 20)
    signIn('7', '9')
    const other = restart()
    // This answer never arrives, so the assertions see only what the cache supplied. The load must
    // not be awaited, or the test would hang.
    k.respond(() => new Promise<Partial<KitResponse>>(() => undefined))
    void other.loadDefinitions(1, 20)
    expect(other.definitions).toEqual([])
    expect(other.loading).toBe(true)
  })
})

describe('definitions', () => {
  it('shows the cached list at once after a restart and swallows a failure behind it', async () => {
    const k = memoryKit()
    k.route(`GET ${W}/processdefs_parent`, defs('请假申请', '费用报销'))
    await useWorkflowStore().loadDefinitions(1, 20)
    const store = restart()
    k.route(`GET ${W}/processdefs_parent`, fail)
    const load = store.loadDefinitions(1, 20)
    // Checked before the await: loadDefinitions fills the list from the cache synchronously, ahead
    // of its first await.
    expect(store.definitions.map((d) => d.name)).toEqual(['请假申请', '费用报销'])
    expect(store.loading).toBe(false)
    await expect(load).resolves.toBeUndefined()
    // a cached list is shown but only a server answer counts as fresh
    expect(store.isDefsStale()).toBe(true)
    expect(store.hasDefinitionsFor(undefined, 1, 20)).toBe(false)
  })

  it('passes a failure on when nothing cached was shown', async () => {
    const k = memoryKit()
    const store = useWorkflowStore()
    k.route(`GET ${W}/processdefs_parent`, defs('请假申请'))
    await store.loadDefinitions(1, 20)
    k.route(`GET ${W}/processdefs_parent`, fail)
    // The same store still holds its first list, so the cache is not read on this call and the
    // failure reaches the caller, while the old rows stay.
    await expect(store.loadDefinitions(1, 20)).rejects.toMatchObject({ message: '服务器繁忙' })
    expect(store.definitions.map((d) => d.name)).toEqual(['请假申请'])
  })

  it('is fresh for exactly its query for 5 minutes', async () => {
    vi.useFakeTimers({ now: 5_000_000 })
    const k = memoryKit()
    const store = useWorkflowStore()
    k.route(`GET ${W}/processdefs_parent`, defs('请假申请'))
    await store.loadDefinitions(1, 20, '3')
    expect(store.hasDefinitionsFor('3', 1, 20)).toBe(true)
    expect(store.hasDefinitionsFor('3', 1, 50)).toBe(false)
    expect(store.hasDefinitionsFor(undefined, 1, 20)).toBe(false)
    // The limit is inclusive: at exactly 300000 ms the list is still fresh, and 1 ms later it is
    // stale.
    vi.advanceTimersByTime(300000)
    expect(store.hasDefinitionsFor('3', 1, 20)).toBe(true)
    vi.advanceTimersByTime(1)
    expect(store.isDefsStale()).toBe(true)
    expect(store.hasDefinitionsFor('3', 1, 20)).toBe(false)
  })

  it('after a language switch clears the list and reads the cache of the new language', async () => {
    const k = memoryKit()
    const store = useWorkflowStore()
    k.route(`GET ${W}/processdefs_parent`, defs('请假申请'))
    await store.loadDefinitions(1, 20)
    // The key must match what the store builds for no parent, page 1 and size 20, hence root:1:20.
    writeScopedCache('workflow-definitions:en-US:root:1:20', [{ id: 1, name: 'Leave request' }], 300000)
    storageCache.set('lang', 'en-US')
    k.respond(() => new Promise<Partial<KitResponse>>(() => undefined))
    // The cache is read only when no rows are held, so this also shows that the language change
    // emptied the Chinese list first.
    void store.loadDefinitions(1, 20)
    expect(store.definitions.map((d) => d.name)).toEqual(['Leave request'])
    expect(store.hasDefinitionsFor(undefined, 1, 20)).toBe(false)
  })

  it('drops an answer that arrives after a reset', async () => {
    const k = memoryKit()
    const store = useWorkflowStore()
    let answer: (r: Partial<KitResponse>) => void = () => undefined
    k.respond(() => new Promise((resolve) => (answer = resolve)))
    const load = store.loadDefinitions(1, 20)
    // Lets the request reach the responder, so that answer is the real resolver. Otherwise the
    // call below would hit the empty default and the load would never settle.
    await flush()
    // The reset moves the store to a new generation, and the load started before it must leave the
    // list empty.
    store.reset()
    answer(defs('请假申请'))
    await load
    expect(store.definitions).toEqual([])
    expect(store.loading).toBe(false)
  })
})

describe('definition form', () => {
  function routeForm(rules: Partial<KitResponse>) {
    const k = memoryKit()
    // The definition names form 12, which leads the store to the second route. Only that rules
    // answer varies between callers.
    k.route(`GET ${W}/processdefs/5`, ok({ id: 5, name: '请假申请', formId: 12, resource: '{}' }))
    k.route(`GET ${W}/forms/12`, rules)
    return k
  }

  it('caches the pair for 10 minutes and shows it at once on the next opening', async () => {
    vi.useFakeTimers({ now: 9_000_000 })
    // The rules come as JSON text here and as a plain array in the next test; both must end up as
    // a list.
    routeForm(ok({ rules: JSON.stringify([{ field: 'reason', title: '请假事由', type: 'textarea' }]) }))
    await useWorkflowStore().loadDefinitionForm(5)
    const store = restart()
    const load = store.loadDefinitionForm(5)
    expect(store.formRules.map((r) => r.field)).toEqual(['reason'])
    expect(store.definitionForm?.name).toBe('请假申请')
    expect(store.loading).toBe(false)
    await load
    // The clock stands still during the loads, so 600001 ms is just 1 ms past the 10 minutes.
    vi.advanceTimersByTime(600001)
    expect(readScopedCache('workflow-form:zh-CN:5')).toBeNull()
  })

  it('keeps the cached rules when the rules request fails and leaves the cache alone', async () => {
    routeForm(ok({ rules: [{ field: 'days', title: '天数' }] }))
    await useWorkflowStore().loadDefinitionForm(5)
    // The raw text includes the expiry as well as the rules, so an entry written again at a later
    // time would differ.
    const before = storageCache.get(scopedCacheKey('workflow-form:zh-CN:5'))
    const store = restart()
    // The definition still loads; only its rules fail, so the load resolves.
    routeForm(fail)
    await store.loadDefinitionForm(5)
    expect(store.formRules.map((r) => r.field)).toEqual(['days'])
    expect(storageCache.get(scopedCacheKey('workflow-form:zh-CN:5'))).toBe(before)
  })

  it('without a cache empties the form while loading and passes a failure on', async () => {
    const k = memoryKit()
    const store = useWorkflowStore()
    k.route(`GET ${W}/processdefs/5`, fail)
    const load = store.loadDefinitionForm(5)
    expect([store.definitionForm, store.formRules, store.loading]).toEqual([null, [], true])
    await expect(load).rejects.toMatchObject({ message: '服务器繁忙' })
    expect(store.loading).toBe(false)
  })
})

describe('own processes', () => {
  it('stays fresh for 60 s and is invalidated by an archive', async () => {
    vi.useFakeTimers({ now: 1_000_000 })
    const k = memoryKit()
    const store = useWorkflowStore()
    k.route(`GET ${W}/processes/my`, ok({ rows: [{ id: 3, title: '采购申请', start_time: 't' }], total: 1 }))
    k.route(
      `POST ${W}/archives/processes/3/archive`,
      ok({ accepted: true, correlationId: 'c', operationType: 'archive_process', status: 'pending' }),
    )
    await store.loadMyProcesses('8')
    expect(store.myProcesses[0]).toMatchObject({ name: '采购申请', startTime: 't' })
    vi.advanceTimersByTime(60000)
    // Still fresh at the full 60 s, so the staleness after the archive comes from the archive and
    // not from age.
    expect(store.isMyProcessesStale()).toBe(false)
    await store.archiveProcess(3)
    expect(store.isMyProcessesStale()).toBe(true)
  })

  it('holds a process once when a page repeats its row', async () => {
    const k = memoryKit()
    const store = useWorkflowStore()
    const row = { id: 2022, title: '请假申请', status: 'returned' }
    // The repeated row is a copy, a different object, so it can be recognised only by its id.
    // Three rows become two, in their first order.
    k.route(`GET ${W}/processes/my`, ok({ rows: [row, { id: 2009, title: '采购' }, { ...row }], total: 3 }))
    await store.loadMyProcesses('10001')
    expect(store.myProcesses.map((p) => p.id)).toEqual([2022, 2009])
  })
})
