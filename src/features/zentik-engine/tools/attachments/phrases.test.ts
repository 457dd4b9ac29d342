/*
 * Checks the attachment notes and the recognition of messages that only ask to read a QR code. The
 * note cases choose a template by locale and then fill it, so both steps are tested against the
 * exact final text. The phrase cases go from trimming one edge up to the whole normalisation.
 */
import { describe, expect, it } from 'vitest'
import {
  asksOnlyForQrCodes,
  fillNote,
  noteFor,
  ocrFallbackNotes,
  pdfReadItemTemplates,
  pdfReadNotes,
  qrRequestPhrases,
  trimEdgePunctuation,
} from './phrases'

describe('notes', () => {
  it('fills the OCR and PDF notes of each locale, "zh-CN" for any other', () => {
    expect(fillNote(noteFor(ocrFallbackNotes, 'en-US'), { count: 2 })).toBe(
      '[The user attached 2 image(s). The current model cannot view images; call ocr_recognize when you need what they show]',
    )
    expect(fillNote(noteFor(ocrFallbackNotes, 'fr-FR'), { count: 1 })).toBe(
      '【用户附带了 1 张图片。当前对话模型不能直接查看图片，需要图中内容时请调用 ocr_recognize】',
    )
    const items = [fillNote(noteFor(pdfReadItemTemplates, 'zh-CN'), { index: 1, title: '合同', pages: 3 })].join('\n')
    expect(fillNote(noteFor(pdfReadNotes, 'zh-CN'), { items, max: 4 })).toBe(
      '【用户附带了可按页读取的 PDF】\n1. 《合同》共 3 页\n单次最多读取 4 页；需要这些 PDF 的内容时请调用 pdf_read。',
    )
    expect(fillNote(noteFor(pdfReadItemTemplates, 'en-US'), { index: 2, title: 'Deal', pages: 1 })).toBe(
      '2. Deal (1 page(s))',
    )
  })

  it('leaves a placeholder it has no value for, and a title holding braces as written', () => {
    // Replacement is a single pass, so the '{pages}' brought in by the title is not looked up
    // again.
    expect(fillNote('{index}. {title} {x}', { index: 1, title: '{pages}' })).toBe('1. {pages} {x}')
  })
})

describe('QR request phrases', () => {
  it('holds 27 phrases', () => {
    expect(qrRequestPhrases).toHaveLength(27)
  })

  it.each([
    ['start', '？! 。扫码 ', '扫码 '],
    ['end', ' 扫码？！, \t', ' 扫码'],
    ['end', '？', ''],
  ] as const)('trimEdgePunctuation at the %s of %j', (side, text, expected) => {
    expect(trimEdgePunctuation(text, side)).toBe(expected)
  })

  // '帮我识别一下这个二维码吧？' loses '？', then '帮我', then '吧', then the inner '一下', which leaves the listed
  // '识别这个二维码'. An empty text counts as a request too.
  it.each([
    ['', true],
    ['扫一下', true],
    ['帮我识别一下这个二维码吧？', true],
    ['麻烦你扫描二维码', true],
    ['请问这个二维码里是什么呢', true],
    ['Please scan the QR code!', true],
    ['What does this QR code say?', true],
    ['识别二维码并翻译成英文', false],
    ['这张图是什么', false],
  ])('%j asks only for QR codes: %s', (text, expected) => {
    expect(asksOnlyForQrCodes(text)).toBe(expected)
  })
})
