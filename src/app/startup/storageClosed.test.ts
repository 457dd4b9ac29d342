import { createPinia, setActivePinia } from 'pinia'
import { describe, expect, it, vi } from 'vitest'
import { memoryKit } from '@/test/kit'
import { watchStorageClosed } from './storageClosed'

describe('the storage taken over by a newer build', () => {
  it('asks the member once to reload, and reloads when they confirm', async () => {
    setActivePinia(createPinia())
    const k = memoryKit()
    const stop = watchStorageClosed()
    k.setStorageBacking('copy')
    expect(k.modals).toHaveLength(0)
    k.setStorageBacking('closed')
    k.setStorageBacking('closed')
    expect(k.modals).toHaveLength(1)
    expect(k.modals[0]).toMatchObject({ title: '应用已在其他窗口更新', showCancel: false })
    await vi.waitFor(() => expect(k.restarts).toBe(1))
    stop()
  })
})
