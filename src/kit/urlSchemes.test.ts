/*
 * Checks which addresses may go to the system browser and which count as web addresses, running
 * both functions over the same table of URLs.
 */
import { describe, expect, it } from 'vitest'
import { isOpenableUrl, isWebAddress } from './urlSchemes'

describe('addresses the system browser is handed', () => {
  // Relative forms such as `//example.com/a` fail because they are parsed without a base, which
  // makes the URL constructor throw.
  it.each([
    ['https://example.com/a?b=1', true],
    ['HTTP://EXAMPLE.COM', true],
    ['  https://example.com  ', true],
    ['mailto:a@example.com', true],
    ['tel:+861234', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['data:text/html,<h1>x</h1>', false],
    ['blob:http://localhost/1', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;end', false],
    ['vbscript:msgbox', false],
    ['//example.com/a', false],
    ['/relative', false],
    ['', false],
  ])('%j: %s', (url, openable) => {
    expect(isOpenableUrl(url)).toBe(openable)
    // only web addresses are fetched or opened as sources
    expect(isWebAddress(url)).toBe(openable && /^\s*https?:/i.test(url))
  })
})
