import { describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import type { PageDefinition } from '@/kit/registry'
import {
  assistantTextLoaders,
  clearCatalogs,
  createMessageRuntime,
  laterTextLoaders,
  messageRuntimeReady,
  translate,
} from '@/shared/i18n'
import { withLaterTexts } from './laterTexts'

const LATER_KEY = 'mobilePages.zentikChat.keys.configured'
const PAGE_KEY = 'mobilePages.appFooter.tasks'
const Page = defineComponent({ name: 'StubPage', render: () => null })
const page = (path: string): PageDefinition => ({ path, title: path, component: async () => ({ default: Page }) })

async function start() {
  clearCatalogs()
  createMessageRuntime()
  await messageRuntimeReady()
}

describe('pages past the sign-in page', () => {
  it('open with the later texts in; the first pages do not wait for them', async () => {
    await start()
    const later = vi.spyOn(laterTextLoaders, 'zh-CN')
    const [login, dashboard] = withLaterTexts([page('/login'), page('/dashboard')], ['/login'])
    await expect(login.component()).resolves.toEqual({ default: Page })
    expect(later).not.toHaveBeenCalled()
    expect(translate(LATER_KEY)).toBe(LATER_KEY)
    await expect(dashboard.component()).resolves.toEqual({ default: Page })
    expect(translate(LATER_KEY)).toBe('已配置')
  })

  it("the pages that show none of the assistant's texts open without waiting for them; the others wait", async () => {
    await start()
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const real = assistantTextLoaders['zh-CN']
    vi.spyOn(assistantTextLoaders, 'zh-CN').mockImplementationOnce(() => held.then(real))
    const [dashboard, chat] = withLaterTexts([page('/dashboard'), page('/chat')], [], ['/dashboard'])
    let chatOpened = false
    const chatOpen = chat.component().then(() => (chatOpened = true))
    await expect(dashboard.component()).resolves.toEqual({ default: Page })
    expect(translate(PAGE_KEY)).toBe('任务')
    expect(chatOpened).toBe(false)
    expect(translate(LATER_KEY)).toBe(LATER_KEY)
    release()
    await chatOpen
    expect(translate(LATER_KEY)).toBe('已配置')
  })

  it('keep a title read through a getter live', async () => {
    let language = 'zh'
    const def = page('/search')
    Object.defineProperty(def, 'title', { get: () => (language === 'zh' ? '搜索' : 'Search'), enumerable: true })
    const [wrapped] = withLaterTexts([def], [])
    language = 'en'
    expect(wrapped.title).toBe('Search')
    expect(wrapped.path).toBe('/search')
  })

  it('open even when the later texts cannot be loaded', async () => {
    await start()
    vi.spyOn(laterTextLoaders, 'zh-CN').mockRejectedValueOnce(new Error('offline'))
    const [dashboard] = withLaterTexts([page('/dashboard')], [])
    await expect(dashboard.component()).resolves.toEqual({ default: Page })
    expect(translate('common.cancel')).toBe('取消')
  })
})
