// The package XML reader: whole tree or nothing, entities, the open-element cap, and the value readers.
import { describe, expect, it } from 'vitest'
import { SLIDE_CAPS, type XmlNode } from './types'
import { decodeEntities, parseDecimalText, parseIntText, parseStartTag, parseXml, path } from './xml'

/**
 * Prints a tree's shape, such as "t(sp(a),x)"; an element without children is its bare name.
 */
const names = (n: XmlNode): string => n.name + (n.children.length ? '(' + n.children.map(names).join(',') + ')' : '')

describe('parseXml with a kept count', () => {
  // The count covers both names together: one sp and one pic use it up.
  const limit = { names: new Set(['sp', 'pic']), count: 2 }

  it('leaves the named elements past the count out, with all they hold, and marks the document', () => {
    // The first sp and pic are counts 1 and 2, so the second sp and pic are left out, along with
    // "late" and b. x and y are not limited names and stay, wherever they stand.
    const root = parseXml('<t><sp><a/></sp><x/><pic/><sp>late<b><c/></b></sp><pic/><y>kept</y></t>', limit)!
    expect(names(root)).toBe('t(sp(a),x,pic,y)')
    expect(root.pruned).toBe(true)
    expect(path(root, 'y')!.text).toBe('kept')
  })

  // Exactly two named elements reach the count without passing it. The mark is then absent, not
  // false.
  it('marks nothing when the count is not passed', () => {
    const root = parseXml('<t><sp/><pic/><q/></t>', limit)!
    expect(names(root)).toBe('t(sp,pic,q)')
    expect(root.pruned).toBeUndefined()
  })

  // The third sp is the first one past the count, so each fault sits inside an element that is not
  // kept. End tags, references and attribute syntax are still checked there, by closes,
  // entitiesValid and skipStartTag.
  it.each([
    ['a mismatched end tag', '<t><sp/><sp/><sp><a></sp></a></t>'],
    ['an unknown entity', '<t><sp/><sp/><sp>&nbsp;</sp></t>'],
    ['a bad attribute', '<t><sp/><sp/><sp><a x=1/></sp></t>'],
  ])('still reads what it leaves out: %s fails the whole text', (_name, text) => {
    expect(parseXml(text, limit)).toBeUndefined()
  })
})

describe('parseXml', () => {
  // The leading U+FEFF is cut off before the scan. Prefixes are dropped from element names but
  // stay on attributes, and the CDATA content goes in undecoded, so its "&" needs no ";".
  it('reads elements, local names, attributes with prefixes, text and CDATA in order', () => {
    const root = parseXml(
      '\uFEFF<?xml version="1.0"?><!-- c --><p:sld a:x="1" r:id=\'r&amp;2\'><a:t>a &lt;b&gt; <![CDATA[<raw> & ]]>c&#x4E2D;&#22269;</a:t><e/></p:sld>',
    )!
    expect(names(root)).toBe('sld(t,e)')
    expect(root.attrs).toEqual([
      ['a:x', '1'],
      ['r:id', 'r&2'],
    ])
    expect(path(root, 't')!.text).toBe('a <b> <raw> & c中国')
  })

  // Both ">" of the entity declaration stand at bracket depth 1 and are passed over. Only the one
  // after "]" is at depth 0 and ends the doctype.
  it('skips a doctype with an internal subset up to the ">" outside brackets', () => {
    expect(names(parseXml('<!DOCTYPE x [<!ENTITY e "v>">]><x><y/></x>')!)).toBe('x(y)')
  })

  it.each([
    ['a mismatched end tag', '<a><b></a></b>'],
    ['an element left open', '<a><b></b>'],
    ['an end tag with nothing open', '</a>'],
    ['an unknown entity in text', '<a>&nbsp;</a>'],
    ['an "&" without ";"', '<a>x & y</a>'],
    ['a surrogate reference', '<a>&#xD800;</a>'],
    ['a reference above U+10FFFF', '<a>&#x110000;</a>'],
    ['an upper-case X reference', '<a>&#X41;</a>'],
    ['an unterminated comment', '<a><!-- x</a>'],
    ['an unterminated CDATA', '<a><![CDATA[x</a>'],
    ['an unterminated processing instruction', '<?xml <a/>'],
    ['an unquoted attribute', '<a b=1/>'],
    ['an attribute without "="', '<a b/>'],
    ['an empty element name', '< a/>'],
    ['a tag cut off', '<a b="1"'],
  ])('refuses %s', (_what, text) => {
    expect(parseXml(text)).toBeUndefined()
  })

  // In text the same reference fails the whole document; in an attribute value parseStartTag just
  // does not add the pair.
  it('an undecodable attribute value drops that attribute only', () => {
    expect(parseXml('<a x="&nbsp;" y="2"/>')!.attrs).toEqual([['y', '2']])
  })

  // The parser's own holder is not counted. The leaf is read with 64 elements open and passes
  // because a self-closing tag is never pushed on the stack.
  it('allows 64 open elements and refuses a 65th; self-closing ones do not count', () => {
    const nest = (n: number, leaf = ''): string => '<e>'.repeat(n) + leaf + '</e>'.repeat(n)
    expect(parseXml(nest(64, '<leaf/>'))).toBeDefined()
    expect(parseXml(nest(65))).toBeUndefined()
  })

  it('reads a wide part in one pass, keeping what fits the cap', () => {
    const big = '<r>' + '<c v="1">t</c>'.repeat(200000) + '</r>'
    // The root takes one item, hence the "- 1" below: k whole children use 1 + 3k. The last child
    // must still have its text, so the reading stopped between children and not within one.
    const root = parseXml(big)!
    // each child costs three: itself, its attribute and its text
    expect(root.children).toHaveLength(Math.floor((SLIDE_CAPS.xmlKeptItems - 1) / 3))
    expect(root.children.at(-1)).toEqual({ name: 'c', attrs: [['v', '1']], children: [], text: 't' })
    expect(root.pruned).toBe(true)
  })

  // Text outside the document element lands on the holder, which is thrown away; without any
  // element there is no first child to answer.
  it('answers the first element after the holder, nothing for text only', () => {
    expect(parseXml('  <a/> ')!.name).toBe('a')
    expect(parseXml('text')).toBeUndefined()
  })
})

