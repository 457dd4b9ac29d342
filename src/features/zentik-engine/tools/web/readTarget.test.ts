/*
 * Pins how a pasted link becomes a target that may or may not be read, and how failures are worded
 * for the user. The first two suites follow the path inside classifyReadTarget: the tail is
 * trimmed, the rest is parsed, and the result carries a url, a host and a rejection. The last
 * suite checks the texts made from rejection codes and from the web mode, in English or Chinese by
 * locale. The cases share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest'
import { describeReadFailures, pageFetchDisabledText, pageReadFailureText, prefersEnglish } from './failureTexts'
import { classifyReadTarget, trimUrlTail } from './readTarget'
import { timeGoal } from '@/test/timing'

describe('trimUrlTail', () => {
  // A closing bracket goes only while closers outnumber openers. "(x))" has one opener and two
  // closers, so one closer is dropped and the now balanced pair stays, while "A_(b)" is left
  // whole.
  it.each([
    ['https://a.example/x.', 'https://a.example/x'],
    ['https://a.example/x。」', 'https://a.example/x'],
    ['https://a.example/x?!,;:', 'https://a.example/x'],
    ['https://a.example/wiki/A_(b)', 'https://a.example/wiki/A_(b)'],
    ['https://a.example/x)', 'https://a.example/x'],
    ['https://a.example/x))', 'https://a.example/x'],
    ['https://a.example/(x))', 'https://a.example/(x)'],
    ['https://a.example/[x]]', 'https://a.example/[x]'],
    ['https://a.example/{x}}.', 'https://a.example/{x}'],
    ['"\'`', ''],
  ])('%s → %s', (text, out) => {
    expect(trimUrlTail(text)).toBe(out)
  })

  it('stays linear on a long run of closing brackets', () => {
    // Brackets are counted once and the count is lowered for each one dropped. Recounting at each
    // step would make this input quadratic.
    const text = 'x' + ')'.repeat(100_000)
    expect(trimUrlTail(text)).toBe('x')
    timeGoal(() => trimUrlTail(text), 50)
  })
})

describe('classifyReadTarget', () => {
  // Credentials outrank the other verdicts and reduce the url to scheme and host, so "/x" is lost
  // as well. When such a link does not parse, a fixed placeholder replaces the whole text.
  it.each([
    ['  https://Example.com/a#frag。 ', { url: 'https://example.com/a', host: 'example.com', rejection: null }],
    ['http://example.com', { url: 'http://example.com/', host: 'example.com', rejection: 'https_required' }],
    ['https://192.168.1.1/', { url: 'https://192.168.1.1/', host: '192.168.1.1', rejection: 'private_address' }],
    [
      'https://[::ffff:7f00:1]/',
      { url: 'https://[::ffff:7f00:1]/', host: '[::ffff:7f00:1]', rejection: 'private_address' },
    ],
    ['https://intranet/', { url: 'https://intranet/', host: 'intranet', rejection: 'private_address' }],
    ['https://user:pw@example.com/x', { url: 'https://example.com/', host: 'example.com', rejection: 'invalid_url' }],
    [
      'https://user%40mail@example.com/',
      { url: 'https://example.com/', host: 'example.com', rejection: 'invalid_url' },
    ],
    ['https://u:p@exa mple.com/', { url: '[redacted-url]', host: '', rejection: 'invalid_url' }],
    ['https://1.2.3.999/', { url: 'https://1.2.3.999/', host: '', rejection: 'invalid_url' }],
    ['ftp://example.com/', { url: 'ftp://example.com/', host: '', rejection: 'invalid_url' }],
  ])('%j', (text, expected) => {
    expect(classifyReadTarget(text)).toEqual(expected)
  })

  it.each(['', '   ', '。'])('gives null for %j', (text) => {
    // "。" is not blank, but trimming the tail leaves nothing, so it ends like an empty text.
    expect(classifyReadTarget(text)).toBeNull()
  })
})

describe('failure texts', () => {
  it.each([
    ['en-US', true],
    [' EN ', true],
    ['zh-CN', false],
    ['', false],
    [undefined, false],
  ])('prefersEnglish(%j) is %s', (locale, english) => {
    expect(prefersEnglish(locale)).toBe(english)
  })

  // The fallback returns the code itself, so a failure without a text still shows something.
  it('answers each code in the locale, and an unknown code unchanged', () => {
    expect(pageReadFailureText('private_address', 'en-US')).toBe('the address is not public')
    expect(pageReadFailureText('private_address', 'zh-CN')).toBe('地址不是公开网页')
    expect(pageReadFailureText('weird_code', 'en-US')).toBe('weird_code')
  })

  it('lists failures with the colon of the language', () => {
    const result = {
      failures: [
        { url: 'https://a.example/', code: 'timeout' as const },
        { url: 'https://b.example/', code: 'login_required' as const },
      ],
    }
    expect(describeReadFailures(result, 'en')).toBe(
      'These links could not be read:\n- https://a.example/: the request timed out\n- https://b.example/: the page requires signing in',
    )
    expect(describeReadFailures(result, 'zh-CN')).toBe(
      '以下链接未能读取：\n- https://a.example/：读取超时\n- https://b.example/：需要登录后才能读取',
    )
  })

  it.each([
    [
      'off',
      'en-US',
      'Web mode is off, so the page cannot be fetched. Enable web access in settings and try again (the model was not called).',
    ],
    ['off', 'zh-CN', '联网模式已关闭，无法抓取网页。请先在联网设置中开启后再试（未调用模型）。'],
    ['disabled', 'en-US', 'Page fetching is disabled. Enable it in settings and try again (the model was not called).'],
    [undefined, 'zh-CN', '网页抓取当前已被禁用，无法抓取网页。请在设置中启用后重试（未调用模型）。'],
  ])('pageFetchDisabledText(%j, %s)', (mode, locale, text) => {
    expect(pageFetchDisabledText(mode, locale)).toBe(text)
  })
})
