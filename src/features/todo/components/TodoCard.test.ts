// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { mountUi } from '@/shared/ui/testing/mountUi'
import { chineseRuns } from '@/test/han'
import { toTodo } from '../api'
import TodoCard from './TodoCard.vue'
import TodoDetailSheet from './TodoDetailSheet.vue'

/**
 * Goes through toTodo, so components get the shape the API layer produces, with its fallbacks for
 * fields left out here. Overrides are raw record fields. The title carries heading marks and a
 * closing colon on purpose: the card must show it without them.
 */
const todo = (over: Record<string, unknown> = {}) =>
  toTodo({
    id: 3,
    title: '## 周报：',
    priority: 3,
    status: 1,
    dueAt: null,
    creatorId: 10001,
    assigneeId: 10001,
    origin: 1,
    ...over,
  })

describe('a todo card', () => {
  it.each([
    ['pending', 1, true, false],
    ['in progress', 2, true, false],
    ['done', 3, false, true],
    ['cancelled', 4, false, false],
  ])('when %s shows the complete button: %s, struck through: %s', (_name, status, completable, struck) => {
    const card = mountUi(TodoCard, { props: { todo: todo({ status }), completing: false } })
    expect(card.find('[data-complete]').exists()).toBe(completable)
    expect(card.find('.todo-card__title').classes().includes('is-struck')).toBe(struck)
    expect(card.classes().includes('is-done')).toBe(struck)
    expect(card.find('.todo-card__title').text()).toBe('周报')
  })

  it('opens from its title’s button, the one control besides the complete button', async () => {
    const card = mountUi(TodoCard, { props: { todo: todo(), completing: false } })
    // Lists each focusable or button-like element by its marker attribute. The markers have no
    // value and read as "", so two empty strings mean exactly two controls; one with neither
    // marker would show up as undefined.
    expect(
      card
        .findAll('button, [role="button"], [tabindex]')
        .map((b) => b.attributes('data-todo-open') ?? b.attributes('data-complete')),
    ).toEqual(['', ''])
    await card.find('[data-todo-open]').trigger('click')
    expect(card.emitted('open')).toHaveLength(1)
    expect(card.emitted('complete')).toBeUndefined()
  })

  it('completes from its button without opening, and shows the source and an overdue chip', async () => {
    // A due time in 2020 is past whatever the real clock says. With completing set, the button
    // shows as loading.
    const card = mountUi(TodoCard, {
      props: { todo: todo({ sourceModule: 'mail', dueAt: '2020-01-01T00:00:00Z' }), completing: true },
    })
    await card.find('[data-complete]').trigger('click')
    expect(card.emitted('complete')).toHaveLength(1)
    // The tap on the inner button must not count as a tap on the card as well, or completing would
    // open the detail sheet too.
    expect(card.emitted('open')).toBeUndefined()
    expect(card.find('[data-complete]').classes()).toContain('is-loading')
    expect(card.classes()).toContain('border-priority-overdue')
    expect(card.text()).toContain('邮件')
    expect(card.text()).toContain('已逾期')
  })
})

describe('the detail sheet', () => {
  // The order is that of the document, so the table below fixes the order of the buttons as well
  // as their presence.
  const actions = (w: ReturnType<typeof mountUi>) => w.findAll('[data-action]').map((b) => b.attributes('data-action'))

  // In these rows canEdit brings "edit", an open status (1 or 2) brings "complete", and canDelete
  // brings "delete". The last button follows canDelete too: "close" with it, "cancel" without.
  it.each([
    ['one the member may change and delete', true, true, 1, ['edit', 'complete', 'delete', 'close']],
    ['one assigned by another member', true, false, 1, ['edit', 'complete', 'cancel']],
    ['a done one of the member’s own', false, true, 3, ['delete', 'close']],
    ['a raised one in progress', false, false, 2, ['complete', 'cancel']],
  ])('offers for %s: %j', (_name, canEdit, canDelete, status, shown) => {
    const sheet = mountUi(TodoDetailSheet, { props: { todo: todo({ status }), canEdit, canDelete, deleting: false } })
    expect(actions(sheet)).toEqual(shown)
  })

  it('takes no taps on its buttons while a deletion runs', async () => {
    const sheet = mountUi(TodoDetailSheet, { props: { todo: todo(), canEdit: true, canDelete: true, deleting: true } })
    // every is also true for an empty list; the two clicks below need their buttons to be there,
    // so they cover that case.
    expect(sheet.findAll('[data-action]').every((b) => b.classes().includes('is-disabled'))).toBe(true)
    await sheet.find('[data-action="delete"]').trigger('click')
    await sheet.find('[data-action="close"]').trigger('click')
    expect(sheet.emitted('delete')).toBeUndefined()
    expect(sheet.emitted('close')).toBeUndefined()
  })

  it('leads a workflow todo to its approval and shows the due time in local time', async () => {
    // Half past midnight local time is the telling case: east of UTC the ISO text still bears 28
    // February, so cutting the date out of the text would show the wrong day.
    const due = new Date(2025, 2, 1, 0, 30).toISOString()
    const sheet = mountUi(TodoDetailSheet, {
      props: {
        todo: todo({ sourceModule: 'workflow', sourceId: 3001, origin: 2, dueAt: due }),
        canEdit: false,
        canDelete: false,
        deleting: false,
      },
    })
    expect(sheet.find('[data-detail-due]').text()).toBe('2025-03-01 00:30')
    await sheet.find('[data-goto-approval]').trigger('click')
    expect(sheet.emitted('approval')).toHaveLength(1)
    expect(sheet.text()).toContain('工作流')
  })
})

describe('the card and the sheet in the chosen language', () => {
  const due = new Date(2099, 11, 30, 10, 0).toISOString()
  // Title and description are in English, so a Chinese character found on an English screen must
  // come from the components or their messages.
  const shown = todo({
    title: 'Weekly report',
    sourceModule: 'mail',
    dueAt: due,
    priority: 4,
    status: 1,
    description: 'Numbers',
  })

  it.each([
    ['zh-CN', '12月30日 10:00', '邮件', ['待处理', '紧急']],
    ['en-US', 'Dec 30, 10:00', 'Mail', ['Pending', 'Urgent']],
  ] as const)('%s: the due date, the module and the badges', (locale, dueText, module, badges) => {
    createTestMessageRuntime(locale)
    const card = mountUi(TodoCard, { locale, props: { todo: shown, completing: false } })
    expect(card.find('.todo-card__meta').text()).toContain(dueText)
    expect(card.find('.todo-card__chip').text()).toBe(module)
    const sheet = mountUi(TodoDetailSheet, {
      locale,
      props: { todo: shown, canEdit: true, canDelete: true, deleting: false },
    })
    // The status badge comes first, then the priority.
    expect(sheet.findAll('.todo-detail__badge').map((b) => b.text())).toEqual(badges)
  })

  it('shows no Chinese of its own on English screens, a todo without a due time included', () => {
    createTestMessageRuntime('en-US')
    for (const t of [shown, todo({ title: 'Call back', sourceModule: 'inventory', dueAt: null })]) {
      const card = mountUi(TodoCard, { locale: 'en-US', props: { todo: t, completing: false } })
      const sheet = mountUi(TodoDetailSheet, {
        locale: 'en-US',
        props: { todo: t, canEdit: true, canDelete: true, deleting: false },
      })
      expect(chineseRuns(card.text() + sheet.text())).toEqual([])
    }
  })
})