describe('parseStartTag', () => {
  // "end" is the index after ">", so 15 is the full length of the second text. White space may
  // surround "=", but nothing may stand between "/" and ">".
  it.each([
    ['<a>', { qname: 'a', selfClosing: false, end: 3 }],
    ['<a:b x = "1"\t/>', { qname: 'a:b', selfClosing: true, end: 15 }],
    ['<a/ >', undefined],
  ])('%s', (text, want) => {
    const got = parseStartTag(text, 0)
    expect(got && { qname: got.qname, selfClosing: got.selfClosing, end: got.end }).toEqual(want)
  })
})

describe('value readers', () => {
  // Number() would read the empty text as 0, " 1" as 1 and "1e3" as 1000, so the digits are
  // checked before it is called.
  it.each([
    ['12', 12],
    ['-3', -3],
    ['+4', 4],
    ['1.5', undefined],
    ['', undefined],
    ['-', undefined],
    [' 1', undefined],
    ['1e3', undefined],
  ])('integer %j → %j', (text, want) => expect(parseIntText(text)).toBe(want))

  // A fraction may stand alone, but a point needs a digit after it, and "e" needs one too.
  // Number() would accept "1." as 1.
  it.each([
    ['12', 12],
    ['-0.5', -0.5],
    ['.25', 0.25],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['1.', undefined],
    ['.', undefined],
    ['1e', undefined],
    ['abc', undefined],
    [' 1', undefined],
  ])('decimal %j → %j', (text, want) => expect(parseDecimalText(text)).toBe(want))

  // parseInt would stop at the "a" of "12a" and answer 12, so each digit is checked first.
  it.each([
    ['a&amp;b', 'a&b'],
    ['&quot;&apos;', '"\''],
    ['&#65;&#x42;', 'AB'],
    ['&#x;', undefined],
    ['&#12a;', undefined],
  ])('entities %j → %j', (text, want) => expect(decodeEntities(text)).toBe(want))
})

/** elements, attributes and pieces of text a tree holds, and the characters of its text and values */
function weight(node: XmlNode): { items: number; chars: number } {
  // Text counts once per element here, while parseXml charges each piece: "x" followed by a CDATA
  // section costs two there. It also charges "&amp;" as five characters though one is stored.
  // These totals can therefore only be at or below what the parser counted.
  let items = 1 + node.attrs.length + (node.text ? 1 : 0)
  let chars = node.text.length + node.attrs.reduce((sum, [, v]) => sum + v.length, 0)
  for (const c of node.children) {
    const w = weight(c)
    items += w.items
    chars += w.chars
  }
  return { items, chars }
}

describe('parseXml on a part of millions of elements', () => {
  const part = (unit: string, count: number, head = '', tail = '') => `<r>${head}${unit.repeat(count)}${tail}</r>`

  // The rows press on different caps. Short elements run out of items, while 1,000 values of 5,000
  // characters make five million characters. The 600,000 references form a single piece of three
  // million characters, and a piece is kept whole or not at all.
  it.each([
    ['empty elements', part('<a/>', 400_000)],
    ['elements with attributes', part('<a b="1" c="&amp;"/>', 200_000)],
    ['open and closed pairs', part('<a><b/></a>', 200_000)],
    ['text between elements', part('x<a/>', 300_000)],
    ['text of references', part('&amp;', 600_000)],
    ['long attribute values', part(`<a v="${'v'.repeat(5000)}"/>`, 1_000)],
    ['CDATA sections', part(`<![CDATA[${'c'.repeat(5000)}]]>`, 1_000)],
  ])('keeps a bounded tree of %s and marks it pruned', (_name, text) => {
    const root = parseXml(text)!
    const { items, chars } = weight(root)
    expect(items).toBeLessThanOrEqual(SLIDE_CAPS.xmlKeptItems)
    expect(chars).toBeLessThanOrEqual(SLIDE_CAPS.xmlKeptChars)
    expect(root.pruned).toBe(true)
  })

  it('reads no further than its element cap, kept or not: what follows is left out', () => {
    const limit = { names: new Set(['sp']), count: 2 }
    // The root is the first element read, so the last sp is already one past the cap and txStyles
    // is never reached. The end tag of r is not read either; the tree still comes back because
    // elements left open at such a stop are attached to their parents.
    const root = parseXml(part('<sp/>', SLIDE_CAPS.xmlReadElements, '', '<txStyles/>'), limit)!
    expect(names(root)).toBe('r(sp,sp)')
    expect(root.pruned).toBe(true)
    // under the cap, the elements after the shapes are still read
    expect(names(parseXml(part('<sp/>', 1000, '', '<txStyles/>'), limit)!)).toBe('r(sp,sp,txStyles)')
  })
})
