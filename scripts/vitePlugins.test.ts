/*
 * Checks the build's helpers for stylesheets, chunk lists, heavy files, code loaded on request and
 * the page's content policy. No bundler runs: the groups that need a bundle make plain objects
 * with a few chunk fields, cast them to the bundle type and call the helper or the plugin's hook
 * directly. A bundle is keyed by file name and its imports name other keys, so each one is a small
 * graph. The last group also compares the page's meta policy with the one contentPolicy builds for
 * the header.
 */
import { describe, expect, it } from 'vitest'
import { contentPolicy } from '../src/kit/web/contentPolicy'
import {
  chunkFiles,
  contentPolicyMeta,
  firstDownloadModules,
  heavyFiles,
  heavyOnlyFiles,
  libraryIcons,
  loadedOnRequest,
  outsideCssUrls,
  placeAfterCharset,
  workerList,
} from './vitePlugins'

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
    // A plugin hook may be a function or an object with a handler, so both forms are accepted. The
    // call below passes no plugin context, so load cannot use `this` here.
    const fn = typeof hook === 'function' ? hook : hook?.handler
    return (fn as (id: string) => string | null)(id)
  }

  // Both library builds must match, and so must Windows separators and an id with a query.
  it.each([
    '/app/node_modules/vant/es/icon/index.css',
    '/app/node_modules/vant/lib/icon/index.css',
    'C:\\app\\node_modules\\vant\\es\\icon\\index.css',
    '/app/node_modules/vant/es/icon/index.css?direct',
  ])('serves our stylesheet for %s', (id) => {
    const css = load(id)
    expect(css).toContain('.van-icon-clear::before')
    // The replacement keeps the icon classes but declares no font, so it brings no font file with
    // it.
    expect(css).not.toContain('@font-face')
  })

  // Near misses: another component's stylesheet, an icon folder outside the library, and a script
  // inside the library's icon folder. Null leaves the id to the next loader.
  it.each([
    '/app/node_modules/vant/es/field/index.css',
    '/app/src/icon/index.css',
    '/app/node_modules/vant/es/icon/Icon.mjs',
  ])('leaves %s alone', (id) => {
    expect(load(id)).toBeNull()
  })
})

describe('chunkFiles', () => {
  // Gives a [file name, chunk] pair for Object.fromEntries. A chunk with a facade lists that
  // module first; one without a facade has only the modules passed in.
  const chunk = (
    fileName: string,
    facade: string | null,
    imports: string[],
    css: string[] = [],
    modules: string[] = [],
  ) =>
    [
      fileName,
      {
        type: 'chunk',
        fileName,
        facadeModuleId: facade,
        moduleIds: facade ? [facade, ...modules] : modules,
        imports,
        viteMetadata: { importedCss: new Set(css) },
      },
    ] as const
  // field.js and icons.js import each other, so a walk over the imports has to stop at files it
  // has seen. Both name base.css, which must still be listed once.
  const bundle = Object.fromEntries([
    chunk('assets/index.js', '/app/index.html', ['assets/shared.js']),
    chunk('assets/shared.js', null, []),
    // a page grouped with others into a named chunk
    chunk(
      'assets/home.js',
      null,
      ['assets/index.js', 'assets/shared.js'],
      ['assets/home.css'],
      ['/app/src/features/home/useHome.ts', '/app/src/app/pages/HomePage.vue?vue&type=script&setup=true&lang.ts'],
    ),
    chunk(
      'assets/LoginPage.js',
      '/app/src/features/auth/pages/LoginPage.vue',
      ['assets/index.js', 'assets/field.js', 'assets/icons.js'],
      ['assets/LoginPage.css'],
    ),
    chunk('assets/field.js', null, ['assets/icons.js', 'assets/shared.js'], ['assets/base.css', 'assets/field.css']),
    chunk('assets/icons.js', null, ['assets/field.js'], ['assets/base.css']),
  ]) as unknown as Parameters<typeof chunkFiles>[0]

  it('lists a chunk, what it imports and their stylesheets once each, leaving out what the page loads anyway', () => {
    // The order is part of the check: a chunk, then its stylesheets, then each import treated the
    // same way. shared.js is left out although field.js imports it, because the page already has
    // it.
    expect(
      chunkFiles(bundle, '/src/features/auth/pages/LoginPage.vue', new Set(['assets/index.js', 'assets/shared.js'])),
    ).toEqual([
      'assets/LoginPage.js',
      'assets/LoginPage.css',
      'assets/field.js',
      'assets/base.css',
      'assets/field.css',
      'assets/icons.js',
    ])
    // A page that no chunk holds gives an empty list, not an error.
    expect(chunkFiles(bundle, '/src/missing.vue', new Set())).toEqual([])
  })

  it('finds a page that is no chunk of its own by the chunk that holds it', () => {
    // home.js has no facade, and the page's id there carries a query after `.vue`, so the match
    // must look at the module list with queries cut off. Only index.js counts as loaded here, so
    // shared.js appears.
    expect(chunkFiles(bundle, '/src/app/pages/HomePage.vue', new Set(['assets/index.js']))).toEqual([
      'assets/home.js',
      'assets/home.css',
      'assets/shared.js',
    ])
  })
})

