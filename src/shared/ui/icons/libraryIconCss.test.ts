/*
 * Checks two things: that libraryGlyphs holds a drawing for the icon names found in the .vue
 * templates and for a listed set the library draws itself, and that the stylesheet built from
 * those drawings is self-contained. The template half reads the sources from disk through the
 * relative path 'src', so the tests must run from the project root. The stylesheet half works on
 * the generated css text alone and compares it with the keys of libraryGlyphs.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { outsideCssUrls } from '../../../../scripts/vitePlugins'
import { drawingSvg, libraryIconCss } from './libraryIconCss'
import { libraryGlyphs } from './libraryGlyphs'

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? vueFiles(join(dir, e.name)) : e.name.endsWith('.vue') ? [join(dir, e.name)] : [],
  )
}

/** Names our templates pass to the library's icon component: `name="x"` and quoted names in `:name`. */
function iconNamesInTemplates(): Map<string, string> {
  // Keyed by icon name, so a name used in several files keeps just the last file read; that is
  // enough to find it from the failure message.
  const names = new Map<string, string>()
  for (const file of vueFiles('src')) {
    const text = readFileSync(file, 'utf8')
    if (!/import\s*\{[^}]*\bIcon\b[^}]*\}\s*from\s*'vant'/.test(text)) continue
    for (const tag of text.matchAll(/<Icon\b[^>]*>/g)) {
      // The blank before name keeps this from matching `:name="..."`, where a colon comes before
      // the word; bound names are read by the next pattern.
      const fixed = /\sname="([^"]+)"/.exec(tag[0])
      const bound = /\s:name="([^"]+)"/.exec(tag[0])
      // in a bound name, the quoted texts that are not compared against are the names
      const quoted = /([=!]==?)?\s*'([^']*)'/g
      // For `:name="kind === 'a' ? 'star' : 'star-o'"` the match for 'a' carries the === in its
      // first group and is dropped, which leaves star and star-o.
      const found = fixed
        ? [fixed[1]]
        : bound
          ? [...bound[1].matchAll(quoted)].filter((m) => !m[1]).map((m) => m[2])
          : []
      for (const name of found) names.set(name, file)
    }
  }
  return names
}

describe('the library icon glyphs', () => {
  it('cover every icon name our templates give the library icon component', () => {
    const names = iconNamesInTemplates()
    // Without this, a scan that found no templates would leave nothing missing and the test would
    // pass.
    expect(names.size).toBeGreaterThan(5)
    const missing = [...names].filter(([name]) => !libraryGlyphs[name]).map(([name, file]) => `${name} (${file})`)
    expect(missing).toEqual([])
  })

  it.each([
    ['field and search clear buttons, image preview close', 'clear'],
    ['checkbox and radio ticks', 'success'],
    ['half-checked checkbox', 'minus'],
    ['rate, chosen', 'star'],
    ['rate, not chosen', 'star-o'],
    ['search field', 'search'],
    ['popup and action sheet close', 'cross'],
    ['cell links', 'arrow'],
    ['toast results', 'fail'],
  ])('cover what the library draws by itself: %s (%s)', (_where, name) => {
    expect(libraryGlyphs[name]).toBeTruthy()
    // The `::before` right after the name matters: a rule for star-o cannot satisfy the check for
    // star.
    expect(libraryIconCss()).toContain(`.van-icon-${name}::before{--qv-glyph:url("data:image/svg+xml,`)
  })
})

describe('libraryIconCss', () => {
  const css = libraryIconCss()

  it('ships no font and fetches nothing: every url is an inline picture', () => {
    expect(css).not.toMatch(/@font-face|font-family|woff/i)
    expect(outsideCssUrls(css)).toEqual([])
    const urls = [...css.matchAll(/url\(("?)([^")]*)\1\)/g)].map((m) => m[2])
    // One url for each glyph: the shared mask rule refers to the --qv-glyph variable, so only the
    // per-glyph rules hold urls.
    expect(urls).toHaveLength(Object.keys(libraryGlyphs).length)
    for (const url of urls) expect(url.startsWith('data:image/svg+xml,')).toBe(true)
  })

  it('draws every glyph as a mask in the current colour, 1em square, centred in its line', () => {
    // Rules are joined by line breaks, and only the shared glyph rule has an empty content, so
    // this picks that one line.
    const shared = css.split('\n').find((rule) => rule.includes('{content:""'))
    const selectors = shared?.slice(0, shared.indexOf('{')).split(',')
    expect(selectors).toEqual(Object.keys(libraryGlyphs).map((name) => `.van-icon-${name}::before`))
    expect(shared).toContain(
      '{content:"";width:1em;height:1em;vertical-align:top;margin-top:calc((1lh - 1em) / 2);background-color:currentColor;',
    )
    expect(shared).toContain('mask:var(--qv-glyph)')
  })

  it('keeps holes of even-odd drawings by joining their shapes into one path', () => {
    const svg = drawingSvg({ fill: ['M0 0h24v24H0z', 'M6 6h12v12H6z'], evenOdd: true })
    // As two paths the inner 12 by 12 square would be painted over the outer one; joined, the
    // even-odd rule leaves it open.
    expect(svg.match(/<path /g)).toHaveLength(1)
    expect(svg).toContain("d='M0 0h24v24H0zM6 6h12v12H6z' fill='#000' stroke='none' fill-rule='evenodd'")
  })
})
