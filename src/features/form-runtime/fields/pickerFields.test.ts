// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { OVERLAY_CLOSE_EVENT, OVERLAY_OPEN_EVENT } from '@/shared/routing/injectionKeys'
import DeptPickerField from './DeptPickerField.vue'
import DynamicSelectField from './DynamicSelectField.vue'
import UserPickerField from './UserPickerField.vue'
import { mountWidget, pageText, settle, tapInPage } from '../testing/mountWidget'

// Empty modules stand in for Vant's style entries, so mounting the pickers loads no styles through
// them.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

/**
 * The kit is looked up at each call, so the count covers what has been emitted up to that moment.
 */
const events = (name: string) => memoryKit().emitted.filter((e) => e.name === name).length

afterEach(() => {
  // Sheets are drawn in the document body, outside the wrapper. Emptying it keeps the page-wide
  // selectors of the next test from finding an earlier sheet.
  document.body.innerHTML = ''
})

describe('DeptPickerField', () => {
  it('shows everything after the first comma as the label', () => {
    const { wrapper } = mountWidget(DeptPickerField, '12,研发中心,前端组', { title: '部门', required: true })
    // Just the first comma separates id from name, so a name with a comma of its own survives
    // whole.
    expect(wrapper.find('.qv-choice-cell__label').text()).toBe('研发中心,前端组')
    expect(wrapper.find('.qv-choice-cell__title').text()).toBe('部门*')
  })

  it('fills the placeholder with the title, or says "select" with the title', () => {
    expect(
      mountWidget(DeptPickerField, '', { title: '部门', placeholder: '选择{title}所在' }).wrapper.text(),
    ).toContain('选择部门所在')
    expect(mountWidget(DeptPickerField, '', { title: '部门' }).wrapper.text()).toContain('请选择部门')
  })

  it('loads again at the next opening after a failed load, and shows "no department" meanwhile', async () => {
    const kit = memoryKit()
    // A failed load must not count as loaded: the route is replaced by a working one further down,
    // and reopening has to send a second request.
    kit.route('GET /server/system/depts', { statusCode: 500, data: {} })
    const { wrapper, model } = mountWidget(DeptPickerField, '')
    await wrapper.find('.qv-choice-cell').trigger('click')
    await settle()
    expect(pageText('.qv-picker-sheet')).toContain('暂无部门数据')
    tapInPage('.qv-picker-sheet__close')
    await settle()
    kit.route('GET /server/system/depts', ok([{ id: 12, name: '财务部' }]))
    await wrapper.find('.qv-choice-cell').trigger('click')
    await settle()
    tapInPage('.qv-sheet-row')
    await settle()
    expect(model.value).toBe('12,财务部')
    expect(kit.requests.filter((r) => r.url.includes('/system/depts'))).toHaveLength(2)
    // Two openings need two closings: the close button ends the first, picking the row ends the
    // second.
    expect([events(OVERLAY_OPEN_EVENT), events(OVERLAY_CLOSE_EVENT)]).toEqual([2, 2])
  })

  it('closes its overlay when it unmounts while open', async () => {
    memoryKit().route('GET /server/system/depts', ok([]))
    const { wrapper } = mountWidget(DeptPickerField, '')
    await wrapper.find('.qv-choice-cell').trigger('click')
    // Nothing closes the sheet here, so the close event has to come from unmounting. Without it,
    // native views that stepped aside would never be told to return.
    wrapper.unmount()
    expect([events(OVERLAY_OPEN_EVENT), events(OVERLAY_CLOSE_EVENT)]).toEqual([1, 1])
  })
})

describe('UserPickerField', () => {
  it('asks for a department first, lists its members and forgets the department on closing', async () => {
    const kit = memoryKit()
    kit.route(
      'GET /server/system/depts',
      ok([
        { id: 12, name: '财务部' },
        { id: 13, name: '研发中心' },
      ]),
    )
    // Department 13 alone has a member, so the two panes' contents show which department id was
    // really sent.
    kit.route('GET /server/system/sub-users', (req) =>
      req.url.includes('sys_dept_id=13') ? ok([{ id: 7, name: '张三' }]) : ok([]),
    )
    const { wrapper, model } = mountWidget(UserPickerField, '')
    await wrapper.find('.qv-choice-cell').trigger('click')
    await settle()
    expect(pageText('.qv-user-picker__members')).toBe('请先选择部门')
    tapInPage('.qv-user-picker__depts .qv-sheet-row', 0)
    await settle()
    expect(pageText('.qv-user-picker__members')).toBe('暂无成员')
    tapInPage('.qv-user-picker__depts .qv-sheet-row', 1)
    await settle()
    expect(document.body.querySelector('.qv-user-picker__depts .is-active')?.textContent?.trim()).toBe('研发中心')
    tapInPage('.qv-user-picker__members .qv-sheet-row')
    await settle()
    expect(model.value).toBe('7,张三')
    // Picking a member closed the sheet. Reopening starts without a chosen department, while the
    // department list itself is reused.
    await wrapper.find('.qv-choice-cell').trigger('click')
    await settle()
    expect(pageText('.qv-user-picker__members')).toBe('请先选择部门')
    // departments were loaded once for the widget's life
    expect(kit.requests.filter((r) => r.url.includes('/system/depts'))).toHaveLength(1)
  })
})

