/*
 * Fixes the contract of the tolerant readers that turn loosely typed server members into known
 * types. The tables run from finding a member under its spellings, through converting its value,
 * to JSON texts, own members and explicit key lists. Most rows sit on the border between absent,
 * empty and unusable input, since callers rely on those differences. Each case builds its own
 * input, so the tests need no setup or order.
 */
import { describe, expect, it } from 'vitest'
import {
  asArray,
  asRecord,
  fieldNameForms,
  ownMember,
  parseJsonText,
  pickField,
  pickFirst,
  readBool,
  readFieldNumber,
  readFieldString,
  readNumber,
  readText,
  recordOrText,
  setMember,
  textForm,
} from './readers'

describe('member names', () => {
  // The given spelling leads and duplicates are dropped, which is why "id" yields two forms.
  // "TaskID" splits only between "k" and "I", giving the words task and id, hence "task_id" and
  // not "task_i_d".
  it.each([
    ['userName', ['userName', 'user_name', 'UserName']],
    ['user_name', ['user_name', 'userName', 'UserName']],
    ['UserName', ['UserName', 'userName', 'user_name']],
    ['TaskID', ['TaskID', 'taskId', 'task_id', 'TaskId']],
    ['id', ['id', 'Id']],
  ])('%s is also read as %j', (name, forms) => {
    expect(fieldNameForms(name)).toEqual(forms)
  })

  // Only null and undefined move the search on to the next spelling. An empty text counts as an
  // answer and ends it, so user_name "b" is not reached.
  it.each<[string, unknown, unknown]>([
    ['camelCase', { userName: 'a' }, 'a'],
    ['snake_case', { user_name: 'b' }, 'b'],
    ['PascalCase', { UserName: 'c' }, 'c'],
    ['the spelling asked for first', { user_name: 'b', userName: 'a' }, 'a'],
    ['a null member as missing', { userName: null, user_name: 'b' }, 'b'],
    ['an empty text as present', { userName: '', user_name: 'b' }, ''],
    ['no record', 'userName', undefined],
    ['a list', [{ userName: 'a' }], undefined],
  ])('pickField reads %s', (_name, record, expected) => {
    expect(pickField(record, 'userName')).toBe(expected)
  })

  // start_user_name is merely the second spelling of the first name, yet it beats an exact match
  // on the second name.
  it('pickFirst tries every spelling of a name before the next name', () => {
    expect(pickFirst({ name: 'n', start_user_name: 's' }, 'startUserName', 'name')).toBe('s')
    expect(pickFirst({ name: 'n' }, 'startUserName', 'name')).toBe('n')
    expect(pickFirst({}, 'a', 'b')).toBeUndefined()
  })
})

