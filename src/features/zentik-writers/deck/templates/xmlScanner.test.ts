/*
 * Flattens the callbacks of scanXml into a list of strings and compares whole lists, so the order
 * of events counts as much as their content. Malformed input must throw instead of ending quietly.
 */
import { describe, expect, it } from 'vitest'
import { scanXml } from './xmlScanner'

type Event = string

/**
 * The tag is recorded before stopAt is compared, so the element that stops the scan still appears
 * in the list.
 */
function events(xml: string, stopAt?: string): Event[] {
  const out: Event[] = []
  scanXml(xml, {
    start(name, attrs, selfClosing) {
      out.push(
        `<${name}${Object.entries(attrs)
          .map(([k, v]) => ` ${k}=${v}`)
          .join('')}${selfClosing ? '/' : ''}>`,
      )
      if (name === stopAt) return false
    },
    end(name) {
      out.push(`</${name}>`)
    },
  })
  return out
}

describe('scanXml', () => {
  // val and r:val share one local name; the first written, FF0000, is kept.
  it('reports local names and decoded attributes, skipping text, comments, CDATA and declarations', () => {
    const xml =
      '<?xml version="1.0"?><!DOCTYPE x><a:theme xmlns:a="urn:a" name=\'T &amp; &lt;1&gt; &#20013;&#x6587; &quot;q&quot; &apos;\'>' +
      'text<!-- <fake/> --><![CDATA[<also fake/>]]><a:clr val = "FF0000" val="second" r:val="third"/></a:theme>'
    expect(events(xml)).toEqual(['<theme a=urn:a name=T & <1> 中文 "q" \'>', '<clr val=FF0000/>', '</theme>'])
  })

  it('stops when start answers false and tolerates elements left open at the end', () => {
    expect(events('<a><b><c/></b><d>', 'b')).toEqual(['<a>', '<b>'])
    expect(events('<a><b>')).toEqual(['<a>', '<b>'])
  })

  // On an ordinary object, constructor would look present already and __proto__ would not become a
  // key.
  it('keeps an attribute called like an object property', () => {
    expect(events('<a constructor="1" __proto__="2"/>')).toEqual(['<a constructor=1 __proto__=2/>'])
  })

  it.each([
    ['an end tag for another element', '<a><b></a>'],
    ['an end tag with nothing open', '</a>'],
    ['an unquoted attribute value', '<a val=1/>'],
    ['an attribute without value', '<a checked/>'],
    ['attributes without white space between', '<a x="1"y="2"/>'],
    ['an end tag with attributes', '<a></a x="1">'],
    ['an end tag closing itself', '<a></a/>'],
    ['a tag without a name', '< a/>'],
    ['an unterminated comment', '<a><!-- x'],
    ['an unterminated CDATA section', '<![CDATA[ x'],
    ['an unterminated tag', '<a x="1"'],
    ['an unterminated value', '<a x="1/>'],
    ['a slash inside a tag', '<a / >'],
  ])('fails on %s', (_name, xml) => {
    expect(() => events(xml)).toThrow('malformed xml')
  })

  // Hex 110000 and decimal 1114112 are the same number, one above the highest code point. The
  // upper-case X form does not match the reference pattern and stays as written.
  it('fails on a character reference beyond U+10FFFF, decodes the upper-case X form not at all', () => {
    expect(() => events('<a v="&#x110000;"/>')).toThrow()
    expect(() => events('<a v="&#1114112;"/>')).toThrow()
    expect(events('<a v="&#X41;"/>')).toEqual(['<a v=&#X41;/>'])
  })
})
