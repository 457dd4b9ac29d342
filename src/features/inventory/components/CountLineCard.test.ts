// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mountUi } from '@/shared/ui/testing/mountUi'
import { toCountTaskLine } from '../records'
import CountLineCard from './CountLineCard.vue'

/**
 * The marks are spread last, so a test can add sync marks or override a quantity. Quantities are
 * texts here, as they are in the line's other tests.
 */
const line = (marks: Record<string, unknown> = {}) =>
  toCountTaskLine({
    id: 102,
    itemId: 2,
    itemName: '无线鼠标',
    itemCode: 'ITM-2',
    systemQty: '36',
    countedQty: '40',
    ...marks,
  })

describe('CountLineCard: a line another counter changed too', () => {
  it.each([
    ['zh-CN', '另一位盘点人已改为 23', '保留我的 40', '采用对方的 23'],
    ['en-US', 'Another counter changed it to 23', 'Keep mine (40)', 'Use theirs (23)'],
  ] as const)(
    'shows their count and both choices, and tells which the member took (%s)',
    async (locale, told, mine, theirs) => {
      // Counted 40, server base 36 and their 23 all differ, so a text or button that took the
      // wrong quantity would fail.
      const w = mountUi(CountLineCard, {
        locale,
        props: { line: line({ countedHere: true, serverQty: '36', theirQty: '23' }) },
      })
      const box = w.find('[data-changed-by-other]')
      expect(box.find('p').text()).toBe(told)
      expect(box.findAll('button').map((b) => b.text())).toEqual([mine, theirs])
      // The card only reports the choice, and its line prop is not changed here, so both buttons
      // are still there for the second click.
      await box.find('[data-choose="theirs"]').trigger('click')
      await box.find('[data-choose="mine"]').trigger('click')
      expect(w.emitted('choose')).toEqual([['theirs'], ['mine']])
    },
  )

  // Neither case sets theirQty. In the first the count of 40 differs from the server's 36, which
  // shows that a difference alone does not bring up the choice.
  it.each([
    ['a count of this phone alone', { countedHere: true, serverQty: '36' }],
    ['a copy of the server’s count', { countedHere: false, serverQty: '40' }],
  ])('offers no choice on %s', (_name, marks) => {
    const w = mountUi(CountLineCard, { props: { line: line(marks) } })
    expect(w.find('[data-changed-by-other]').exists()).toBe(false)
  })

  it('takes no choice while the page takes no counts', async () => {
    const w = mountUi(CountLineCard, { props: { line: line({ theirQty: '23' }), disabled: true } })
    for (const b of w.findAll('[data-choose]')) expect(b.attributes('disabled')).toBeDefined()
  })
})
