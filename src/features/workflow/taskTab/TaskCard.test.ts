// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import TaskCard from './TaskCard.vue'
import type { PaneKey } from './panes'

const look = { colorClass: 'wf-c0', icon: 'list', dateText: '' }

describe('a task card', () => {
  it.each([
    ['completed', 'approve', 'zh-CN', '已通过'],
    ['completed', 'reject', 'zh-CN', '已驳回'],
    ['completed', 'reject', 'en-US', 'Rejected'],
    ['completed', '', 'zh-CN', null],
    ['todo', 'approve', 'zh-CN', null],
  ] as const)('in the %s pane, a task handled with "%s" reads in %s: %s', (pane, action, lang, verdict) => {
    const w = mount(TaskCard, {
      props: { pane: pane as PaneKey, record: { id: 1, title: '请假', action } as never, look },
      global: { plugins: [createTestMessageRuntime(lang)] },
    })
    const tag = w.find('[data-verdict-tag]')
    // A missing tag reads as null, so the null rows check that it is absent, not that its text is
    // empty.
    expect(tag.exists() ? tag.text() : null).toBe(verdict)
  })
})
