/*
 * Pins how the audio field's value is read from a bare file name, JSON text or a record, and what
 * a fresh recording stores. The remaining cases cover telling stored names from addresses, the
 * recorder's clock and the quota label.
 */
import { describe, expect, it } from 'vitest'
import { freshRecordingValue, isStoredRecording, quotaLabel, readAudioValue, recorderClock } from './audioValue'

/**
 * Spread into the expected values; in the last case below the length follows the spread, so 3
 * replaces the 0.
 */
const empty = { durationSeconds: 0, fileSize: 0, mimeType: '', transcript: '' }

describe('audio field value', () => {
  it.each([
    ['r.m4a', { filename: 'r.m4a', ...empty }],
    [
      '{"filename":" r.m4a ","durationSeconds":"7","fileSize":"x","mimeType":" audio/mp4 ","transcript":" 你好 "}',
      { filename: 'r.m4a', durationSeconds: 7, fileSize: 0, mimeType: 'audio/mp4', transcript: '你好' },
    ],
    ['{not json}', { filename: '{not json}', ...empty }],
    [
      { filename: 'x.webm', durationSeconds: 3 },
      { filename: 'x.webm', ...empty, durationSeconds: 3 },
    ],
  ])('reads %j', (value, expected) => {
    expect(readAudioValue(value)).toEqual(expected)
  })

  // A length without a file name is worth nothing: the file name alone decides whether there is a
  // recording.
  it.each([[''], ['   '], ['{"durationSeconds":3}'], [{ filename: '  ' }], [null], [12]])(
    'reads %j as no file',
    (value) => {
      expect(readAudioValue(value)).toBeNull()
    },
  )

  // Zero elapsed seconds is raised to 1, so a very short recording never shows a length of
  // nothing.
  it('stores a fresh recording with at least one second and no type or transcript', () => {
    expect(freshRecordingValue('n.m4a', 0)).toEqual({
      filename: 'n.m4a',
      durationSeconds: 1,
      fileSize: 0,
      mimeType: '',
      transcript: '',
    })
    expect(freshRecordingValue('n.m4a', 42).durationSeconds).toBe(42)
  })

  it('tells stored names from addresses', () => {
    expect(isStoredRecording('a.m4a')).toBe(true)
    expect(isStoredRecording('https://x/a.m4a')).toBe(false)
    expect(isStoredRecording('blob:abc')).toBe(false)
  })

  // 60 seconds splits into 1 minute and 0 seconds, which is also the longest recording allowed.
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [60, '01:00'],
  ])('shows %d s as %s', (s, text) => {
    expect(recorderClock(s)).toBe(text)
  })
})

describe('quota label', () => {
  // Loading is tested before the quota, so null reads as loading in the first case and as a dash
  // in the second. A quota that is not enabled hides its minutes.
  it.each([
    [null, true, '加载中...'],
    [null, false, '--'],
    [{ enabled: false, limitMinutes: 0, usedMinutes: 0, remainingMinutes: 0 }, false, '未开通'],
    [{ enabled: true, limitMinutes: 600, usedMinutes: 100, remainingMinutes: 500 }, false, '剩余 500 分钟'],
  ])('%j loading=%s → %s', (quota, loading, text) => {
    expect(quotaLabel(quota, loading)).toBe(text)
  })
})
