/*
 * Checks how stored HTML becomes headings and sections, running the real parser, the flattening
 * step and the section cut together. Most cases look at the resulting nodes, since flattening
 * decides what text and elements a section can hold before any heading is considered.
 */
import { describe, expect, it } from 'vitest'
import { splitIntoSections } from './htmlSections'
import { textContent, type ContentNode, type ElementNode } from './htmlTree'

const tagsOf = (nodes: ContentNode[]) => nodes.map((n) => (n.type === 'element' ? n.tag : `#${n.type}`))

describe('splitIntoSections', () => {
  it.each([[''], ['   \n\t'], [undefined]])('gives nothing for blank input %j', (input) => {
    // A value that is not a string is read as an empty one, so undefined ends at the same early
    // return as white space.
    expect(splitIntoSections(input)).toEqual({ headings: [], sections: [] })
  })

  it('gives one empty section for a text of comments only', () => {
    // Comments are not blank input, so this passes the early return; once they and the blank
    // between them are dropped, the fallback adds a single empty section.
    expect(splitIntoSections('<!-- a --> <!-- b -->')).toEqual({ headings: [], sections: [{ nodes: [] }] })
  })

  it('cuts an article at its top-level h1 to h3 and numbers headings by position', () => {
    const html = `
      <p>Lead paragraph</p>
      <h2 id="  intro  ">Intro <em>part</em></h2><p>one</p>
      <h3>Details</h3><h4>Not a section</h4><p>two</p>
      <div><h2>Nested heading</h2></div>
      <h1>Last</h1>`
    const { headings, sections } = splitIntoSections(html)
    // The counter advances on every section heading, even one with its own id: "intro" uses up 0,
    // so the next two get 1 and 2.
    expect(headings).toEqual([
      { id: 'intro', text: 'Intro part', level: 2 },
      { id: 'qv-heading-1', text: 'Details', level: 3 },
      { id: 'qv-heading-2', text: 'Last', level: 1 },
    ])
    expect(sections.map((s) => s.heading?.id)).toEqual([undefined, 'intro', 'qv-heading-1', 'qv-heading-2'])
    expect(tagsOf(sections[0].nodes)).toEqual(['p'])
    // Only top-level h1 to h3 cut, so the h4 and the div with its nested h2 stay in the "Details"
    // section.
    expect(tagsOf(sections[2].nodes)).toEqual(['h3', 'h4', 'p', 'div'])
    // the heading element carries its resolved id
    const h3 = sections[2].nodes[0] as ElementNode
    expect(h3.attrs).toContainEqual({ name: 'id', value: 'qv-heading-1' })
    const nested = sections[2].nodes[3] as ElementNode
    // An id is added only to headings that open a section; the nested one keeps its empty
    // attribute list.
    expect((nested.children[0] as ElementNode).attrs).toEqual([])
  })

  it('keeps two headings with the same own id', () => {
    const { headings } = splitIntoSections('<h2 id="x">A</h2><h2 id="x">B</h2>')
    expect(headings.map((h) => h.id)).toEqual(['x', 'x'])
  })

  it('drops whitespace-only top-level text but keeps other text', () => {
    const { sections } = splitIntoSections('  plain words  <p>p</p>\n  ')
    expect(tagsOf(sections[0].nodes)).toEqual(['#text', 'p'])
  })

  it('shows blocked elements as their text and drops comments at every level', () => {
    const { sections } = splitIntoSections(
      '<p>a<!-- hidden -->b<script>alert("x")</script>c</p><form><label>Name</label><input value="v"><textarea>t</textarea></form>',
    )
    const [p, form] = sections[0].nodes
    // Dropping the comment and replacing the script by its text leaves four adjacent pieces, which
    // must merge into one text node.
    expect(p.type === 'element' && p.children).toEqual([{ type: 'text', value: 'abalert("x")c' }])
    // The form is blocked as a whole, so its descendants' text is joined without a separator:
    // "Name" + "t". The input's value is an attribute and adds nothing.
    expect(form).toEqual({ type: 'text', value: 'Namet' })
  })

  it('keeps decoded text and lower-case tags from the parser', () => {
    const { sections } = splitIntoSections(
      '<P CLASS="a">&lt;b&gt; &amp; &#x4e2d;</P><svg viewBox="0 0 1 1"><linearGradient/></svg>',
    )
    const [p, svg] = sections[0].nodes as ElementNode[]
    expect(p.tag).toBe('p')
    expect(textContent(p)).toBe('<b> & 中')
    expect(svg.namespace).toBe('svg')
    expect(svg.attrs[0].name).toBe('viewBox')
    expect((svg.children[0] as ElementNode).tagName).toBe('linearGradient')
  })

  it('reads a valueless boolean attribute as "true"', () => {
    const { sections } = splitIntoSections('<details open><summary>s</summary></details>')
    expect((sections[0].nodes[0] as ElementNode).attrs).toEqual([{ name: 'open', value: 'true' }])
  })

  it('survives absurdly deep nesting', () => {
    const html = '<div>'.repeat(5000) + 'deep' + '</div>'.repeat(5000)
    const { sections } = splitIntoSections(html)
    // Elements below depth 512 collapse into text, which bounds the recursive conversion and
    // flattening. Had either thrown, the fallback would hold the raw markup instead of "deep".
    expect(textContent(sections[0].nodes[0])).toBe('deep')
  })
})