describe('placeAfterCharset', () => {
  // At over 4000 characters, this tag would push the charset past byte 1024 if it were placed
  // first, and HTML requires the charset declaration to lie within the first 1024 bytes.
  const long = `<meta name="qv-first-files" content="${'x'.repeat(4000)}">`
  it.each([
    [
      '<!doctype html><html><head>\n    <meta charset="UTF-8" />\n    <title>Q</title><script src="a.js"></script></head>',
    ],
    ["<!doctype html><html><head><META CHARSET='utf-8'><title>Q</title></head>"],
    ['<!doctype html><html><head><title>Q</title></head>'],
  ])('keeps the charset in the first 1024 bytes and the tags ahead of the scripts: %s', (html) => {
    const out = placeAfterCharset(html, [long, '<script type="module" src="./boot.js"></script>'])
    expect(out.search(/<meta charset/i)).toBeLessThan(1024)
    expect(out.indexOf('qv-first-files')).toBeGreaterThan(out.search(/<meta charset/i))
    expect(out.indexOf('./boot.js')).toBeLessThan(out.indexOf('<title>'))
    // Exactly one in all three cases: an existing declaration is not repeated, whatever its letter
    // case or quotes, and the page that has none gets one.
    expect(out.match(/<meta charset/gi)).toHaveLength(1)
  })
})

