// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { takeLaunchLink } from './index'

/**
 * Encoding turns each slash into %2F, so the expected links also show that the query is handed on
 * still encoded.
 */
const MAIL = encodeURIComponent('/features/mail/pages/detail')

// The cases share one page address, so it is reset before the next one.
afterEach(() => history.replaceState(null, '', '/'))

describe('the launch link of a browser', () => {
  // In the first row the whole query moves into the link, id=5 included, while the hash stays in
  // the address bar and out of the link.
  it.each([
    [
      'a route in "path" with more pairs',
      `/app/?path=${MAIL}&id=5#/app/pages/entry`,
      `quorvel://open?path=${MAIL}&id=5`,
      '/app/#/app/pages/entry',
    ],
    ['a later non-empty "path"', `/?path=&path=${MAIL}`, `quorvel://open?path=&path=${MAIL}`, '/'],
  ])("the app's own address with %s is handed on and leaves the address bar", (_name, address, link, left) => {
    history.replaceState(null, '', address)
    expect(takeLaunchLink()).toBe(link)
    expect(location.pathname + location.search + location.hash).toBe(left)
  })

  it.each([
    ['no query', '/#/features/mail/pages/detail?id=5'],
    ['a query without "path"', '/?lang=en-US'],
    ['an empty "path"', '/?path=&id=5'],
  ])('an address with %s is no link and stays as it is', (_name, address) => {
    history.replaceState(null, '', address)
    expect(takeLaunchLink()).toBe('')
    // The third row shows that id=5 survives too: without a usable path nothing is taken.
    expect(location.pathname + location.search + location.hash).toBe(address)
  })
})
