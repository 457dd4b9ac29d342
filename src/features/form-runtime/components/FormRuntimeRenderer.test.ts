// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref, type Component } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { OVERLAY_CLOSE_EVENT, OVERLAY_OPEN_EVENT } from '@/shared/routing/injectionKeys'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { memoryKit } from '@/test/kit'
import { toSubmissionValues } from '../codecs/submission'
import { registerFieldWidget, setFormAiVisibility, type WidgetRenderType } from '../fields/registry'
import { allFieldRules } from '../testing/allFields'
import type { FormRule, FormRuntimeHandle, FormValues } from '../types'
import FormRuntimeRenderer from './FormRuntimeRenderer.vue'

/** A stand-in widget: one button that emits the value it was given. */
function stubWidget(name: string, emits: unknown): Component {
  return defineComponent({
    name: `StubWidget-${name}`,
    props: { modelValue: { type: null, default: undefined }, title: String, mode: String },
    emits: ['update:modelValue'],
    // A click emits the prepared value, whatever the model holds. The mode lands in a data
    // attribute, where a test can read what the renderer passed down.
    setup(props, { emit }) {
      return () =>
        h(
          'button',
          { class: 'stub-widget', 'data-mode': props.mode, onClick: () => emit('update:modelValue', emits) },
          props.title ?? name,
        )
    },
  })
}

/**
 * The Record type demands a value for every widget type, so adding a type fails the type check
 * until it has one here. The null zip under dynamic-select is there to be left out of the
 * submission.
 */
const widgetValues: Record<WidgetRenderType, unknown> = {
  meeting: { id: 'm1', title: '周会', audios: [], summaryHtml: '<p/>' },
  'inventory-selector': { balanceId: 12, name: 'Bolt' },
  'dynamic-select': { id: '7', label: 'ACME', includeFields: { city: 'Paris', zip: null } },
  upload: '["a.png"]',
  camera: 'p.jpg',
  video: 'v.mp4',
  audio: { filename: 'a.m4a', durationSeconds: 3 },
  'ai-camera': '{"summary":"ok"}',
  gps: '120.1,30.2,杭州',
  dept: '12,财务部',
  user: '7,张三',
}

/**
 * Mounts the renderer under a host that plays the page: it owns the values, and the returned refs
 * let a test read the values, the handle and the number of edits.
 */
function mountForm(rules: FormRule[], initial: FormValues = {}) {
  const values = ref<FormValues>(initial)
  const form = ref<FormRuntimeHandle | null>(null)
  const edits = ref(0)
  const Host = defineComponent({
    setup: () => () =>
      h(FormRuntimeRenderer, {
        ref: form,
        rules,
        modelValue: values.value,
        'onUpdate:modelValue': (next: FormValues) => {
          // The host's render function reads this ref, so an emitted map comes back down as the
          // new modelValue.
          values.value = next
        },
        // Counted apart from the model updates, because filled-in defaults also update the model
        // without being edits.
        onEdit: () => void edits.value++,
      }),
  })
  // Attached to the body, which is where the picker helpers search for popups.
  const wrapper = mount(Host, {
    global: { plugins: [createPinia(), createTestMessageRuntime('zh-CN')] },
    attachTo: document.body,
  })
  return { wrapper, values, form, edits }
}

const cell = (wrapper: VueWrapper, key: string) => wrapper.find(`[data-field="${key}"]`)

async function confirmOpenPicker(): Promise<void> {
  await flushPromises()
  // Closed popups can stay in the document with display none, so the selector skips them, and the
  // last visible one is taken as the one just opened.
  const buttons = document.body.querySelectorAll<HTMLElement>(
    '.van-popup:not([style*="display: none"]) .van-picker__confirm',
  )
  buttons[buttons.length - 1].click()
  // Lets the confirmed value travel up to the host before the caller goes on.
  await flushPromises()
}