describe('heavyOnlyFiles', () => {
  type Spec = {
    modules: string[]
    imports?: string[]
    dynamic?: string[]
    css?: string[]
    assets?: string[]
    entry?: boolean
  }
  const chunk = (fileName: string, c: Spec) => [
    fileName,
    {
      type: 'chunk',
      fileName,
      isEntry: !!c.entry,
      moduleIds: c.modules,
      imports: c.imports ?? [],
      dynamicImports: c.dynamic ?? [],
      viteMetadata: { importedCss: new Set(c.css ?? []), importedAssets: new Set(c.assets ?? []) },
    },
  ]
  // The original names are the source paths an asset came from. With the default empty list, only
  // the asset's own file name can match a pattern.
  const asset = (fileName: string, original: string[] = []) => [
    fileName,
    { type: 'asset', fileName, originalFileNames: original },
  ]
  // d3.js is imported only by engine.js and flow.js, so it belongs to the heavy side, while
  // shared.js is also imported by the entry. engine.js holds an ordinary library next to the heavy
  // one and still counts as heavy.
  const bundle = Object.fromEntries([
    chunk('assets/index.js', {
      entry: true,
      modules: ['/app/src/main.ts'],
      imports: ['assets/shared.js'],
      dynamic: ['assets/viewer.js', 'assets/Page.js'],
    }),
    chunk('assets/shared.js', { modules: ['/app/node_modules/vue/index.js'] }),
    chunk('assets/Page.js', { modules: ['/app/src/Page.vue'], css: ['assets/Page.css'] }),
    chunk('assets/viewer.js', {
      modules: ['/app/src/viewer.ts'],
      imports: ['assets/shared.js'],
      dynamic: ['assets/engine.js', 'assets/pdf.js'],
    }),
    // the engine, its parts, and a library both the engine and the viewer load
    chunk('assets/engine.js', {
      modules: ['/app/node_modules/dayjs/index.js', '/app/node_modules/mermaid/dist/core.mjs'],
      imports: ['assets/d3.js', 'assets/shared.js'],
      dynamic: ['assets/flow.js'],
      css: ['assets/engine.css'],
    }),
    chunk('assets/d3.js', { modules: ['/app/node_modules/d3/index.js'] }),
    chunk('assets/flow.js', { modules: ['/app/node_modules/mermaid/dist/flow.mjs'], imports: ['assets/d3.js'] }),
    chunk('assets/pdf.js', {
      modules: ['/app/src/pdfEngine.ts', '/app/node_modules/pdfjs-dist/build/pdf.worker.min.mjs?url'],
      assets: ['assets/pdf.worker.mjs'],
    }),
    asset('assets/pdf.worker.mjs', ['node_modules/pdfjs-dist/build/pdf.worker.min.mjs']),
    asset('assets/engine.css'),
    asset('assets/Page.css'),
    asset('assets/big.worker-1.js'),
  ]) as unknown as Parameters<typeof heavyOnlyFiles>[0]

  it('takes what only the heavy code loads, its stylesheets and named assets, and leaves whatever the app also loads', () => {
    // Matches folder names with either slash, at the start or after a separator, so it fits
    // absolute module ids, relative source paths and the bundle's own file name for big.worker.
    const heavy = /(?:^|[\\/])(?:node_modules[\\/](?:mermaid|pdfjs-dist)[\\/]|big\.worker)/
    // Both lists are sorted because the order is not part of the rule. viewer.js stays out: it
    // loads the heavy chunks on request but holds no heavy module itself.
    expect(heavyOnlyFiles(bundle, heavy).sort()).toEqual(
      [
        'assets/big.worker-1.js',
        'assets/d3.js',
        'assets/engine.css',
        'assets/engine.js',
        'assets/flow.js',
        'assets/pdf.js',
        'assets/pdf.worker.mjs',
      ].sort(),
    )
  })

  it('keeps a heavy library that the app imports outright', () => {
    // viewer.js now imports engine.js statically, so engine.js and its import d3.js arrive
    // together with ordinary code. flow.js is still reached only by a dynamic import, so it stays
    // heavy.
    const outright = {
      ...bundle,
      'assets/viewer.js': {
        ...(bundle['assets/viewer.js'] as object),
        imports: ['assets/shared.js', 'assets/engine.js'],
        dynamicImports: ['assets/pdf.js'],
      },
    } as typeof bundle
    const heavy = heavyOnlyFiles(outright, /node_modules[\\/]mermaid[\\/]/)
    expect(heavy).not.toContain('assets/engine.js')
    expect(heavy).not.toContain('assets/d3.js')
    expect(heavy).toContain('assets/flow.js')
  })
})

