import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { resetServedTimeStyle, servedTimeStyle, toFormTime, toStoredTime } from './meetingTime'

function inZone(zone: string) {
  let before: string | undefined
  beforeAll(() => {
    before = process.env.TZ
    process.env.TZ = zone
  })
  afterAll(() => {
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  })
}

beforeEach(() => resetServedTimeStyle())

describe('meeting times in UTC+8', () => {
  inZone('Asia/Shanghai')

  it.each([
    ['2024-05-06T09:30:00Z', '2024-05-06 17:30:00', '2024-05-06T09:30:00Z'],
    ['2024-05-06T09:30:00.000Z', '2024-05-06 17:30:00', '2024-05-06T09:30:00Z'],
    ['2024-05-06T23:30:00Z', '2024-05-07 07:30:00', '2024-05-06T23:30:00Z'],
    ['2024-05-06T09:30:00+02:00', '2024-05-06 15:30:00', '2024-05-06T09:30:00+02:00'],
    ['2024-05-06T09:30:00-0500', '2024-05-06 22:30:00', '2024-05-06T09:30:00-05:00'],
    ['2024-05-06 09:30:00', '2024-05-06 09:30:00', '2024-05-06 09:30:00'],
    ['2024-05-06T09:30', '2024-05-06 09:30', '2024-05-06 09:30'],
    ['', '', ''],
  ])('%s shows as %s and goes back unchanged as %s', (stored, shown, back) => {
    const form = toFormTime(stored)
    expect(form.text).toBe(shown)
    expect(toStoredTime(form.text, form)).toBe(back)
  })

  it('an edited time keeps the served zone: 18:00 local goes out as 10:00Z', () => {
    const form = toFormTime('2024-05-06T09:30:00Z')
    expect(toStoredTime('2024-05-06 18:00:00', form)).toBe('2024-05-06T10:00:00Z')
  })

  it('a new meeting is sent in the style the server used last', () => {
    expect(toStoredTime('2024-05-06 18:00:00')).toBe('2024-05-06 18:00:00')
    toFormTime('2024-01-01T00:00:00Z')
    expect(servedTimeStyle()).toEqual({ style: 'utc', offset: '' })
    expect(toStoredTime('2024-05-06 18:00:00')).toBe('2024-05-06T10:00:00Z')
  })
})

describe('meeting times in UTC', () => {
  inZone('UTC')

  it('a trailing Z opens as the same wall time', () => {
    expect(toFormTime('2024-05-06T09:30:00Z').text).toBe('2024-05-06 09:30:00')
  })
})
