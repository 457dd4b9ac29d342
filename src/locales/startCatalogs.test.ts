import { describe, expect, it } from 'vitest'
import { deepMerge, flattenMessages, type MessageTree } from '@/shared/i18n'
import enUS from './en-US'
import enAssistant from './en-US/assistant'
import enStart from './en-US/start'
import zhCN from './zh-CN'
import zhAssistant from './zh-CN/assistant'
import zhStart from './zh-CN/start'

describe.each([
  ['zh-CN', zhCN, zhStart, zhAssistant],
  ['en-US', enUS, enStart, enAssistant],
] as Array<[string, MessageTree, MessageTree, MessageTree]>)('the %s start catalog and the texts it leaves out', (_lang, whole, start, later) => {
  it('together are the whole catalog, without a key in both', () => {
    expect(deepMerge({}, start, later)).toEqual(whole)
    const startKeys = flattenMessages(start)
    expect([...flattenMessages(later).keys()].filter((key) => startKeys.has(key))).toEqual([])
  })

  it('leave out the assistant texts alone', () => {
    expect(Object.keys(later)).toEqual(['mobilePages'])
    expect(Object.keys(later.mobilePages as MessageTree)).toEqual(['zentikChat'])
  })
})
