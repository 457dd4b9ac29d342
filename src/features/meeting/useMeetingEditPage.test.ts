/*
 * Drives the page object of the edit form against an in-memory kit and checks the requests,
 * toasts, modals and navigation entries that the kit recorded. A case first makes the kit and its
 * routes, then calls load, changes the form and calls save or onSystemBack. Two groups fix the
 * process time zone, since the shown and sent times depend on it. The loading group holds the GET
 * answer open, so that typing and saving can fall between request and answer.
 */
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { KitResponse } from '@/kit'
import type { MemoryKit } from '@/kit/testing/memory'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { useMeetingEditPage } from './useMeetingEditPage'

const M = '/server/api/v1/meeting'
/**
 * Leaves out the GET that load sends, so an empty result means that save stopped before sending
 * anything.
 */
const writes = (k: MemoryKit) => k.requests.filter((r) => r.method === 'POST' || r.method === 'PUT')
/**
 * A recorded body may be JSON text or already an object; both come out as an object, so the
 * assertions need not care which it was.
 */
const bodyOf = (data: unknown) => (typeof data === 'string' ? JSON.parse(data) : data) as Record<string, unknown>
const toastTexts = (k: MemoryKit) => k.toasts.map((t) => t.title).filter(Boolean)

/**
 * Call it directly inside a describe: the hooks register on that block, so the zone holds for its
 * cases and is put back for the next group.
 */
function inZone(name: string) {
  let zone: string | undefined
  beforeAll(() => {
    zone = process.env.TZ
    process.env.TZ = name
  })
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset before has to be deleted.
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })
}

/** A meeting answer the test releases when it wants. */
function heldMeeting(k: MemoryKit, meeting: Record<string, unknown>): () => void {
  // The Promise executor runs at once, so release is assigned before the function returns it; that
  // is what the "!" relies on.
  let release!: () => void
  const answered = new Promise<Partial<KitResponse>>((resolve) => (release = () => resolve(ok({ meeting }))))
  k.route(`GET ${M}/7`, () => answered)
  return release
}

describe('meeting edit page in UTC+8', () => {
  inZone('Asia/Shanghai')
  beforeEach(() => setActivePinia(createPinia()))

  it('opens a UTC time in local time and saves it back unshifted', async () => {
    const k = memoryKit()
    k.route(`GET ${M}/7`, ok({ meeting: { id: 7, title: '周会', meetingTime: '2024-05-06T09:30:00Z', location: 'A' } }))
    k.route(`PUT ${M}/7`, ok(null))
    const page = useMeetingEditPage()
    await page.load({ id: '7' })
    // 09:30 UTC plus 8 hours is 17:30, shown without any zone mark.
    expect(page.state.form.meetingTime).toBe('2024-05-06 17:30:00')
    await page.save()
    // The form still holds the text first shown, so save sends the stored string itself instead of
    // converting 17:30 back.
    expect(bodyOf(writes(k)[0].data)).toMatchObject({
      title: '周会',
      meetingTime: '2024-05-06T09:30:00Z',
      location: 'A',
    })
  })

  it('refuses a title of blanks and sends nothing', async () => {
    const k = memoryKit()
    const page = useMeetingEditPage()
    await page.load({})
    // The title check trims first, so three blanks count as empty. With no id loaded, a save that
    // got through would be a POST.
    page.state.form.title = '   '
    await page.save()
    expect(writes(k)).toEqual([])
    expect(toastTexts(k)).toContain('请填写标题')
  })

  it('a locked meeting refuses to save', async () => {
    const k = memoryKit()
    k.route(`GET ${M}/7`, ok({ meeting: { id: 7, title: '周会', isLocked: true } }))
    const page = useMeetingEditPage()
    await page.load({ id: '7' })
    expect(page.state.locked).toBe(true)
    await page.save()
    expect(writes(k)).toEqual([])
    expect(toastTexts(k)).toContain('会议已锁定')
  })

  it('never saves over a meeting whose fields failed to load', async () => {
    const k = memoryKit()
    k.route(`GET ${M}/7`, { statusCode: 500, data: { code: 500, message: 'down' } })
    const page = useMeetingEditPage()
    await page.load({ id: '7' })
    // A title is needed here: with an empty one, save would stop at the title check and the case
    // would pass without reaching the load-failure check.
    page.state.form.title = '新标题'
    await page.save()
    expect(writes(k)).toEqual([])
  })

  it('creates a meeting as entered and opens its detail in place of the form', async () => {
    const k = memoryKit()
    k.route(`POST ${M}`, ok({ id: 41 }))
    const page = useMeetingEditPage()
    await page.load({})
    Object.assign(page.state.form, { title: ' 复盘会 ', meetingTime: '' })
    await page.save()
    await flushPromises()
    // Blanks around the title are sent as typed, because save trims only to test for emptiness. An
    // empty time stays an empty string.
    expect(bodyOf(writes(k)[0].data)).toEqual({
      title: ' 复盘会 ',
      meetingTime: '',
      location: '',
      participantsText: '',
      remark: '',
    })
    // A new meeting has no detail page beneath the form, so save replaces the form with the detail
    // of the id just returned, 41, which travels as text in the query.
    expect(k.nav.entries.at(-1)?.record.route).toBe('features/workflow/pages/meeting-detail')
    expect(k.nav.entries.at(-1)?.record.query).toEqual({ id: '41' })
  })
})

