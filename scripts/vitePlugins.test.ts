import { describe, expect, it } from 'vitest'
import { libraryIcons, outsideCssUrls } from './vitePlugins'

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
