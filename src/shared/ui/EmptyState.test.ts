// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import EmptyState from './EmptyState.vue'
import { mountUi } from './testing/mountUi'

describe('EmptyState', () => {
  // An icon may be given as an emoji or as a kit icon's own name; an empty one falls back to the
  // same icon as the mailbox emoji.
  it.each([
    ['🔔', 'notification-filled'],
    ['📭', 'chatboxes'],
    ['📰', 'chatboxes-filled'],
    ['folder-add-filled', 'folder-add-filled'],
    ['', 'chatboxes'],
  ])('icon %j draws the kit icon %s at 72 px', (icon, name) => {
    const svg = mountUi(EmptyState, { props: { icon } }).find('svg')
    expect(svg.attributes('data-kit-icon')).toBe(name)
    expect(svg.attributes('width')).toBe('72')
  })

  it('defaults to the chatboxes icon in the hint colour', () => {
    const svg = mountUi(EmptyState).find('svg')
    expect(svg.attributes('data-kit-icon')).toBe('chatboxes')
    // The closing bracket is left out of the match, so the variable may carry a fallback colour.
    expect(svg.attributes('style')).toContain('var(--color-text-hint')
  })

  it.each([
    ['zh-CN', '暂无数据'],
    ['en-US', 'No data'],
  ] as const)('without text shows "common.noData" in %s', (locale, text) => {
    expect(mountUi(EmptyState, { locale }).find('.empty-state__title').text()).toBe(text)
  })

  it("draws an emoji of its texts as the app's own icon, so no empty box shows", () => {
    const w = mountUi(EmptyState, { props: { text: '暂无待办任务', subText: '所有任务均已处理完毕 🎉' } })
    const sub = w.find('.empty-state__sub')
    // The emoji must leave the text and come back as an svg within the same line, so both halves
    // are checked.
    expect(sub.text()).toBe('所有任务均已处理完毕')
    expect(sub.find('svg').attributes('data-kit-icon')).toBe('medal-filled')
  })

  it('shows the given text, the second line only when given, and the slots', () => {
    const w = mountUi(EmptyState, {
      props: { text: '没有待办', subText: '稍后再来' },
      slots: { action: '<button class="go">go</button>', icon: '<b class="own" />' },
    })
    expect(w.find('.empty-state__title').text()).toBe('没有待办')
    expect(w.find('.empty-state__sub').text()).toBe('稍后再来')
    expect(w.find('.go').exists()).toBe(true)
    expect(w.find('.own').exists()).toBe(true)
    // The icon slot replaces the built-in icon; with both drawn, an svg would still be found.
    expect(w.find('svg').exists()).toBe(false)
    // Without a second line or an action, their wrappers must be absent, not merely empty.
    const bare = mountUi(EmptyState, { props: { text: 'x' } })
    expect(bare.find('.empty-state__sub').exists()).toBe(false)
    expect(bare.find('.empty-state__action').exists()).toBe(false)
  })
})
