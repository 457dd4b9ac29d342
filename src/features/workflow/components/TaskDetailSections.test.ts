// @vitest-environment happy-dom
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetHttpClientForTests } from '@/shared/http/client'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { memoryKit } from '@/test/kit'
import type { HistoryEntry, ProcessFormField } from '../records'
import { useWorkflowStore } from '../workflowStore'
import TaskDetailSections from './TaskDetailSections.vue'

const f = (field_id: string, value: string, field_name = '', type = 'input'): ProcessFormField => ({
  field_id,
  field_name,
  type,
  value,
})
const history: HistoryEntry[] = [{ id: 1, action: 'submit', userName: '李四', createTime: '2024-05-01 09:00:00' }]

/**
 * Shared by the mounted component and by tests that call useWorkflowStore directly, so both see
 * the same store. It is renewed for each test.
 */
let pinia: Pinia
/**
 * processId defaults to '15', the id the request count further down looks for; props are spread
 * after it and may override it.
 */
function mountSections(props: Record<string, unknown>) {
  return mount(TaskDetailSections, {
    props: { processId: '15', ...props },
    global: { plugins: [pinia, createTestMessageRuntime()] },
  })
}

beforeEach(() => {
  pinia = createPinia()
  // A store used outside a component needs an active pinia, and one test sets formRules that way
  // before mounting.
  setActivePinia(pinia)
  resetHttpClientForTests()
  // Fakes only the two timeout functions that the reveal delays are measured with; other
  // schedulers and promises keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
})
afterEach(() => vi.useRealTimers())

