import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import { readStreamChunk, StreamChunkReader } from './chatChunks'

// text that JSON.stringify escapes, surrogates alone and in pairs, and plain CJK and ASCII
const awkward = fc.constantFrom('', 'a', '你好', '🌏', '\n', '"', '\\', '/', '\u0001', '\ud800', '\udc00', ' ', 'stop')
const text = fc.array(awkward, { maxLength: 4 }).map((parts) => parts.join(''))
const scalar = fc.oneof(
  text,
  fc.constant(null),
  fc.boolean(),
  fc.integer(),
  fc.double({ noNaN: true, noDefaultInfinity: true }),
)
const anyValue = fc.oneof(scalar, fc.array(scalar, { maxLength: 2 }), fc.dictionary(text, scalar, { maxKeys: 2 }))
const maybe = <T>(arb: fc.Arbitrary<T>) => fc.option(arb, { nil: undefined })

const delta = fc.record(
  {
    role: fc.constant('assistant'),
    content: fc.oneof(text, fc.constant(null), anyValue),
    reasoning_content: fc.oneof(text, fc.constant(null), anyValue),
    tool_calls: fc.oneof(
      fc.constant([]),
      fc.constant(null),
      fc.constant([{ index: 0, id: 'call_1', function: { name: 'f', arguments: '{"a":' } }]),
    ),
  },
  { requiredKeys: [] },
)
const choice = fc.record(
  {
    index: fc.integer({ min: 0, max: 3 }),
    delta: fc.oneof(delta, anyValue),
    finish_reason: fc.oneof(fc.constantFrom(null, 'stop', 'length', 'tool_calls', 'st\u006fp', 'other'), anyValue),
  },
  { requiredKeys: [] },
)
const chunk = fc.record(
  {
    id: fc.constant('chatcmpl-1'),
    created: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
    choices: fc.oneof(fc.array(fc.oneof(choice, anyValue), { maxLength: 2 }), anyValue),
    usage: fc.oneof(fc.constant(null), fc.constant({ prompt_tokens: 3, completion_tokens: 2 }), anyValue),
    error: fc.oneof(fc.constant(null), fc.constant({ message: 'boom' }), text),
    extra: maybe(anyValue),
  },
  { requiredKeys: ['choices'] },
)

