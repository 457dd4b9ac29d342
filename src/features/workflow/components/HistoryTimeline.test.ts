// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import type { HistoryEntry } from '../records'
import HistoryTimeline from './HistoryTimeline.vue'

/**
 * Language defaults to zh-CN because the assertions below compare literal Chinese texts.
 */
function mountTimeline(items: HistoryEntry[], language: 'zh-CN' | 'en-US' = 'zh-CN') {
  return mount(HistoryTimeline, { props: { items }, global: { plugins: [createTestMessageRuntime(language)] } })
}

describe('HistoryTimeline', () => {
  it('lists the entries in the given order with labels, names, times and comments', () => {
    // Each entry carries its own edge cases: a first row with blank fields, an action in upper
    // case with a trailing space, and a time that is no date beside a comment of spaces only.
    const w = mountTimeline([
      { id: 1, action: 'transfer', userName: '', createTime: '', comment: '' },
      {
        id: 2,
        action: 'APPROVE ',
        userName: '王经理',
        createTime: '2024-05-06T09:30:00',
        comment: '同意，注意控制预算',
      },
      { id: 3, action: 'reject', userName: '赵总', createTime: 'not a date', comment: '  ' },
    ])
    const rows = w.findAll('.ht-row')
    // The action is trimmed and lower-cased before lookup, so 'APPROVE ' gives approve, while
    // transfer has no style of its own and gives fallback.
    expect(rows.map((r) => r.attributes('data-action'))).toEqual(['fallback', 'approve', 'reject'])
    expect(rows[0].find('.ht-badge').text()).toBe('已处理')
    expect(rows[0].find('.ht-user').text()).toBe('-')
    expect(rows[0].find('.ht-time').text()).toBe('-')
    expect(rows[0].find('.ht-dot').classes()).toContain('ht-dot--first')
    expect(rows[1].find('.ht-badge').text()).toBe('同意')
    expect(rows[1].find('.ht-time').text()).toBe('2024/05/06 09:30:00')
    expect(rows[1].find('.ht-comment').text()).toBe('同意，注意控制预算')
    // A time that can't be parsed is shown as stored; the dash is kept for an empty one.
    expect(rows[2].find('.ht-time').text()).toBe('not a date')
    expect(rows[2].find('.ht-comment').exists()).toBe(false)
    // The connecting line leads to the next row, so the last row has none.
    expect(rows[2].find('.ht-line').exists()).toBe(false)
    expect(rows[1].find('.ht-line').exists()).toBe(true)
  })

  it('uses the plain dot for a fallback action after the first row', () => {
    const w = mountTimeline([
      { id: 1, action: 'submit', createTime: '' },
      { id: 2, action: 'cc', createTime: '' },
    ])
    expect(w.findAll('.ht-dot')[1].classes()).toContain('ht-dot--plain')
  })

  it('shows the empty text without entries', () => {
    // Only checks that some text appears, so the English wording can change freely.
    expect(mountTimeline([], 'en-US').find('.ht-empty').text()).not.toBe('')
    expect(mountTimeline([]).find('.ht-row').exists()).toBe(false)
  })
})
