import { describe, expect, it } from 'vitest'
import { isHttpUrl, isImageUrl, isRenderableUrl, isSafeUrl } from './urlRules'

describe('URL tests', () => {
  it.each([
    ['https://a.test/x', true],
    [' HTTP://a ', true],
    ['https://', false],
    ['https://a b', false],
    ['/relative', false],
  ])('isHttpUrl(%j) → %s', (url, expected) => {
    expect(isHttpUrl(url)).toBe(expected)
  })

  it.each([
    ['https://a.test', true],
    ['MAILTO:a@b.test', true],
    ['tel:123', true],
    ['#anchor', true],
    ['/path', true],
    ['./x', true],
    ['../x', true],
    ['data:image/png;base64,AA', true],
    ['//evil.test', false],
    ['javascript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['vbscript:x', false],
    ['data:text/html,x', false],
    ['x.png', false],
  ])('isSafeUrl(%j) → %s', (url, expected) => {
    expect(isSafeUrl(url)).toBe(expected)
  })

  it.each([
    ['data:image/svg+xml;base64,PHN2Zz4=', true],
    ['data:image/png,raw', false],
    ['../a.png', true],
    ['a.png', false],
    ['//cdn.test/a.png', false],
  ])('isImageUrl(%j) → %s', (url, expected) => {
    expect(isImageUrl(url)).toBe(expected)
  })

  it('refuses data URLs outside images and backslash-relative forms', () => {
    expect(isRenderableUrl('data:image/png;base64,AA', true)).toBe(true)
    expect(isRenderableUrl('data:image/png;base64,AA', false)).toBe(false)
    expect(isRenderableUrl('/\\evil.test/x', false)).toBe(false)
    expect(isRenderableUrl('/docs/a', false)).toBe(true)
  })

  // browsers drop tab, CR and LF from an address and read "\\" as "/", so these are all "//host"
  it.each([
    ['/\t/evil.test/x.png'],
    ['/\n/evil.test/x.png'],
    ['/\r\n/evil.test/x.png'],
    ['\t//evil.test/x.png'],
    ['/\\evil.test/x.png'],
    ['\\\\evil.test/x.png'],
    ['\\/evil.test/x.png'],
  ])('reads %j as a remote address in every test', (url) => {
    expect(isSafeUrl(url)).toBe(false)
    expect(isImageUrl(url)).toBe(false)
    expect(isRenderableUrl(url, true)).toBe(false)
  })
})
