// Files made to slow a pattern scan down: each must be read in time linear in its size.
import { describe, expect, it } from 'vitest'
import { timeGoal } from '@/test/timing'
import { extractPdfPageImages } from './pdfPages'
import { extractPdfText, readPdfText } from './pdfText'
import { PdfPageError } from './types'

const SIZE = 2 * 1024 * 1024
const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0))
/**
 * Rounds up, so the result is never shorter than SIZE: the 6 characters of 'BT ET ' repeat 349526
 * times and give 2097156.
 */
const fill = (unit: string) => unit.repeat(Math.ceil(SIZE / unit.length))
/**
 * The body lands inside the dictionary of the root page node, so the page reader meets it where it
 * looks for kids and resources.
 */
const tree = (body: string) =>
  `%PDF-1.4\n1 0 obj << /Pages 2 0 R >> endobj\n2 0 obj << /Type /Pages ${body} >> endobj\ntrailer << /Root 1 0 R >>\n`

/**
 * The stream dictionary is empty and gives no length, so the end of the content can be told only
 * by the word 'endstream'.
 */
const onePage = (xobjects: string, content: string) =>
  `%PDF-1.4\n1 0 obj << /Pages 2 0 R >> endobj\n2 0 obj << /Type /Pages /Kids [3 0 R] >> endobj\n` +
  `3 0 obj << /Type /Page /Resources << /XObject << ${xobjects} >> >> /Contents 4 0 R >> endobj\n` +
  `4 0 obj << >>\nstream\n${content}\nendstream\nendobj\ntrailer << /Root 1 0 R >>\n`

// a quadratic scan of 2 MiB takes minutes; a linear one, milliseconds
const BUDGET_MS = 1500

describe('hostile files', () => {
  // Each text offers many starting points with no matching end. The second holds about 174763
  // stream headers, and searching to the end of the file from each would make the cost quadratic.
  // Only the time is checked, not the text that is read.
  it.each([
    ['open dictionaries', '%PDF-1.4\n' + fill('<') + '>> stream\n'],
    ['streams that never end', '%PDF-1.4\n' + fill('<<>> stream\n')],
    ['dictionaries that never close', '%PDF-1.4\n' + fill('<</A 1 ') + ' stream\n'],
    ['stream words without dictionaries', '%PDF-1.4\n' + fill(' stream\n')],
    ['end words without streams', '%PDF-1.4\n' + fill('endstream\n')],
  ])('the text reader takes %s in linear time', (_name, text) => {
    // Built outside the timed call, so converting 2 MiB does not count against the budget.
    const bytes = latin1(text)
    timeGoal(() => readPdfText(bytes), BUDGET_MS)
  })

  it.each([
    ['unclosed strings', 'BT ' + fill('(')],
    ['unclosed hex strings', 'BT <' + fill('a')],
    ['escapes', 'BT (' + fill('\\')],
    ['operators', fill('BT ET ')],
  ])('the content scanner takes %s in linear time', (_name, content) => {
    // This takes content stream text directly, with no PDF file around it, so the time is that of
    // the scanner alone.
    timeGoal(() => extractPdfText(content), BUDGET_MS)
  })

  it.each([
    ['digit runs', '%PDF-1.4\n' + fill('9')],
    ['object words', '%PDF-1.4\n' + fill('0 obj ')],
    ['headers without ends', '%PDF-1.4\n' + fill('1 0 obj\n')],
    ['unclosed kid lists', tree(fill('/Kids [1 0 '))],
    ['numbers that are not references', tree('/Kids [' + fill('1 ') + ']')],
    ['nested dictionaries', tree('/Resources ' + fill('<<') + ' /Kids [3 0 R]')],
    ['an image name that runs into digits', onePage('/X' + fill('9'), '/X Do')],
    ['drawn names', onePage('/X 5 0 R', fill('/X Do '))],
    ['names in a content stream', onePage('/X 5 0 R', fill('/D'))],
    ['one long name in a content stream', onePage('/X 5 0 R', '/' + fill('D'))],
  ])('the page reader takes %s in linear time', (_name, text) => {
    const bytes = latin1(text)
    // Both outcomes are fine, reading the file or refusing it with a PdfPageError; an error of
    // another class fails the expectation.
    const run = () => {
      try {
        extractPdfPageImages(bytes, 4)
      } catch (error) {
        expect(error).toBeInstanceOf(PdfPageError)
      }
    }
    timeGoal(run, BUDGET_MS)
  })
})
