/*
 * Covers how a meeting field value is read from its stored forms, when its detail must be loaded,
 * and how a value is built from that detail. One complete submitted meeting serves as the base,
 * and the cases take away one part at a time. The functions are called directly, without a server
 * or a component.
 */
import { describe, expect, it } from 'vitest'
import { meetingFromDetail, needsDetail, parseMeetingFieldValue } from './meetingValue'

const submitted = {
  id: '5',
  title: '季度评审',
  meetingTime: '2024-05-01 09:00',
  location: '3号会议室',
  participantsText: '张三、李四',
  audioCount: 1,
  transcript: '会议讨论了预算。',
  audios: [{ id: 1, originalFilename: '录音1.m4a', ossObjectKey: 'm/1.m4a', durationSeconds: '60' }],
}

describe('meeting field value', () => {
  it('reads a submitted value and needs no detail', () => {
    // Passed as JSON text, so the parsing of a stored string is covered together with the reading
    // of its fields.
    const v = parseMeetingFieldValue(JSON.stringify(submitted))!
    expect(v).toMatchObject({ id: '5', title: '季度评审', transcript: '会议讨论了预算。', summaryHtml: '' })
    // The numeric id becomes text and the duration "60" becomes a number, whatever types were
    // stored.
    expect(v.audios).toEqual([{ id: '1', originalFilename: '录音1.m4a', ossObjectKey: 'm/1.m4a', durationSeconds: 60 }])
    expect(needsDetail(v)).toBe(false)
  })

  it.each([
    ['only an id', '5', true],
    ['a transcript but no recordings', { ...submitted, audios: [] }, true],
    ['recordings but no text', { ...submitted, transcript: '' }, true],
  ])('loads the detail for %s', (_name, value, needed) => {
    expect(needsDetail(parseMeetingFieldValue(value)!)).toBe(needed)
  })

  // None of these names an id, whether given as text, record, null or JSON text.
  it.each([[''], [{ title: 'no id' }], [null], ['{"title":"x"}']])('reads %j as none', (value) => {
    expect(parseMeetingFieldValue(value)).toBeNull()
  })

  it('takes JSON-looking text that does not parse as an id', () => {
    expect(parseMeetingFieldValue('{oops}')?.id).toBe('{oops}')
  })

  it('builds the value from a detail, falling back to the requested id and counting recordings', () => {
    // The id 0 counts as missing, so "9" is used. With no audioCount in the detail the single
    // recording gives 1, and createdAt fills in for the meeting time.
    const v = meetingFromDetail({ id: 0, title: '周会', createdAt: '2024-05-02', transcriptTextFiltered: '纪要', summaryHtml: '<p>x</p>' }, [{ id: 3, ossObjectKey: 'k.m4a' }], '9')
    expect(v).toMatchObject({ id: '9', meetingTime: '2024-05-02', audioCount: 1, transcript: '纪要', summaryHtml: '<p>x</p>' })
  })
})
