// @vitest-environment happy-dom
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { mountUi } from '@/shared/ui/testing/mountUi'
import InventoryFilterPanel from './InventoryFilterPanel.vue'
import InventoryHeaderActions from './InventoryHeaderActions.vue'

// Vitest lifts vi.mock calls above the imports, so the empty style modules are in place before the
// panels load, and no Vant style file is pulled in through these paths.
vi.mock('vant/es/search/style', () => ({}))
vi.mock('vant/es/picker/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

describe('InventoryHeaderActions', () => {
  it('emits the key of an enabled action, never of a disabled one, and labels an action by its key when it has no label', async () => {
    const w = mountUi(InventoryHeaderActions, {
      props: {
        actions: [
          { key: 'scan', label: '扫码', glyph: 'scan', disabled: true },
          { key: 'search', icon: 'search', size: 22 },
          { key: 'bare' },
        ],
      },
    })
    const buttons = w.findAll('button')
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(['扫码', 'search', 'bare'])
    expect(buttons[0].find('svg.inventory-header-actions__scan').exists()).toBe(true)
    // This action has neither icon nor glyph, and its button must hold no stray child element.
    expect(buttons[2].element.children).toHaveLength(0)
    // The disabled scan button is clicked first; if it reported anything, 'scan' would head the
    // emitted list.
    for (const b of buttons) await b.trigger('click')
    expect(w.emitted('action')).toEqual([['search'], ['bare']])
  })
})

describe('InventoryFilterPanel', () => {
  it('shows no second row without warehouse or location options, and reports typing, apply and reset', async () => {
    const w = mountUi(InventoryFilterPanel, {
      props: { keyword: 'a', statusOptions: ['全部状态', '草稿'], selectedStatusLabel: '全部状态' },
    })
    expect(w.findAll('.inventory-filter__row')).toHaveLength(1)
    expect(w.find('[data-wheel="status"]').classes()).toContain('filter-wheel--placeholder')
    await w.find('input').setValue('CNT')
    await w.find('[data-filter="apply"]').trigger('click')
    await w.find('[data-filter="reset"]').trigger('click')
    expect(w.emitted('update:keyword')?.at(-1)).toEqual(['CNT'])
    expect(w.emitted('apply')).toHaveLength(1)
    expect(w.emitted('reset')).toHaveLength(1)
  })

  it('reports 0 from a disabled location wheel whatever is picked', async () => {
    // The location starts at index 1 and is then picked as 1, so the expected 0 can come only from
    // the disabled state.
    const w = mountUi(InventoryFilterPanel, {
      props: {
        warehouseOptions: ['全部仓库', '上海总仓'],
        locationOptions: ['全部库位', 'A-01'],
        locationIndex: 1,
        locationDisabled: true,
      },
      attachTo: document.body,
    })
    expect(w.findAll('.inventory-filter__row')).toHaveLength(2)
    const wheels = w.findAllComponents({ name: 'FilterWheel' })
    // The pick is emitted on the wheel itself, which skips opening a picker. The second wheel is
    // the location; the warehouse wheel passes its 1 through, so only the disabled one is
    // overridden.
    wheels[1].vm.$emit('pick', 1)
    wheels[0].vm.$emit('pick', 1)
    await flushPromises()
    expect(w.emitted('location-change')).toEqual([[0]])
    expect(w.emitted('warehouse-change')).toEqual([[1]])
    // The panel was attached to document.body, so it has to be taken off again or its elements
    // would stay there for later tests.
    w.unmount()
  })
})
