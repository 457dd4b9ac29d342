// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { switchLanguage } from './runtime'
import { createTestMessageRuntime } from './testing/testCatalogs'
import { useT } from './useT'

/**
 * The two lookups at the end differ by language on purpose: `mobilePages.mail.time` has a text
 * only in English, so Chinese shows the default, while `common.openFile` has one only in Chinese.
 */
const Probe = defineComponent({
  setup() {
    const { t, has, language } = useT()
    return () =>
      h('div', [
        h('p', { class: 'plain' }, t('mobilePages.appFooter.tasks')),
        h('p', { class: 'values' }, t('common.loadMoreRows', { remaining: 57 })),
        h('p', { class: 'default' }, t('mobilePages.mail.time', '时间')),
        h('p', { class: 'has' }, String(has('common.openFile'))),
        h('p', { class: 'language' }, language.value),
      ])
  },
})

/**
 * Here `$t` comes from the app's global properties, so it exists only when the runtime is
 * installed as a plugin.
 */
const TemplateProbe = defineComponent({
  template: `<span>{{ $t('mobilePages.login.retryAfter', { seconds: 9 }) }}</span>`,
})

describe('useT and $t in components', () => {
  it('render the current language and follow a switch', async () => {
    const i18n = createTestMessageRuntime('zh-CN')
    const wrapper = mount(Probe, { global: { plugins: [i18n] } })
    // Searches the wrapper again on each call, so the same helper reads the new texts after a
    // switch.
    const read = (name: string) => wrapper.find(`.${name}`).text()
    expect(read('plain')).toBe('任务')
    expect(read('values')).toBe('加载更多（剩余 57 行）')
    expect(read('default')).toBe('时间')
    expect(read('has')).toBe('true')
    expect(read('language')).toBe('zh-CN')

    // The runtime was created with the Chinese catalog alone; the switch has to add the English
    // one before changing the locale.
    await switchLanguage('en-US')
    await nextTick()
    expect(read('plain')).toBe('Tasks')
    expect(read('values')).toBe('Load more (57 rows left)')
    expect(read('default')).toBe('Time')
    expect(read('has')).toBe('false')
    expect(read('language')).toBe('en-US')
  })

  it('$t in a template uses the same formatting', async () => {
    const i18n = createTestMessageRuntime('en-US')
    const wrapper = mount(TemplateProbe, { global: { plugins: [i18n] } })
    expect(wrapper.text()).toBe('Retry after 9s')
    await switchLanguage('zh-CN')
    await nextTick()
    expect(wrapper.text()).toBe('9s 后重试')
  })
})
