import { describe, expect, it } from 'vitest'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { isPasswordAcceptable, passwordStrength, passwordStrengthLabel } from './passwordStrength'

describe('passwordStrength', () => {
  it.each([
    ['', 1],
    ['aB3$', 1],
    ['abcdefg1', 2], // 8, lower + digit
    ['abcdefgh', 1], // 8, one class
    ['abcdefghi', 1], // 9 lower
    ['abcdefghi1', 2], // 10, two classes
    ['Abcdefghi1X', 3], // 11, three classes
    ['Abcdefgh1', 2], // 9, three classes but short of 10
    ['Abcdefgh12', 3], // 10, three classes
    ['abcdefghijkl', 1], // 12 lower
    ['ABCDEFGHIJ', 1],
    ['1234567890', 1],
    ['abcd efgh', 2], // a blank is another character
    ['密码密码密码密码', 1], // non-ASCII letters: one class
    ['密码密码abcd', 2],
    ['密码密码abcd12', 3],
    ['\u{1F600}\u{1F600}\u{1F600}\u{1F600}', 1], // 8 code units, one class
  ])('%j has strength %i', (password, strength) => {
    expect(passwordStrength(password)).toBe(strength)
    expect(isPasswordAcceptable(password)).toBe(strength >= 2)
  })

  it('counts length in UTF-16 code units', () => {
    // four emoji are 8 code units: long enough, but only one class
    expect(passwordStrength('\u{1F600}\u{1F600}\u{1F600}a')).toBe(1) // 7 units
    expect(passwordStrength('\u{1F600}\u{1F600}\u{1F600}ab')).toBe(2) // 8 units, two classes
  })

  it.each([
    ['zh-CN', ['弱', '中', '强']],
    ['en-US', ['Weak', 'Medium', 'Strong']],
  ] as const)('labels in %s', (language, labels) => {
    createTestMessageRuntime(language)
    expect([1, 2, 3].map((s) => passwordStrengthLabel(s as 1 | 2 | 3))).toEqual(labels)
  })
})