describe("the heavy files in the worker's list", () => {
  it('marks what the build noted and the static files the pattern names; the list read back from the built worker tells them apart', () => {
    // One pattern serves two kinds of file: modules inside chunks, and static fonts that are not
    // in the bundle and can be matched only by URL.
    const heavy = heavyFiles(/(?:^|[\\/])(?:static[\\/]fonts[\\/].+\.otf$|node_modules[\\/]mermaid[\\/])/)
    const bundle = {
      'assets/index.js': {
        type: 'chunk',
        fileName: 'assets/index.js',
        isEntry: true,
        moduleIds: ['/app/src/main.ts'],
        imports: [],
        dynamicImports: ['assets/engine.js'],
      },
      'assets/engine.js': {
        type: 'chunk',
        fileName: 'assets/engine.js',
        isEntry: false,
        moduleIds: ['/app/node_modules/mermaid/core.mjs'],
        imports: [],
        dynamicImports: [],
      },
    }
    // Must run before markAtFirstUse: the URL assets/engine.js does not match the pattern, so its
    // mark can come only from the modules noted here.
    const generate = heavy.plugin.generateBundle as unknown as (options: unknown, bundle: unknown) => void
    generate({}, bundle)
    const entries = [
      { url: 'index.html', revision: 'a1', size: 1 },
      { url: 'assets/index.js', revision: null, size: 1 },
      { url: 'assets/engine.js', revision: null, size: 1 },
      { url: 'static/fonts/Sans.otf', revision: 'b2', size: 1 },
      { url: 'static/fonts/OFL.txt', revision: 'c3', size: 1 },
    ]
    const { manifest } = heavy.markAtFirstUse(entries)
    // the build writes the list into the worker's code, its keys in order
    const built = `self.x=1;precache(${JSON.stringify(manifest.map(({ size: _size, ...rest }) => Object.fromEntries(Object.entries(rest).sort())))});`
    // OFL.txt lies in the fonts folder but does not end in .otf, so it stays unmarked. The array
    // is read from the middle of other code, and the entries keep their order.
    expect(workerList(built)).toEqual([
      { url: 'index.html', atFirstUse: false },
      { url: 'assets/index.js', atFirstUse: false },
      { url: 'assets/engine.js', atFirstUse: true },
      { url: 'static/fonts/Sans.otf', atFirstUse: true },
      { url: 'static/fonts/OFL.txt', atFirstUse: false },
    ])
  })
})

describe('code that loads only on request', () => {
  // Modules are the keys of an object here, not a moduleIds list as in the groups above.
  const chunk = (
    fileName: string,
    isEntry: boolean,
    imports: string[],
    modules: string[],
    dynamicImports: string[] = [],
  ) =>
    [
      fileName,
      {
        type: 'chunk',
        fileName,
        isEntry,
        imports,
        dynamicImports,
        modules: Object.fromEntries(modules.map((m) => [m, {}])),
      },
    ] as const
  const bundleOf = (...chunks: ReturnType<typeof chunk>[]) =>
    Object.fromEntries(chunks) as unknown as Parameters<typeof firstDownloadModules>[0]
  const HOOKS = '/src/app/testHooks.ts'
  // testHooks.js imports the entry back, which must not count as the entry importing it. The small
  // loader module may sit in the entry; only the hooks themselves may not.
  const lazyHooks = bundleOf(
    chunk(
      'assets/index.js',
      true,
      ['assets/vendor.js'],
      ['/app/src/main.ts', '/app/src/app/testHooksLoader.ts'],
      ['assets/testHooks.js'],
    ),
    chunk('assets/boot.js', true, [], ['/app/src/boot.ts']),
    chunk('assets/vendor.js', false, [], ['/app/node_modules/vue/index.js']),
    chunk('assets/testHooks.js', false, ['assets/index.js'], ['/app/src/app/testHooks.ts']),
  )
  const run = (bundle: ReturnType<typeof bundleOf>): string[] => {
    const errors: string[] = []
    const plugin = loadedOnRequest([HOOKS]) as unknown as {
      generateBundle(this: { error(m: string): void }, o: unknown, b: unknown): void
    }
    // The bundler's own error() throws; this one only collects the message, so the test can count
    // the reports.
    plugin.generateBundle.call({ error: (m: string) => void errors.push(m) }, {}, bundle)
    return errors
  }

  it('counts every entry and what each imports at once, not what it imports lazily', () => {
    // index.js and boot.js are both entries and vendor.js is a static import. testHooks.ts is
    // missing because index.js names its chunk only under dynamicImports.
    expect(firstDownloadModules(lazyHooks).sort()).toEqual([
      '/app/node_modules/vue/index.js',
      '/app/src/app/testHooksLoader.ts',
      '/app/src/boot.ts',
      '/app/src/main.ts',
    ])
  })

  // The last value is the number of errors expected. HOOKS is a path end, so it must match below
  // /app and in a Windows path with backslashes alike.
  it.each([
    ['in a chunk of its own, loaded lazily', lazyHooks, 0],
    [
      'in the entry chunk',
      bundleOf(chunk('assets/index.js', true, [], ['/app/src/main.ts', '/app/src/app/testHooks.ts'])),
      1,
    ],
    [
      'in a chunk the entry imports at once',
      bundleOf(
        chunk('assets/index.js', true, ['assets/shared.js'], ['/app/src/main.ts']),
        chunk('assets/shared.js', false, [], ['/app/src/app/testHooks.ts']),
      ),
      1,
    ],
    ['in the early entry', bundleOf(chunk('assets/boot.js', true, [], ['C:\\app\\src\\app\\testHooks.ts'])), 1],
  ])('the hooks %s', (_where, bundle, errors) => {
    expect(run(bundle)).toHaveLength(errors)
  })
})