describe('TaskDetailSections', () => {
  it('paints the diagram card first and reveals history 80 ms and the form 180 ms after the data', async () => {
    const w = mountSections({ history, formFields: [f('reason', '出差', '事由')] })
    // A function, so each call reads the cards drawn at that moment.
    const cards = () => w.findAll('[data-card]').map((c) => c.attributes('data-card'))
    expect(cards()).toEqual(['diagram'])
    await vi.advanceTimersByTimeAsync(80)
    expect(cards()).toEqual(['diagram', 'history'])
    // Delays count from the data, not from each other: 80 ms plus another 100 ms reaches the
    // form's 180 ms.
    await vi.advanceTimersByTimeAsync(100)
    expect(cards()).toEqual(['diagram', 'history', 'form'])
  })

  it('hides an empty history and reveals one that arrives later, 80 ms after it arrives', async () => {
    const w = mountSections({ history: [], formFields: [] })
    // 300 ms is past both delays, so the card is missing because the history is empty and not
    // because it is still waiting.
    await vi.advanceTimersByTimeAsync(300)
    expect(w.find('[data-card="history"]').exists()).toBe(false)
    await w.setProps({ history })
    // Stops one millisecond short, then adds the last one. This pins the delay to the arrival of
    // the entries; measured from mount it would have run out long ago.
    await vi.advanceTimersByTimeAsync(79)
    expect(w.find('[data-card="history"]').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(w.find('[data-card="history"]').exists()).toBe(true)
  })

  it('labels rows, hides companion rows and gives their label to the preview', async () => {
    const w = mountSections({
      history,
      formFields: [
        f('bizType', 'inventory.transfer'),
        f('supplier', '3', '供应商'),
        f('supplier__label', '华东供应'),
        f('leave_start-date', '2024-05-01'),
      ],
    })
    await vi.advanceTimersByTimeAsync(180)
    const labels = w.findAll('.tds-row__label').map((l) => l.text())
    // Four fields give three labels, since supplier__label is a companion of supplier. bizType
    // gets its translated label, supplier its own name, and leave_start-date, which has no name,
    // is turned into words from its id.
    expect(labels).toEqual(['业务类型', '供应商', 'Leave Start Date'])
    expect(w.find('[data-field="bizType"]').text()).toContain('调拨单审核')
    expect(w.find('[data-field="supplier__label"]').exists()).toBe(false)
  })

  it('names a picture field above its pictures and each picture after the field', async () => {
    const w = mountSections({
      history,
      formFields: [f('invoices', JSON.stringify(['a.png', 'b.png']), '发票附件', 'upload')],
    })
    await vi.advanceTimersByTimeAsync(180)
    const block = w.find('.tds-block[data-field="invoices"]')
    expect(block.find('.tds-block__label').text()).toBe('发票附件')
    // The stored value is a JSON list in a string. Each picture's alt text is the field label plus
    // its position counted from 1.
    expect(block.findAll('img').map((i) => i.attributes('alt'))).toEqual(['发票附件 1', '发票附件 2'])
  })

  it('reads dynamic records through the form it is given, whatever form the shared store holds', async () => {
    const k = memoryKit()
    // The 404 answers are fine here, because the test only looks at which paths were asked for.
    k.respond(() => ({ statusCode: 404, data: { code: 404, message: 'none' } }))
    // The store's form binds customer to object 9 and the form passed as a prop binds it to object
    // 4, so the object id in the request path tells which of the two was read.
    useWorkflowStore().formRules = [
      { type: 'dynamicSelectField', field: 'customer', title: '客户', props: { objectId: 9 } },
    ]
    const own = [{ type: 'dynamicSelectField', field: 'customer', title: '客户', props: { objectId: 4 } }]
    mountSections({ history, formFields: [f('customer', '31', '客户', 'dynamicSelectField')], formRules: own })
    await vi.advanceTimersByTimeAsync(180)
    await flushPromises()
    const asked = k.requests.map((r) => new URL(r.url).pathname).filter((p) => p.includes('/records/'))
    // Needed before the next check, since every is true for an empty list and would pass if
    // nothing had been requested.
    expect(asked.length).toBeGreaterThan(0)
    expect(asked.every((p) => /\/4\/records\/31$/.test(p))).toBe(true)
  })

  it('opens the business document, or says there is none', async () => {
    const k = memoryKit()
    // A bizId of '0' names no document, so the button is drawn but the click ends in a toast
    // instead of a navigation.
    const w = mountSections({
      history,
      formFields: [f('bizType', 'inventory.inbound'), f('bizId', '0'), f('detailUrl', '/x')],
    })
    await vi.advanceTimersByTimeAsync(180)
    await w.find('[data-biz-doc]').trigger('click')
    expect(k.toasts.map((t) => t.title)).toContain('当前流程未关联业务对象跳转')
    await w.setProps({ formFields: [f('bizType', 'inventory.inbound'), f('bizId', '12'), f('detailUrl', '/x')] })
    // Waits the full form delay again after the fields were replaced, so the card has had time to
    // be drawn before the button is looked up.
    await vi.advanceTimersByTimeAsync(180)
    await w.find('[data-biz-doc]').trigger('click')
    await flushPromises()
    expect(k.nav.log.at(-1)).toMatchObject({
      kind: 'navigateTo',
      url: '/features/inventory/pages/orders/detail?kind=inbound&id=12',
    })
  })

  it('loads the diagram only while its card is open, afresh at every opening', async () => {
    const k = memoryKit()
    k.respond(() => ({ statusCode: 500, data: { code: 500, message: 'down' } }))
    // Counts only the requests for the process itself, whose path ends in the default id 15, and
    // leaves out others the sections may send.
    const overviewAsks = () =>
      k.requests.filter((r) => new URL(r.url).pathname.endsWith('/workflow/processes/15')).length
    const w = mountSections({ history })
    await flushPromises()
    // Cards start closed unless defaultExpanded is set, so nothing has been asked yet.
    expect(overviewAsks()).toBe(0)
    const head = () => w.find('[data-card="diagram"] .tds-card__head')
    await head().trigger('click')
    await flushPromises()
    expect(overviewAsks()).toBe(1)
    expect(w.find('[data-card="diagram"]').text()).toContain('暂无流程图')
    await head().trigger('click')
    // The first of the two clicks closes the card and this one opens it again. The count goes from
    // 1 to 2, so a reopened diagram asks anew and does not keep the earlier failed result.
    await head().trigger('click')
    await flushPromises()
    expect(overviewAsks()).toBe(2)
  })

  it('keeps each card open or closed as the member leaves it', async () => {
    const w = mountSections({ history, formFields: [f('reason', '出差', '事由')], defaultExpanded: true })
    await vi.advanceTimersByTimeAsync(180)
    // With defaultExpanded the body is there without a click, so the clicks below close the cards;
    // a later automatic opening would undo what the member chose.
    expect(w.find('[data-card="diagram"] .tds-card__body').exists()).toBe(true)
    await w.find('[data-card="form"] .tds-card__head').trigger('click')
    expect(w.find('[data-card="form"] .tds-card__body').exists()).toBe(false)
    await w.find('[data-card="diagram"] .tds-card__head').trigger('click')
    expect(w.find('[data-card="diagram"] .tds-card__body').exists()).toBe(false)
  })
})
