// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { AppRoutes } from '@/shared/routing/routes'
import { OVERLAY_CLOSE_EVENT, OVERLAY_OPEN_EVENT } from '@/shared/routing/injectionKeys'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { settle, tapInPage } from '@/features/form-runtime/testing/mountWidget'
import { loadHtmlContentViewer } from '@/features/rich-content/lazyViewer'
import FormValuePreview from './FormValuePreview.vue'

// The style entries are replaced by empty modules, since the tests check structure and text, not
// appearance.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))

interface Row {
  fieldKey: string
  fieldType: string
  /**
   * May be plain text, JSON text or an object; the records below use all three, and the preview
   * has to read each form.
   */
  value: unknown
  /**
   * The objectId selects the data object to query; the record's id is the part of the value before
   * the comma.
   */
  datasetMeta?: { objectId: number; metas?: unknown }
  /**
   * Shown in place of the record when it cannot be loaded.
   */
  displayLabel?: string
}

/** One stored workflow record holding every kind of value the preview knows. */
const record: Row[] = [
  {
    fieldKey: 'customer',
    fieldType: 'dynamicSelectField',
    value: '12,杭州云栖科技有限公司',
    datasetMeta: { objectId: 5 },
  },
  { fieldKey: 'place', fieldType: 'gps', value: '120.1,30.2,杭州市西湖区文三路' },
  { fieldKey: 'gps_broken', fieldType: 'gps', value: 'not a position' },
  {
    fieldKey: 'check',
    fieldType: 'ai_camera',
    value: JSON.stringify({
      image: 'hazard.jpg',
      summary: '消防通道堆放杂物',
      riskLevel: 'high',
      hazards: [
        { category: 'evacuation', title: '通道堵塞', description: '纸箱堆放', confidence: 0.876, evidence: '图中右侧' },
      ],
      recommendations: ['清理通道'],
      model: 'vision-pro',
      bizType: 'safety_hazard',
    }),
  },
  {
    fieldKey: 'calm',
    fieldType: 'ai_camera',
    value: JSON.stringify({ image: 'ok.jpg', summary: '未见异常', riskLevel: 'none', hazards: [] }),
  },
  {
    fieldKey: 'invoice',
    fieldType: 'aiDocument',
    value: {
      imageUrl: 'inv.jpg',
      docType: 'inv',
      docCategory: 'inv',
      name: '办公用品',
      number: '044031900111',
      amount: '1280.00',
      date: '2024-05-01',
    },
  },
  { fieldKey: 'blank_doc', fieldType: 'aiDocument', value: { image: 'blank.jpg' } },
  {
    fieldKey: 'voice',
    fieldType: 'audio',
    value: JSON.stringify({ filename: 'rec/voice-1.m4a', transcript: '请尽快处理。' }),
  },
  { fieldKey: 'photos', fieldType: 'upload', value: '["site-1.jpg","site-2.png"]' },
  {
    fieldKey: 'attachments',
    fieldType: 'upload',
    value: '["walkthrough.mp4","brief.m4a","' + 'q'.repeat(26) + '.pdf"]',
  },
  {
    fieldKey: 'minutes',
    fieldType: 'meetingMinutesField',
    value: JSON.stringify({
      id: '5',
      title: '安全生产例会',
      meetingTime: '2024-05-06 14:00',
      location: '2号楼会议室',
      participantsText: '王工、李工',
      summaryHtml: '<h2>决议</h2><p>本周完成消防整改。</p>',
      audios: [
        { originalFilename: '上半场.m4a', ossObjectKey: 'meeting/5/1.m4a' },
        { ossObjectKey: 'meeting/5/2.m4a' },
      ],
    }),
  },
  {
    fieldKey: 'leave',
    fieldType: 'dateRangeField',
    value: '{"startDate":"2024-05-01","endDate":"2024-05-03","days":3}',
  },
  { fieldKey: 'dept', fieldType: 'selectdept', value: '12,财务部' },
  { fieldKey: 'pair', fieldType: 'input', value: '3,4' },
  { fieldKey: 'note', fieldType: 'textarea', value: '' },
]

/**
 * Serves the two answers a dataset preview joins: the values of record 12 and the field
 * definitions of object 5. They meet by field code, so level "a" turns into "A级" through the
 * options of that field.
 */
function serveDataset(): void {
  const kit = memoryKit()
  kit.route(
    'GET /server/api/v1/dynamic/objects/5/records/12',
    ok({ id: 12, data: { city: '杭州', level: 'a', vip: true, license: '["lic.jpg"]', tags: 'x,y', empty: null } }),
  )
  // Options come once as an array and once as JSON text, and both have to lead to labels. The
  // value "x,y" is split and shown as "制造、外贸".
  kit.route(
    'GET /server/api/v1/dynamic/objects/5',
    ok({
      fields: [
        { code: 'city', name: '城市', type: 'text' },
        { code: 'level', name: '等级', type: 'select', options: [{ label: 'A级', value: 'a' }] },
        { code: 'vip', name: '重点客户', type: 'switch' },
        { code: 'license', name: '营业执照', type: 'upload' },
        {
          code: 'tags',
          name: '标签',
          type: 'checkbox',
          options: JSON.stringify([
            { label: '制造', value: 'x' },
            { label: '外贸', value: 'y' },
          ]),
        },
        { code: 'empty', name: '备注', type: 'text' },
      ],
    }),
  )
}

