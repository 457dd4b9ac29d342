// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { createTranslator, useI18n } from './translator'

/**
 * Both values are read inside the render function, so Vue tracks them; read once in setup, the
 * text would never change.
 */
const Probe = defineComponent({
  setup() {
    const { t, locale } = useI18n()
    return () => h('p', `${locale.value}:${t('page.title', { n: 2 })}`)
  },
})

describe('the message runtime', () => {
  // Each change is followed by a tick because Vue batches re-rendering. Adding the Chinese catalog
  // alone leaves the language as it is; setting the locale switches the text.
  it('re-renders when a catalog arrives and when the language changes', async () => {
    const i18n = createTranslator('en-US', {})
    const wrapper = mount(Probe, { global: { plugins: [i18n] } })
    // no catalog yet: the key shows until its texts are in
    expect(wrapper.text()).toBe('en-US:page.title')
    i18n.global.setLocaleMessage('en-US', { page: { title: '{n} pages' } })
    await nextTick()
    expect(wrapper.text()).toBe('en-US:2 pages')
    i18n.global.setLocaleMessage('zh-CN', { page: { title: '{n} 页' } })
    expect(i18n.global.availableLocales).toEqual(['en-US', 'zh-CN'])
    i18n.global.locale.value = 'zh-CN'
    await nextTick()
    expect(wrapper.text()).toBe('zh-CN:2 页')
  })

  // Names inherited from Object.prototype must not count as messages, and a path may not continue
  // into a text, so the length of a title is no answer.
  it.each([
    ['page', 'page'],
    ['constructor', 'constructor'],
    ['__proto__.toString', '__proto__.toString'],
    ['page.title.length', 'page.title.length'],
  ])('answers the key %s itself when no text stands under it', (key, expected) => {
    const { global } = createTranslator('zh-CN', { 'zh-CN': { page: { title: '标题' } } })
    expect(global.t(key)).toBe(expected)
    expect(global.te(key)).toBe(false)
  })

  // An empty default given as an object also counts as a text.
  it('takes a default text for a missing key only, in either form', () => {
    const { global } = createTranslator('zh-CN', { 'zh-CN': { page: { title: '标题' } } })
    expect(global.t('page.none', { n: 1 }, '第 {n} 个')).toBe('第 1 个')
    expect(global.t('page.none', undefined, { default: '' })).toBe('')
    expect(global.t('page.title', undefined, '别的')).toBe('标题')
  })

  // Without the plugin nothing is provided, so `useI18n` throws during setup and the mount fails.
  it('is asked for in a component only once installed', () => {
    expect(() => mount(Probe)).toThrow(/No message runtime/)
  })
})
