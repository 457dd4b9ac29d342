import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import type { MemoryKit } from '@/kit/memory'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { resetServedTimeStyle } from './meetingTime'
import { useMeetingEditPage } from './useMeetingEditPage'

const M = '/server/api/v1/meeting'
const writes = (k: MemoryKit) => k.requests.filter((r) => r.method === 'POST' || r.method === 'PUT')
const bodyOf = (data: unknown) => (typeof data === 'string' ? JSON.parse(data) : data) as Record<string, unknown>
const toastTexts = (k: MemoryKit) => k.toasts.map((t) => t.title).filter(Boolean)

describe('meeting edit page in UTC+8', () => {
  let zone: string | undefined
  beforeAll(() => {
    zone = process.env.TZ
    process.env.TZ = 'Asia/Shanghai'
  })
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ
    else process.env.TZ = zone
  })
  beforeEach(() => {
    setActivePinia(createPinia())
    resetServedTimeStyle()
  })

  it('opens a UTC time in local time and saves it back unshifted', async () => {
    const k = memoryKit()
    k.route(`GET ${M}/7`, ok({ meeting: { id: 7, title: '周会', meetingTime: '2024-05-06T09:30:00Z', location: 'A' } }))
    k.route(`PUT ${M}/7`, ok(null))
    const page = useMeetingEditPage()
    await page.load({ id: '7' })
    expect(page.state.form.meetingTime).toBe('2024-05-06 17:30:00')
    await page.save()
    expect(bodyOf(writes(k)[0].data)).toMatchObject({ title: '周会', meetingTime: '2024-05-06T09:30:00Z', location: 'A' })
  })

  it('refuses a title of blanks and sends nothing', async () => {
    const k = memoryKit()
    const page = useMeetingEditPage()
    await page.load({})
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
    expect(bodyOf(writes(k)[0].data)).toEqual({ title: ' 复盘会 ', meetingTime: '', location: '', participantsText: '', remark: '' })
    expect(k.nav.entries.at(-1)?.record.route).toBe('features/workflow/pages/meeting-detail')
    expect(k.nav.entries.at(-1)?.record.query).toEqual({ id: '41' })
  })
})
