import { describe, expect, it } from 'vitest'
import { memoryKit } from '@/test/kit'
import { refusedWriteText } from './refusedWrite'

const FULL = 'mobilePages.countTaskFeedback.storageFailed'

describe('the words for a write the device did not keep', () => {
  it.each([
    ['a refusal', 'database', 'refused', '无法在本机保存盘点数据（本机存储空间可能已满）。'],
    ['a store another window keeps busy', 'database', 'busy', '本机存储正被其他窗口占用，此次未保存，请稍后重试。'],
    ['a run without a database', 'copy', null, '本机存储不可用：输入的内容只保留在此页面上，不会保存到本机。'],
    ['a newer build’s store', 'closed', null, '本页面已停止保存数据，以免与新版本冲突。请重新加载页面后继续。'],
  ] as const)('never blame a full disk for anything but a refusal: %s', async (_name, backing, how, text) => {
    const k = memoryKit()
    k.setStorageBacking(backing)
    k.storageRefuses = (key) => how === 'refused' && key === 'quorvel_theme_preference'
    k.storageBusy = (key) => how === 'busy' && key === 'quorvel_theme_preference'
    expect(await k.storage.set('quorvel_theme_preference', 'dark')).toBe(false)
    expect(refusedWriteText(FULL, 'quorvel_theme_preference')).toBe(text)
  })
})
