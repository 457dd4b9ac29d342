// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mountUi } from '@/shared/ui/testing/mountUi'
import type { EditorLine } from '../lineRules'
import OrderLineEditor from './OrderLineEditor.vue'
import OrderStatusTag from './OrderStatusTag.vue'

// Empty modules stand in for the picker and popup styles, so importing the components loads no
// stylesheets. Vitest hoists these calls above the imports.
vi.mock('vant/es/picker/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

/**
 * Shared by the tests below, so a component that changed it in place would also disturb the later
 * ones.
 */
const line: EditorLine = {
  itemId: 104,
  itemName: '咖啡豆',
  itemCode: 'ITM-0104',
  qty: '4',
  unitPrice: '1.5',
  unitId: 3,
  batchId: 501,
  batchNo: 'B1',
}
const props = (over: Record<string, unknown> = {}) => ({
  kind: 'inbound',
  line,
  unitOptions: [{ value: 3, label: '千克' }],
  locationOptions: [],
  fromLocationOptions: [],
  toLocationOptions: [],
  batchOptions: [{ value: 501, label: 'B1' }],
  showLocation: false,
  showBatch: true,
  canCreateBatch: true,
  ...over,
})

describe('OrderLineEditor', () => {
  it('emits whole new lines and never changes the line it was given', async () => {
    const w = mountUi(OrderLineEditor, { props: props() })
    await w.find('[data-line-qty]').setValue('3')
    // The first update is not passed back as a prop, so this edit starts from the original
    // quantity 4: 10 / 4 gives 2.5000. Had the line been changed in place, quantity 3 would give
    // 3.3333.
    await w.find('[data-line-amount]').setValue('10')
    // Each emission is recorded as its own argument list, here holding one line.
    const [[first], [second]] = w.emitted('update') as [[EditorLine], [EditorLine]]
    expect(first).toMatchObject({ itemId: 104, qty: '3', amount: '4.50', batchId: 501 })
    expect(second).toMatchObject({ qty: '4', amount: '10', unitPrice: '2.5000' })
    expect(line).toMatchObject({ qty: '4', unitPrice: '1.5' })
  })

  it('shows price and amount only for inbound and outbound, and the batch picker with its create button where batches are kept', () => {
    // A transfer moves stock between two places, so it has separate source and target pickers in
    // place of the single location one, even with showLocation on.
    const transfer = mountUi(OrderLineEditor, { props: props({ kind: 'transfer', showLocation: true }) })
    expect(transfer.find('[data-line-price]').exists()).toBe(false)
    expect(transfer.find('[data-picker="fromLocation"]').exists()).toBe(true)
    expect(transfer.find('[data-picker="location"]').exists()).toBe(false)
    const plain = mountUi(OrderLineEditor, {
      props: props({ kind: 'outbound', showBatch: false, canCreateBatch: false }),
    })
    expect(plain.find('[data-line-price]').exists()).toBe(true)
    expect(plain.find('[data-picker="batch"]').exists()).toBe(false)
    expect(plain.find('[data-create-batch]').exists()).toBe(false)
  })

  it('a unit not among the options shows the select text', () => {
    // The only option is unit 3, so unit 9 has no label to show.
    const w = mountUi(OrderLineEditor, { props: props({ line: { ...line, unitId: 9 } }) })
    expect(w.find('[data-picker="unit"]').text()).toContain('请选择')
  })
})

describe('OrderStatusTag', () => {
  // The tone, like the label, matches the exact code: lower-case done is unknown, takes the draft
  // tone as fallback and is shown unchanged.
  it.each([
    ['DONE', 'done', '已完成'],
    ['done', 'draft', 'done'],
    [undefined, 'draft', '-'],
  ])('%s has the %s tone and reads %s', (status, tone, text) => {
    const w = mountUi(OrderStatusTag, { props: { status } })
    expect(w.attributes('data-tone')).toBe(tone)
    expect(w.text()).toBe(text)
  })
})
