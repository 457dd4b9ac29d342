/*
 * Pins how a photo's stored text is read back, how a server answer or a failure becomes a result,
 * and how risk levels and hazard categories turn into labels. The Chinese texts expected here come
 * out of translate, so these cases also depend on the active message catalog.
 */
import { describe, expect, it } from 'vitest'
import {
  confidencePercent,
  failedResult,
  hazardCategoryLabel,
  readAiCameraValue,
  recognizedResult,
  riskLevelLabel,
} from './aiCameraValue'

describe('AI camera value', () => {
  it('reads a plain file name as a photo with an empty result', () => {
    expect(readAiCameraValue('p.jpg')).toEqual({
      image: 'p.jpg',
      result: { image: 'p.jpg', summary: '', riskLevel: 'none', hazards: [], recommendations: [] },
      error: '',
    })
  })

  it('reads a stored failure with its error', () => {
    const stored = JSON.stringify(failedResult('p.jpg', '服务繁忙', 'safety_hazard'))
    const reading = readAiCameraValue(stored)
    expect(reading.error).toBe('服务繁忙')
    expect(reading.result?.summary).toBe('识别失败')
  })

  // Both texts start with a brace but give no photo: the first parses without an image, the second
  // does not parse.
  it.each([['{"summary":"no image"}'], ['{broken']])('takes %j as the image text', (value) => {
    expect(readAiCameraValue(value).image).toBe(value)
  })

  it('writes what the answer gives and leaves out what it lacks', () => {
    // Date.UTC counts months from zero, so 4 is May.
    const now = new Date(Date.UTC(2024, 4, 1, 8, 0, 0))
    const r = recognizedResult(
      'p.jpg',
      {
        summary: '通道堵塞',
        hazards: [{ category: 'evacuation', title: '堵塞', confidence: 0.876 }],
        model: 'vision-1',
      },
      'safety_hazard',
      now,
    )
    // Comparing the key list also fixes the order of assignment and proves that rawText, provider
    // and traceId are not written as undefined.
    expect(Object.keys(r)).toEqual([
      'image',
      'summary',
      'riskLevel',
      'hazards',
      'recommendations',
      'model',
      'recognizedAt',
      'bizType',
    ])
    expect(r.riskLevel).toBe('none')
    expect(r.recognizedAt).toBe('2024-05-01T08:00:00.000Z')
    // 0.876 times 100 is 87.6, which rounds to 88.
    expect(confidencePercent(r.hazards[0].confidence)).toBe(88)
  })

  it.each([
    ['HIGH', '高风险'],
    ['', '未发现明显隐患'],
    ['extreme', 'extreme'],
  ])('risk %j reads %j', (level, label) => {
    expect(riskLevelLabel(level)).toBe(label)
  })

  it.each([
    ['Fire_Safety', '消防安全'],
    ['noise', '其它'],
  ])('category %j reads %j', (category, label) => {
    expect(hazardCategoryLabel(category)).toBe(label)
  })
})
