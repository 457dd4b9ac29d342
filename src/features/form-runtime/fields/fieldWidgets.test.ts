// @vitest-environment happy-dom
// Every widget of this folder placed by the form runtime: what the person does, and the
// submission map the codecs make of the values the widgets hand up.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { OVERLAY_CLOSE_EVENT, OVERLAY_OPEN_EVENT } from '@/shared/routing/injectionKeys'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { resetMediaConsent } from '@/shared/files/pickers'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { toSubmissionValues } from '../codecs/submission'
import FormRuntimeRenderer from '../components/FormRuntimeRenderer.vue'
import type { FormRule, FormValues } from '../types'
import { installFieldWidgets } from './installFieldWidgets'
import { setFormAiVisibility } from './registry'

// The style modules are replaced by empty ones, so that mounting the widgets loads no stylesheets.
// Vitest hoists these calls above the imports, which is why they work although they stand below
// them.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))
vi.mock('vant/es/popup/style', () => ({}))
vi.mock('vant/es/checkbox-group/style', () => ({}))
vi.mock('vant/es/checkbox/style', () => ({}))
vi.mock('vant/es/date-picker/style', () => ({}))
vi.mock('vant/es/field/style', () => ({}))
vi.mock('vant/es/picker-group/style', () => ({}))
vi.mock('vant/es/picker/style', () => ({}))
vi.mock('vant/es/radio-group/style', () => ({}))
vi.mock('vant/es/radio/style', () => ({}))
vi.mock('vant/es/rate/style', () => ({}))
vi.mock('vant/es/stepper/style', () => ({}))
vi.mock('vant/es/switch/style', () => ({}))
vi.mock('vant/es/time-picker/style', () => ({}))

/**
 * One rule for each widget under test, shared by both larger tests; the same list is handed to
 * toSubmissionValues, so the form and the codecs agree on the types. The second entry of
 * dynamicFieldMetas has a code but no name.
 */
const rules: FormRule[] = [
  { field: 'photos', type: 'imageUpload', title: '现场照片', required: true },
  { field: 'snap', type: 'camera', title: '拍照' },
  { field: 'clip', type: 'video', title: '视频' },
  { field: 'voice', type: 'audio', title: '语音说明' },
  { field: 'check', type: 'ai_camera', title: '隐患识别', props: { bizType: 'safety_hazard' } },
  { field: 'place', type: 'gps', title: '位置' },
  { field: 'dept', type: 'selectdept', title: '部门' },
  { field: 'owner', type: 'userSelect', title: '负责人' },
  {
    field: 'customer',
    type: 'dynamicSelectField',
    title: '客户',
    props: { objectId: 5, dynamicFieldMetas: [{ code: 'city', name: '城市' }, { code: 'zip' }] },
  },
  { field: 'minutes', type: 'meetingMinutesField', title: '会议纪要' },
]

/**
 * Numbers the stored names in upload order, so the order of the steps in a test decides which name
 * each field gets. It restarts at 0 before each test.
 */
let uploadCount = 0
/**
 * Does nothing until beforeEach replaces it with the real remover.
 */
let removeWidgets: () => void = () => undefined

/**
 * Scripts every answer the widgets need, with ids and texts that the expected submission repeats;
 * changing a value here means changing it there as well.
 */
