import { describe, expect, it } from 'vitest'
import { prepareMailHtml } from './mailBody'

describe('prepareMailHtml', () => {
  it.each([
    ['an image', '<p>Hi</p><img src="https://track.example/p.gif?u=me" alt="logo">', 1],
    ['a protocol-relative image', '<img src="//track.example/p.gif">', 1],
    [
      'a video with poster and source',
      '<video poster="https://x.test/p.jpg" src="https://x.test/v.mp4"><source src="https://x.test/v2.mp4"></video>',
      2,
    ],
    [
      'a srcset and a background',
      '<img srcset="https://x.test/a.png 2x"><table background="https://x.test/b.png"><tr><td>x</td></tr></table>',
      2,
    ],
    ['an SVG image', '<svg><image href="https://x.test/i.png"/><image xlink:href="https://x.test/j.png"/></svg>', 2],
    ['a content-viewer image node', '<div data-qv-node="image" data-url="https://x.test/k.png"></div>', 1],
  ])('holds back %s until asked', (_name, html, count) => {
    const held = prepareMailHtml(html, false)
    expect(held.heldBack).toBe(count)
    expect(held.html).not.toMatch(/x\.test|track\.example/)
    const shown = prepareMailHtml(html, true)
    expect(shown.heldBack).toBe(0)
    expect(shown.html).toMatch(/x\.test|track\.example/)
  })

  it('shows a held-back picture as its description, never as a broken image', () => {
    expect(
      prepareMailHtml('<p><img src="https://x.test/a.png" alt="海报"><img src="https://x.test/b.png"></p>', false).html,
    ).toBe('<p><span data-held-image="1">[海报]</span></p>')
  })

  it('keeps what fetches nothing: inline data, inline parts, local references and links', () => {
    const html =
      '<img src="data:image/png;base64,iVBORw0KGgo="><img src="cid:logo@mail"><svg><use href="#dot"/></svg><a href="https://site.example/read">read</a>'
    const out = prepareMailHtml(html, false)
    expect(out.heldBack).toBe(0)
    expect(out.html).toContain('data:image/png')
    expect(out.html).toContain('href="https://site.example/read"')
  })

  it('drops the head, styles and scripts with their text, and leaves blocked controls as text', () => {
    const html =
      '<html><head><title>T</title><style>p{color:red}</style></head><body><p>正文</p><script>alert(1)</script><button>确认</button></body></html>'
    const out = prepareMailHtml(html, true).html
    expect(out).toContain('<p>正文</p>')
    expect(out).not.toMatch(/color:red|alert|<title|<button/)
    expect(out).toContain('确认')
  })

  it('writes attribute values and text escaped, so nothing new is made of them', () => {
    const out = prepareMailHtml('<p title="&quot;><img src=x onerror=alert(1)>">a &lt;b&gt;</p>', true).html
    expect(out).toBe('<p title="&quot;&gt;&lt;img src=x onerror=alert(1)&gt;">a &lt;b&gt;</p>')
  })

  it('survives nesting far deeper than the viewer draws', () => {
    const deep = '<div>'.repeat(5000) + 'x' + '</div>'.repeat(5000)
    expect(prepareMailHtml(deep, false).html).toContain('x')
  })
})