describe('DynamicSelectField', () => {
  // Numbering continues from the offset: rows(20, 20) gives the values 21 to 40.
  const rows = (n: number, from = 0) =>
    Array.from({ length: n }, (_, i) => ({ value: String(from + i + 1), label: `客户${from + i + 1}` }))

  it('sends nothing and offers nothing without a valid object', async () => {
    const kit = memoryKit()
    // An objectId of 0 is not a valid object, so the sheet opens with its empty text and no
    // request goes out.
    const { wrapper } = mountWidget(DynamicSelectField, '', { objectId: 0 })
    await wrapper.find('.qv-choice-cell').trigger('click')
    await settle()
    expect(pageText('.qv-picker-sheet')).toContain('暂无可选数据')
    expect(kit.requests).toHaveLength(0)
  })

  it('pages through 41 options in three pages, and searching starts at page 1', async () => {
    const kit = memoryKit()
    kit.route('GET /server/api/v1/dynamic/data-source/options', (req) => {
      const page = Number(new URL(req.url).searchParams.get('pageIndex'))
      // Page 3 starts at offset (3 - 1) * 20 = 40 and holds the single row 41; 41 options at 20 a
      // page round up to three pages.
      return ok({ rows: rows(page === 3 ? 1 : 20, (page - 1) * 20), page: { total: 41 } })
    })
    const { wrapper } = mountWidget(DynamicSelectField, '', { objectId: 5 })
    await wrapper.find('.qv-choice-cell').trigger('click')
    await settle()
    expect(pageText('.qv-dynamic-select__pager')).toContain('第 1 / 3 页')
    // Two taps without settling in between may advance by one page only. If the second one counted
    // while page 2 was loading, the recorded pages would no longer be 1, 2, 3.
    tapInPage('.qv-dynamic-select__pager button', 1)
    tapInPage('.qv-dynamic-select__pager button', 1)
    await settle()
    tapInPage('.qv-dynamic-select__pager button', 1)
    await settle()
    const pages = () => kit.requests.map((r) => new URL(r.url).searchParams.get('pageIndex'))
    expect(pages()).toEqual(['1', '2', '3'])
    const input = document.body.querySelector<HTMLInputElement>('.qv-dynamic-select__input')!
    input.value = '云栖'
    // Assigning the value does not notify Vue; the input event carries the keyword into the
    // component, and the submit event starts the search.
    input.dispatchEvent(new Event('input'))
    document.body.querySelector('.qv-dynamic-select__search')!.dispatchEvent(new Event('submit'))
    await settle()
    expect(new URL(kit.requests.at(-1)!.url).searchParams.get('keyword')).toBe('云栖')
    // The search is sent from page 3 but must return to page 1, since a narrower result may have
    // no third page.
    expect(pages().at(-1)).toBe('1')
  })

  it('shows a failure toast with an empty list and no pager', async () => {
    const kit = memoryKit()
    kit.route('GET /server/api/v1/dynamic/data-source/options', { statusCode: 500, data: { message: '数据源不存在' } })
    const { wrapper } = mountWidget(DynamicSelectField, '', { objectId: 5 })
    await wrapper.find('.qv-choice-cell').trigger('click')
    await settle()
    // The toast carries the message from the server's failed answer.
    expect(kit.toasts.at(-1)?.title).toBe('数据源不存在')
    expect(document.body.querySelector('.qv-dynamic-select__pager')).toBeNull()
  })

  it('picks a record with its fields, marks it, and clears to the empty text', async () => {
    const kit = memoryKit()
    // This answer has no page record, so the total falls back to the one option received.
    kit.route(
      'GET /server/api/v1/dynamic/data-source/options',
      ok({ rows: [{ value: '31', label: '云栖科技', includeFields: { city: '杭州' } }] }),
    )
    // A bare id as stored value has no label, so the cell shows the id until a record is picked.
    // The id is still enough to mark the matching row.
    const { wrapper, model } = mountWidget(DynamicSelectField, '31', { objectId: 5 })
    expect(wrapper.find('.qv-choice-cell__label').text()).toBe('31')
    await wrapper.find('.qv-choice-cell').trigger('click')
    await settle()
    expect(pageText('.qv-sheet-row__arrow')).toBe('✓')
    tapInPage('.qv-sheet-row')
    await settle()
    // Picking replaces the bare id with the whole record, extra fields included.
    expect(model.value).toEqual({ id: '31', label: '云栖科技', includeFields: { city: '杭州' } })
    expect(wrapper.find('.qv-choice-cell__label').text()).toBe('云栖科技')
    await wrapper.find('.qv-choice-cell').trigger('click')
    await settle()
    tapInPage('.qv-dynamic-select__clear')
    await settle()
    // Clearing stores an empty string, not null or an empty record.
    expect(model.value).toBe('')
  })

  it('shows a file label by its original name, with a thumbnail for an image', async () => {
    // The label is JSON text describing a file. The thumbnail address is built from filename, not
    // from the original name: lic-9.jpg becomes lic-9_thumb.jpg.
    const label = JSON.stringify({ original: '营业执照.jpg', filename: 'lic-9.jpg' })
    const { wrapper } = mountWidget(DynamicSelectField, { id: '9', label }, { objectId: 5 })
    expect(wrapper.find('.qv-choice-cell__thumb').attributes('src')).toMatch(/\/quorvel\/dynamic\/lic-9_thumb\.jpg$/)
  })
})
