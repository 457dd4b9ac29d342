// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { nextTick, ref } from 'vue'
import LoginButton from './LoginButton.vue'
import LoginField from './LoginField.vue'

describe('LoginButton', () => {
  it('while busy keeps its text as its name, says it is busy and takes no second tap', async () => {
    const w = mount(LoginButton, { props: { loading: true }, slots: { default: '登录' } })
    expect(w.text()).toBe('登录')
    expect(w.attributes('aria-busy')).toBe('true')
    expect(w.attributes('disabled')).toBeDefined()
    await w.setProps({ loading: false })
    // Both attributes must be gone, not set to "false": a disabled attribute disables the button
    // whatever its value.
    expect([w.attributes('aria-busy'), w.attributes('disabled')]).toEqual([undefined, undefined])
    await w.trigger('click')
    expect(w.emitted('click')).toHaveLength(1)
  })
})

describe('LoginField', () => {
  it('shows the clear mark only while focused with text, and clearing empties the bound value', async () => {
    // Plays the parent's part: the update handler writes the emitted text here.
    const value = ref('zhangsan')
    const w = mount(LoginField, {
      props: {
        name: 'username',
        clearable: true,
        label: '账号',
        modelValue: value.value,
        'onUpdate:modelValue': (v: string) => (value.value = v),
      },
    })
    const input = w.find('input')
    expect([input.attributes('name'), input.attributes('aria-label')]).toEqual(['username', '账号'])
    // The field already has text, so focus is the one condition still missing.
    expect(w.find('[data-field-clear]').exists()).toBe(false)
    await input.trigger('focus')
    expect(w.find('[data-field-clear]').exists()).toBe(true)
    await w.find('[data-field-clear]').trigger('click')
    expect(value.value).toBe('')
    // The mounted prop is a snapshot of the ref, so the new value has to be handed back by hand,
    // as a parent's re-render would do. Only then can the mark disappear for want of text.
    await w.setProps({ modelValue: value.value })
    await nextTick()
    expect(w.find('[data-field-clear]').exists()).toBe(false)
  })
})
