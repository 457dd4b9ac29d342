// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { resetMediaConsent } from '@/shared/files/pickers'
import AiCameraField from './AiCameraField.vue'
import { mountWidget, settle } from '../testing/mountWidget'

// Replaces the style modules with empty ones; these tests check text, attributes and emitted
// values, none of which need the styles.
vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))

/**
 * Carries hazards and a risk level in every test that uses it, so whether they are shown depends
 * on the field's props and not on the answer.
 */
const answer = {
  summary: '配电箱门未关闭，周边堆放纸箱。',
  riskLevel: 'medium',
  hazards: [
    { category: 'electrical', title: '配电箱未关闭', description: '箱门敞开', confidence: 0.876, evidence: '图中左侧' },
  ],
  recommendations: ['关闭箱门', '清理可燃物'],
  traceId: 't-1',
}

// Each test starts without an earlier media consent, with one photo ready to be picked and an
// upload that succeeds. The upload body is JSON text, and its stored name, box-1.jpg, differs on
// purpose from the picked box.jpg, so the tests can tell which one is used.
beforeEach(() => {
  resetMediaConsent()
  const kit = memoryKit()
  kit.nextPicked = [{ path: 'tmp://1/box.jpg', name: 'box.jpg', size: 10 }]
  kit.uploadAnswer = () => ({
    statusCode: 200,
    data: JSON.stringify({ code: 200, data: { filename: 'box-1.jpg', thumbnail: 'box-1_thumb.jpg' } }),
  })
})
// Clears what a test left in the document so that the next one starts from an empty body.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Clicking starts picking, upload and recognition, which are asynchronous; settle has to be
 * awaited before anything is asserted. The add button must be on the page, which is the case while
 * the field is empty.
 */
async function capture(wrapper: ReturnType<typeof mountWidget>['wrapper']) {
  await wrapper.find('.qv-ai-camera__add').trigger('click')
  await settle()
}

describe('AiCameraField', () => {
  it('sends the stored photo for recognition and shows the risk sections for safety checks', async () => {
    const kit = memoryKit()
    kit.route('POST /server/ai/workflow/image/recognize', ok(answer))
    const { wrapper, model } = mountWidget(AiCameraField, '', { bizType: 'safety_hazard', instruction: '检查电气隐患' })
    await capture(wrapper)
    const sent = kit.requests.find((r) => r.url.endsWith('/image/recognize'))?.data as {
      image: { fileUrl: string; filename: string }
      instruction: string
      detail: string
    }
    // Recognition gets the name given by the upload, not the name of the picked file.
    expect(sent.image.filename).toBe('box-1.jpg')
    expect(sent.image.fileUrl).toMatch(/\/quorvel\/form\/box-1\.jpg$/)
    expect(sent).toMatchObject({ instruction: '检查电气隐患', detail: 'high' })
    // The model holds the whole result as one JSON text, with the photo's stored name under image.
    const stored = JSON.parse(String(model.value))
    expect(stored).toMatchObject({ image: 'box-1.jpg', riskLevel: 'medium', traceId: 't-1', bizType: 'safety_hazard' })
    // The answer names no model, so the stored result must not have the key either.
    expect(stored).not.toHaveProperty('model')
    const text = wrapper.text()
    expect(text).toContain('中风险')
    // The confidence of 0.876 is shown as a rounded percentage.
    expect(text).toContain('置信度 88%')
    expect(text).toContain('1. 关闭箱门')
  })

  // Uses the same answer as the safety test but passes no bizType, so the missing risk section is
  // due to the kind alone.
  it('shows only the summary for the default kind, even with hazards in the answer', async () => {
    memoryKit().route('POST /server/ai/workflow/image/recognize', ok(answer))
    const { wrapper } = mountWidget(AiCameraField, '')
    await capture(wrapper)
    expect((wrapper.find('.qv-ai-camera__summary').element as HTMLTextAreaElement).value).toBe(answer.summary)
    expect(wrapper.find('.qv-ai-camera__risk').exists()).toBe(false)
  })

  // The upload has succeeded by then, so the photo stays in the value and the server's message
  // goes into error. toEqual compares the full record, including the default bizType.
  it('keeps the photo with a failed-recognition record when recognition fails', async () => {
    memoryKit().route('POST /server/ai/workflow/image/recognize', {
      statusCode: 500,
      data: { code: 500, message: '模型服务繁忙' },
    })
    const { wrapper, model } = mountWidget(AiCameraField, '')
    await capture(wrapper)
    expect(JSON.parse(String(model.value))).toEqual({
      image: 'box-1.jpg',
      summary: '识别失败',
      riskLevel: 'none',
      hazards: [],
      recommendations: [],
      error: '模型服务繁忙',
      bizType: 'image_recognition',
    })
    expect(wrapper.find('.qv-ai-camera__error').text()).toBe('模型服务繁忙')
  })

  // Without a stored photo there is nothing to keep: unlike a failed recognition, this emits no
  // value at all and the add button is back.
  it('is empty again with a toast when the upload fails', async () => {
    const kit = memoryKit()
    kit.uploadAnswer = () => ({ statusCode: 500, data: '{}' })
    const { wrapper, emitted } = mountWidget(AiCameraField, '')
    await capture(wrapper)
    expect(emitted).toEqual([])
    expect(kit.toasts.at(-1)?.title).toBe('图片上传失败')
    expect(wrapper.find('.qv-ai-camera__add').exists()).toBe(true)
  })

  // A value that is a bare file name, not JSON, is accepted as the photo. The first edit of the
  // summary turns it into the full JSON record, with riskLevel none filled in.
  it('shows a stored plain file name with an empty summary, and editing the summary emits the whole result', async () => {
    const { wrapper, model } = mountWidget(AiCameraField, 'old.jpg')
    expect(wrapper.find('.qv-ai-camera__photo').attributes('src')).toMatch(/old_thumb\.jpg$/)
    await wrapper.find('.qv-ai-camera__summary').setValue('人工补充：现场已整改')
    expect(JSON.parse(String(model.value))).toMatchObject({
      image: 'old.jpg',
      summary: '人工补充：现场已整改',
      riskLevel: 'none',
    })
  })

  // Covers both states: an empty field opens no picker, and a filled one offers no retake and
  // makes its summary read-only.
  it('does nothing while disabled', async () => {
    const kit = memoryKit()
    const { wrapper } = mountWidget(AiCameraField, '', { disabled: true })
    await capture(wrapper)
    expect(kit.pickerCalls).toHaveLength(0)
    const stored = mountWidget(AiCameraField, 'old.jpg', { disabled: true }).wrapper
    expect(stored.find('.qv-ai-camera__retake').exists()).toBe(false)
    expect(stored.find('.qv-ai-camera__summary').attributes('readonly')).toBeDefined()
  })

  // Exactly one empty text is emitted, and no request goes out, so the uploaded file is left where
  // it is.
  it('retake empties the field without deleting on the server', async () => {
    const kit = memoryKit()
    const { wrapper, emitted } = mountWidget(AiCameraField, 'old.jpg')
    await wrapper.find('.qv-ai-camera__retake').trigger('click')
    expect(emitted).toEqual([''])
    expect(kit.requests).toHaveLength(0)
  })
})
