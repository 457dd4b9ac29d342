import { describe, expect, it } from 'vitest'
import { splitIntoSections } from './htmlSections'
import { segmentSection, type ContentSegment } from './segments'

const segmentsOf = (html: string) => segmentSection(splitIntoSections(html).sections[0].nodes)
const shape = (segs: ContentSegment[]) =>
  segs.map((s) => (s.kind === 'html' ? `html:${s.html}` : `block:${s.special.kind}`))

describe('segmentSection', () => {
  it('treats a missing or non-list argument as empty', () => {
    expect(segmentSection(undefined)).toEqual([])
    expect(segmentSection('nodes')).toEqual([])
  })

  it('joins ordinary nodes into one run', () => {
    expect(shape(segmentsOf('<p>a</p> text <p>b</p>'))).toEqual([
      'html:<p class="qv-content-p">a</p> text <p class="qv-content-p">b</p>',
    ])
  })

  it('cuts a paragraph around an image, each piece keeping the paragraph tag and attributes', () => {
    expect(shape(segmentsOf('<p id="p1" class="qv-content-c">before <img src="/a.png"> after</p>'))).toEqual([
      'html:<p id="p1" class="qv-content-c qv-content-p">before </p>',
      'block:image',
      'html:<p id="p1" class="qv-content-c qv-content-p"> after</p>',
    ])
  })

  it('finds blocks deep inside containers and keeps document order', () => {
    const html = `
      <div class="qv-content-wrap">
        <p>intro</p>
        <section><pre><code class="language-ts">let a = 1</code></pre></section>
        <table><tr><th>h</th></tr></table>
        <p>outro</p>
      </div>`
    expect(shape(segmentsOf(html)).map((s) => s.replace(/\s+/g, ' '))).toEqual([
      'html:<div class="qv-content-wrap"> <p class="qv-content-p">intro</p> </div>',
      'block:code',
      // the whitespace between the two blocks still forms a piece of the container
      'html:<div class="qv-content-wrap"> </div>',
      'block:table',
      'html:<div class="qv-content-wrap"> <p class="qv-content-p">outro</p> </div>',
    ])
  })

  it('leaves a section without blocks as a single run per section', () => {
    const { sections } = splitIntoSections('<h2>A</h2><p>x</p><h2>B</h2><ul><li><a href="#A">A</a></li></ul>')
    expect(shape(segmentSection(sections[0].nodes))).toEqual([
      'html:<h2 id="qv-heading-0" class="qv-content-h2">A</h2><p class="qv-content-p">x</p>',
    ])
    expect(shape(segmentSection(sections[1].nodes))).toEqual([
      'html:<h2 id="qv-heading-1" class="qv-content-h2">B</h2>',
      'block:toc',
    ])
  })
})
