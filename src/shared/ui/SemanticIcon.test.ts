// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import SemanticIcon from './SemanticIcon.vue'
import { glyphs } from './icons/glyphs'
import { kitIconSet } from './icons/kitIconSet'
import { pictures } from './icons/pictures'
import { resolveSemanticIcon, semanticIcons } from './icons/semanticIcons'
import { mountUi } from './testing/mountUi'

/**
 * Read from the table when the module loads, so the it.each below makes one drawing test per entry
 * and a new name is covered without touching that test.
 */
const names = Object.keys(semanticIcons)

describe('semantic icon table', () => {
  // The three sources must add up to the whole: 61 + 5 + 6 = 72. Adding or removing a name means
  // changing these numbers too.
  it('holds 72 names: 61 from the kit set, 5 own glyphs, 6 own pictures', () => {
    const count = (source: string) => names.filter((n) => semanticIcons[n].source === source).length
    expect(names).toHaveLength(72)
    expect([count('kit'), count('glyph'), count('picture')]).toEqual([61, 5, 6])
    // Of the 61 kit entries, 45 point at a kit icon of the same name; the other 16 are aliases for
    // a differently named one.
    const sameName = names.filter((n) => semanticIcons[n].source === 'kit' && semanticIcons[n].value === n)
    expect(sameName).toHaveLength(45)
  })

  it('every entry has a drawing behind it', () => {
    for (const name of names) {
      const entry = semanticIcons[name]
      // An entry's value is a key into the table its source names, so a mistyped value reads as
      // undefined here and fails the check.
      const drawn =
        entry.source === 'kit'
          ? kitIconSet[entry.value]
          : entry.source === 'glyph'
            ? glyphs[entry.value]
            : pictures[entry.value]
      // The second argument is the failure message; without it a failure inside the loop would not
      // tell which name has no drawing.
      expect(drawn, name).toBeTruthy()
    }
  })

  it.each([
    ['book-filled', 'E002'],
    ['book', 'E003'],
    ['copy', 'E004'],
    ['logout-door', 'E005'],
    ['support-headset', 'E006'],
  ])('glyph %s sits at U+%s', (name, code) => {
    const entry = resolveSemanticIcon(name)
    expect(entry.source).toBe('glyph')
    // The condition narrows the entry type so that value can index glyphs. It cannot skip the
    // check silently, because the expectation above has already failed for any other source.
    // 0xe002 prints as "e002", hence the upper-casing.
    if (entry.source === 'glyph') expect(glyphs[entry.value].codePoint.toString(16).toUpperCase()).toBe(code)
  })
})

describe('SemanticIcon', () => {
  it.each(names)('draws %s', (name) => {
    const w = mountUi(SemanticIcon, { props: { name } })
    const root = w.find(`[data-semantic="${name}"]`)
    expect(root.exists()).toBe(true)
    const entry = semanticIcons[name]
    // Each source leaves a different trace: a kit icon shows the mapped kit name, a glyph has a
    // path inside the root, and a picture's root has a src.
    if (entry.source === 'kit') expect(root.attributes('data-kit-icon')).toBe(entry.value)
    if (entry.source === 'glyph') expect(root.find('path').exists()).toBe(true)
    if (entry.source === 'picture') expect(root.attributes('src')).toBeTruthy()
  })

  // Covers aliases, a kit name that maps to itself, and the fallback to info for unknown and empty
  // names. The "constructor" row guards against a lookup that finds members inherited from
  // Object.prototype.
  it.each([
    ['settings', 'gear-filled'],
    ['gear', 'gear'],
    ['back', 'left'],
    ['video', 'videocam'],
    ['no-such-icon', 'info'],
    ['', 'info'],
    ['constructor', 'info'],
  ])('%s draws the kit icon %s', (name, kitName) => {
    const w = mountUi(SemanticIcon, { props: { name } })
    expect(w.find('svg').attributes('data-kit-icon')).toBe(kitName)
  })

  it('passes size and colour to a kit icon and a glyph, and the caller class through', () => {
    const kitIcon = mountUi(SemanticIcon, {
      props: { name: 'search', size: 30, color: 'red' },
      attrs: { class: 'extra' },
    })
    const svg = kitIcon.find('svg')
    expect(svg.attributes('width')).toBe('30')
    expect(svg.attributes('style')).toContain('color: red')
    expect(svg.classes()).toContain('extra')

    // A glyph takes its size as font-size in the style, where the kit icon above takes it as the
    // width attribute.
    const glyph = mountUi(SemanticIcon, { props: { name: 'copy', size: 18, color: 'blue' } })
    const style = glyph.find('.semantic-icon--glyph').attributes('style')
    expect(style).toContain('font-size: 18px')
    expect(style).toContain('color: blue')
  })

  it.each(['info-filled', 'camera', 'folder-add'])('%s cuts its holes: one even-odd filled path', (name) => {
    // Even-odd filling cuts holes only between outlines of the same path element, so splitting the
    // shapes over several paths would paint the holes shut.
    const filled = mountUi(SemanticIcon, { props: { name } }).findAll('path[fill="currentColor"]')
    expect(filled).toHaveLength(1)
    expect(filled[0].attributes('fill-rule')).toBe('evenodd')
  })

  it('defaults to 20 px in the text colour', () => {
    const svg = mountUi(SemanticIcon, { props: { name: 'home' } }).find('svg')
    expect(svg.attributes('width')).toBe('20')
    expect(svg.attributes('style')).toContain('var(--color-text)')
  })

  it('shows a picture in its own colours at the given box size', () => {
    // A colour is passed on purpose, to show that it does not reach the picture's style.
    const img = mountUi(SemanticIcon, { props: { name: 'ai-robot', color: 'red', size: 32 } }).find('img')
    expect(img.attributes('data-picture')).toBe('ai-robot')
    const style = img.attributes('style') ?? ''
    expect(style).toContain('width: 32px')
    expect(style).not.toContain('red')
  })
})
