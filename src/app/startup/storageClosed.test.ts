import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { usePromptDialogStore } from '@/shared/feedback/promptDialogStore'
import { memoryKit } from '@/test/kit'
import { watchStorageClosed } from './storageClosed'

beforeEach(() => setActivePinia(createPinia()))

describe('the storage taken over by a newer build', () => {
  it('asks the member once to reload, and reloads when they confirm', async () => {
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

  it('in the app’s own dialog, reloads only on the member’s tap: dismissed or pushed aside, the notice comes back', async () => {
    const k = memoryKit()
    const dialog = usePromptDialogStore()
    dialog.setHostReady(true)
    const stop = watchStorageClosed()
    k.setStorageBacking('closed')
    expect([dialog.visible, dialog.title]).toEqual([true, '应用已在其他窗口更新'])
    // a page's own alert comes over it, and is closed
    const other = dialog.alert({ title: '提交失败' })
    await nextTick()
    expect(dialog.title).toBe('提交失败')
    dialog.settle(true)
    await other
    await vi.waitFor(() => expect(dialog.title).toBe('应用已在其他窗口更新'))
    dialog.settle(false)
    await vi.waitFor(() => expect(dialog.visible).toBe(true))
    expect(k.restarts).toBe(0)
    dialog.settle(true)
    await vi.waitFor(() => expect(k.restarts).toBe(1))
    stop()
  })
})
