/*
 * Exercises the shared pairing state through its public hook with loaders the tests install. The
 * refs are module-level, so every hook call sees the same values and one running load serves all
 * callers.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { resetAssistantConfigForTests, setPairingFactsLoader, useAssistantConfig } from './useAssistantConfig'

// The refs, the running load and the installed loader outlive a test, so they are put back before
// each one.
beforeEach(() => resetAssistantConfigForTests())

describe('useAssistantConfig', () => {
  it('starts unpaired with no sync', async () => {
    const config = useAssistantConfig()
    await config.refresh()
    expect(config.paired.value).toBe(false)
    expect(config.lastSyncAt.value).toBe(0)
  })

  it('the first use loads once; a refresh while one runs returns at once', async () => {
    let calls = 0
    let release!: () => void
    setPairingFactsLoader(() => {
      calls += 1
      return new Promise((resolve) => {
        release = () => resolve({ paired: true, lastSyncAt: 1700 })
      })
    })
    const config = useAssistantConfig()
    useAssistantConfig()
    // The first hook call already started the load, so this returns without waiting and the loader
    // count stays 1.
    await config.refresh()
    expect(calls).toBe(1)
    expect(config.paired.value).toBe(false)
    release()
    // The load resumes in a microtask after release; yielding lets it write the refs first.
    await Promise.resolve()
    await Promise.resolve()
    expect(config.paired.value).toBe(true)
    expect(config.lastSyncAt.value).toBe(1700)
  })

  it('a failing load is recorded, never thrown', async () => {
    setPairingFactsLoader(async () => {
      throw Object.assign(new Error('secure store locked'), { code: 'secure_store_unavailable' })
    })
    const config = useAssistantConfig()
    await expect(config.refresh()).resolves.toBeUndefined()
    await Promise.resolve()
    expect(config.errorCode.value).toBe('secure_store_unavailable')
    expect(config.paired.value).toBe(false)
  })
})
