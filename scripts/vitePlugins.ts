// Build plugins: our own icon stylesheet in place of the UI library's icon font, a check that no
// built stylesheet points at another host, and one that test-only code stays out of the first download.
import { join, resolve } from 'node:path'
import type { OutputAsset, OutputChunk } from 'rollup'
import type { Plugin } from 'vite'
import { FIRST_FILES_META, type FirstFiles } from '../src/app/startup/firstFiles'
import { pageContentPolicy } from '../src/kit/web/contentPolicy'
import { FIRST_PAGE_MODULES, pathOf } from './pageChunks'
import { libraryIconCss } from '../src/shared/ui/icons/libraryIconCss'

const LIBRARY_ICON_CSS = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/

/** Serves our icon stylesheet wherever a component's style asks for the library's one. */
export function libraryIcons(): Plugin {
  let css: string | null = null
  return {
    name: 'qv-library-icons',
    enforce: 'pre',
    load(id) {
      if (!LIBRARY_ICON_CSS.test(id.split('?')[0])) return null
      css ??= libraryIconCss()
      return css
    },
  }
}

const CSS_REFERENCE = /url\(\s*(['"]?)([^'")]*)\1\s*\)|@import\s+(['"])([^'"]*)\3/gi

/** The references in a stylesheet that leave the app's own origin (other hosts, other schemes). */
export function outsideCssUrls(css: string): string[] {
  const found: string[] = []
  for (const m of css.matchAll(CSS_REFERENCE)) {
    const target = (m[2] ?? m[4] ?? '').trim()
    if (/^\/\//.test(target) || (/^[a-z][a-z0-9+.-]*:/i.test(target) && !/^data:/i.test(target))) found.push(target)
  }
  return found
}

/** Fails the build when a stylesheet would fetch anything (a font, a picture) from another host. */
export function noOutsideCssUrls(): Plugin {
  return {
    name: 'qv-no-outside-css-urls',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const [file, item] of Object.entries(bundle)) {
        if (item.type !== 'asset' || !file.endsWith('.css')) continue
        const text = typeof item.source === 'string' ? item.source : new TextDecoder().decode(item.source)
        const outside = outsideCssUrls(text)
        if (outside.length) this.error(`${file} refers to another host: ${outside.join(', ')}`)
      }
    },
  }
}

type Bundle = Record<string, OutputChunk | OutputAsset>

/** A chunk's file, the files of the chunks it imports (the app's entry aside) and their stylesheets. */
export function chunkFiles(bundle: Bundle, moduleEnd: string, skip: ReadonlySet<string>): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  // a page grouped with others into a named chunk is no facade of it
  const holds = (chunk: OutputChunk) => chunk.moduleIds.some((id) => pathOf(id).endsWith(moduleEnd))
  const root = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(moduleEnd)) ?? chunks.find(holds)
  if (!root) return []
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const files: string[] = []
  const seen = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName) || skip.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    files.push(chunk.fileName, ...(chunk.viteMetadata?.importedCss ?? []))
    for (const file of chunk.imports) {
      const next = byFile.get(file)
      if (next) visit(next)
    }
  }
  visit(root)
  return [...new Set(files)]
}

/** The modules of the entry chunks and of every chunk they import at once: what each start downloads. */
export function firstDownloadModules(bundle: Bundle): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  const seen = new Set<string>()
  const modules: string[] = []
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName)) return
    seen.add(chunk.fileName)
    modules.push(...Object.keys(chunk.modules))
    for (const file of chunk.imports) {
      const next = byFile.get(file)
      if (next) visit(next)
    }
  }
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk)
  return modules
}