// Vant's style entries import CSS that Node cannot load; the styles play no part here.
vi.mock('vant/es/checkbox-group/style', () => ({}))
// Vitest hoists vi.mock calls above the imports, so these take effect before the renderer loads
// although they stand after it.
vi.mock('vant/es/checkbox/style', () => ({}))
vi.mock('vant/es/date-picker/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))
vi.mock('vant/es/picker-group/style', () => ({}))
vi.mock('vant/es/picker/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/radio-group/style', () => ({}))
vi.mock('vant/es/radio/style', () => ({}))
vi.mock('vant/es/rate/style', () => ({}))
vi.mock('vant/es/stepper/style', () => ({}))
vi.mock('vant/es/switch/style', () => ({}))
vi.mock('vant/es/time-picker/style', () => ({}))

/**
 * Undo functions for the widget registry and the AI setting. Both outlive a single mount, so a
 * test that changes them pushes its undo here.
 */
const unregister: Array<() => void> = []

beforeEach(() => {
  // Only Date is faked; setTimeout stays real, and the first test relies on that when it awaits a
  // zero timeout.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Months count from zero, so this is 1 May 2024, 09:30, the moment the untouched pickers confirm
  // in the expectations below.
  vi.setSystemTime(new Date(2024, 4, 1, 9, 30, 0))
})

afterEach(() => {
  // Undoes the newest change first and leaves the list empty for the next test. The test of the
  // unregistered upload widget depends on this.
  while (unregister.length) unregister.pop()?.()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('a form with every built-in render type', () => {
  // With all fields required, the valid result near the end of the test also shows that none was
  // left empty.
  const rules: FormRule[] = allFieldRules.map((rule) => ({ ...rule, required: true }))

  it('mounts, takes input, validates and yields the submission map', async () => {
    // The widgets are registered before mounting, so the cells find them on their first render.
    for (const [type, value] of Object.entries(widgetValues)) {
      unregister.push(registerFieldWidget(type as WidgetRenderType, stubWidget(type, value)))
    }
    const { wrapper, values, form } = mountForm(rules)
    // the cells past the first screen follow a task later
    await new Promise((resolve) => setTimeout(resolve, 0))
    await nextTick()
    // One cell for each of the 24 main keys in the submission map below; its five companion keys,
    // two for customer and three for leave, have no cell.
    expect(wrapper.findAll('.qv-form-cell')).toHaveLength(24)
    // Nothing is filled in yet, but the message names a single field, the meeting.
    expect(form.value?.validate()).toEqual({ valid: false, message: '会议不能为空' })

    // These eleven fields are drawn by the stubs, so one click on each delivers its prepared
    // value.
    for (const key of [
      'meeting',
      'stock',
      'customer',
      'photo',
      'clip',
      'voice',
      'scan',
      'files',
      'place',
      'dept',
      'owner',
    ]) {
      await cell(wrapper, key).find('.stub-widget').trigger('click')
    }
    // Both cells pass a mode down to their widget, and it has to fit the field's own type.
    expect(cell(wrapper, 'photo').find('.stub-widget').attributes('data-mode')).toBe('camera')
    expect(cell(wrapper, 'files').find('.stub-widget').attributes('data-mode')).toBe('upload')

    await cell(wrapper, 'name').find('input').setValue('出差')
    await cell(wrapper, 'amount').find('input').setValue('12.5')
    await cell(wrapper, 'note').find('textarea').setValue('第一行')
    await cell(wrapper, 'urgent').find('.van-switch').trigger('click')
    await cell(wrapper, 'qty').find('.van-stepper__plus').trigger('click')
    // Index 3 is the fourth star, which gives the score of 4 expected below.
    await cell(wrapper, 'score').findAll('.van-rate__item')[3].trigger('click')
    await cell(wrapper, 'level').findAll('.van-radio')[1].trigger('click')
    // Awaiting each click lets the host hand back the updated list before the next box is ticked;
    // the two ticks end up as "A,B".
    for (const box of cell(wrapper, 'tags').findAll('.van-checkbox')) await box.trigger('click')

    // Created before the first picker opens, because the overlay events are read from its list
    // afterwards.
    const kit = memoryKit()
    for (const key of ['day', 'clock', 'kind', 'period']) {
      await cell(wrapper, key).find('.qv-picker-cell__trigger').trigger('click')
      await confirmOpenPicker()
    }
    // Confirming the start gives 2024-05-01, and one step up on the day count leads to 2 days
    // ending on 2024-05-02, since both ends count.
    await cell(wrapper, 'leave').find('.qv-picker-cell__trigger').trigger('click')
    await confirmOpenPicker()
    await cell(wrapper, 'leave').find('.van-stepper__plus').trigger('click')
    const overlays = kit.emitted.filter((e) => e.name === OVERLAY_OPEN_EVENT || e.name === OVERLAY_CLOSE_EVENT)
    // Four pickers from the loop and the start of the leave range make five sheets, and each open
    // must be paired with a close.
    expect(overlays.filter((e) => e.name === OVERLAY_OPEN_EVENT)).toHaveLength(5)
    expect(overlays.filter((e) => e.name === OVERLAY_CLOSE_EVENT)).toHaveLength(5)

    expect(form.value?.validate()).toEqual({ valid: true, message: '' })
    // The handle and the model passed up to the host must agree.
    expect(form.value?.getValue()).toEqual(values.value)
    // Shows the conversions side by side: the meeting loses its summary and gains an audio count,
    // the customer spreads over companion keys, and choices are sent as labels.
    expect(toSubmissionValues(values.value, rules)).toEqual({
      meeting: {
        id: 'm1',
        title: '周会',
        meetingTime: '',
        location: '',
        participantsText: '',
        audioCount: 0,
        transcript: '',
        audios: [],
      },
      stock: { balanceId: 12, name: 'Bolt' },
      customer: '7',
      customer__label: 'ACME',
      customer__city: 'Paris',
      photo: 'p.jpg',
      clip: 'v.mp4',
      voice: { filename: 'a.m4a', durationSeconds: 3, fileSize: 0, mimeType: '', transcript: '' },
      score: 4,
      // the server AI is not offered here, so the AI camera is a camera upload
      scan: 'p.jpg',
      qty: 1,
      files: '["a.png"]',
      place: '120.1,30.2,杭州',
      dept: '12,财务部',
      owner: '7,张三',
      leave: { startDate: '2024-05-01', endDate: '2024-05-02', days: 2 },
      leave__start: '2024-05-01',
      leave__end: '2024-05-02',
      leave__days: 2,
      period: { start: '2024-05-01', end: '2024-05-01' },
      note: '第一行',
      amount: '12.5',
      urgent: true,
      day: '2024-05-01',
      clock: '09:30',
      kind: 'Yes',
      level: '低',
      tags: 'A,B',
      name: '出差',
    })
    wrapper.unmount()
  })

  it('places the AI camera while the server AI is offered', async () => {
    unregister.push(registerFieldWidget('ai-camera', stubWidget('ai-camera', widgetValues['ai-camera'])))
    // Registered with a different value, so a cell that fell back to a plain upload would show up
    // as "plain.jpg".
    unregister.push(registerFieldWidget('upload', stubWidget('upload', 'plain.jpg')))
    setFormAiVisibility(() => true)
    // Queued with the other undo functions, so the setting is reset even when an expectation
    // fails.
    unregister.push(() => setFormAiVisibility(null))
    const { wrapper, values } = mountForm([{ field: 'scan', type: 'ocr', props: { allowUpload: false } }])
    await cell(wrapper, 'scan').find('.stub-widget').trigger('click')
    expect(values.value).toEqual({ scan: '{"summary":"ok"}' })
    wrapper.unmount()
  })

  it('shows a read-only notice where a widget is not registered yet', () => {
    // No widget is registered in this test, so the cell has only the stored text to show.
    const { wrapper, form } = mountForm([{ field: 'files', type: 'upload', title: '附件', required: true }], {
      files: '["x.png"]',
    })
    const notice = cell(wrapper, 'files').find('.qv-form-cell__unavailable')
    expect(notice.exists()).toBe(true)
    expect(notice.text()).toContain('["x.png"]')
    // The star behind the title marks a required field.
    expect(cell(wrapper, 'files').find('.qv-form-cell__title').text()).toBe('附件*')
    expect(form.value?.validate().valid).toBe(true)
    wrapper.unmount()
  })
})

describe('a date range with its day count', () => {
  // Both rules have the same type and differ only in field and title, yet the day count is
  // labelled differently.
  it.each([
    ['a leave range', { field: 'leaveRange', type: 'dateRangeField', title: '请假时间' }, '请假天数'],
    ['a trip range', { field: 'tripRange', type: 'dateRangeField', title: '出差日期' }, '天数'],
  ])('counts %s in the words of its form', (_name, rule, label) => {
    const { wrapper } = mountForm([rule as FormRule])
    const labels = cell(wrapper, rule.field)
      .findAll('.qv-date-range-days__label')
      .map((l) => l.text())
    expect(labels).toEqual(['开始日期', '结束日期', label])
    wrapper.unmount()
  })
})

describe('date sheets', () => {
  const openSheetTitle = async (trigger: HTMLElement): Promise<string> => {
    trigger.click()
    await flushPromises()
    // More than one popup may exist in the document, so the hidden ones are filtered out and the
    // last remaining one is read.
    const open = [...document.body.querySelectorAll<HTMLElement>('.van-popup')].filter(
      (p) => !p.style.display.includes('none'),
    )
    return open.at(-1)?.querySelector('.van-picker__title')?.textContent?.trim() ?? ''
  }

  // The number is the index of the trigger within the cell: a range with days has one for its
  // start and one for its end.
  it.each([
    ['the start of a range with days', { field: 'trip', type: 'dateRangeField', title: '出差日期' }, 0, '开始日期'],
    ['the end of a range with days', { field: 'trip', type: 'dateRangeField', title: '出差日期' }, 1, '结束日期'],
    ['a plain range', { field: 'period', type: 'daterange', title: '统计期间' }, 0, '统计期间'],
  ])('%s is headed by what it picks', async (_name, rule, nth, title) => {
    const { wrapper } = mountForm([rule as FormRule])
    const triggers = cell(wrapper, rule.field).findAll('.qv-picker-cell__trigger')
    expect(await openSheetTitle(triggers[nth].element as HTMLElement)).toBe(title)
    wrapper.unmount()
  })
})

describe('value flow', () => {
  it('fills defaults once and never overwrites a value', async () => {
    const { wrapper, values } = mountForm(
      [
        { field: 'a', value: 'x' },
        { field: 'b', value: 'y' },
      ],
      { b: 'mine' },
    )
    await nextTick()
    // Field a had no value and takes its default, while b keeps the value it was mounted with.
    expect(values.value).toEqual({ a: 'x', b: 'mine' })
    wrapper.unmount()
  })

  it("tells the member's edits apart from the defaults it fills in as it mounts", async () => {
    const { wrapper, values, edits } = mountForm([{ field: 'a', value: 'x' }, { field: 't' }])
    await flushPromises()
    expect(values.value).toEqual({ a: 'x' })
    // The default has already reached the model at this point, so an edit count of zero shows that
    // filling it in was not reported as an edit.
    expect(edits.value).toBe(0)
    await cell(wrapper, 't').find('input').setValue('typed')
    expect(values.value).toEqual({ a: 'x', t: 'typed' })
    expect(edits.value).toBe(1)
    wrapper.unmount()
  })

  it('typing passes the new map up without re-creating the date pickers', async () => {
    const { wrapper, values } = mountForm([{ field: 't' }, { field: 'd', type: 'date' }])
    // The element itself is kept, because the identity check below fails if the picker was
    // re-created, even with the same markup.
    const picker = cell(wrapper, 'd').find('.qv-picker-cell').element
    await cell(wrapper, 't').find('input').setValue('abc')
    await nextTick()
    expect(values.value).toEqual({ t: 'abc' })
    expect(cell(wrapper, 'd').find('.qv-picker-cell').element).toBe(picker)
    wrapper.unmount()
  })

  it.each([
    ['a date', { field: 'd', type: 'date' }, '2024-05-01'],
    ['a time', { field: 'd', type: 'timePicker' }, '09:30'],
    ['a date range', { field: 'd', type: 'dateRange' }, { start: '2024-05-01', end: '2024-05-01' }],
  ])('a tap on the title of %s opens its picker, as a tap on its value does', async (_name, rule, picked) => {
    const { wrapper, values } = mountForm([rule as FormRule])
    // The tap goes to the title and not to the trigger, so a confirmed value proves that the title
    // opens the sheet.
    await cell(wrapper, 'd').find('[data-cell-title]').trigger('click')
    await confirmOpenPicker()
    expect(values.value.d).toEqual(picked)
    wrapper.unmount()
  })

  it('setValue replaces the values and re-creates the pickers showing them', async () => {
    const { wrapper, values, form } = mountForm([{ field: 'd', type: 'date' }])
    const picker = cell(wrapper, 'd').find('.qv-picker-cell').element
    // The key "extra" belongs to no rule and must survive. The date keeps its time part in the
    // values, although the cell is checked for the day.
    form.value?.setValue({ d: '2024-06-01T10:00:00', extra: 1 })
    await flushPromises()
    expect(values.value).toEqual({ d: '2024-06-01T10:00:00', extra: 1 })
    expect(cell(wrapper, 'd').text()).toContain('2024-06-01')
    // A new element shows that the picker was built again; compare the typing test, where it must
    // stay the same.
    expect(cell(wrapper, 'd').find('.qv-picker-cell').element).not.toBe(picker)
    wrapper.unmount()
  })

  it('hidden fields keep their values, are neither validated nor shown, and come back', async () => {
    const rules: FormRule[] = [
      {
        field: 'kind',
        type: 'radio',
        options: ['leave', 'trip'],
        control: [{ value: 'trip', rule: [{ field: 'city', title: '城市', required: true, hidden: false }] }],
      },
    ]
    const { wrapper, values, form } = mountForm(rules, { kind: 'trip', city: '' })
    expect(cell(wrapper, 'city').exists()).toBe(true)
    expect(form.value?.validate()).toEqual({ valid: false, message: '城市不能为空' })
    await cell(wrapper, 'city').find('input').setValue('杭州')
    // The first radio is "leave", which hides the city without removing the value typed into it.
    await cell(wrapper, 'kind').findAll('.van-radio')[0].trigger('click')
    expect(cell(wrapper, 'city').exists()).toBe(false)
    expect(values.value).toEqual({ kind: 'leave', city: '杭州' })
    expect(form.value?.getValue()).toEqual({ kind: 'leave', city: '杭州' })
    // The city is now empty and still required, so the valid result below can only come from its
    // being hidden.
    form.value?.setValue({ kind: 'leave', city: '' })
    await flushPromises()
    expect(form.value?.validate()).toEqual({ valid: true, message: '' })
    wrapper.unmount()
  })
})

describe('the public handle without the inner components', () => {
  it('answers from the page values, sets nothing and still checks the rules', () => {
    const rules: FormRule[] = [{ field: 'a', title: 'A', required: true }]
    const values = ref<FormValues>({ b: 1 })
    const form = ref<FormRuntimeHandle | null>(null)
    const Host = defineComponent({
      setup: () => () => h(FormRuntimeRenderer, { ref: form, rules, modelValue: values.value }),
    })
    // the handle is kept past unmount, as a page might keep it
    const wrapper = mount(Host, { global: { plugins: [createTestMessageRuntime('zh-CN')] } })
    // Taken before unmounting, because Vue sets a template ref to null when its component goes
    // away.
    const handle = form.value as FormRuntimeHandle
    wrapper.unmount()
    expect(handle.getValue()).toEqual({ b: 1 })
    // With the inner components gone this has no effect, and the values read next are still those
    // of the host.
    handle.setValue({ a: 'x' })
    expect(handle.getValue()).toEqual({ b: 1 })
    // The check runs on the rules and the host's values, where the required field a is missing.
    expect(handle.validate()).toEqual({ valid: false, message: 'A不能为空' })
  })
})

describe('a long form', () => {
  // Only the last of the 70 fields is required, so validation can fail only through a field that
  // is mounted last.
  const rules: FormRule[] = Array.from({ length: 70 }, (_, i) => ({
    type: 'input',
    field: `f${i}`,
    title: `字段 ${i + 1}`,
    required: i === 69,
  }))

  it('shows its top at once and the rest in slices, each in a task of its own, with their room held', async () => {
    // Replaces the Date-only fake from beforeEach with one that covers timeouts as well, so a
    // slice mounts only when the test moves the clock.
    vi.useFakeTimers()
    try {
      const { wrapper, form } = mountForm(rules)
      await nextTick()
      const cells = () => wrapper.findAll('.qv-form-cell').length
      // rows of at least 56 px: 18 fill more than a phone's screen
      expect(cells()).toBe(18)
      // The 52 fields still waiting, 70 less the 18 shown, hold 52 times 56, or 2912 px.
      expect(wrapper.find('.qv-dyn-form__waiting').attributes('style')).toContain(`height: ${52 * 56}px`)
      // the handle sees every field, mounted or not
      expect(form.value!.validate().valid).toBe(false)
      // Advancing by zero runs the one slice that is due: 24 more cells, from 18 to 42.
      await vi.advanceTimersByTimeAsync(0)
      expect(cells()).toBe(42)
      // Runs the remaining slices, which add the last 28 cells and remove the placeholder.
      await vi.runAllTimersAsync()
      expect(cells()).toBe(70)
      expect(wrapper.find('.qv-dyn-form__waiting').exists()).toBe(false)
      expect(wrapper.find('[data-field="f69"]').exists()).toBe(true)
      wrapper.unmount()
    } finally {
      vi.useRealTimers()
    }
  })

  it('leaves no slice waiting once it is gone', async () => {
    vi.useFakeTimers()
    try {
      const { wrapper } = mountForm(rules)
      // The first screen is up and the next slice is scheduled, so unmounting now has a pending
      // timer to cancel.
      await nextTick()
      wrapper.unmount()
      expect(vi.getTimerCount()).toBe(0)
    } finally {
      vi.useRealTimers()
    }
  })
})
