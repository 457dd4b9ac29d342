/*
 * Checks the split of a details block on the classifier's own childrenHtml, the form in which
 * splitDetailsContent expects its input.
 */
import { describe, expect, it } from 'vitest'
import { classifySpecialBlock } from './blockClassifier'
import { splitDetailsContent } from './detailsContent'
import { parseHtmlFragment } from './htmlTree'

const detailsHtml = (html: string) => classifySpecialBlock(parseHtmlFragment(html)[0])?.childrenHtml ?? ''

describe('splitDetailsContent', () => {
  // A later summary overwrites an earlier one. The br gains a closing tag because the writer
  // closes every element it writes.
  it('takes the last summary and keeps the other elements, not loose text', () => {
    const parts = splitDetailsContent(
      detailsHtml('<details><summary>One</summary>loose<summary> Two </summary><p>Body<br>line</p></details>'),
    )
    expect(parts).toEqual({ summary: 'Two', body: '<p class="qv-content-p">Body<br></br>line</p>' })
  })

  it('has an empty summary and body for empty content', () => {
    expect(splitDetailsContent('')).toEqual({ summary: '', body: '' })
    // Without a summary element the summary stays an empty string.
    expect(splitDetailsContent(detailsHtml('<details><p>x</p></details>')).summary).toBe('')
  })
})
