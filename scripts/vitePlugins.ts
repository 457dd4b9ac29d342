// Build plugins: our own icon stylesheet in place of the UI library's icon font, and a check
// that no built stylesheet points at another host.
import type { Plugin } from 'vite'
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