describe('the page’s own content policy', () => {
  // Undoes the attribute's escapes and splits the policy into directive name and sources. &amp; is
  // undone last, so an escaped &amp;quot; comes back as the text &quot; and not as a quote mark.
  const policyOf = (meta: string): Record<string, string[]> => {
    const text = /content="([^"]*)"/
      .exec(meta)![1]
      .replace(/&quot;/g, '"')
      .replace(/&amp;/g, '&')
    return Object.fromEntries(
      text.split(';').map((part) => {
        const [name, ...sources] = part.trim().split(/\s+/)
        return [name, sources]
      }),
    )
  }

  it('is a meta policy: scripts only from the app, nothing a meta cannot say', () => {
    const meta = contentPolicyMeta({})
    expect(meta.startsWith('<meta http-equiv="Content-Security-Policy" content="')).toBe(true)
    const d = policyOf(meta)
    expect(d['script-src']).toEqual(["'self'"])
    expect(d['object-src']).toEqual(["'none'"])
    expect(d['base-uri']).toEqual(["'none'"])
    // Browsers ignore frame-ancestors, sandbox and report-uri in a meta policy, so these belong in
    // the header alone.
    expect(Object.keys(d)).not.toContain('frame-ancestors')
    expect(Object.keys(d)).not.toContain('sandbox')
    expect(Object.keys(d)).not.toContain('report-uri')
  })

  it('names the hosts the build settings name, and allows no less than the served header', () => {
    const env = {
      VITE_API_BASE_URL: 'https://api.example.test/server',
      VITE_FILE_HOST: 'https://files.example.test/files',
      VITE_WIKI_BRIDGE_ORIGIN: 'https://wiki.example.test',
    }
    const d = policyOf(contentPolicyMeta(env))
    // Only the origin is expected: the paths /server and /files are dropped, and the API host also
    // appears with wss for sockets. arrayContaining lets the directive name further sources.
    expect(d['connect-src']).toEqual(
      expect.arrayContaining(['https://api.example.test', 'wss://api.example.test', 'https://files.example.test']),
    )
    expect(d['frame-src']).toEqual(["'self'", 'https://wiki.example.test'])
    // a page obeys both: where the meta allowed less than the header, the app would break
    for (const plainHttp of [true, false]) {
      // contentPolicy gives bare policy text, so it is wrapped as a content attribute for policyOf
      // to read. The meta is built once, without knowing plainHttp, and so has to cover both
      // header variants.
      const header = policyOf(
        `content="${contentPolicy({ plainHttp, apiBaseUrl: env.VITE_API_BASE_URL, fileHost: env.VITE_FILE_HOST, wikiBridgeOrigin: env.VITE_WIKI_BRIDGE_ORIGIN })}"`,
      )
      for (const [name, sources] of Object.entries(header)) {
        // Skipped because the meta cannot carry it; any other directive missing from the meta
        // would make the lookup below throw and fail the test.
        if (name === 'frame-ancestors') continue
        for (const source of sources) {
          const covered = d[name].includes(source) || (source.startsWith('http://') && d[name].includes('http:'))
          expect(covered, `${name} ${source}`).toBe(true)
        }
      }
    }
  })

  it('keeps a setting that is not a web address out', () => {
    // The first value parses as a URL but has no web scheme; the second would end the content
    // attribute and the tag if it were written unescaped.
    const d = policyOf(contentPolicyMeta({ VITE_API_BASE_URL: 'javascript:alert(1)', VITE_FILE_HOST: '"><script>' }))
    expect(d['connect-src'].join(' ')).not.toMatch(/javascript|script>/)
  })
})
