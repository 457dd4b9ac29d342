/*
 * Checks what happens to a vision model's output and how the model that reads images is chosen.
 * Transcriptions are unwrapped from a Markdown fence or classed as empty or refused, with
 * undefined meaning acceptable. Model choice is tested with small lists whose order, region and
 * vision flag vary, and compared by id.
 */
import { describe, expect, it } from 'vitest'
import type { ChatModel } from '../../../zentik-link/config/payload'
import { checkTranscription, pickVisionModel, stripMarkdownFence } from './transcription'

describe('stripMarkdownFence', () => {
  // Only 'markdown' and 'md' are removed as language tags, so 'text' stays in the result. The
  // search for the closing fence runs from the end, which keeps the inner fence of 'a ``` b'.
  it.each([
    ['plain text, trimmed', '  第一行\n第二行 ', '第一行\n第二行'],
    ['a markdown fence with its closing fence', '```markdown\n# 标题\n正文\n```', '# 标题\n正文'],
    ['an md fence without a closing fence', '```md\r\n  内容  ', '内容'],
    ['a bare fence', '```\nabc\n```\n', 'abc'],
    ['the last closing fence counts', '```\na ``` b\n```', 'a ``` b'],
    ['a language that is neither', '```text\nx\n```', 'text\nx'],
  ])('%s', (_name, text, expected) => {
    expect(stripMarkdownFence(text)).toBe(expected)
  })
})

describe('checkTranscription', () => {
  // Refusal phrases are looked for only in texts of up to three lines, so the same English words
  // pass inside five. Matching is done in lower case, which is how '作为 AI' meets the listed '作为
  // ai'.
  it.each([
    ['blank', ' \n\t', 'empty_transcription'],
    ['a refusal in English, any case', 'As an AI, I cannot read this', 'model_rejected_transcription'],
    ['a refusal in Chinese on three lines', '抱歉，我不能\n识别\n这张图', 'model_rejected_transcription'],
    ['"作为 AI" with a blank', '作为 AI 助手', 'model_rejected_transcription'],
    [
      'the same words inside five lines pass',
      'As an AI, I cannot read this\nline 2\nline 3\nline 4\nline 5',
      undefined,
    ],
    ['a transcription', '发票号码 12345', undefined],
  ])('%s', (_name, text, expected) => {
    expect(checkTranscription(text)).toBe(expected)
  })
})

describe('pickVisionModel', () => {
  // Only id, region and vision support matter to the choice; the other fields just satisfy the
  // type.
  const model = (id: string, region: 'cn' | 'global' | undefined, supportsVision = true): ChatModel => ({
    mode: 'byok',
    id,
    label: id,
    endpoint: 'https://api.example.com/v1/chat/completions',
    model: id,
    auth: 'bearer',
    region,
    supportsVision,
    thinking: { protocol: 'off', efforts: ['off'], default: 'off' },
  })
  const active = model('active', 'cn')
  const cnOther = model('cn-2', 'cn')
  const global = model('g-1', 'global')
  const blind = model('blind', 'cn', false)
  const noRegion = model('plain', undefined)

  // The active model is listed second in the first case, so its win does not come from position.
  // With no active model the wanted region is undefined, which equals that of 'plain' and puts it
  // ahead of 'g-1'.
  it.each([
    ['the active model when it qualifies', [global, active], active, ['active', 'g-1'], 'active'],
    [
      'an active vision model outside visionIds gives way to one of its region',
      [global, cnOther, active],
      active,
      ['g-1', 'cn-2'],
      'cn-2',
    ],
    ['another region when its own has none', [blind, global], active, ['blind', 'g-1'], 'g-1'],
    ['without an active model, one without a region first', [global, noRegion], null, ['g-1', 'plain'], 'plain'],
    ['nothing when none qualifies', [blind, active], active, ['blind'], undefined],
  ])('%s', (_name, models, current, ids, expected) => {
    expect(pickVisionModel(models, current, ids)?.id).toBe(expected)
  })

  it('takes the ids as a set as well', () => {
    // The active model is not in the set, and no candidate shares its region, so the global one is
    // taken.
    expect(pickVisionModel([global], active, new Set(['g-1']))?.id).toBe('g-1')
  })
})