/**
 * Puts every row in its own section marked with the field key, so a test can look at one preview
 * without matching text from its neighbours.
 */
function mountRecord(rows: Row[] = record) {
  const Host = defineComponent({
    setup: () => () =>
      h(
        'div',
        rows.map((row) => h('section', { 'data-key': row.fieldKey }, [h(FormValuePreview, { ...row })])),
      ),
  })
  return mount(Host, {
    global: { plugins: [createPinia(), createTestMessageRuntime('zh-CN')] },
    attachTo: document.body,
  })
}

// the content viewer loads on first use; its first load may take long on a busy machine, so
// the tests wait for the module itself before their own clocks start
beforeAll(async () => {
  await loadHtmlContentViewer()
}, 120_000)

// Mounting attaches to the document body and several tests do not unmount, so the next test would
// otherwise find leftover elements.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('FormValuePreview', () => {
  it('shows a stored record holding every kind of value', async () => {
    serveDataset()
    const wrapper = mountRecord()
    // Searches again at each call, because the content changes once the dataset has loaded.
    const at = (key: string) => wrapper.find(`[data-key="${key}"]`)
    // Checked before settling: at this point neither answer has been handled yet.
    expect(at('customer').text()).toBe('加载记录中…')
    await settle()

    const dataset = at('customer')
    // The record answer has no display value of its own, so the title is the text after the comma
    // in "12,杭州云栖科技有限公司".
    expect(dataset.find('.qv-value-preview__dataset-title').text()).toBe('杭州云栖科技有限公司')
    const rows = dataset.findAll('.qv-value-preview__dataset-row').map((r) => r.text())
    // Label and value run together in the text. The licence row has a label alone because its
    // value is a picture, and the null value becomes a dash.
    expect(rows).toEqual(['城市杭州', '等级A级', '重点客户是', '营业执照', '标签制造、外贸', '备注—'])
    // The grid loads a reduced picture: "lic.jpg" is requested as "lic_thumb.jpg".
    expect(dataset.find('.qv-file-grid__thumb').attributes('src')).toMatch(/\/quorvel\/dynamic\/lic_thumb\.jpg$/)

    expect(at('place').text()).toContain('点击查看地图')
    expect(at('place').text()).toContain('杭州市西湖区文三路')
    // Text that is no position gives the plain dash instead of a map link.
    expect(at('gps_broken').text()).toBe('-')

    const report = at('check').text()
    // Codes appear as labels and the confidence as a rounded percentage: 0.876 becomes 88%.
    // Recommendations are numbered from 1.
    for (const part of [
      '消防通道堆放杂物',
      '高风险',
      '模型：vision-pro',
      '疏散通道',
      '通道堵塞',
      '置信度 88%',
      '依据：图中右侧',
      '1. 清理通道',
    ]) {
      expect(report).toContain(part)
    }
    // Risk level "none" gives no badge, and with no hazards the summary is the entire text.
    expect(at('calm').find('.qv-ai-report__risk').exists()).toBe(false)
    expect(at('calm').text()).toBe('未见异常')

    expect(
      at('invoice')
        .findAll('.qv-value-preview__dataset-row')
        .map((r) => r.text()),
    ).toEqual(['证件分类发票', '名称办公用品', '发票代码044031900111', '金额1280.00', '日期2024-05-01'])
    // A picture without recognised fields gives a notice instead of an empty table.
    expect(at('blank_doc').text()).toBe('暂无识别内容')

    // The stored name "rec/voice-1.m4a" is shown without its folder.
    expect(at('voice').text()).toContain('voice-1.m4a')
    expect(at('voice').text()).toContain('语音转写')

    expect(at('photos').findAll('.qv-file-grid .qv-file-grid__thumb')).toHaveLength(2)
    const attachments = at('attachments')
    expect(attachments.find('.qv-file-list__video').exists()).toBe(true)
    expect(attachments.find('.qv-play-row').text()).toContain('brief.m4a')
    // The 26-letter name is replaced by the file type and a number. That number is 3, its place
    // among all attachments, although it is the only document.
    expect(attachments.find('.qv-file-list__document').text()).toBe('PDF文件3')

    const meeting = at('minutes').text()
    for (const part of [
      '安全生产例会',
      '2024-05-06 14:00',
      '2号楼会议室',
      '王工、李工',
      '上半场.m4a',
      '录音2',
      '查看会议纪要',
    ]) {
      expect(meeting).toContain(part)
    }

    expect(at('leave').text()).toBe('2024-05-01 至 2024-05-03（共 3 天）')
    expect(at('dept').text()).toBe('财务部')
    // The same shape as the department value above, but for a plain input the comma is ordinary
    // text, so nothing is cut off.
    expect(at('pair').text()).toBe('3,4')
    expect(at('note').text()).toBe('-')
    wrapper.unmount()
  })

  it('opens the meeting minutes through the content viewer, and counts the sheet as an overlay', async () => {
    const kit = memoryKit()
    const wrapper = mountRecord(record.filter((r) => r.fieldKey === 'minutes'))
    await wrapper.find('.qv-value-preview__link').trigger('click')
    // The viewer is loaded on demand, so its module is awaited before the content is looked for.
    await loadHtmlContentViewer()
    await settle()
    expect(document.body.querySelector('.html-content-viewer')?.textContent).toContain('本周完成消防整改。')
    tapInPage('.qv-preview-sheet__close')
    await settle()
    // One opening and one closing event for the whole visit: an unmatched or repeated one would
    // upset whoever counts open overlays.
    expect(kit.emitted.filter((e) => e.name === OVERLAY_OPEN_EVENT)).toHaveLength(1)
    expect(kit.emitted.filter((e) => e.name === OVERLAY_CLOSE_EVENT)).toHaveLength(1)
  })

  it('plays one recording at a time: a second one stops the first, the playing one stops itself', async () => {
    const kit = memoryKit()
    const wrapper = mountRecord(record.filter((r) => r.fieldKey === 'minutes'))
    // A function rather than a fixed list, so the labels are read from the current page after each
    // click.
    const rows = () => wrapper.findAll('.qv-play-row')
    await rows()[0].trigger('click')
    await rows()[1].trigger('click')
    // Starting the second recording has to destroy the first player, otherwise both would sound
    // together.
    expect(kit.audioPlayers[0].destroyed).toBe(true)
    expect(kit.audioPlayers[1].src).toMatch(/meeting\/5\/2\.m4a$/)
    expect(rows().map((r) => r.text().includes('播放中'))).toEqual([false, true])
    // Tapping the playing row stops it, so both rows offer to play again.
    await rows()[1].trigger('click')
    expect(rows().every((r) => r.text().includes('点击播放'))).toBe(true)
    expect(kit.audioPlayers[1].destroyed).toBe(true)
  })

  it('opens videos and documents on their pages with the full file address', async () => {
    const kit = memoryKit()
    const wrapper = mountRecord(record.filter((r) => r.fieldKey === 'attachments'))
    await wrapper.find('.qv-file-list__video').trigger('click')
    await wrapper.find('.qv-file-list__document').trigger('click')
    await settle()
    const opened = kit.nav.pages().map((p) => [p.route, decodeURIComponent(p.query.url ?? '')])
    // The page stack holds routes without the leading slash, which is added here to compare them
    // with the route constants.
    expect(opened.map(([route]) => '/' + route)).toEqual([AppRoutes.videoPlayer, AppRoutes.fileViewer])
    expect(opened[0][1]).toMatch(/\/quorvel\/form\/walkthrough\.mp4$/)
  })

  it('drops the answer for a value it no longer shows', async () => {
    const kit = memoryKit()
    let release: () => void = () => undefined
    kit.route(
      'GET /server/api/v1/dynamic/objects/5/records/1',
      () => new Promise((resolve) => (release = () => resolve(ok({ id: 1, displayValue: '旧客户' })))),
    )
    kit.route('GET /server/api/v1/dynamic/objects/5/records/2', ok({ id: 2, displayValue: '新客户' }))
    kit.route('GET /server/api/v1/dynamic/objects/5', ok({ fields: [] }))
    // No field type is passed: the dataset reference alone is enough for the preview to load the
    // record.
    const wrapper = mount(FormValuePreview, {
      props: { fieldKey: 'c', value: '1', datasetMeta: { objectId: 5 } },
      global: { plugins: [createPinia(), createTestMessageRuntime('zh-CN')] },
    })
    await wrapper.setProps({ value: '2' })
    await settle()
    // The old answer arrives last. Without a check against the current value it would overwrite
    // the title with "旧客户".
    release()
    await settle()
    expect(wrapper.find('.qv-value-preview__dataset-title').text()).toBe('新客户')
    // The definitions list no fields, so a notice stands where the rows would be.
    expect(wrapper.text()).toContain('暂无字段数据')
  })

  it('falls back to the display text when the record cannot be loaded', async () => {
    // Only the record request is given an answer here, and that is a 404.
    memoryKit().route('GET /server/api/v1/dynamic/objects/5/records/12', { statusCode: 404, data: { message: 'gone' } })
    const wrapper = mountRecord([
      {
        fieldKey: 'c',
        fieldType: 'dynamicSelectField',
        value: '12,客户甲',
        datasetMeta: { objectId: 5 },
        displayLabel: '客户甲（缓存）',
      },
    ])
    await settle()
    // The display label wins over the name stored in the value, and the exact match shows that no
    // loading or error text remains.
    expect(wrapper.text()).toBe('客户甲（缓存）')
  })
})
