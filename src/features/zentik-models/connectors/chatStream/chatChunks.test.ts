/*
 * Checks that StreamChunkReader, fed the chunks of one stream in order, returns for each what
 * readStreamChunk returns for that chunk alone. The generators build up from text and scalars to a
 * chunk object, its JSON, an edit of that JSON and at last a stream whose later chunks are usually
 * an earlier one with other text. A property runs over such streams, and fixed lists cover chosen
 * cases. Only agreement is tested: readStreamChunk is the reference, and its own results are not
 * checked here. A throw from either one fails the test, even on broken JSON.
 */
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
// mostly the usual, now and then anything; an undefined field is left out of the JSON
const usually = <T>(usual: fc.Arbitrary<T>, weight = 4) =>
  fc.oneof({ weight, arbitrary: usual }, { weight: 1, arbitrary: fc.oneof(fc.constant(undefined), anyValue) })
const absent = fc.constant(undefined)

const delta = fc.record({
  role: fc.option(fc.constant('assistant'), { nil: undefined }),
  content: usually(fc.oneof(text, fc.constant(null), absent)),
  reasoning_content: usually(fc.oneof(absent, absent, fc.constant(null), text)),
  tool_calls: fc.oneof(
    { weight: 6, arbitrary: absent },
    { weight: 1, arbitrary: fc.constantFrom([], null) },
    { weight: 1, arbitrary: fc.constant([{ index: 0, id: 'call_1', function: { name: 'f', arguments: '{"a":' } }]) },
  ),
})
/**
 * finish_reason lists null three times to give it weight: 3 of the 8 usual values, before the
 * one-in-five chance of something else.
 */
const choice = fc.record({
  index: fc.integer({ min: 0, max: 3 }),
  delta: usually(delta, 8),
  finish_reason: usually(fc.constantFrom(null, null, null, 'stop', 'length', 'tool_calls', 'other', undefined)),
})
/**
 * An undefined entry inside the choices array is serialised as null, not dropped as an undefined
 * property would be, so null choices occur too. error is undefined or null in 12 draws of 13,
 * which keeps most chunks ordinary.
 */
const chunk = fc.record({
  id: fc.constant('chatcmpl-1'),
  created: fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true })),
  choices: usually(fc.array(usually(choice, 8), { minLength: 1, maxLength: 2 }), 8),
  usage: usually(fc.constantFrom(undefined, null, { prompt_tokens: 3, completion_tokens: 2 })),
  error: fc.oneof({ weight: 12, arbitrary: fc.constantFrom(undefined, null) }, { weight: 1, arbitrary: anyValue }),
  extra: fc.option(anyValue, { nil: undefined }),
})

// edits of the serialised chunk: blanks between tokens, escaped or repeated names, broken text
const edit = fc.oneof(
  { weight: 12, arbitrary: fc.constant((s: string) => s) },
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

// chunks as providers send them: the same fields in the same order around a piece of text
const usual = fc
  .tuple(
    fc.constantFrom('content', 'reasoning_content'),
    text,
    fc.constantFrom('null', '"stop"', 'null,"logprobs":null'),
    fc.constantFrom('', ',"usage":null', ',"system_fingerprint":"fp_1"'),
  )
  .map(
    ([field, t, finish, more]) =>
      `{"id":"chatcmpl-1","object":"chat.completion.chunk","created":1767000000,"choices":[{"index":0,"delta":{"${field}":${JSON.stringify(t)}},"finish_reason":${finish}}]${more}}`,
  )
const data = fc.oneof(
  { weight: 2, arbitrary: usual },
  { weight: 2, arbitrary: fc.tuple(chunk, edit).map(([c, e]) => e(JSON.stringify(c))) },
)

/** A stream that mostly repeats a chunk with other text in one place. */
const swap = fc
  .tuple(
    text,
    fc.nat(),
    fc.oneof({ weight: 6, arbitrary: fc.constant((s: string) => s) }, { weight: 1, arbitrary: edit }),
  )
  .map(([t, pick, e]) => (out: string[]) => {
    // The list already holds the first chunk, so the length is never zero. An older chunk can be
    // picked as well as the last one: 7 with 3 chunks so far gives index 1.
    const previous = out[pick % out.length]
    // another string where the content or the reasoning was, now and then edited as a whole
    const swapped = previous.replace(
      /("(?:content|reasoning_content)": ?)("(?:[^"\\]|\\.)*"|null)/,
      `$1${JSON.stringify(t)}`,
    )
    // Only the first matching string or null was replaced; a chunk without one is passed on as it
    // was, an exact repeat unless edited. The result joins the list, so a broken chunk can itself
    // be picked and repeated later.
    return e(swapped)
  })
const fresh = data.map((d) => () => d)
/**
 * A stream has 1 to 31 chunks, and each step after the first chunk is a swap in 5 cases of 6.
 */
const stream = fc
  .tuple(data, fc.array(fc.oneof({ weight: 5, arbitrary: swap }, { weight: 1, arbitrary: fresh }), { maxLength: 30 }))
  .map(([first, steps]) => {
    const out = [first]
    // Steps run in order on the growing list, since a swap copies from what came before it.
    for (const step of steps) out.push(step(out))
    return out
  })

describe('StreamChunkReader', () => {
  it('reads every chunk of a stream as a single full parse does', () => {
    fc.assert(
      fc.property(stream, (datas) => {
        // One reader is kept for a whole stream, so anything it remembers from earlier chunks is
        // under test. The next run gets a new one, so a failing stream can be replayed and shrunk
        // by itself.
        const reader = new StreamChunkReader()
        for (const d of datas) expect(reader.read(d)).toEqual(readStreamChunk(d))
      }),
      { numRuns: 1000 },
    )
  })

  // Each row is a title for %s and the chunks that one reader gets in that order. The order is
  // part of the case: in the last row plain text chunks come after a tool call and after an error,
  // so reading must go on correctly from both.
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
        '{"choices":[{"delta":{"content":"a"},"finish_reason":"st"}]}',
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
    // In every 50 chunks the first 40 carry their own number as n, so they differ outside the
    // content too; the last 10 share n 1 and differ only in the content. Numbers 0 to 39 are
    // unlike, 40 to 49 alike, and 50 starts the next of four rounds.
    const datas = Array.from({ length: 200 }, (_, n) =>
      n % 50 < 40
        ? `{"n":${n},"choices":[{"delta":{"content":"t${n}"}}]}`
        : `{"n":1,"choices":[{"delta":{"content":"u${n}"}}]}`,
    )
    for (const d of datas) expect(reader.read(d)).toEqual(readStreamChunk(d))
  })
})