/** Fails the build when a module that loads only on request (`/src/…` path ends) is in the first download. */
export function loadedOnRequest(moduleEnds: readonly string[]): Plugin {
  return {
    name: 'qv-loaded-on-request',
    apply: 'build',
    generateBundle(_options, bundle) {
      const first = firstDownloadModules(bundle as Bundle).map(pathOf)
      const shipped = moduleEnds.filter((end) => first.some((id) => id.endsWith(end)))
      if (shipped.length)
        this.error(`the first download holds code that must load only on request: ${shipped.join(', ')}`)
    },
  }
}

/**
 * Puts the script of a separately built entry into the page ahead of the app's own, so that it
 * runs while the app's code is still downloading, with the list of what the first page may need
 * beside it (it fetches the part its start wants).
 */
export function earlyEntry(name: string, projectRoot: string, entryFile: string, languages: readonly string[]): Plugin {
  return {
    name: 'qv-early-entry',
    apply: 'build',
    // only the app's own page gets the entry; builds with roots of their own (bench fixtures) keep theirs
    config(config) {
      if (resolve(config.root ?? process.cwd()) !== resolve(projectRoot)) return
      return {
        build: {
          rollupOptions: { input: { index: join(projectRoot, 'index.html'), [name]: join(projectRoot, entryFile) } },
        },
      }
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = (ctx.bundle ?? {}) as Bundle
        const entries = Object.values(bundle).filter(
          (item): item is OutputChunk => item.type === 'chunk' && item.isEntry,
        )
        const early = entries.find((chunk) => chunk.name === name)
        if (!early) return html
        // what the page's scripts load anyway is left out
        const skip = new Set(entries.flatMap((chunk) => [chunk.fileName, ...chunk.imports]))
        const byLanguage = (part: string) =>
          Object.fromEntries(
            languages.map((language) => [
              language,
              chunkFiles(bundle, `/src/shared/i18n/catalogs/${language}/${part}.ts`, skip),
            ]),
          )
        const files: FirstFiles = {
          entry: chunkFiles(bundle, FIRST_PAGE_MODULES.entryPage, skip),
          signIn: chunkFiles(bundle, FIRST_PAGE_MODULES.signIn, skip),
          home: chunkFiles(bundle, FIRST_PAGE_MODULES.home, skip),
          start: byLanguage('start'),
          later: byLanguage('later'),
        }
        // what the entries import is fetched beside them, not a round trip after them
        const entryNames = new Set(entries.map((chunk) => chunk.fileName))
        const imported = [...new Set(entries.flatMap((chunk) => chunk.imports))].filter((f) => !entryNames.has(f))
        const tags = [
          `<meta name="${FIRST_FILES_META}" content="${attributeText(JSON.stringify(files))}">`,
          `<script type="module" crossorigin src="./${attributeText(early.fileName)}"></script>`,
          ...imported.map((file) => `<link rel="modulepreload" crossorigin href="./${attributeText(file)}">`),
        ]
        return placeAfterCharset(html, tags)
      },
    },
  }
}

/**
 * Writes the app's own content policy into the built page, from the same build settings
 * (VITE_API_BASE_URL, VITE_FILE_HOST, VITE_WIKI_BRIDGE_ORIGIN) the app reads. Listed after the
 * other page plugins, so that it lands first in the head, ahead of every script.
 */
export function ownContentPolicy(): Plugin {
  let env: Record<string, string> = {}
  return {
    name: 'qv-own-content-policy',
    apply: 'build',
    configResolved(config) {
      env = config.env as Record<string, string>
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return placeAfterCharset(html, [contentPolicyMeta(env)])
      },
    },
  }
}

/** The <meta> element of the page's content policy for the given build settings. */
export function contentPolicyMeta(env: Readonly<Record<string, string | undefined>>): string {
  const policy = pageContentPolicy({
    apiBaseUrl: env.VITE_API_BASE_URL,
    fileHost: env.VITE_FILE_HOST,
    wikiBridgeOrigin: env.VITE_WIKI_BRIDGE_ORIGIN,
  })
  return `<meta http-equiv="Content-Security-Policy" content="${attributeText(policy)}">`
}

