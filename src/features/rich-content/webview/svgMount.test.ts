// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { declareXlinkNamespace, mountSvg, naturalWidth, sizeStyle } from './svgMount'

const SVG_NS = 'http://www.w3.org/2000/svg'

/**
 * Attached to the document, so the element has an owner document and a window from which mountSvg
 * can take its DOMParser.
 */
function viewport(): HTMLElement {
  const el = document.createElement('div')
  document.body.appendChild(el)
  return el
}

describe('sizing', () => {
  // Each row gives the SVG, its natural width and the resulting style. The minimum is the smaller
  // of the width and 320px, so 200 stays at 200 while 1200 is held to 320. A percentage width is
  // no plain number, so the third viewBox number, 800, is used; with neither, NaN leads to a
  // maximum of 100%.
  it.each([
    ['<svg width="200"/>', 200, 'width:100%;max-width:200px;min-width:200px;height:auto;display:block'],
    ['<svg width="1200px"/>', 1200, 'width:100%;max-width:1200px;min-width:320px;height:auto;display:block'],
    [
      '<svg width="100%" viewBox="0 0 800 600"/>',
      800,
      'width:100%;max-width:800px;min-width:320px;height:auto;display:block',
    ],
    ['<svg viewBox="0,0,640.5,10"/>', 640.5, 'width:100%;max-width:640.5px;min-width:320px;height:auto;display:block'],
    ['<svg/>', NaN, 'width:100%;max-width:100%;min-width:320px;height:auto;display:block'],
  ])('%s', (svgText, width, style) => {
    // The namespace is added here to keep the rows short; without it the XML parser would not
    // create SVG elements.
    const svg = new DOMParser().parseFromString(
      svgText.replace('<svg', `<svg xmlns="${SVG_NS}"`),
      'image/svg+xml',
    ).documentElement
    // toBe compares with Object.is, so the NaN row matches too.
    expect(naturalWidth(svg)).toBe(width)
    expect(sizeStyle(width)).toBe(style)
  })
})

describe('mountSvg', () => {
  it('mounts a diagram with its class and size', () => {
    const vp = viewport()
    mountSvg(vp, `<svg xmlns="${SVG_NS}" width="300"><g><text>A</text></g></svg>`)
    const svg = vp.firstElementChild as Element
    expect(svg.localName).toBe('svg')
    expect(svg.classList.contains('html-mermaid-dom__svg')).toBe(true)
    expect(svg.getAttribute('style')).toContain('max-width:300px')
  })

  it('strips anything active from the rendered SVG', () => {
    const vp = viewport()
    mountSvg(
      vp,
      `<svg xmlns="${SVG_NS}" xmlns:xlink="http://www.w3.org/1999/xlink" onload="alert(1)">` +
        `<script>alert(1)</script><style>@import url(https://evil.test/a.css); .a{fill:url(#g)}</style>` +
        `<a xlink:href="javascript:alert(1)"><text onclick="x()">t</text></a><use href="#g"/>` +
        `<animate attributeName="href" to="javascript:alert(1)"/></svg>`,
    )
    const html = vp.innerHTML
    expect(html).not.toMatch(/<script|onload|onclick|javascript:|@import|<animate/i)
    // Cleaning must not go too far: references to a fragment of the same document, in the style
    // sheet and in use, have to survive because gradients and markers depend on them.
    expect(html).toContain('url(#g)')
    expect(vp.querySelector('use')?.getAttribute('href')).toBe('#g')
  })

  it('removes remote loads hidden behind CSS escapes, in the style sheet and in presentation attributes', () => {
    const vp = viewport()
    mountSvg(
      vp,
      `<svg xmlns="${SVG_NS}" fill="u\\rl(https://evil.test/a.svg#p)" mask="\\75 rl(https://evil.test/m)">` +
        `<style>.n{fill:\\000075rl(https://evil.test/b.png)}.m{background:-webkit-image-set("https://evil.test/c.png" 1x)}@\\69mport "https://evil.test/d.css";</style>` +
        `<rect clip-path="url(https://evil.test/c#x)" marker-end="url(#arrow)" filter="image-set('https://evil.test/e.png' 1x)"/></svg>`,
    )
    const svg = vp.firstElementChild as Element
    expect(svg.hasAttribute('fill')).toBe(false)
    expect(svg.hasAttribute('mask')).toBe(false)
    const rect = vp.querySelector('rect') as Element
    // The local marker reference stays while its neighbours on the same element go, so attributes
    // are judged one by one.
    expect(rect.getAttribute('marker-end')).toBe('url(#arrow)')
    expect(rect.hasAttribute('clip-path')).toBe(false)
    expect(rect.hasAttribute('filter')).toBe(false)
    expect(vp.innerHTML).not.toContain('evil.test')
  })

  it('declares the xlink prefix the renderer uses for link targets', () => {
    const text = `<svg xmlns="${SVG_NS}" width="10"><a xlink:href="https://docs.test/"><text>t</text></a></svg>`
    // The declaration goes directly after "<svg", ahead of the existing attributes.
    expect(declareXlinkNamespace(text)).toBe(text.replace('<svg', '<svg xmlns:xlink="http://www.w3.org/1999/xlink"'))
    const declared = `<svg xmlns:xlink="http://www.w3.org/1999/xlink"><a xlink:href="#a"/></svg>`
    // Text that already declares the prefix must come back unchanged, since a repeated attribute
    // would make the XML invalid.
    expect(declareXlinkNamespace(declared)).toBe(declared)
    const vp = viewport()
    mountSvg(vp, text)
    expect(vp.querySelector('a')?.getAttributeNS('http://www.w3.org/1999/xlink', 'href')).toBe('https://docs.test/')
  })

  // A wrong root, broken markup and empty text all end in the same error, which is thrown before
  // the viewport's children are replaced.
  it.each([['<div>not svg</div>'], ['not xml at all <'], ['']])('refuses %j', (text) => {
    expect(() => mountSvg(viewport(), text)).toThrow('Invalid diagram SVG')
  })
})
