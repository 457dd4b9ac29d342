/*
 * Checks how page URLs are built, stripped to their path and recognised, and how the top of the
 * page stack decides whether a tab page is showing.
 */
import { describe, expect, it } from 'vitest'
import { memoryKit } from '@/test/kit'
import { AppRoutes, isPagePath, isTabPage, normalizeRoutePath, withQuery } from './routes'

describe('page URLs', () => {
  it.each([
    [
      AppRoutes.wikiEmbedPlayer,
      { src: 'a b&c', title: undefined },
      '/features/workflow/pages/wiki-embed-player?src=a%20b%26c',
    ],
    ['/p', { n: 0, q: '', f: false, x: null }, '/p?n=0&q=&f=false'],
    ['/p', {}, '/p'],
    ['/p', { 'k y': 'ü=1' }, '/p?k%20y=%C3%BC%3D1'],
  ])('withQuery(%s, %j) = %s', (path, params, expected) => {
    expect(withQuery(path, params)).toBe(expected)
  })

  // A "?" after the "#" belongs to the fragment and is cut with it; an empty URL stays empty
  // instead of becoming "/".
  it.each([
    ['features/auth/pages/login?redirect=x#top', '/features/auth/pages/login'],
    ['/a#b?c', '/a'],
    ['', ''],
  ])('normalizeRoutePath(%s) = %s', (url, expected) => {
    expect(normalizeRoutePath(url)).toBe(expected)
  })

  // The match is exact, so URLs need normalizeRoutePath first.
  it.each([
    [AppRoutes.login, true],
    [AppRoutes.login + '?x=1', false],
    [AppRoutes.login.slice(1), false],
    ['/features/auth/pages/nowhere', false],
  ])('isPagePath(%s) = %s', (path, expected) => {
    expect(isPagePath(path)).toBe(expected)
  })

  it('isTabPage follows the top page and is true when there is none', async () => {
    const k = memoryKit()
    expect(isTabPage()).toBe(true)
    // Opened without the leading slash, which isTabPage adds when a route lacks it.
    k.nav.openInitial('app/pages/task-todo')
    expect(isTabPage()).toBe(true)
    await k.nav.navigateTo({ url: AppRoutes.taskDetail + '?id=1' })
    expect(isTabPage()).toBe(false)
  })
})