const attributeText = (text: string): string =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

const CHARSET = /<meta\s+charset\s*=\s*["']?[\w-]+["']?\s*\/?>/i

/**
 * Puts the tags right after the page's `<meta charset>`, which must stay within the page's first
 * 1024 bytes, and ahead of every script the build adds; a page without one gets it first.
 */
export function placeAfterCharset(html: string, tags: readonly string[]): string {
  const at = CHARSET.exec(html)
  if (at) {
    const end = at.index + at[0].length
    return html.slice(0, end) + tags.map((tag) => `\n    ${tag}`).join('') + html.slice(end)
  }
  return html.replace(
    /<head[^>]*>/i,
    (head) => `${head}\n    <meta charset="UTF-8" />${tags.map((tag) => `\n    ${tag}`).join('')}`,
  )
}

/**
 * The build's files that only the heavy, rarely used code needs: the chunks reachable from a chunk
 * whose module `heavy` names (and their stylesheets), and the assets it names, less whatever the
 * rest of the app also loads.
 */
export function heavyOnlyFiles(bundle: Bundle, heavy: RegExp): string[] {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]))
  // the bundler groups modules by the entries that load them: a chunk holding a heavy module is
  // loaded only with it
  const isHeavyRoot = (chunk: OutputChunk) => chunk.moduleIds.some((id) => heavy.test(id))
  const light = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (light.has(chunk.fileName)) return
    light.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) light.add(css)
    for (const asset of chunk.viteMetadata?.importedAssets ?? []) light.add(asset)
    // what a chunk imports statically comes with it; what it imports on demand may be heavy
    for (const file of chunk.imports) {
      const next = byFile.get(file)
      if (next) visit(next)
    }
    for (const file of chunk.dynamicImports) {
      const next = byFile.get(file)
      if (next && !isHeavyRoot(next)) visit(next)
    }
  }
  for (const chunk of chunks) if (chunk.isEntry && !isHeavyRoot(chunk)) visit(chunk)
  // a worker's file is an asset with no source name: its own file name tells
  const heavyAsset = (item: OutputAsset) =>
    [item.fileName, ...(item.originalFileNames ?? [])].some((name) => heavy.test(name))
  return Object.values(bundle)
    .filter((item) =>
      item.type === 'chunk'
        ? !light.has(item.fileName)
        : heavyAsset(item) || (!light.has(item.fileName) && item.fileName.endsWith('.css')),
    )
    .map((item) => item.fileName)
}

/**
 * Keeps the heavy files out of the service worker's precache: the plugin notes them as the app is
 * built, and the transform marks them, and the static files `heavy` names, to be kept at first use.
 */
export function heavyFiles(heavy: RegExp): {
  plugin: Plugin
  markAtFirstUse: <E extends { url: string }>(entries: E[]) => { manifest: Array<E & { atFirstUse?: true }> }
} {
  const files = new Set<string>()
  return {
    plugin: {
      name: 'qv-heavy-files',
      apply: 'build',
      generateBundle(_options, bundle) {
        for (const file of heavyOnlyFiles(bundle as Bundle, heavy)) files.add(file)
      },
    },
    markAtFirstUse: (entries) => ({
      manifest: entries.map((entry) =>
        files.has(entry.url) || heavy.test(entry.url) ? { ...entry, atFirstUse: true as const } : entry,
      ),
    }),
  }
}

/** The built worker's list of files, read back from its text: each file and whether it waits for its first use. */
export function workerList(workerText: string): Array<{ url: string; atFirstUse: boolean }> {
  const entries = workerText.match(/\{[^{}]*"url":"[^"]+"[^{}]*\}/g) ?? []
  return entries
    .map((text) => JSON.parse(text) as { url: string; atFirstUse?: boolean })
    .map(({ url, atFirstUse }) => ({ url, atFirstUse: atFirstUse === true }))
}
