// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { START_HINT_KEY } from '@/kit/web/startHint'
import { earlyFileList, fetchEarlyFiles } from './earlyFiles'
import { FIRST_FILES_META, type FirstFiles } from './firstFiles'

/**
 * The file names differ from group to group, so an expected list shows which groups were taken and
 * in which order.
 */
const files: FirstFiles = {
  entry: ['assets/EntryPage-a.js', 'assets/EntryPage-a.css'],
  signIn: ['assets/LoginPage-b.js', 'assets/base-c.css'],
  home: ['assets/DashboardPage-d.js', 'assets/store-e.js'],
  start: { 'zh-CN': ['assets/start-zh.js'], 'en-US': ['assets/start-en.js'] },
  later: { 'zh-CN': ['assets/later-zh.js'], 'en-US': ['assets/later-en.js'] },
}

// The document head and localStorage are shared by the tests of this file: links left behind would
// be counted by the next test, and a hint left behind would choose its files.
afterEach(() => {
  document.head.innerHTML = ''
  localStorage.clear()
})

describe('the first page files fetched ahead', () => {
  // A visitor gets the sign-in files and no later texts; a member gets the later texts and then
  // the home files. The unknown language 'fr' falls back to 'zh-CN' for the start catalog and the
  // later texts alike.
  it.each([
    [
      { language: 'zh-CN', signedIn: false },
      [
        'assets/start-zh.js',
        'assets/EntryPage-a.js',
        'assets/EntryPage-a.css',
        'assets/LoginPage-b.js',
        'assets/base-c.css',
      ],
    ],
    [
      { language: 'en-US', signedIn: true },
      [
        'assets/start-en.js',
        'assets/EntryPage-a.js',
        'assets/EntryPage-a.css',
        'assets/later-en.js',
        'assets/DashboardPage-d.js',
        'assets/store-e.js',
      ],
    ],
    [
      { language: 'fr', signedIn: true },
      [
        'assets/start-zh.js',
        'assets/EntryPage-a.js',
        'assets/EntryPage-a.css',
        'assets/later-zh.js',
        'assets/DashboardPage-d.js',
        'assets/store-e.js',
      ],
    ],
  ])('for %j are the start catalog, the entry page, then the next page', (hint, expected) => {
    expect(earlyFileList(files, hint)).toEqual(expected)
  })

  it("are fetched, not run or applied, and only the app's own listed files", () => {
    // This hint makes it an English start of a member, so later-en and the home files are expected
    // below and the sign-in files are not.
    localStorage.setItem(START_HINT_KEY, JSON.stringify({ language: 'en-US', signedIn: true }))
    // The parent path and the foreign address do not match the assets/ pattern and are skipped one
    // by one, without giving up the rest: of the eight files this start would take, six become
    // links.
    const listed = {
      ...files,
      entry: ['assets/EntryPage-a.js', '../secret.js', 'https://elsewhere.example/x.js', 'assets/x.css'],
    }
    const meta = document.createElement('meta')
    meta.name = FIRST_FILES_META
    meta.content = JSON.stringify(listed)
    document.head.append(meta)
    fetchEarlyFiles(document)
    // The attribute gives the href as it was written, './assets/…', where the property would give
    // the resolved address. A null in the last place means that `as` was not set, as is the case
    // for scripts.
    const links = [...document.head.querySelectorAll('link')].map((link) => [
      link.rel,
      link.getAttribute('href'),
      link.getAttribute('as'),
    ])
    expect(links).toEqual([
      ['modulepreload', './assets/start-en.js', null],
      ['modulepreload', './assets/EntryPage-a.js', null],
      ['preload', './assets/x.css', 'style'],
      ['modulepreload', './assets/later-en.js', null],
      ['modulepreload', './assets/DashboardPage-d.js', null],
      ['modulepreload', './assets/store-e.js', null],
    ])
  })

  // The first call finds no meta and reads 'null' in its place; the second meets text that
  // JSON.parse throws on. Both end without a link, and neither throws, which matters in a script
  // that runs before the app.
  it('a page without the list, or with a broken one, fetches nothing', () => {
    fetchEarlyFiles(document)
    const meta = document.createElement('meta')
    meta.name = FIRST_FILES_META
    meta.content = '{oops'
    document.head.append(meta)
    fetchEarlyFiles(document)
    expect(document.head.querySelectorAll('link')).toHaveLength(0)
  })
})
