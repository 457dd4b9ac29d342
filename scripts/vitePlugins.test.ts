import { describe, expect, it } from 'vitest'
import { chunkFiles, libraryIcons, outsideCssUrls, placeAfterCharset } from './vitePlugins'

describe('outsideCssUrls', () => {
  it.each([
    ['@font-face{src:url(//at.example.com/font.woff?t=1) format("woff")}', ['//at.example.com/font.woff?t=1']],
    ['a{background:url("https://cdn.example.com/a.png")}', ['https://cdn.example.com/a.png']],
    ["a{background:url( 'http://example.com/a.png' )}", ['http://example.com/a.png']],
    ['@import "https://fonts.example.com/css";', ['https://fonts.example.com/css']],
    ["@import url('//fonts.example.com/css');", ['//fonts.example.com/css']],
    ['a{background:url(ftp://example.com/a.png)}', ['ftp://example.com/a.png']],
    ['a{background:url(data:image/svg+xml,%3Csvg%3E)}', []],
    ['a{background:url("./assets/a.png")}', []],
    ['a{background:url(/assets/a.png)}', []],
    ['a{mask:url(#shape)}', []],
  ])('%s', (css, expected) => {
    expect(outsideCssUrls(css)).toEqual(expected)
  })
})

describe('libraryIcons', () => {
  const load = (id: string) => {
    const hook = libraryIcons().load
    const fn = typeof hook === 'function' ? hook : hook?.handler
    return (fn as (id: string) => string | null)(id)
  }

  it.each([
    '/app/node_modules/vant/es/icon/index.css',
    '/app/node_modules/vant/lib/icon/index.css',
    'C:\\app\\node_modules\\vant\\es\\icon\\index.css',
    '/app/node_modules/vant/es/icon/index.css?direct',
  ])('serves our stylesheet for %s', (id) => {
    const css = load(id)
    expect(css).toContain('.van-icon-clear::before')
    expect(css).not.toContain('@font-face')
  })

  it.each([
    '/app/node_modules/vant/es/field/index.css',
    '/app/src/icon/index.css',
    '/app/node_modules/vant/es/icon/Icon.mjs',
  ])('leaves %s alone', (id) => {
    expect(load(id)).toBeNull()
  })
})

describe('chunkFiles', () => {
  const chunk = (fileName: string, facade: string | null, imports: string[], css: string[] = []) =>
    [fileName, { type: 'chunk', fileName, facadeModuleId: facade, imports, viteMetadata: { importedCss: new Set(css) } }] as const
  const bundle = Object.fromEntries([
    chunk('assets/index.js', '/app/index.html', ['assets/shared.js']),
    chunk('assets/shared.js', null, []),
    chunk('assets/LoginPage.js', '/app/src/features/auth/pages/LoginPage.vue', ['assets/index.js', 'assets/field.js', 'assets/icons.js'], ['assets/LoginPage.css']),
    chunk('assets/field.js', null, ['assets/icons.js', 'assets/shared.js'], ['assets/base.css', 'assets/field.css']),
    chunk('assets/icons.js', null, ['assets/field.js'], ['assets/base.css']),
  ]) as unknown as Parameters<typeof chunkFiles>[0]

  it('lists a chunk, what it imports and their stylesheets once each, leaving out what the page loads anyway', () => {
    expect(chunkFiles(bundle, '/src/features/auth/pages/LoginPage.vue', new Set(['assets/index.js', 'assets/shared.js']))).toEqual([
      'assets/LoginPage.js',
      'assets/LoginPage.css',
      'assets/field.js',
      'assets/base.css',
      'assets/field.css',
      'assets/icons.js',
    ])
    expect(chunkFiles(bundle, '/src/missing.vue', new Set())).toEqual([])
  })
})

describe('placeAfterCharset', () => {
  const long = `<meta name="qv-first-files" content="${'x'.repeat(4000)}">`
  it.each([
    ['<!doctype html><html><head>\n    <meta charset="UTF-8" />\n    <title>Q</title><script src="a.js"></script></head>'],
    ["<!doctype html><html><head><META CHARSET='utf-8'><title>Q</title></head>"],
    ['<!doctype html><html><head><title>Q</title></head>'],
  ])('keeps the charset in the first 1024 bytes and the tags ahead of the scripts: %s', (html) => {
    const out = placeAfterCharset(html, [long, '<script type="module" src="./boot.js"></script>'])
    expect(out.search(/<meta charset/i)).toBeLessThan(1024)
    expect(out.indexOf('qv-first-files')).toBeGreaterThan(out.search(/<meta charset/i))
    expect(out.indexOf('./boot.js')).toBeLessThan(out.indexOf('<title>'))
    expect(out.match(/<meta charset/gi)).toHaveLength(1)
  })
})