function scriptServer(): void {
  const kit = memoryKit()
  // stored names keep the folder and the extension of the file sent
  kit.uploadAnswer = (req) => {
    // Counted before the name is built, so the first file is number 1.
    uploadCount++
    const folder = (req.data as Record<string, string> | undefined)?.path ?? 'form'
    const sent = kit.uploads.at(-1)?.filePath ?? ''
    const name = `${folder}-${uploadCount}${sent.slice(sent.lastIndexOf('.'))}`
    return {
      statusCode: 200,
      data: JSON.stringify({
        code: 200,
        data: { filename: name, thumbnail: name.replace(/\.\w+$/, '_thumb.jpg'), fileType: 'image' },
      }),
    }
  }
  kit.route(
    'GET /server/api/v1/meeting/recording-quota',
    ok({ recordingQuota: { enabled: true, remainingMinutes: 480 } }),
  )
  kit.route(
    'POST /server/ai/workflow/image/recognize',
    ok({
      summary: '消防通道堆放杂物',
      riskLevel: 'high',
      hazards: [{ category: 'evacuation', title: '通道堵塞', confidence: 0.9 }],
      recommendations: ['清理通道'],
      model: 'vision-pro',
    }),
  )
  kit.route(
    'GET /server/system/depts',
    ok([
      { id: 12, name: '财务部' },
      { id: 13, name: '研发中心' },
    ]),
  )
  kit.route('GET /server/system/sub-users', ok({ rows: [{ id: 7, name: '张三', sysDeptId: 13 }] }))
  // The option carries a city and a null zip, which lets the submission show both a filled and an
  // empty included field.
  kit.route(
    'GET /server/api/v1/dynamic/data-source/options',
    ok({
      rows: [{ value: '31', label: '杭州云栖科技有限公司', includeFields: { city: '杭州', zip: null } }],
      page: { total: 1 },
    }),
  )
  kit.route(
    'GET /server/api/v1/meeting',
    ok({
      rows: [{ id: 5, title: '季度经营分析会', meetingTime: '2024-05-06 14:00', location: '3号会议室', audioCount: 1 }],
      total: 1,
    }),
  )
  // Participants, transcript and audios stand only in this detail answer, not in the list row
  // above, so finding them in the submission proves that picking a meeting also loads its details.
  kit.route(
    'GET /server/api/v1/meeting/5',
    ok({
      meeting: {
        id: 5,
        title: '季度经营分析会',
        meetingTime: '2024-05-06 14:00',
        location: '3号会议室',
        participantsText: '王总、李经理',
        transcriptTextFiltered: '会议回顾了一季度经营情况。',
        summaryHtml: '<h2>纪要</h2><p>收入同比增长。</p>',
      },
      audios: [{ id: 9, originalFilename: '会议录音.m4a', ossObjectKey: 'meeting/5/a.m4a', durationSeconds: 1800 }],
    }),
  )
}

/**
 * Mounts the renderer inside a small host that keeps the values in a ref and feeds each update
 * back in, as a page using v-model would. Without that loop a widget's new value would never
 * return to the form, and later steps would work on old values.
 */
function mountForm(initial: FormValues = {}, options: { readonly?: boolean; rules?: FormRule[] } = {}) {
  const values = ref<FormValues>(initial)
  const Host = defineComponent({
    setup: () => () =>
      h(FormRuntimeRenderer, {
        rules: options.rules ?? rules,
        modelValue: values.value,
        readonly: options.readonly,
        'onUpdate:modelValue': (next: FormValues) => (values.value = next),
      }),
  })
  // Each mount gets its own Pinia, so no store state passes between tests. Attaching to the body
  // lets tap, which searches the document, reach the form too.
  const wrapper = mount(Host, {
    global: { plugins: [createPinia(), createTestMessageRuntime('zh-CN')] },
    attachTo: document.body,
  })
  return { wrapper, values }
}

const cell = (wrapper: VueWrapper, key: string) => wrapper.find(`[data-field="${key}"]`)
/**
 * One action can start a chain, such as picking, uploading, recognizing and drawing again, in
 * which each step may queue the next; several rounds let the whole chain finish.
 */
const settle = async () => {
  for (let i = 0; i < 6; i++) await flushPromises()
}
/**
 * Searches the whole document because sheets and panels may be drawn outside the mounted wrapper.
 * A miss throws with the selector, so a test stops at the step that failed and not at a later
 * assertion.
 */
function tap(selector: string, index = 0): void {
  const el = document.body.querySelectorAll<HTMLElement>(selector)[index]
  if (!el) throw new Error(`nothing matches ${selector}`)
  el.click()
}

// The server is scripted and the widgets are registered before a test mounts its form, since
// widgets may ask for data as soon as they appear.
beforeEach(() => {
  uploadCount = 0
  resetMediaConsent()
  scriptServer()
  removeWidgets = installFieldWidgets()
  setFormAiVisibility(() => true)
})

// Undoes the shared registrations and clears the body, so that a test that fails before its own
// unmount leaves no elements for the next one to find.
afterEach(() => {
  removeWidgets()
  setFormAiVisibility(null)
  document.body.innerHTML = ''
})

