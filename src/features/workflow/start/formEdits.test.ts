import { describe, expect, it } from 'vitest'
import { formHoldsEdits } from './formEdits'

describe('formHoldsEdits', () => {
  it.each([
    ['nothing typed', {}, {}, false],
    ['a field typed and cleared again', { reason: '' }, {}, false],
    ['a cleared choice list', { tags: [] }, { tags: null }, false],
    ['the defaults as loaded', { leaveType: '年假', days: 1 }, { leaveType: '年假', days: 1 }, false],
    [
      'an equal range as a new object',
      { range: { start: '2025-01-01', end: '2025-01-02' } },
      { range: { start: '2025-01-01', end: '2025-01-02' } },
      false,
    ],
    ['a typed reason', { reason: '家中有事' }, {}, true],
    ['a changed default', { leaveType: '事假' }, { leaveType: '年假' }, true],
    ['a resubmitted value emptied', { reason: '' }, { reason: '发烧就医' }, true],
    ['a picked file', { files: ['a.png'] }, { files: [] }, true],
  ])('%s', (_name, current, loaded, expected) => {
    expect(formHoldsEdits(current, loaded)).toBe(expected)
  })
})
