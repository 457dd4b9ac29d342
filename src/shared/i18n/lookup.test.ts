/*
 * Covers both ways of reading a key tree, by one dotted key and as a flat list, over a small tree
 * with nested groups, a list and a member named by a digit.
 */
import { describe, expect, it } from 'vitest'
import { flattenMessages, lookupMessage } from './lookup'
import type { MessageTree } from './types'

const tree: MessageTree = {
  login: { otp: { title: '输入验证码' }, retryAfter: '{seconds}s 后重试' },
  todo: { weekdays: ['日', '一', '二', '三', '四', '五', '六'] },
  chat: { examples: { '1': 'first' } },
}

describe('lookupMessage', () => {
  it.each([
    ['login.retryAfter', '{seconds}s 后重试'],
    ['login.otp.title', '输入验证码'],
    ['todo.weekdays.0', '日'],
    ['todo.weekdays.6', '六'],
    ['chat.examples.1', 'first'],
  ])('finds %s', (key, text) => {
    expect(lookupMessage(tree, key)).toBe(text)
  })

  // These keys would find something with plain property access: "00" converts to position 0, a
  // list has its own "length", and "constructor" and "toString" come from the prototype. A group
  // or a list is reached but is no text, so it counts as nothing too.
  it.each([
    ['a group', 'login.otp'],
    ['the list itself', 'todo.weekdays'],
    ['a position past the end', 'todo.weekdays.7'],
    ['a position with a leading zero', 'todo.weekdays.00'],
    ['a list member that is no position', 'todo.weekdays.length'],
    ['an inherited member', 'login.constructor'],
    ['an inherited member of the root', 'toString'],
    ['an empty segment', 'login.'],
    ['the empty key', ''],
    ['a missing member', 'login.nothing.here'],
  ])('finds nothing for %s', (_case, key) => {
    expect(lookupMessage(tree, key)).toBeUndefined()
  })
})

describe('flattenMessages', () => {
  it('lists every key in tree order with list positions', () => {
    // The order follows the tree as written, not the alphabet.
    expect([...flattenMessages(tree).keys()]).toEqual([
      'login.otp.title',
      'login.retryAfter',
      ...[0, 1, 2, 3, 4, 5, 6].map((index) => `todo.weekdays.${index}`),
      'chat.examples.1',
    ])
  })
})
