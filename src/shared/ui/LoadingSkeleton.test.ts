// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import LoadingSkeleton from './LoadingSkeleton.vue'
import { mountUi } from './testing/mountUi'

/**
 * Mounts a fresh skeleton for the given props and returns how many elements carry
 * data-skeleton-item, so the table below compares counts and not markup.
 */
const items = (props: Record<string, unknown>) =>
  mountUi(LoadingSkeleton, { props }).findAll('[data-skeleton-item]').length

describe('LoadingSkeleton', () => {
  // Each row is a label, the props and the expected count. Together they fix the precedence:
  // count, then rows, then 4, with zero treated as absent, so { count: 0, rows: 3 } gives 3 and {
  // rows: 0 } gives 4.
  it.each<[string, Record<string, unknown>, number]>([
    ['the default list', {}, 4],
    ['rows', { rows: 6 }, 6],
    ['count wins over rows', { count: 2, rows: 6 }, 2],
    ['count 0 falls through to rows', { count: 0, rows: 3 }, 3],
    ['rows 0 falls through to 4', { rows: 0 }, 4],
    ['an empty variant is the list', { variant: '', rows: 2 }, 2],
    ['card cells', { variant: 'card', count: 8 }, 8],
    ['detail rows', { variant: 'detail', rows: 5 }, 5],
    ['form groups', { variant: 'form', rows: 3 }, 3],
  ])('%s', (_label, props, expected) => {
    expect(items(props)).toBe(expected)
  })

  it('profile draws three fixed rows and one icon row per count', () => {
    const w = mountUi(LoadingSkeleton, { props: { variant: 'profile', rows: 6 } })
    // The fixed rows carry their own attribute, so they stay out of the item count that follows
    // rows.
    expect(w.findAll('[data-skeleton-fixed]')).toHaveLength(3)
    expect(w.findAll('[data-skeleton-item]')).toHaveLength(6)
    expect(w.find('.skeleton__avatar').exists()).toBe(true)
  })

  it.each(['list', 'card', 'detail', 'profile', 'form'])(
    'the %s placeholder tells assistive technology the page is busy',
    (variant) => {
      const root = mountUi(LoadingSkeleton, { props: { variant } }).find('.skeleton')
      expect(root.attributes('aria-busy')).toBe('true')
    },
  )

  // Unlike the empty variant, which falls back to the list, an unrecognised one leaves no root
  // element.
  it('an unknown variant draws nothing', () => {
    expect(
      mountUi(LoadingSkeleton, { props: { variant: 'grid' } })
        .find('.skeleton')
        .exists(),
    ).toBe(false)
  })
})