// edits of the serialised chunk: blanks between tokens, escaped or repeated names, broken text
const edit = fc.oneof(
  fc.constant((s: string) => s),
  fc.constant((s: string) => s.replace(/([,:[{])/g, '$1 \r\n\t')),
  fc.constant((s: string) => s.replace('"content"', '"cont\\u0065nt"')),
  fc.constant((s: string) => s.replace('{"content"', '{"content":"x","content"')),
  fc.constant((s: string) => s.replace('"choices":', '"choices":[],"choices":')),
  fc.constant((s: string) => s.replace('"finish_reason":', '"finish_reason":"stop","finish_reason":')),
  fc.constant((s: string) => ` ${s}\u00a0`),
  fc.constant((s: string) => `${s}x`),
  fc.tuple(fc.nat(), fc.constantFrom('', '"', '\\', '\u0001', ',', '}', '0', '-', 'e', 'n')).map(
    ([at, put]) =>
      (s: string) =>
        s.slice(0, at % (s.length + 1)) + put + s.slice((at % (s.length + 1)) + 1),
  ),
)

const data = fc.tuple(chunk, edit).map(([c, e]) => e(JSON.stringify(c)))

/** A stream that mostly repeats one chunk with other text in one place, as providers send them. */
const stream = fc.tuple(data, fc.array(fc.tuple(text, fc.nat(), edit), { maxLength: 30 })).map(([first, rest]) => {
  const out = [first]
  for (const [t, pick, e] of rest) {
    const previous = out[pick % out.length]
    const token = JSON.stringify(t)
    // another string where the content or the reasoning was, or the chunk edited as a whole
    const swapped = previous.replace(/("(?:content|reasoning_content)": ?)("(?:[^"\\]|\\.)*"|null)/, `$1${token}`)
    out.push(pick % 3 === 0 ? e(swapped) : swapped)
  }
  return out
})

describe('StreamChunkReader', () => {
  it('reads every chunk of a stream as a single full parse does', () => {
    fc.assert(
      fc.property(stream, (datas) => {
        const reader = new StreamChunkReader()
        for (const d of datas) expect(reader.read(d)).toEqual(readStreamChunk(d))
      }),
      { numRuns: 1000 },
    )
  })

  it.each<[string, string[]]>([
    [
      'a repeated chunk with other strings, escapes and an empty one',
      [
        '{"id":"a","choices":[{"index":0,"delta":{"content":"你"},"finish_reason":null}]}',
        '{"id":"a","choices":[{"index":0,"delta":{"content":"好\\n"},"finish_reason":null}]}',
        '{"id":"a","choices":[{"index":0,"delta":{"content":""},"finish_reason":null}]}',
        '{"id":"a","choices":[{"index":0,"delta":{"content":"\\ud83c\\udf0f"},"finish_reason":null}]}',
      ],
    ],
    [
      'text in the place of the string that is not one string',
      [
        '{"choices":[{"delta":{"content":"a"},"finish_reason":null}]}',
        '{"choices":[{"delta":{"content":"a","content":"b"},"finish_reason":null}]}',
        '{"choices":[{"delta":{"content":"a"b"},"finish_reason":null}]}',
        '{"choices":[{"delta":{"content":"a\u0001"},"finish_reason":null}]}',
        '{"choices":[{"delta":{"content":"a\\x"},"finish_reason":null}]}',
        '{"choices":[{"delta":{"content":7},"finish_reason":null}]}',
      ],
    ],
    [
      'reasoning, then content, then the finish with usage and [DONE]',
      [
        '{"choices":[{"delta":{"content":null,"reasoning_content":"嗯"}}]}',
        '{"choices":[{"delta":{"content":null,"reasoning_content":"想"}}]}',
        '{"choices":[{"delta":{"content":"答","reasoning_content":null}}]}',
        '{"choices":[{"delta":{"content":"","reasoning_content":"再想"}}]}',
        '{"choices":[{"delta":{},"finish_reason":"stop"}],"usage":{"prompt_tokens":4,"completion_tokens":2}}',
        ' [DONE] ',
      ],
    ],
    [
      'numbers, blanks and escaped names, read alike or refused alike',
      [
        '{"n":-0.05e+3,"m":10E2,"choices":[{"delta":{"cont\\u0065nt":"a"}}]}',
        '{"n":1.05,"choices":[ { "delta" : { "content" :\t"a" } } ] }',
        ...['01', '1.', '-', '.5', '1e', '+1', '0x1', 'nul', 'tru', '[1,]', '{"a":1,}'].map(
          (bad) => `{"n":${bad},"choices":[{"delta":{"content":"a"}}]}`,
        ),
      ],
    ],
    [
      'tool-call pieces and errors between text chunks',
      [
        '{"choices":[{"delta":{"content":"a"}}]}',
        '{"choices":[{"delta":{"tool_calls":[{"index":0,"id":"c","function":{"name":"f","arguments":""}}]}}]}',
        '{"choices":[{"delta":{"content":"b"}}]}',
        '{"error":{"message":"slow down"},"choices":[{"delta":{"content":"c"}}]}',
        '{"choices":[{"delta":{"content":"d"}}]}',
      ],
    ],
  ])('%s', (_name, datas) => {
    const reader = new StreamChunkReader()
    expect(datas.map((d) => reader.read(d))).toEqual(datas.map((d) => readStreamChunk(d)))
  })

  it('keeps reading alike after long runs of chunks that never match', () => {
    const reader = new StreamChunkReader()
    const datas = Array.from({ length: 200 }, (_, n) =>
      n % 50 < 40
        ? `{"n":${n},"choices":[{"delta":{"content":"t${n}"}}]}`
        : `{"n":1,"choices":[{"delta":{"content":"u${n}"}}]}`,
    )
    for (const d of datas) expect(reader.read(d)).toEqual(readStreamChunk(d))
  })
})
