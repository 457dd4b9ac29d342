// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountUi } from '@/shared/ui/testing/mountUi'
import TodoCalendarStrip from './TodoCalendarStrip.vue'

/**
 * Plays the parent of a v-model: each emitted value is written back as the prop, so later taps
 * start from the new day. The callback may name wrapper because it runs only after mounting has
 * returned.
 */
function strip(modelValue: string) {
  const wrapper = mountUi(TodoCalendarStrip, {
    props: {
      modelValue,
      dots: { '2025-03-12': { count: 2, maxPriority: 4, hasOverdue: false } },
      'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }),
    },
  })
  // Read anew at each call, with an empty list for an event that never fired, so "nothing emitted"
  // can be compared like any other result.
  const emitted = () => ({
    value: wrapper.emitted('update:modelValue') ?? [],
    month: wrapper.emitted('changeMonth') ?? [],
  })
  const cells = () => wrapper.findAll('[data-date]').map((c) => c.attributes('data-date'))
  return { wrapper, emitted, cells }
}

beforeEach(() => {
  // Only Date is faked; timers stay real. Today is Monday 10 March 2025 in these tests.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 2, 10, 9))
})
afterEach(() => vi.useRealTimers())

describe('the calendar strip', () => {
  it('shows the selected day’s week, opens the whole month and marks days with pending todos', async () => {
    const { wrapper, cells } = strip('2025-03-12')
    expect(wrapper.find('[data-month-title]').text()).toBe('2025年3月')
    expect(wrapper.findAll('.todo-strip__weekdays span').map((s) => s.text())).toEqual([
      '日',
      '一',
      '二',
      '三',
      '四',
      '五',
      '六',
    ])
    expect(cells()).toEqual([
      '2025-03-09',
      '2025-03-10',
      '2025-03-11',
      '2025-03-12',
      '2025-03-13',
      '2025-03-14',
      '2025-03-15',
    ])
    expect(wrapper.find('[data-date="2025-03-12"]').classes()).toContain('is-selected')
    expect(wrapper.find('[data-date="2025-03-10"]').classes()).toContain('is-today')
    // The dot handed in is not overdue, so this red stands for priority 4. It has the same value
    // as the overdue colour.
    expect(wrapper.find('[data-date="2025-03-12"] [data-dot]').attributes('data-dot')).toBe('#dc2626')
    await wrapper.find('[data-strip-toggle]').trigger('click')
    // March 2025 starts on a Saturday: 6 leading cells and 31 days make 37, more than five rows
    // hold.
    expect(cells()).toHaveLength(42)
    expect(wrapper.find('[data-strip-toggle]').text()).toContain('收起月历')
    expect(wrapper.find('[data-date="2025-02-23"]').classes()).toContain('is-other-month')
  })

  it('steps months to their first days, wrapping the year', async () => {
    const { wrapper, emitted } = strip('2025-01-20')
    await wrapper.find('[data-month-prev]').trigger('click')
    expect(wrapper.find('[data-month-title]').text()).toBe('2024年12月')
    await wrapper.find('[data-month-next]').trigger('click')
    await wrapper.find('[data-month-next]').trigger('click')
    // The 20th is not carried along: each step selects the 1st of the month reached, going back
    // into 2024 and forward again.
    expect(emitted().value.map((e) => e[0])).toEqual(['2024-12-01', '2025-01-01', '2025-02-01'])
    expect(emitted().month).toEqual([
      ['2024-12', '2024-12-01'],
      ['2025-01', '2025-01-01'],
      ['2025-02', '2025-02-01'],
    ])
  })

  it('changes the month for a tapped day of another month, and not for one of the shown month', async () => {
    const { wrapper, emitted } = strip('2025-03-01')
    // The strip of Saturday 1 March begins on 23 February, so this day can be tapped without
    // opening the month. The tap makes February the shown month, and the second tap, in the same
    // week, then changes no month.
    await wrapper.find('[data-date="2025-02-27"]').trigger('click')
    expect(wrapper.find('[data-month-title]').text()).toBe('2025年2月')
    await wrapper.find('[data-date="2025-02-25"]').trigger('click')
    expect(emitted().value.map((e) => e[0])).toEqual(['2025-02-27', '2025-02-25'])
    expect(emitted().month).toEqual([['2025-02', '2025-02-27']])
  })

  it('goes back to today, telling of a month change only when there was one', async () => {
    const { wrapper, emitted } = strip('2025-03-20')
    // From 20 March to the 10th the month stays the same, so just the value is emitted. After the
    // step to April the same button must report both.
    await wrapper.find('.todo-strip__today').trigger('click')
    expect(emitted().month).toEqual([])
    await wrapper.find('[data-month-next]').trigger('click')
    await wrapper.find('.todo-strip__today').trigger('click')
    expect(emitted().value.map((e) => e[0])).toEqual(['2025-03-10', '2025-04-01', '2025-03-10'])
    expect(emitted().month).toEqual([
      ['2025-04', '2025-04-01'],
      ['2025-03', '2025-03-10'],
    ])
  })
})
