// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { loadHtmlContentViewer } from '@/features/rich-content/lazyViewer'
import MeetingMinutesField from './MeetingMinutesField.vue'
import { mountWidget, pageText, settle, tapInPage } from '../testing/mountWidget'

vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

/**
 * The server's ids are numbers, while the field's value holds them as text: 5 here becomes '5'
 * below. transcriptTextFiltered is what ends up as the value's transcript.
 */
const detail = {
  meeting: {
    id: 5,
    title: '安全生产例会',
    meetingTime: '2024-05-06 14:00',
    location: '2号楼会议室',
    participantsText: '王工、李工',
    transcriptTextFiltered: '讨论了消防检查安排。',
  },
  audios: [
    { id: 1, originalFilename: '上半场.m4a', ossObjectKey: 'meeting/5/1.m4a' },
    { id: 2, originalFilename: '下半场.m4a', ossObjectKey: 'meeting/5/2.m4a' },
  ],
}

// the content viewer loads on first use; its first load may take long on a busy machine, so
// the tests wait for the module itself before their own clocks start
beforeAll(async () => {
  // A module is loaded once and then kept, so the field's own first use of the viewer finds it
  // ready.
  await loadHtmlContentViewer()
}, 120_000)

afterEach(() => {
  document.body.innerHTML = ''
})

