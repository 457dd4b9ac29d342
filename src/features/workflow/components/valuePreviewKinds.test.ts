/*
 * Checks how stored values of the preview are recognised and worded: plain references, date
 * ranges, inventory picks, camera reports, recognised documents, recordings and meetings. The
 * readers take an object or its JSON text and return null when the value is not of their kind,
 * which is what lets a caller tell the kinds apart. Labels and file entries are checked at their
 * length limits and for their storage folder. Expected texts are Chinese except where a case
 * switches the language.
 */
import { describe, expect, it } from 'vitest'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { documentLabel, fileEntries, recordingLabel, storageKindOf } from './valuePreviewFiles'
import {
  displayText,
  documentRows,
  readAiReport,
  readDocumentRecognition,
  readMeeting,
  readRecording,
  reportHasFindings,
  unbrokenAsides,
} from './valuePreviewKinds'

describe('display text', () => {
  // A pair of coordinates must stay whole although it has a comma like "12,财务部", whose id is
  // dropped. A known label replaces the value after trimming, and an object's name goes before its
  // id.
  it.each([
    ['12,财务部', undefined, '财务部'],
    ['7 , Zhang_San', undefined, 'Zhang_San'],
    ['120.1,30.2', undefined, '120.1,30.2'],
    ['', undefined, '-'],
    [null, undefined, '-'],
    ['raw', ' 已知标签 ', '已知标签'],
    [{ name: '张三', id: 7 }, undefined, '张三'],
    [{ id: 7 }, undefined, '7'],
    ['{"label":"华东仓","id":3}', undefined, '华东仓'],
    ['{"startDate":"2024-05-01","endDate":"2024-05-02","days":2}', undefined, '2024-05-01 至 2024-05-02（共 2 天）'],
    [42, undefined, '42'],
  ])('%j (label %j) → %j', (value, label, text) => {
    expect(displayText(value, label)).toBe(text)
  })

  it.each([
    [1, '2024-05-01 to 2024-05-01 (1 day)'],
    [3, '2024-05-01 to 2024-05-03 (3 days)'],
  ])('in English a range of %i day(s) reads %j', (days, text) => {
    // The English messages have to be in place before displayText runs, because the wording of the
    // range comes from them.
    createTestMessageRuntime('en-US')
    // The range starts on the first, so the end day equals the day count; this pattern holds for
    // one-digit counts only.
    const end = `2024-05-0${days}`
    expect(displayText(JSON.stringify({ startDate: '2024-05-01', endDate: end, days }))).toBe(text)
  })

  // A pick with empty model and batch and several ids and unit conversions, none of which may show
  // up in the text. The quantity is followed directly by the base unit, as in 240个.
  const pick = {
    balanceId: 3003,
    itemId: 105,
    itemCode: 'ITM-0105',
    itemName: 'USB-C 数据线',
    specification: '1m 白色',
    model: '',
    warehouseId: 1,
    warehouseName: '上海总仓',
    locationId: 2,
    locationName: 'A-01-02',
    batchId: 0,
    batchNo: '',
    baseUnitId: 3,
    baseUnitName: '个',
    qty: '240',
    availableQty: '240',
    unitConverts: [{ fromUnitId: 4, toUnitId: 3, multiplier: '10' }],
  }

  // The text form and the object have to read the same. Setting a batch number adds one part
  // between the location and the quantity, and an empty one leaves no gap.
  it.each([
    ['the stored JSON text', JSON.stringify(pick), 'USB-C 数据线 1m 白色 · 上海总仓/A-01-02 · 240个'],
    ['the record itself', pick, 'USB-C 数据线 1m 白色 · 上海总仓/A-01-02 · 240个'],
    [
      'a pick with a batch',
      JSON.stringify({ ...pick, batchNo: 'B7' }),
      'USB-C 数据线 1m 白色 · 上海总仓/A-01-02 · 批次：B7 · 240个',
    ],
  ])('an inventory pick as %s reads as the field shows it', (_, value, text) => {
    expect(displayText(value)).toBe(text)
  })
})

describe('AI camera report and document recognition', () => {
  // An empty hazard list is enough next to an image, and so is the risk level "none". A summary
  // alone is not, nor is a risk level without an image.
  it('needs an image and hazards or a risk level to be a report', () => {
    expect(readAiReport('{"image":"p.jpg","riskLevel":"none"}')).toMatchObject({
      image: 'p.jpg',
      hazards: [],
      recommendations: [],
    })
    expect(readAiReport('{"imageUrl":"p.jpg","hazards":[]}')?.image).toBe('p.jpg')
    expect(readAiReport('{"image":"p.jpg","summary":"x"}')).toBeNull()
    expect(readAiReport('{"riskLevel":"high"}')).toBeNull()
    expect(readAiReport('{broken')).toBeNull()
  })

  // The level "none" counts as no finding only while there are no hazards and the business type is
  // not safety_hazard; each of these alone turns the result to true.
  it.each([
    [{ riskLevel: 'none' }, false],
    [{ riskLevel: 'none', bizType: 'safety_hazard' }, true],
    [{ riskLevel: 'low' }, true],
    [{ riskLevel: 'none', hazards: [{ title: 'x' }] }, true],
  ])('report %j has findings: %s', (extra, expected) => {
    expect(reportHasFindings(readAiReport({ image: 'p.jpg', ...extra })!)).toBe(expected)
  })

  it('shows amount and date only for invoices, and names the name row by the document type', () => {
    const invoice = readDocumentRecognition({
      image: 'i.jpg',
      docType: 'inv',
      docCategory: 'inv',
      name: '办公用品',
      number: '0442',
      amount: '128.00',
      date: '2024-05-01',
    })!
    // Comparing the whole list fixes the order of the rows as well as their wording.
    expect(documentRows(invoice).map((r) => [r.label, r.value])).toEqual([
      ['证件分类', '发票'],
      ['名称', '办公用品'],
      ['发票代码', '0442'],
      ['金额', '128.00'],
      ['日期', '2024-05-01'],
    ])
    // The amount and date are filled in here to show that an identity card leaves them out. It
    // also has no category, and no row for one is expected.
    const card = readDocumentRecognition({
      imageUrl: 'id.jpg',
      docType: 'id',
      name: '张三',
      number: '3301',
      amount: '1',
      date: 'x',
    })!
    expect(documentRows(card).map((r) => r.label)).toEqual(['姓名', '证件号'])
  })

  // An image with a risk level already reads as a camera report, so the document reader must
  // refuse it or one value would fit both kinds.
  it('takes the raw text from rawText, ocrText or text and is no document with a risk level', () => {
    expect(readDocumentRecognition({ image: 'a.jpg', ocrText: '识别文本' })?.rawText).toBe('识别文本')
    expect(readDocumentRecognition({ image: 'a.jpg', riskLevel: 'none' })).toBeNull()
  })
})

