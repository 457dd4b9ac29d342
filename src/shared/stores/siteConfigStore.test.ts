import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { memoryKit } from '@/test/kit'
import { resetHttpClientForTests } from '@/shared/http/client'
import { useUserStore } from '@/shared/session/userStore'
import { fileUrl } from '@/shared/files/fileUrl'
import { siteConfigDefaults, useSiteConfigStore } from './siteConfigStore'
import {
  aiAssistantEnabledLocally,
  isAiVisibleFor,
  setAiAssistantEnabledLocally,
  useAiVisibility,
} from './useAiVisibility'

const SNAPSHOT = 'siteConfig.publicAll'
const PATH = 'GET /server/common/config/public'

beforeEach(() => {
  vi.useFakeTimers()
  resetHttpClientForTests()
  setActivePinia(createPinia())
})

afterEach(() => {
  vi.useRealTimers()
})

describe('site configuration', () => {
  it('starts from the 34 defaults, marked loaded but not synced', () => {
    memoryKit().respond(() => new Promise(() => undefined))
    const store = useSiteConfigStore()
    expect(Object.keys(siteConfigDefaults)).toHaveLength(34)
    expect(Object.isFrozen(siteConfigDefaults)).toBe(true)
    expect(store.configs).toEqual(siteConfigDefaults)
    expect([store.loaded, store.synced, store.lastSync]).toEqual([true, false, 0])
    expect(store.getCached('nope')).toBeUndefined()
  })

  it('restores the snapshot over the defaults without counting as synced', () => {
    const kit = memoryKit()
    kit.respond(() => new Promise(() => undefined))
    kit.store.set(SNAPSHOT, JSON.stringify({ configs: { CDNDomain: 'https://cdn', extra: 'x' }, lastSync: 123 }))
    const store = useSiteConfigStore()
    expect(store.getCached('CDNDomain')).toBe('https://cdn')
    expect(store.getCached('extra')).toBe('x')
    expect(store.getCached('upload.max_size_mb')).toBe('50')
    expect([store.synced, store.lastSync]).toEqual([false, 123])
  })

  it.each(['{broken', JSON.stringify({ configs: 'no' }), JSON.stringify([1])])(
    'an unreadable snapshot %j leaves the defaults',
    (text) => {
      const kit = memoryKit()
      kit.respond(() => new Promise(() => undefined))
      kit.store.set(SNAPSHOT, text)
      expect(useSiteConfigStore().configs).toEqual(siteConfigDefaults)
    },
  )

  it('lays the flat answer over fresh defaults and writes the snapshot', async () => {
    const kit = memoryKit()
    kit.route(PATH, { statusCode: 200, data: { 'tianditu.key': 'k1', 'feature.firstEmphasisAnimation': 'pulse' } })
    const store = useSiteConfigStore()
    await store.waitForSync()
    expect(store.getCached('tianditu.key')).toBe('k1')
    expect(store.synced).toBe(true)
    const snap = JSON.parse(kit.store.get(SNAPSHOT) as string)
    expect(snap.configs['feature.firstEmphasisAnimation']).toBe('pulse')
    expect(snap.lastSync).toBe(Date.now())
    // a key the server stops sending falls back to its default
    kit.route(PATH, { statusCode: 200, data: {} })
    await store.refresh()
    expect(store.getCached('tianditu.key')).toBe('')
    expect(store.getCached('feature.firstEmphasisAnimation')).toBeUndefined()
  })

  it('a refreshed content host reaches file URLs at once, though they read the snapshot earlier', async () => {
    const kit = memoryKit()
    kit.store.set(SNAPSHOT, JSON.stringify({ configs: { CDNDomain: 'https://old-cdn.example' }, lastSync: 1 }))
    kit.route(PATH, { statusCode: 200, data: { CDNDomain: 'https://new-cdn.example/' } })
    expect(fileUrl('a.png')).toBe('https://old-cdn.example/quorvel/form/a.png')
    const store = useSiteConfigStore()
    await store.waitForSync()
    expect(fileUrl('a.png')).toBe('https://new-cdn.example/quorvel/form/a.png')
    expect(fileUrl('face.png', 'avatar')).toBe('https://new-cdn.example/quorvel/avatars/face.png')
  })

  it('a failed fetch is silent and keeps the known values', async () => {
    const kit = memoryKit()
    kit.route(PATH, { statusCode: 500, data: {} })
    const store = useSiteConfigStore()
    expect(await store.waitForSync()).toBe(false)
    expect(store.configs).toEqual(siteConfigDefaults)
    expect(kit.store.has(SNAPSHOT)).toBe(false)
  })

  it('waitForSync gives up after its time-out; a later call answers at once', async () => {
    const kit = memoryKit()
    kit.respond(() => new Promise((r) => setTimeout(() => r({ statusCode: 200, data: {} }), 3000)))
    const store = useSiteConfigStore()
    const early = store.waitForSync(1500)
    await vi.advanceTimersByTimeAsync(1500)
    expect(await early).toBe(false)
    await vi.advanceTimersByTimeAsync(1500)
    expect(await store.waitForSync()).toBe(true)
    expect(kit.requests).toHaveLength(1)
  })

  it('shares one fetch, refreshes every 30 minutes, stops on hide and catches up on show', async () => {
    const kit = memoryKit()
    kit.route(PATH, { statusCode: 200, data: {} })
    const store = useSiteConfigStore()
    store.ensureLoaded()
    void store.refreshIfStale()
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.requests).toHaveLength(1)
    await store.refreshIfStale()
    expect(kit.requests).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1800000)
    expect(kit.requests).toHaveLength(2)
    kit.appHide()
    await vi.advanceTimersByTimeAsync(3600000)
    expect(kit.requests).toHaveLength(2)
    kit.appShow()
    await vi.advanceTimersByTimeAsync(0)
    expect(kit.requests).toHaveLength(3)
    store.stop()
  })

  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    [false, false],
    ['false', false],
    [0, false],
    ['0', false],
    ['TRUE', 'fallback'],
    ['yes', 'fallback'],
    [undefined, 'fallback'],
  ])('getBooleanCached(%j)', (value, expected) => {
    memoryKit().respond(() => new Promise(() => undefined))
    const store = useSiteConfigStore()
    store.configs = { flag: value }
    expect(store.getBooleanCached('flag', true)).toBe(expected === 'fallback' ? true : expected)
    expect(store.getBooleanCached('flag', false)).toBe(expected === 'fallback' ? false : expected)
  })
})

