// @vitest-environment happy-dom
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { describe, expect, it } from 'vitest'
import { richTextVNodes } from './richTextNodes'
import { fillCellContent } from './webview/cellContent'

// every way content reaches the screen reads a picture without a text as decoration, and keeps an author's text
const builders: Array<[string, (html: string) => Element]> = [
  [
    'the rich-text nodes',
    (html) => mount(defineComponent({ render: () => h('div', richTextVNodes(html)) })).element as Element,
  ],
  [
    'a large table’s cell',
    (html) => {
      const cell = document.createElement('div')
      fillCellContent(cell, html)
      return cell
    },
  ],
]

describe.each(builders)('pictures in %s', (_name, build) => {
  it.each([
    ['<img src="https://files.example/a.png">', ''],
    ['<p>x<img></p>', ''],
    ['<img src="https://files.example/a.png" alt="Floor plan">', 'Floor plan'],
  ])('%s is named %j', (html, alt) => {
    expect(build(html).querySelector('img')?.getAttribute('alt')).toBe(alt)
  })
})
