// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import type { DateRangeDaysValue } from '../dateRange'
import DateRangeDaysField from './DateRangeDaysField.vue'

vi.mock('vant/es/stepper/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/date-picker/style', () => ({}))
vi.mock('vant/es/time-picker/style', () => ({}))

/**
 * Attached to the real page because the picker's confirm button is looked up from document.body.
 * Each test unmounts its own wrapper.
 */
const mountField = (modelValue: unknown) =>
  mount(DateRangeDaysField, {
    props: { modelValue },
    global: { plugins: [createTestMessageRuntime('zh-CN')] },
    attachTo: document.body,
  })

beforeEach(() => {
  // Only Date is faked. Timers stay real, so flushPromises can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from 0, so this is 28 February 2024, a leap year: the day after is the 29th, and
  // the one after that is 1 March.
  vi.setSystemTime(new Date(2024, 1, 28, 9, 0, 0))
})

afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('date range field', () => {
  it('shows the range of its value and at least one day', () => {
    // The end lies a month before the start, so counting the days would give a negative number;
    // the box shows 1 instead.
    const wrapper = mountField('{"start":"2024-05-01","end":"2024-04-01"}')
    expect(wrapper.text()).toContain('2024-05-01')
    expect(wrapper.find('.van-stepper__input').element).toHaveProperty('value', '1')
    wrapper.unmount()
  })

  it('a picked start on an empty field gives one day, and more days move the end', async () => {
    const wrapper = mountField(undefined)
    await wrapper.find('.qv-picker-cell__trigger').trigger('click')
    await flushPromises()
    // Confirmed without turning a wheel, so the picker returns the faked today.
    document.body.querySelector<HTMLElement>('.van-picker__confirm')?.click()
    await flushPromises()
    await wrapper.find('.van-stepper__plus').trigger('click')
    await wrapper.find('.van-stepper__plus').trigger('click')
    const emitted = wrapper.emitted('update:modelValue') as DateRangeDaysValue[][]
    // Both ends count, so the end is the start plus days - 1: with 3 days, 28 February plus 2 is 1
    // March.
    expect(emitted.map(([v]) => v)).toEqual([
      { startDate: '2024-02-28', endDate: '2024-02-28', days: 1 },
      { startDate: '2024-02-28', endDate: '2024-02-29', days: 2 },
      { startDate: '2024-02-28', endDate: '2024-03-01', days: 3 },
    ])
    wrapper.unmount()
  })

  it('without a start the number box goes back to 1', async () => {
    const wrapper = mountField(undefined)
    await wrapper.find('.van-stepper__plus').trigger('click')
    await flushPromises()
    // With no start there is no range to lengthen: the value says 0 days, while the box, which the
    // plus had raised, returns to its minimum of 1.
    expect(wrapper.emitted('update:modelValue')?.[0]).toEqual([{ startDate: '', endDate: '', days: 0 }])
    expect(wrapper.find('.van-stepper__input').element).toHaveProperty('value', '1')
    wrapper.unmount()
  })
})
