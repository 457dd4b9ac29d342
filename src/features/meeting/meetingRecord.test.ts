/*
 * Covers the ways a meeting enters and leaves a form: stored JSON, plain ids, list rows and served
 * details become the same record, and submittedMeeting turns a held value into what is sent. Rows
 * and details are built with toMeetingSummary and toMeetingDetail, so the hand-over from the
 * client to the record is tested too.
 */
import { describe, expect, it } from 'vitest'
import { toMeetingDetail, toMeetingSummary } from './api'
import { meetingFromDetail, needsDetail, readMeetingRecord, submittedMeeting } from './meetingRecord'

/**
 * The numeric recording id and text duration show the difference between reading, which converts
 * both, and submitting, which leaves them alone.
 */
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

const blank = {
  title: '',
  meetingTime: '',
  location: '',
  participantsText: '',
  audioCount: 0,
  transcript: '',
  summaryHtml: '',
  audios: [],
}

describe('reading a meeting', () => {
  it('reads a submitted value and needs no detail', () => {
    const v = readMeetingRecord(JSON.stringify(submitted))!
    expect(v).toMatchObject({ id: '5', title: '季度评审', transcript: '会议讨论了预算。', summaryHtml: '' })
    expect(v.audios).toEqual([{ id: '1', originalFilename: '录音1.m4a', ossObjectKey: 'm/1.m4a', durationSeconds: 60 }])
    expect(needsDetail(v)).toBe(false)
  })

  // Either gap is enough: text without recordings, or recordings without both transcript and
  // summary.
  it.each([
    ['only an id', '5', true],
    ['a transcript but no recordings', { ...submitted, audios: [] }, true],
    ['recordings but no text', { ...submitted, transcript: '' }, true],
  ])('loads the detail for %s', (_name, value, needed) => {
    expect(needsDetail(readMeetingRecord(value)!)).toBe(needed)
  })

  // Null means that no id was found. Text that fails to parse as JSON, such as {oops}, is taken as
  // an id, whereas parsed JSON without an id gives null. Field names also match in snake case or
  // with a capital, and audios that is no list becomes empty.
  it.each<[unknown, unknown]>([
    ['', null],
    [{ title: 'no id' }, null],
    [null, null],
    ['{"title":"x"}', null],
    [{ id: ' ' }, null],
    ['{oops}', { id: '{oops}', ...blank }],
    [' 12 ', { id: '12', ...blank }],
    ['{"id":"4","meeting_time":" t ","audio_count":"2"}', { ...blank, id: '4', meetingTime: 't', audioCount: 2 }],
    [
      { id: 3, audios: 'x', Title: ' 周会 ' },
      { ...blank, id: '3', title: '周会' },
    ],
  ])('reads %j', (value, expected) => {
    expect(readMeetingRecord(value)).toEqual(expected)
  })

  it('reads a list row as an option, shown by its recording time when it has no meeting time', () => {
    const row = toMeetingSummary({
      id: 3,
      title: '周例会',
      createdAt: '2024-05-02 10:00',
      audioCount: '2',
      participantsText: '王五',
    })
    expect(readMeetingRecord(row)).toEqual({
      ...blank,
      id: '3',
      title: '周例会',
      meetingTime: '2024-05-02 10:00',
      audioCount: 2,
      participantsText: '王五',
    })
  })

  // Without an id the client yields 0, which meetingFromDetail replaces by the requested 9. No
  // audioCount is served, so the one recording is counted; transcriptTextFiltered is used and
  // transcript ignored.
  it('builds the value from a detail, falling back to the requested id and counting recordings', () => {
    const detail = toMeetingDetail({
      title: '周会',
      createdAt: '2024-05-02',
      transcriptTextFiltered: '纪要',
      transcript: '原文',
      summaryHtml: '<p>x</p>',
    })
    const v = meetingFromDetail(detail, [{ id: 3, ossObjectKey: 'k.m4a' }], '9')
    expect(v).toEqual({
      id: '9',
      title: '周会',
      meetingTime: '2024-05-02',
      location: '',
      participantsText: '',
      audioCount: 1,
      transcript: '纪要',
      summaryHtml: '<p>x</p>',
      audios: [{ id: '3', originalFilename: '', ossObjectKey: 'k.m4a', durationSeconds: 0 }],
    })
    // A served count of 4 wins over the empty recordings list, and the served id 7 over the
    // requested one.
    expect(meetingFromDetail(toMeetingDetail({ id: 7, audioCount: 4 }), [], '9')).toMatchObject({
      id: '7',
      audioCount: 4,
    })
  })
})

describe('submitting a meeting', () => {
  it('leaves the summary with the field and the recordings as it holds them', () => {
    const value = { ...submitted, id: ' 5 ', summaryHtml: '<p>纪要</p>' }
    expect(submittedMeeting(value)).toEqual({ ...submitted, audios: submitted.audios })
    // toEqual ignores key order and undefined members, so the key list separately proves the order
    // and that summaryHtml is gone.
    expect(Object.keys(submittedMeeting(value))).toEqual([
      'id',
      'title',
      'meetingTime',
      'location',
      'participantsText',
      'audioCount',
      'transcript',
      'audios',
    ])
  })

  // A value with no usable id, including the number 42, submits as empty text.
  it.each<[unknown, unknown]>([
    ['  ', ''],
    [' 12 ', '12'],
    ['{oops}', '{oops}'],
    [{ id: ' ' }, ''],
    [42, ''],
    [
      { id: 3, audios: 'x' },
      {
        id: '3',
        title: '',
        meetingTime: '',
        location: '',
        participantsText: '',
        audioCount: 0,
        transcript: '',
        audios: [],
      },
    ],
  ])('submits %j as %j', (value, expected) => {
    expect(submittedMeeting(value)).toEqual(expected)
  })
})