describe('meeting edit page in New York', () => {
  inZone('America/New_York')
  beforeEach(() => setActivePinia(createPinia()))

  it('sends a new meeting as the instant picked, also after an existing meeting was opened', async () => {
    const k = memoryKit()
    k.route(`GET ${M}/7`, ok({ meeting: { id: 7, title: '周会', meetingTime: '2024-05-06T09:30:00Z' } }))
    k.route(`POST ${M}`, ok({ id: 41 }))
    // The first page object remembers a time written in UTC. The second has its own state, so its
    // new meeting must not take over that zone style.
    await useMeetingEditPage().load({ id: '7' })
    const page = useMeetingEditPage()
    await page.load({})
    Object.assign(page.state.form, { title: '预算会', meetingTime: '2027-01-05 10:00:00' })
    await page.save()
    const sent = String(bodyOf(writes(k)[0].data).meetingTime)
    // New York is at -05:00 in January, so 10:00 there is 15:00 UTC.
    expect(sent).toBe('2027-01-05T10:00:00-05:00')
    expect(new Date(sent).toISOString()).toBe('2027-01-05T15:00:00.000Z')
  })

  // Each row gives the case name, the stored time, the time picked (null leaves the form alone)
  // and the time expected in the PUT. The second row expects -04:00 because May falls in daylight
  // saving time.
  it.each([
    [
      'left alone, a time without a zone goes back exactly as stored',
      '2024-05-06 09:30:00',
      null,
      '2024-05-06 09:30:00',
    ],
    [
      'changed, it goes as the picked instant',
      '2024-05-06 09:30:00',
      '2024-05-06 11:00:00',
      '2024-05-06T11:00:00-04:00',
    ],
    ['left alone, a UTC time goes back as stored', '2024-05-06T09:30:00.000Z', null, '2024-05-06T09:30:00.000Z'],
  ])('%s', async (_name, stored, picked, sent) => {
    const k = memoryKit()
    k.route(`GET ${M}/7`, ok({ meeting: { id: 7, title: '周会', meetingTime: stored } }))
    k.route(`PUT ${M}/7`, ok(null))
    const page = useMeetingEditPage()
    await page.load({ id: '7' })
    if (picked) page.setTime(picked)
    await page.save()
    expect(bodyOf(writes(k)[0].data).meetingTime).toBe(sent)
  })
})

describe('meeting edit page while the meeting loads', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('keeps what the member typed meanwhile and fills the rest from the meeting', async () => {
    const k = memoryKit()
    const release = heldMeeting(k, { id: 7, title: '周会', location: 'A', remark: '旧备注' })
    const page = useMeetingEditPage()
    // load runs up to its request before returning, so the form is already noted as empty; the
    // title set next differs from that note and is kept, while the untouched fields are filled.
    const loading = page.load({ id: '7' })
    page.state.form.title = '周会（改）'
    release()
    await loading
    expect(page.state.form).toMatchObject({ title: '周会（改）', location: 'A', remark: '旧备注' })
  })

  it('a save tapped meanwhile waits for the meeting, then saves the merged form', async () => {
    const k = memoryKit()
    const release = heldMeeting(k, { id: 7, title: '周会', location: 'A' })
    k.route(`PUT ${M}/7`, ok(null))
    const page = useMeetingEditPage()
    void page.load({ id: '7' })
    page.state.form.remark = '带电脑'
    const saving = page.save()
    await flushPromises()
    // The flag is already set during the wait, so a second tap in that time returns at once.
    expect(page.state.saving).toBe(true)
    expect(writes(k)).toEqual([])
    release()
    await saving
    expect(bodyOf(writes(k)[0].data)).toMatchObject({ title: '周会', location: 'A', remark: '带电脑' })
    expect(toastTexts(k)).toContain('已保存')
  })

  it('a save tapped meanwhile on a meeting that turns out locked says so and sends nothing', async () => {
    const k = memoryKit()
    const release = heldMeeting(k, { id: 7, title: '周会', isLocked: true })
    const page = useMeetingEditPage()
    void page.load({ id: '7' })
    // At this moment locked is still false. Save has to wait for the answer before it checks the
    // lock, or it would miss it.
    const saving = page.save()
    release()
    await saving
    expect(writes(k)).toEqual([])
    expect(toastTexts(k)).toContain('会议已锁定')
  })
})

describe('meeting edit page, leaving', () => {
  beforeEach(() => setActivePinia(createPinia()))

  // Each row gives the case name, the load query, what the member types and whether a back must
  // ask.
  it.each([
    ['nothing typed on a new meeting', {}, () => undefined, false],
    ['a typed title on a new meeting', {}, (f: Record<string, string>) => (f.title = '预算评审会'), true],
    ['a loaded meeting left as it came', { id: '7' }, () => undefined, false],
    ['a changed location on a loaded meeting', { id: '7' }, (f: Record<string, string>) => (f.location = 'B'), true],
  ])('asks before a back only for typed fields: %s', async (_case, query, type, asks) => {
    const k = memoryKit()
    k.route(`GET ${M}/7`, ok({ meeting: { id: 7, title: '周会', meetingTime: '2024-05-06T09:30:00Z', location: 'A' } }))
    const page = useMeetingEditPage()
    await page.load(query)
    type(page.state.form as unknown as Record<string, string>)
    // The answer comes back synchronously, while the question itself may open later, hence the
    // flush before counting modals.
    expect(page.onSystemBack()).toBe(asks)
    await flushPromises()
    expect(k.modals.length > 0).toBe(asks)
  })

  it('asks nothing once the meeting is saved', async () => {
    const k = memoryKit()
    k.route(`POST ${M}`, ok(12))
    const page = useMeetingEditPage()
    await page.load({})
    page.state.form.title = '预算评审会'
    await page.save()
    // The title still differs from the empty form the page began with; only the successful save
    // turns the question off.
    expect(page.onSystemBack()).toBe(false)
  })
})
