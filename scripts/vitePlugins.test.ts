import { describe, expect, it } from 'vitest'
import { chunkFiles, firstDownloadModules, libraryIcons, loadedOnRequest, outsideCssUrls } from './vitePlugins'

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

describe('code that loads only on request', () => {
  const chunk = (fileName: string, isEntry: boolean, imports: string[], modules: string[], dynamicImports: string[] = []) =>
    [fileName, { type: 'chunk', fileName, isEntry, imports, dynamicImports, modules: Object.fromEntries(modules.map((m) => [m, {}])) }] as const
  const bundleOf = (...chunks: ReturnType<typeof chunk>[]) => Object.fromEntries(chunks) as unknown as Parameters<typeof firstDownloadModules>[0]
  const HOOKS = '/src/app/testHooks.ts'
  const lazyHooks = bundleOf(
    chunk('assets/index.js', true, ['assets/vendor.js'], ['/app/src/main.ts', '/app/src/app/testHooksLoader.ts'], ['assets/testHooks.js']),
    chunk('assets/boot.js', true, [], ['/app/src/boot.ts']),
    chunk('assets/vendor.js', false, [], ['/app/node_modules/vue/index.js']),
    chunk('assets/testHooks.js', false, ['assets/index.js'], ['/app/src/app/testHooks.ts']),
  )
  const run = (bundle: ReturnType<typeof bundleOf>): string[] => {
    const errors: string[] = []
    const plugin = loadedOnRequest([HOOKS]) as unknown as { generateBundle(this: { error(m: string): void }, o: unknown, b: unknown): void }
    plugin.generateBundle.call({ error: (m: string) => void errors.push(m) }, {}, bundle)
    return errors
  }

  it('counts every entry and what each imports at once, not what it imports lazily', () => {
    expect(firstDownloadModules(lazyHooks).sort()).toEqual(['/app/node_modules/vue/index.js', '/app/src/app/testHooksLoader.ts', '/app/src/boot.ts', '/app/src/main.ts'])
  })

  it.each([
    ['in a chunk of its own, loaded lazily', lazyHooks, 0],
    ['in the entry chunk', bundleOf(chunk('assets/index.js', true, [], ['/app/src/main.ts', '/app/src/app/testHooks.ts'])), 1],
    [
      'in a chunk the entry imports at once',
      bundleOf(chunk('assets/index.js', true, ['assets/shared.js'], ['/app/src/main.ts']), chunk('assets/shared.js', false, [], ['/app/src/app/testHooks.ts'])),
      1,
    ],
    ['in the early entry', bundleOf(chunk('assets/boot.js', true, [], ['C:\\app\\src\\app\\testHooks.ts'])), 1],
  ])('the hooks %s', (_where, bundle, errors) => {
    expect(run(bundle)).toHaveLength(errors)
  })
})
