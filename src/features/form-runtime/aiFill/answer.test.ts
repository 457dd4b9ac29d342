/*
 * Checks the way from the model's raw text to values under field keys: fences and prose come off,
 * the JSON object is parsed, and its members are matched to the form's fields. A readable answer
 * that is no object gives an empty record, while an unreadable one must throw, so callers can tell
 * the two apart.
 */
import { describe, expect, it } from 'vitest'
import { buildTitleIndex } from '../codecs/titleIndex'
import { collectFormFieldsObject } from '../rules'
import { firstJsonObject, parseAiAnswer, pickAnswerFields } from './answer'

describe('reading the model answer', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['plain JSON', '{"a":1}', { a: 1 }],
    ['a json fence', '```json\n{"a":1}\n```', { a: 1 }],
    ['an upper-case JSON fence', '```JSON\n{"a":1}\n```', { a: 1 }],
    ['a bare fence', '```\n{"a":1}```', { a: 1 }],
    ['prose around the JSON', '好的，结果如下：{"a":"x}y","b":{"c":2}} 请确认。', { a: 'x}y', b: { c: 2 } }],
    ['prose around a fence', '结果：\n```json\n{"a":1}\n```\n以上。', { a: 1 }],
    ['a list is no object', '[1,2]', {}],
  ])('%s', (_name, content, expected) => {
    expect(parseAiAnswer(content)).toEqual(expected)
  })

  // The nested case matters: the brace scan starts at the outermost brace and never returns to
  // depth zero, so the complete inner {"b":1} is not mistaken for the answer.
  it.each([
    ['cut-off JSON', '{"reason":"病假","days":'],
    ['a cut-off nested object', '{"a":{"b":1},"c":'],
    ['no JSON at all', '抱歉，我无法填写。'],
  ])('%s throws the parser error', (_name, content) => {
    expect(() => parseAiAnswer(content)).toThrow(SyntaxError)
  })

  it('finds the first balanced object with braces inside strings', () => {
    expect(firstJsonObject('x {"a":"{"} y {"b":1}')).toBe('{"a":"{"}')
    expect(firstJsonObject('{"a":')).toBeNull()
  })

  it('keeps members named by key or title and drops unknown ones', () => {
    const entries = collectFormFieldsObject([
      { field: 'days', title: '天数' },
      { field: 'reason', title: '原因' },
    ])
    // " days " matches a key once trimmed and 原因 is found through the title index; 标题 is neither a
    // key nor a title here.
    expect(
      pickAnswerFields({ ' days ': 3, 原因: '病', unknown: 1, 标题: 'x' }, entries, buildTitleIndex(entries)),
    ).toEqual({
      days: 3,
      reason: '病',
    })
  })
})