describe('MeetingMinutesField', () => {
  it('fills the card of a stored id quietly and leaves the value as it was', async () => {
    const kit = memoryKit()
    kit.route('GET /server/api/v1/meeting/5', ok(detail))
    const { wrapper, emitted } = mountWidget(MeetingMinutesField, '5', { title: '会议' })
    await settle()
    expect(wrapper.find('.qv-meeting-field__title').text()).toBe('安全生产例会')
    // The loaded detail is only shown. Emitting it would change the form's value just because the
    // form was opened.
    expect(emitted).toEqual([])
  })

  it('loads nothing for a value as submitted, and its summary shows the transcript', async () => {
    const kit = memoryKit()
    // The stored object already has a transcript, so neither mounting nor opening the summary
    // needs the server.
    const value = { id: '5', title: '例会', transcript: '按计划推进。', audios: [{ id: '1', ossObjectKey: 'a.m4a' }] }
    const { wrapper } = mountWidget(MeetingMinutesField, JSON.stringify(value))
    await settle()
    expect(kit.requests).toHaveLength(0)
    await wrapper.find('.qv-meeting-field__summary-action').trigger('click')
    await settle()
    expect(pageText('.qv-meeting-field__transcript')).toBe('按计划推进。')
  })

  it('loads the detail before opening the summary of a bare meeting and emits the fuller value', async () => {
    const kit = memoryKit()
    // the quiet load at mount finds nothing; the summary action asks again
    kit.route('GET /server/api/v1/meeting/5', { statusCode: 503, data: {} })
    // Title and recordings are there but no transcript or summary, which makes the field try to
    // load the detail on mounting.
    const { wrapper, model } = mountWidget(MeetingMinutesField, {
      id: '5',
      title: '例会',
      audios: [{ id: '1', ossObjectKey: 'a.m4a' }],
    })
    await settle()
    // The failed load at mount stays silent, because the user has not asked for anything yet.
    expect(kit.toasts).toHaveLength(0)
    // Setting the same route again replaces its answer, so the second request succeeds where the
    // first got a 503.
    kit.route(
      'GET /server/api/v1/meeting/5',
      ok({ meeting: { id: 5, title: '例会', summaryHtml: '<p>纪要正文</p>' }, audios: [] }),
    )
    await wrapper.find('.qv-meeting-field__summary-action').trigger('click')
    await settle()
    expect((model.value as { summaryHtml: string }).summaryHtml).toBe('<p>纪要正文</p>')
    // The summary's content is drawn by the lazily loaded viewer: first its module has to be
    // there, then one more settle lets it render.
    await loadHtmlContentViewer()
    await settle()
    expect(pageText('.html-content-viewer')).toContain('纪要正文')
  })

  // The two rows fix the page size at 8: 17 / 8 rounds up to 3 pages, and 8 / 8 fills exactly 1
  // without starting an empty second one.
  it.each([
    [17, '第 1 页 / 共 3 页'],
    [8, '第 1 页 / 共 1 页'],
  ])('pages %d meetings as "%s"', async (total, summary) => {
    memoryKit().route('GET /server/api/v1/meeting', ok({ rows: [{ id: 1, title: '会议' }], total }))
    const { wrapper } = mountWidget(MeetingMinutesField, '')
    await wrapper.find('.qv-choice-cell').trigger('click')
    await settle()
    expect(pageText('.qv-meeting-field__pager')).toContain(summary)
  })

  it('shows no pager and the no-options text without meetings, and a search starts at page 1', async () => {
    const kit = memoryKit()
    // Rows come back unless the request has a keyword that is not empty. The total stays 24 even
    // for the empty result, so the pager has to vanish because there are no rows, whatever the
    // total says.
    kit.route('GET /server/api/v1/meeting', (req) =>
      ok({
        rows:
          req.url.includes('keyword=') && !req.url.includes('keyword=&') && !req.url.endsWith('keyword=')
            ? []
            : [{ id: 1, title: '会议' }],
        total: 24,
      }),
    )
    const { wrapper } = mountWidget(MeetingMinutesField, '')
    await wrapper.find('.qv-choice-cell').trigger('click')
    await settle()
    // Two taps on the pager move the list off its first page, so the pageIndex of 1 checked at the
    // end can only come from the search resetting it.
    tapInPage('.qv-meeting-field__pager button', 1)
    await settle()
    tapInPage('.qv-meeting-field__pager button', 1)
    await settle()
    const input = document.body.querySelector<HTMLInputElement>('.qv-meeting-field__search input')!
    // The spaces around the words test the trimming. Setting the value from code fires no event,
    // so the input event has to be sent by hand for the field to notice it.
    input.value = ' 不存在的会议 '
    input.dispatchEvent(new Event('input'))
    document.body.querySelector('.qv-meeting-field__search')!.dispatchEvent(new Event('submit'))
    await settle()
    const last = new URL(kit.requests.at(-1)!.url).searchParams
    expect([last.get('pageIndex'), last.get('keyword')]).toEqual(['1', '不存在的会议'])
    expect(document.body.querySelector('.qv-meeting-field__pager')).toBeNull()
    expect(pageText('.qv-picker-sheet')).toContain('暂无可选项')
  })

  it('stays open on a failed pick and closes after a good one; clearing emits the empty text', async () => {
    const kit = memoryKit()
    kit.route('GET /server/api/v1/meeting', ok({ rows: [{ id: 5, title: '安全生产例会' }], total: 1 }))
    // The list loads but the detail of the picked meeting does not, so the pick fails only after
    // the tap.
    kit.route('GET /server/api/v1/meeting/5', { statusCode: 500, data: { message: '会议不存在' } })
    const { wrapper, model } = mountWidget(MeetingMinutesField, '')
    await wrapper.find('.qv-choice-cell').trigger('click')
    await settle()
    tapInPage('.qv-meeting-field__option')
    await settle()
    expect(kit.toasts.at(-1)?.title).toBe('会议不存在')
    // The option is still on the page, so the user can tap it again without reopening the sheet,
    // as the test does next.
    expect(document.body.querySelector('.qv-meeting-field__option')).not.toBeNull()
    kit.route('GET /server/api/v1/meeting/5', ok(detail))
    tapInPage('.qv-meeting-field__option')
    await settle()
    // The value is built from the detail: the list row has no transcript to offer.
    expect(model.value).toMatchObject({ id: '5', title: '安全生产例会', transcript: '讨论了消防检查安排。' })
    await wrapper.find('.qv-choice-cell').trigger('click')
    await settle()
    tapInPage('.qv-meeting-field__clear')
    await settle()
    // Clearing gives the empty text and not null or an empty object, the same value an unfilled
    // field starts with.
    expect(model.value).toBe('')
  })

  it('plays one recording at a time; tapping the playing one stops it', async () => {
    const kit = memoryKit()
    const { wrapper } = mountWidget(
      MeetingMinutesField,
      JSON.stringify({ id: '5', transcript: 'x', audios: detail.audios }),
    )
    // A function, so that the rows are looked up afresh after each render instead of being kept
    // from the first.
    const rows = () => wrapper.findAll('.qv-meeting-field__recording')
    await rows()[0].trigger('click')
    await rows()[1].trigger('click')
    // Starting the second recording gets a player of its own, and the first player is destroyed,
    // not merely paused.
    expect(kit.audioPlayers[0].destroyed).toBe(true)
    expect(kit.audioPlayers[1].src).toMatch(/meeting\/5\/2\.m4a$/)
    expect(rows()[1].text()).toContain('⏸')
    await rows()[1].trigger('click')
    expect(kit.audioPlayers[1].destroyed).toBe(true)
    // The stopped row goes back to the play sign, so the same tap would start it again.
    expect(rows()[1].text()).toContain('▶')
  })
})
