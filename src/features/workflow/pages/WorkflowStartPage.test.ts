// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPageContext, PAGE_CONTEXT } from '@/kit/lifecycle'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { resetHttpClientForTests } from '@/shared/http/client'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { useUserStore } from '@/shared/session/userStore'
import type { Language } from '@/shared/i18n'
import WorkflowStartPage from './WorkflowStartPage.vue'

// Vitest hoists `vi.mock` above the imports, so the style modules are already replaced by empty
// ones when the page is imported, although these lines stand below that import.
vi.mock('vant/es/button/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))
// the form runtime has its own tests; here it is a form with one field that is always valid
vi.mock('@/features/form-runtime/components/FormRuntimeRenderer.vue', () => ({
  default: defineComponent({
    name: 'FormRuntimeRendererStub',
    props: { rules: { type: Array, default: () => [] }, modelValue: { type: Object, default: () => ({}) } },
    // Exposes the methods a parent can call on the form through a template ref. Validation passes
    // whatever the values are, and `getValue` hands out a shallow copy, so a caller cannot change
    // the props by way of it.
    setup(props, { expose }) {
      expose({
        getValue: () => ({ ...props.modelValue }),
        setValue: () => undefined,
        validate: () => ({ valid: true, message: '' }),
      })
      // Shows the titles of the rules as plain text, so a test can tell that the loaded form has
      // arrived: one rule titled 事由 renders exactly that word.
      return () => h('div', { class: 'form-stub' }, props.rules.map((r) => (r as { title?: string }).title).join(','))
    },
  }),
}))

const W = '/server/api/v1/workflow'

/**
 * No Pinia is among the plugins: the page has to use the active one from `beforeEach`, where the
 * signed-in user was stored.
 */
function mountPage(query: Record<string, string>, language: Language = 'zh-CN') {
  const ctx = createPageContext(1, 'features/workflow/pages/start', query)
  return mount(WorkflowStartPage, {
    global: { plugins: [createTestMessageRuntime(language)], provide: { [PAGE_CONTEXT as symbol]: ctx } },
  })
}

beforeEach(() => {
  // Must come before `useUserStore()`, which needs an active Pinia. A new one for each test also
  // drops the user and any other state of the test before.
  setActivePinia(createPinia())
  resetHttpClientForTests()
  useUserStore().auth = { token: '', tenantId: '1', sysUserId: '10001', userName: '张三', permissions: [] }
  const k = memoryKit()
  // The `formId` here leads to the form route below, so the two numbers have to agree.
  k.route(`GET ${W}/processdefs/1`, ok({ id: 1, name: '请假申请', formId: 101 }))
  k.route(`GET ${W}/forms/101`, ok({ rules: [{ type: 'input', field: 'reason', title: '事由' }] }))
  k.route(`GET ${W}/formdatas/getdatas`, ok([]))
})

describe('the start page', () => {
  // The title is the definition's name from the server and stays the same in English, while the
  // button text follows the language. A process id and task id in the query turn the button into a
  // resubmission.
  it.each([
    ['zh-CN', {}, '请假申请', '提交申请'],
    ['zh-CN', { processId: '2001', taskId: '3005' }, '请假申请', '修改后重新提交'],
    ['en-US', {}, '请假申请', 'Submit Application'],
  ] as const)('in %s with %j is titled %s and offers %s', async (language, extra, title, button) => {
    const wrapper = mountPage({ defId: '1', ...extra }, language)
    await flushPromises()
    expect(wrapper.get('h1').text()).toBe(title)
    expect(wrapper.get('.form-stub').text()).toBe('事由')
    expect(wrapper.get('.start-page__submit').text()).toBe(button)
  })

  it('says the form could not be loaded instead of offering a bare remark, and loads it on retry', async () => {
    const k = memoryKit()
    // The form's id comes with the definition, so this one failure is enough to leave the page
    // without a form.
    k.route(`GET ${W}/processdefs/1`, { statusCode: 404, data: { code: 404, message: '流程定义不存在' } })
    const wrapper = mountPage({ defId: '1' })
    await flushPromises()
    expect(wrapper.get('[role="alert"]').text()).toContain('加载失败')
    expect(wrapper.text()).toContain('流程定义不存在')
    expect(wrapper.find('.start-page__submit').exists()).toBe(false)
    expect(wrapper.find('#start-remark').exists()).toBe(false)

    // The route has to answer properly before the click; the retry must then both remove the alert
    // and show the form.
    k.route(`GET ${W}/processdefs/1`, ok({ id: 1, name: '请假申请', formId: 101 }))
    await wrapper.get('.start-page__retry').trigger('click')
    await flushPromises()
    expect(wrapper.find('[role="alert"]').exists()).toBe(false)
    expect(wrapper.get('.form-stub').text()).toBe('事由')
  })

  it('looks ready to tap while a tap does something, also before the form is complete', async () => {
    const wrapper = mountPage({ defId: '1' })
    await flushPromises()
    const submit = wrapper.get('.start-page__submit')
    // the form has not been checked yet: a tap checks it and says what is missing
    expect(submit.classes()).not.toContain('start-page__submit--disabled')
    expect(submit.attributes('data-inert')).toBe('false')
  })
})