describe('field widgets in a form', () => {
  // Walks through the fields one after another and checks the submission once at the end. The
  // uploads run in a fixed order: two photos, the snapshot, the clip, the recording and the hazard
  // photo take the numbers 1 to 6, so moving a step changes the expected names.
  it('each widget yields the value the codecs submit', async () => {
    const kit = memoryKit()
    const { wrapper, values } = mountForm()
    await settle()
    // the GPS field locates at once: its purpose dialog was accepted, no geocoding key is set
    expect(values.value.place).toBe('116.397128,39.916527,')

    // What the picker will return is set before each click, because the click itself starts the
    // picking.
    kit.nextPicked = [
      { path: 'tmp://1/site.jpg', name: 'site.jpg', size: 1000 },
      { path: 'tmp://2/gate.jpg', name: 'gate.jpg', size: 900 },
    ]
    await cell(wrapper, 'photos').find('.qv-upload-field__add').trigger('click')
    await settle()
    kit.nextPicked = [{ path: 'tmp://3/snap.jpg', name: 'snap.jpg', size: 800 }]
    await cell(wrapper, 'snap').find('.qv-upload-field__add').trigger('click')
    await settle()
    // Both fields are drawn by UploadField, and only the order of the sources differs: the photo
    // field offers the album first, the camera field the camera.
    expect(kit.pickerCalls.map((c) => (c.options as { sourceType: string[] }).sourceType)).toEqual([
      ['album', 'camera'],
      ['camera', 'album'],
    ])

    kit.nextPicked = [{ path: 'tmp://4/clip.mp4', name: 'clip.mp4', size: 5000 }]
    await cell(wrapper, 'clip').find('.qv-video-field__add').trigger('click')
    await settle()

    await cell(wrapper, 'voice').find('.qv-audio-field__entry').trigger('click')
    await settle()
    tap('.qv-recorder__button')
    await settle()
    // The device counts in milliseconds: 60000 is the 60 seconds of MAX_RECORDING_SECONDS.
    expect(kit.recorderDevice.starts).toEqual([{ duration: 60000, format: 'aac' }])
    // Ends the recording by hand, since no real device does it here. The .webm ending of this path
    // is what later makes the stored name form-5.webm.
    kit.recorderDevice.finish({ tempFilePath: 'tmp://rec.webm', mimeType: 'audio/webm', extension: 'webm' })
    await settle()
    expect(document.body.querySelector('.qv-recorder')).toBeNull()

    // Picks the first entry of the action sheet, and must be set before the click that brings the
    // sheet up.
    kit.actionSheetAnswer = 0
    kit.nextPicked = [{ path: 'tmp://5/hazard.jpg', name: 'hazard.jpg', size: 700 }]
    await cell(wrapper, 'check').find('.qv-ai-camera__add').trigger('click')
    await settle()
    // This title comes only from the scripted recognition answer, so seeing it proves that the
    // photo was uploaded, recognized and shown.
    expect(cell(wrapper, 'check').text()).toContain('通道堵塞')

    await cell(wrapper, 'dept').find('.qv-choice-cell').trigger('click')
    await settle()
    tap('.qv-sheet-row', 0)
    await settle()

    await cell(wrapper, 'owner').find('.qv-choice-cell').trigger('click')
    await settle()
    // Index 1 is the department with id 13, the one the scripted member belongs to; the members
    // can be tapped only after it has been chosen.
    tap('.qv-user-picker__depts .qv-sheet-row', 1)
    await settle()
    tap('.qv-user-picker__members .qv-sheet-row', 0)
    await settle()

    await cell(wrapper, 'customer').find('.qv-choice-cell').trigger('click')
    await settle()
    tap('.qv-dynamic-select__option')
    await settle()

    await cell(wrapper, 'minutes').find('.qv-choice-cell').trigger('click')
    await settle()
    tap('.qv-meeting-field__option')
    await settle()

    const submitted = toSubmissionValues(values.value, rules)
    // The field submits JSON text, so it is parsed first. Only some members are compared, because
    // recognizedAt holds the time of the run.
    const check = JSON.parse(String(submitted.check))
    expect(check).toMatchObject({
      image: 'form-6.jpg',
      riskLevel: 'high',
      model: 'vision-pro',
      bizType: 'safety_hazard',
    })
    // The check field has been compared above and is blanked on both sides. The recording lasts 1
    // second because the device finishes at once and freshRecordingValue raises the length to its
    // minimum. The city arrives under its own key beside the customer, while the null zip adds no
    // value.
    expect({ ...submitted, check: undefined }).toEqual({
      photos: '["form-1.jpg","form-2.jpg"]',
      snap: 'form-3.jpg',
      clip: 'form-4.mp4',
      voice: { filename: 'form-5.webm', durationSeconds: 1, fileSize: 0, mimeType: '', transcript: '' },
      check: undefined,
      place: '116.397128,39.916527,',
      dept: '12,财务部',
      owner: '7,张三',
      customer: '31',
      customer__label: '杭州云栖科技有限公司',
      customer__city: '杭州',
      minutes: {
        id: '5',
        title: '季度经营分析会',
        meetingTime: '2024-05-06 14:00',
        location: '3号会议室',
        participantsText: '王总、李经理',
        audioCount: 1,
        transcript: '会议回顾了一季度经营情况。',
        audios: [{ id: '9', originalFilename: '会议录音.m4a', ossObjectKey: 'meeting/5/a.m4a', durationSeconds: 1800 }],
      },
    })
    // every sheet and panel that opened has closed again
    const opened = kit.emitted.filter((e) => e.name === OVERLAY_OPEN_EVENT).length
    // The exact count gives the next comparison its weight, since equal numbers would also result
    // if no overlay had ever opened.
    expect(opened).toBe(5)
    expect(kit.emitted.filter((e) => e.name === OVERLAY_CLOSE_EVENT).length).toBe(opened)
    wrapper.unmount()
  })

  // Covers both sides of read-only: nothing that changes a value may be offered or take effect,
  // yet stored photos and videos must still open for viewing.
  it('a form that saves nothing shows its stored files without a way to remove, add or record, and still opens them', async () => {
    const kit = memoryKit()
    const stored: FormValues = {
      photos: '["site-1.jpg","site-2.jpg"]',
      clip: 'walkthrough.mp4',
      voice: { filename: 'note.m4a', durationSeconds: 12, fileSize: 0, mimeType: '', transcript: '请尽快处理' },
      check: JSON.stringify({ image: 'hazard.jpg', summary: '通道堵塞', riskLevel: 'high', hazards: [] }),
      dept: '12,财务部',
      note: '原因说明',
      kind: 'b',
    }
    // The location and snapshot fields are left out, as they have no stored value here. The date
    // field has none either, but its rule carries a default, which is what the check on it below
    // relies on.
    const shown: FormRule[] = [
      ...rules.filter((r) => r.field !== 'place' && r.field !== 'snap'),
      { field: 'note', type: 'input', title: '说明' },
      {
        field: 'kind',
        type: 'select',
        title: '类别',
        options: [
          { label: '甲', value: 'a' },
          { label: '乙', value: 'b' },
        ],
      },
      { field: 'when', type: 'datePicker', title: '日期', value: '2024-05-01' },
    ]
    // The form gets a copy, so stored stays untouched and can serve as the reference at the end.
    const { wrapper, values } = mountForm({ ...stored }, { readonly: true, rules: shown })
    await settle()
    for (const selector of [
      '.qv-upload-field__remove',
      '.qv-upload-field__add',
      '.qv-video-field__remove',
      '.qv-video-field__add',
      '.qv-audio-field__remove',
      '.qv-audio-field__entry',
      '.qv-audio-field__retry',
      '.qv-audio-field__transcribe',
      '.qv-ai-camera__retake',
    ]) {
      // The selector is passed as the message, so a failure in the loop names the control that was
      // found.
      expect(wrapper.findAll(selector), selector).toHaveLength(0)
    }
    expect(cell(wrapper, 'note').find('input').attributes('readonly')).toBeDefined()
    expect(cell(wrapper, 'dept').find('[inert]').exists()).toBe(true)
    // a picker does not open; a designer's default does not fill a field never filled
    await cell(wrapper, 'kind').find('.qv-picker-cell__trigger').trigger('click')
    await settle()
    // The click before this must have no effect; a picker would be drawn in the document, so the
    // wrapper alone is not searched.
    expect(document.body.querySelector('.van-picker')).toBeNull()
    expect(cell(wrapper, 'when').text()).not.toContain('2024-05-01')

    // Viewing goes through two routes: a photo opens in the image preview, a video on a page of
    // its own.
    await cell(wrapper, 'photos').findAll('.qv-upload-field__tile')[1].trigger('click')
    await cell(wrapper, 'clip').find('.qv-video-field__poster').trigger('click')
    await settle()
    expect(kit.emitted.some((e) => e.name === 'kit:previewImage')).toBe(true)
    expect(kit.nav.pages().at(-1)?.route).toContain('video-player')
    expect(cell(wrapper, 'voice').text()).toContain('请尽快处理')
    // Compares the whole map, so a default written to the date field or any other silent update
    // would show up here.
    expect(values.value).toEqual(stored)
    // Reading is allowed, since widgets may load data to display, but nothing may be sent: no
    // recognition and no transcription.
    expect(kit.requests.filter((r) => r.method !== 'GET')).toHaveLength(0)
    wrapper.unmount()
  })

  // The counterpart of the first test, where the same field locates by itself as soon as it is
  // mounted; here mounting must leave the value unset.
  it('a read-only location field shows nothing to locate and never asks where the phone is', async () => {
    const kit = memoryKit()
    const { wrapper, values } = mountForm({}, { readonly: true, rules: rules.filter((r) => r.field === 'place') })
    await settle()
    expect(values.value.place).toBeUndefined()
    expect(cell(wrapper, 'place').find('button').exists()).toBe(false)
    // No overlay may open at all, so a person who only reads the form is not interrupted by a
    // dialog.
    expect(kit.emitted.filter((e) => e.name === OVERLAY_OPEN_EVENT)).toHaveLength(0)
    wrapper.unmount()
  })
})