describe('values', () => {
  // Texts come back untrimmed, and NaN or infinity give the fallback rather than the words "NaN"
  // or "Infinity".
  it.each<[unknown, string]>([
    ['text', 'text'],
    ['  spaced  ', '  spaced  '],
    [12, '12'],
    [0, '0'],
    [-1.5, '-1.5'],
    [true, 'true'],
    [false, 'false'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
    [['a'], ''],
  ])('readText(%j) is %j', (value, expected) => {
    expect(readText(value)).toBe(expected)
  })

  it('readText gives the fallback for what is no plain value', () => {
    expect(readText(undefined, '-')).toBe('-')
    expect(readText({}, '-')).toBe('-')
    // An empty text is still a text, so the fallback does not replace it.
    expect(readText('', '-')).toBe('')
  })

  // The type is checked before converting: Number([5]) would be 5 and Number(true) would be 1, but
  // both must read as 0. "12px" is refused whole, not read up to the letters as parseInt would.
  it.each<[unknown, number]>([
    [3, 3],
    [-2.5, -2.5],
    ['42', 42],
    [' 7 ', 7],
    ['1e3', 1000],
    ['', 0],
    ['  ', 0],
    ['12px', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [[5], 0],
    [{}, 0],
  ])('readNumber(%j) is %d', (value, expected) => {
    expect(readNumber(value)).toBe(expected)
  })

  // With the default fallback a missing value and "0" both read as 0; NaN keeps them apart.
  it('readNumber tells a missing number apart with a NaN fallback', () => {
    expect(readNumber(undefined, Number.NaN)).toBeNaN()
    expect(readNumber('x', Number.NaN)).toBeNaN()
    expect(readNumber('0', Number.NaN)).toBe(0)
  })

  it.each<[unknown, boolean | 'fallback']>([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    ['true', true],
    ['TRUE', true],
    [' True ', true],
    ['1', true],
    ['false', false],
    ['FALSE', false],
    ['0', false],
    [2, 'fallback'],
    ['yes', 'fallback'],
    ['', 'fallback'],
    [null, 'fallback'],
    [undefined, 'fallback'],
    [{}, 'fallback'],
  ])('readBool(%j) is %s', (value, expected) => {
    // Both fallbacks are tried, so a row marked 'fallback' proves the value was passed through and
    // the others prove it was ignored.
    expect(readBool(value, false)).toBe(expected === 'fallback' ? false : expected)
    expect(readBool(value, true)).toBe(expected === 'fallback' ? true : expected)
  })

  // `exact` affects texts only: the number 1 and the flag false read as before, while "TRUE" and "
  // true" are no longer recognised.
  it.each<[unknown, boolean | 'fallback']>([
    ['true', true],
    ['1', true],
    ['false', false],
    ['0', false],
    [1, true],
    [false, false],
    ['TRUE', 'fallback'],
    [' true', 'fallback'],
  ])('readBool(%j) taken exactly is %s', (value, expected) => {
    expect(readBool(value, true, { exact: true })).toBe(expected === 'fallback' ? true : expected)
  })

  // Unlike readText, lists and objects keep JavaScript's own text form, so an empty list is blank
  // but an empty object is not.
  it.each<[unknown, string]>([
    [undefined, ''],
    [null, ''],
    ['a', 'a'],
    [3, '3'],
    [false, 'false'],
    [[], ''],
    [['a', 2], 'a,2'],
    [{}, '[object Object]'],
  ])('textForm(%j) is %j', (value, expected) => {
    expect(textForm(value)).toBe(expected)
  })

  it('asRecord and asArray give an empty value for anything else', () => {
    const record = { a: 1 }
    // Checks identity, as a record must be handed back itself and not as a copy.
    expect(asRecord(record)).toBe(record)
    expect([asRecord([1]), asRecord('x'), asRecord(null)]).toEqual([{}, {}, {}])
    expect(asArray([1])).toEqual([1])
    expect([asArray({}), asArray('ab'), asArray(undefined)]).toEqual([[], [], []])
  })
})

describe('texts holding JSON', () => {
  // The outer brackets are checked before parsing. "12" and "\"text\"" are valid JSON but fail
  // that check, while "{oops}" passes it and fails in JSON.parse, which must not throw to the
  // caller.
  it.each<[string, 'object' | 'list' | 'any', unknown]>([
    [' {"a":1} ', 'object', { a: 1 }],
    ['[1,2]', 'object', undefined],
    ['[1,2]', 'list', [1, 2]],
    ['{"a":1}', 'list', undefined],
    ['{"a":1}', 'any', { a: 1 }],
    ['{oops}', 'any', undefined],
    ['12', 'any', undefined],
    ['"text"', 'any', undefined],
  ])('parseJsonText(%j, %s)', (text, shape, expected) => {
    expect(parseJsonText(text, shape)).toEqual(expected)
  })

  // Only object texts are parsed, so "[1]" stays a text. A number gives "" here, though readText
  // would write it out.
  it.each<[unknown, unknown]>([
    [{ id: 1 }, { id: 1 }],
    ['{"id":2}', { id: 2 }],
    [' 12 ', '12'],
    ['{oops}', '{oops}'],
    ['[1]', '[1]'],
    [42, ''],
    [null, ''],
  ])('recordOrText(%j) is %j', (value, expected) => {
    expect(recordOrText(value)).toEqual(expected)
  })
})

describe('own members', () => {
  // A plain read of `constructor` on an empty record would return the inherited function, and it
  // would pass as a present value.
  it('never reads a member inherited from Object.prototype', () => {
    expect(ownMember({}, 'constructor')).toBeUndefined()
    expect(ownMember({}, 'toString')).toBeUndefined()
    expect(ownMember({ toString: 'x' }, 'toString')).toBe('x')
    expect(ownMember(null, 'a')).toBeUndefined()
  })

  // Plain assignment to this key would call the inherited setter and replace the prototype.
  // Object.keys also shows that the defined member is enumerable.
  it('sets "__proto__" as an own member without touching the prototype', () => {
    const record: Record<string, unknown> = {}
    setMember(record, '__proto__', { polluted: true })
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype)
    expect(ownMember(record, '__proto__')).toEqual({ polluted: true })
    expect(Object.keys(record)).toEqual(['__proto__'])
  })
})

describe('fields by their known spellings', () => {
  // The order is the precedence: a later key counts only when the earlier ones are absent, null or
  // hold no plain value.
  const keys = ['subject', 'Subject', 'title'] as const
  it.each([
    ['a text', { subject: 'Q3 plan' }, 'Q3 plan'],
    ['a number', { subject: 42 }, '42'],
    ['a flag', { subject: false }, 'false'],
    ['the empty text, which is present', { subject: '', title: 'x' }, ''],
    ['null skipped for the next spelling', { subject: null, Subject: 'Hi' }, 'Hi'],
    ['an object reads as absent', { subject: { text: 'Hi' } }, ''],
    ['an object gives way to the next spelling', { subject: { text: 'Hi' }, title: 'Plan' }, 'Plan'],
    ['a list reads as absent', { Subject: ['a', 'b'] }, ''],
    ['an inherited member is not a field', Object.create({ subject: 'inherited' }), ''],
    ['no record at all', 'subject', ''],
  ])('%s', (_name, record, text) => {
    expect(readFieldString(record, keys)).toBe(text)
  })

  // Number([12]) would be 12, but the list reads as an empty text first, and that converts to 0.
  it.each([
    [{ size: '12' }, 12],
    [{ size: { n: 12 } }, 0],
    [{ size: [12] }, 0],
  ])('reads %j as the number %d', (record, n) => {
    expect(readFieldNumber(record, ['size'])).toBe(n)
  })
})
