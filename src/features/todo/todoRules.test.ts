import { describe, expect, it } from 'vitest'
import type { Todo } from './api'
import {
  borderClassOf,
  cardDueText,
  cleanTodoTitle,
  detailDueText,
  isOverdue,
  mayDelete,
  mayEdit,
  memberNumber,
  moduleLook,
  widgetDueText,
} from './todoRules'

const todo = (over: Partial<Todo> = {}): Todo => ({
  id: 5,
  title: '周报',
  description: '',
  priority: 2,
  status: 1,
  dueAt: null,
  creatorId: 10001,
  assigneeId: 10001,
  creator: null,
  assignee: null,
  origin: 1,
  sourceModule: '',
  sourceId: null,
  ...over,
})

describe('member rules', () => {
  it.each([
    ['the creator of a pending hand-made todo', {}, 10001, true, true],
    ['the creator, ids given as texts', { creatorId: '10001', assigneeId: '10001' }, 10001, true, true],
    ['the assignee of a todo another member created', { creatorId: 10002 }, 10001, true, false],
    ['a member who is neither', { creatorId: 10002, assigneeId: 10003 }, 10001, false, false],
    ['the creator of a done todo', { status: 3 }, 10001, false, true],
    ['the creator of a todo in progress', { status: 2 }, 10001, false, true],
    [
      'the creator of a raised todo with a source',
      { origin: 2, sourceModule: 'workflow', sourceId: 3001 },
      10001,
      true,
      false,
    ],
    ['the creator of a raised todo without a source', { origin: 2 }, 10001, true, false],
    ['the creator of a hand-made todo that names a source', { sourceModule: 'mail' }, 10001, true, false],
    ['nobody signed in', {}, 0, false, false],
    ['a todo without a creator or assignee', { creatorId: null, assigneeId: null }, 10001, false, false],
  ])('%s', (_name, over, member, edit, del) => {
    expect([mayEdit(todo(over), member), mayDelete(todo(over), member)]).toEqual([edit, del])
  })

  // 0 is the member both permission checks refuse, so an id that cannot be read must end there and
  // not as NaN.
  it.each([
    ['10001', 10001],
    [10001, 10001],
    ['', 0],
    [undefined, 0],
    ['abc', 0],
  ])('reads the member id %j as %d', (raw, n) => {
    expect(memberNumber(raw)).toBe(n)
  })
})

describe('overdue and due texts', () => {
  const now = new Date(2025, 2, 1, 12, 0)
  const due = (y: number, m: number, d: number, h: number, mi: number) => new Date(y, m - 1, d, h, mi).toISOString()

  it.each([
    ['due before now', { dueAt: due(2025, 3, 1, 0, 30) }, true],
    ['due after now', { dueAt: due(2025, 3, 1, 18, 0) }, false],
    ['done', { dueAt: due(2025, 2, 1, 0, 0), status: 3 }, false],
    ['cancelled', { dueAt: due(2025, 2, 1, 0, 0), status: 4 }, false],
    ['in progress and past due', { dueAt: due(2025, 2, 1, 0, 0), status: 2 }, true],
    ['without a due time', { dueAt: null }, false],
    ['with an unreadable due time', { dueAt: 'next week' }, false],
  ])('a todo %s is overdue: %s', (_name, over, expected) => {
    expect(isOverdue(todo(over), now)).toBe(expected)
    expect(borderClassOf(todo({ ...over, priority: 4 }), now)).toBe(
      expected ? 'border-priority-overdue' : 'border-priority-4',
    )
  })

  // An unreadable due time is echoed on the card and in the detail but left blank in the widget.
  it.each([
    [null, '未设截止时间', '-', ''],
    ['next week', 'next week', 'next week', ''],
    [due(2025, 3, 1, 0, 30), '3月1日 00:30', '2025-03-01 00:30', '3/1 00:30'],
    [due(2025, 12, 31, 23, 5), '12月31日 23:05', '2025-12-31 23:05', '12/31 23:05'],
  ])(
    'shows the due time %j on the card, in the detail and in the widget in local time',
    (dueAt, card, detail, widget) => {
      const t = todo({ dueAt })
      expect([cardDueText(t), detailDueText(t), widgetDueText(t)]).toEqual([card, detail, widget])
    },
  )
})

describe('the title cleaner', () => {
  it.each([
    ['- [ ] 准备周会材料', '准备周会材料'],
    ['- [x] 提交报告', '提交报告'],
    ['* [X] Ship it', 'Ship it'],
    ['## 标题：', '标题'],
    ['**加粗**', '加粗'],
    ['—— 整理文档 ——', '整理文档'],
    ['Fix login', 'Fix login'],
    ['Xcode 升级', 'Xcode 升级'],
    ['Review box', 'Review box'],
    ['todo x', 'todo'],
    ['---', '---'],
    ['x', 'x'],
    ['   ', '   '],
    ['普通标题', '普通标题'],
  ])('shows %j as %j', (raw, shown) => {
    expect(cleanTodoTitle(raw)).toBe(shown)
  })
})

describe('source modules', () => {
  // 'crm' has no entry in the look table, so its raw name becomes the label beside the default
  // icon.
  it.each([
    ['workflow', '工作流', 'bars', 'mod-c-workflow'],
    ['mail', '邮件', 'email-filled', 'mod-c-mail'],
    ['inventory', '库存', 'scan', 'mod-c-inventory'],
    ['tax', '财税', 'wallet', 'mod-c-tax'],
    ['crm', 'crm', 'calendar', 'mod-c-manual'],
    ['', '', 'calendar', 'mod-c-manual'],
  ])('%j reads %j with icon %s', (module, label, icon, iconClass) => {
    expect(moduleLook(module)).toEqual({ label, icon, iconClass })
  })
})