describe('recordings and meetings', () => {
  // The file name keeps its folders because it locates the recording, while the transcript is
  // trimmed. A blank name or a bare file name outside JSON is no recording.
  it('reads a recording with its transcript', () => {
    expect(readRecording('{"filename":"a/b/voice.m4a","transcript":" 你好 "}')).toEqual({
      filename: 'a/b/voice.m4a',
      transcript: '你好',
    })
    expect(readRecording('{"filename":" "}')).toBeNull()
    expect(readRecording('voice.m4a')).toBeNull()
  })

  it('reads a meeting, dropping recordings without a storage key', () => {
    const m = readMeeting({
      name: '周会',
      transcriptTextFiltered: '过滤后的转写',
      audios: [
        { originalFilename: '开场.m4a', ossObjectKey: 'm/1.m4a' },
        { ossObjectKey: ' ' },
        { filename: 'm/3.m4a' },
      ],
    })!
    expect(m.title).toBe('周会')
    expect(m.transcript).toBe('过滤后的转写')
    // The entry with a blank key is gone, yet the last one is still 录音3: the number comes from the
    // position in the stored list, not among those kept.
    expect(m.audios.map((a) => a.label)).toEqual(['开场.m4a', '录音3'])
    // Without an object key the file name serves as the key, here in the form folder.
    expect(m.audios[1].url).toMatch(/\/quorvel\/form\/m\/3\.m4a$/)
    expect(readMeeting({ summaryHtml: '<p/>' })).toBeNull()
  })
})

describe('file labels', () => {
  it('shortens long document names to their position', () => {
    // 24 letters and ".pdf" make exactly 28 characters and stay; one more letter makes 29 and
    // gives the position instead. The folder does not count.
    expect(documentLabel('dir/' + 'a'.repeat(24) + '.pdf', 0)).toBe('a'.repeat(24) + '.pdf')
    expect(documentLabel('dir/' + 'a'.repeat(25) + '.pdf', 1)).toBe('文件2')
  })

  it('labels long recordings by position only when there are several', () => {
    // 24 characters, which is over the limit of 22 for recordings.
    const long = 'x'.repeat(20) + '.m4a'
    expect(recordingLabel('short.m4a', 0, 1)).toBe('short.m4a')
    expect(recordingLabel(long, 0, 1)).toBe('录音')
    expect(recordingLabel(long, 1, 2)).toBe('录音2')
  })

  // No given type plus a dynamic source selects the dynamic folder. A PDF has no thumbnail, so its
  // address is empty, and a given " form " is trimmed and beats the dynamic flag.
  it('uses thumbnails in lists and the full file for viewing, in the chosen storage folder', () => {
    const [image, doc] = fileEntries(['p.jpg', 'r.pdf'], storageKindOf(undefined, true))
    expect(image.thumbUrl).toMatch(/\/quorvel\/dynamic\/p_thumb\.jpg$/)
    expect(image.fullUrl).toMatch(/\/quorvel\/dynamic\/p\.jpg$/)
    expect(doc).toMatchObject({ kind: 'document', thumbUrl: '', badge: { label: 'PDF' } })
    expect(storageKindOf(' form ', true)).toBe('form')
  })
})

describe('unbrokenAsides', () => {
  // A part marked true must not be broken across lines. The parts joined together give the input
  // back, so the space before "(2 days)" stays with the first part. The last case has 32
  // characters in brackets, too long to be kept on one line.
  it.each([
    [
      'a date range keeps its day count together',
      '2026-01-01 至 2026-01-01（共 1 天）',
      [
        ['2026-01-01 至 2026-01-01', false],
        ['（共 1 天）', true],
      ],
    ],
    [
      'in English too',
      '2026-01-01 to 2026-01-02 (2 days)',
      [
        ['2026-01-01 to 2026-01-02 ', false],
        ['(2 days)', true],
      ],
    ],
    ['text without an aside is one part', '出差', [['出差', false]]],
    [
      'a long bracketed text may still wrap',
      `（${'很长的说明'.repeat(6)}）`,
      [[`（${'很长的说明'.repeat(6)}）`, false]],
    ],
  ])('%s', (_name, text, parts) => {
    expect(unbrokenAsides(text).map((p) => [p.text, p.keep])).toEqual(parts)
  })
})