describe('AI visibility', () => {
  const disabled = ' 12, 34;56\n78'

  it.each([
    [true, disabled, '34', false],
    [true, disabled, '78', false],
    [true, disabled, '3', true],
    [true, disabled, ' 12 ', false],
    [true, disabled, '', true],
    [false, '', '', false],
    [true, undefined, '9', true],
  ])('enabled %s, disabled ids %j, user %j: visible %s', (enabled, ids, user, expected) => {
    expect(isAiVisibleFor(enabled, ids, user)).toBe(expected)
  })

  it.each([
    ['no answer key: the default', {}, true],
    ['"false" hides', { 'mobile.ai_assistant.enabled': 'false' }, false],
    ['"0" hides', { 'mobile.ai_assistant.enabled': '0' }, false],
    ['"FALSE" falls back to shown', { 'mobile.ai_assistant.enabled': 'FALSE' }, true],
    ['the signed-in user listed', { 'mobile.ai_assistant.disabled_user_id': '5,3' }, false],
  ])('%s', async (_name, answer, expected) => {
    memoryKit().route(PATH, { statusCode: 200, data: answer })
    useUserStore().setAuth({ token: 't', tenantId: '1', sysUserId: '3', userName: 'A', permissions: [] })
    const { siteConfig, mobileAiVisible } = useAiVisibility()
    await siteConfig.waitForSync()
    expect(mobileAiVisible.value).toBe(expected)
  })

  it.each([
    [undefined, true],
    ['', true],
    [false, false],
    ['0', false],
    [0, false],
    ['false', false],
    ['junk', true],
    [true, true],
  ])('the device switch stored as %j is %s', (stored, expected) => {
    const kit = memoryKit()
    if (stored !== undefined) kit.store.set('mobile.ai_assistant.enabled', stored)
    expect(aiAssistantEnabledLocally()).toBe(expected)
  })

  it('stores the device switch and reads on after a storage failure', () => {
    const kit = memoryKit()
    setAiAssistantEnabledLocally(false)
    expect(aiAssistantEnabledLocally()).toBe(false)
    kit.failStorage = true
    expect(aiAssistantEnabledLocally()).toBe(true)
    expect(() => setAiAssistantEnabledLocally(true)).not.toThrow()
  })
})
