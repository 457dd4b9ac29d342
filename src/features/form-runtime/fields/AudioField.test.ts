// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ok } from '@/test/answers'
import { memoryKit } from '@/test/kit'
import { OVERLAY_CLOSE_EVENT, OVERLAY_OPEN_EVENT } from '@/shared/routing/injectionKeys'
import AudioField from './AudioField.vue'
import { mountInForm, mountWidget, pageText, settle, tapInPage } from '../testing/mountWidget'

vi.mock('vant/es/icon/style', () => ({}))
vi.mock('vant/es/loading/style', () => ({}))

/**
 * The body is JSON text, not an object, and carries its own code 200 besides the HTTP status. It
 * gives neither a size nor a MIME type, which is why the values expected below have fileSize 0 and
 * mimeType ''.
 */
const stored = (name: string) => ({
  statusCode: 200,
  data: JSON.stringify({ code: 200, data: { filename: name, thumbnail: '', fileType: 'audio' } }),
})
/**
 * Opens minus closes over everything the kit has emitted so far: 1 while the panel is up, 0 once
 * each open has its close. A second close would give -1, so the checks for 0 also catch closing
 * twice.
 */
const overlayCount = () => {
  const e = memoryKit().emitted
  return e.filter((x) => x.name === OVERLAY_OPEN_EVENT).length - e.filter((x) => x.name === OVERLAY_CLOSE_EVENT).length
}

/**
 * The entry belongs to the mounted field, but the recorder panel is looked up in the whole page.
 * The first settle lets the panel appear before its button is tapped, the second lets the start of
 * the recording go through before the caller acts on it.
 */
async function openAndRecord(wrapper: ReturnType<typeof mountWidget>['wrapper']) {
  await wrapper.find('.qv-audio-field__entry').trigger('click')
  await settle()
  tapInPage('.qv-recorder__button')
  await settle()
}

beforeEach(() => {
  const kit = memoryKit()
  // The 42 minutes come back in the quota test below. A test that needs another answer sets the
  // same route again in its own body, before it mounts the field.
  kit.route(
    'GET /server/api/v1/meeting/recording-quota',
    ok({ recordingQuota: { enabled: true, remainingMinutes: 42 } }),
  )
  kit.uploadAnswer = () => stored('voice-1.m4a')
})
afterEach(() => {
  // Done here and not at the end of the test with the fake clock, so real timers return even when
  // that test fails halfway.
  vi.useRealTimers()
  // tapInPage and pageText search the whole page, so a panel left by one test could be found by
  // the next.
  document.body.innerHTML = ''
})

describe('AudioField recording', () => {
  it('stops by itself at 01:00 and stores the minute it recorded', async () => {
    // The fake clock has to be in place before the field mounts and starts recording, or its
    // timers would run on the real one.
    vi.useFakeTimers()
    const kit = memoryKit()
    const { wrapper, model, emitted } = mountWidget(AudioField, '')
    await openAndRecord(wrapper)
    expect(overlayCount()).toBe(1)
    // 59 seconds must pass without a stop, and the next 1 second brings the total to 60, where
    // exactly one stop is expected. Together the two steps pin the limit from both sides.
    await vi.advanceTimersByTimeAsync(59_000)
    expect(kit.recorderDevice.stopCalls).toBe(0)
    await vi.advanceTimersByTimeAsync(1_000)
    expect(pageText('.qv-recorder__timer')).toBe('01:00 / 01:00')
    expect(kit.recorderDevice.stopCalls).toBe(1)
    // Asking the device to stop does not yet deliver a recording. finish() plays the device's stop
    // event, and only then does the field upload and write its value.
    kit.recorderDevice.finish()
    await settle()
    expect(model.value).toEqual({
      filename: 'voice-1.m4a',
      durationSeconds: 60,
      fileSize: 0,
      mimeType: '',
      transcript: '',
    })
    // One emission for the whole run: starting, ticking and stopping leave the value alone, and
    // only the finished upload writes it.
    expect(emitted).toHaveLength(1)
    expect(overlayCount()).toBe(0)
  })

  it('stores a recording stopped within its first second as one second and tells "uploaded"', async () => {
    const kit = memoryKit()
    const { wrapper, model } = mountWidget(AudioField, '', { uploadPath: 'audio' })
    await openAndRecord(wrapper)
    // The same button starts and stops. openAndRecord tapped it once, so this tap ends the
    // recording after almost no time, and the length is expected as 1 and not 0.
    tapInPage('.qv-recorder__button')
    kit.recorderDevice.finish()
    await settle()
    expect((model.value as { durationSeconds: number }).durationSeconds).toBe(1)
    // The uploadPath prop travels as the form field "path" of the upload request.
    expect((kit.uploads[0].formData as Record<string, string>).path).toBe('audio')
    const field = wrapper.findComponent(AudioField)
    // The event's payload is the stored value without the transcript key.
    expect(field.emitted('uploaded')?.[0]).toEqual([
      { filename: 'voice-1.m4a', durationSeconds: 1, fileSize: 0, mimeType: '' },
    ])
  })

  it('still uploads a recording left running with the back button', async () => {
    const kit = memoryKit()
    const { wrapper, model } = mountWidget(AudioField, '')
    await openAndRecord(wrapper)
    // Going back removes the panel at once but must not drop the recording: the device is stopped,
    // and the file that arrives afterwards is still uploaded with no panel on the page.
    tapInPage('.qv-recorder__back')
    await settle()
    expect(document.body.querySelector('.qv-recorder')).toBeNull()
    expect(kit.recorderDevice.stopCalls).toBe(1)
    kit.recorderDevice.finish()
    await settle()
    expect(model.value).toMatchObject({ filename: 'voice-1.m4a' })
    expect(overlayCount()).toBe(0)
  })

  // Each row holds a name, a step to run before mounting, an event to cause while recording, and
  // the message expected in the panel. The upload failure still needs finish(), because without a
  // finished recording there is nothing to upload.
  it.each([
    [
      'an upload failure',
      () => (memoryKit().uploadAnswer = () => ({ statusCode: 500, data: '{}' })),
      () => memoryKit().recorderDevice.finish(),
      '录音上传失败，请重试',
    ],
    ['a recorder error', () => undefined, () => memoryKit().recorderDevice.fail(), '录音失败，请检查麦克风权限'],
  ])('keeps the panel open with its error after %s', async (_name, arrange, happen, message) => {
    // Runs after beforeEach, so the failing upload answer replaces the default one.
    arrange()
    const { wrapper, emitted } = mountWidget(AudioField, '')
    await openAndRecord(wrapper)
    happen()
    await settle()
    expect(pageText('.qv-recorder__error')).toBe(message)
    expect(emitted).toEqual([])
  })

  it('says the recorder is unavailable when it cannot start', async () => {
    const kit = memoryKit()
    // Has to be set before the record button is tapped, since it is the next start that fails.
    kit.recorderDevice.failNextStart = new Error('NotAllowedError')
    const { wrapper } = mountWidget(AudioField, '')
    await openAndRecord(wrapper)
    expect(pageText('.qv-recorder__error')).toBe('录音功能不可用')
    // the failed start left nothing pending: a later stop event is not this widget's
    kit.recorderDevice.finish()
    await settle()
    expect(kit.uploads).toHaveLength(0)
  })

  it('ignores a stop event of a recording another feature started', async () => {
    const kit = memoryKit()
    // Mounted but never asked to record. The stop event that follows reaches a field with no
    // recording of its own pending, and it must not turn into an upload.
    mountWidget(AudioField, '')
    await settle()
    kit.recorderDevice.finish()
    await settle()
    expect(kit.uploads).toHaveLength(0)
  })

  it('stops its pending recording and closes its overlay when it unmounts', async () => {
    const kit = memoryKit()
    const { wrapper } = mountWidget(AudioField, '')
    await openAndRecord(wrapper)
    wrapper.unmount()
    // There is no settle between the unmount and these checks, so stopping the device, closing the
    // overlay and removing the listeners all have to happen during the unmount itself.
    expect(kit.recorderDevice.stopCalls).toBe(1)
    expect(overlayCount()).toBe(0)
    expect(kit.recorderDevice.listenerCount()).toBe(0)
  })
})

describe('AudioField with a recording', () => {
  it('shows the remaining minutes, transcribes a plain name with zeros and shows "--" without a quota in the answer', async () => {
    const kit = memoryKit()
    kit.route(
      'POST /server/api/v1/workflow/formdatas/audio/transcribe',
      ok({ text: '请尽快处理消防通道。', durationSeconds: 6 }),
    )
    // The value is a bare file name, as opposed to the object a fresh recording stores. Length,
    // size and type are unknown for it.
    const { wrapper, model } = mountWidget(AudioField, 'note.m4a')
    await settle()
    expect(wrapper.find('.qv-audio-field__quota').text()).toBe('剩余 42 分钟')
    await wrapper.find('.qv-audio-field__transcribe').trigger('click')
    await settle()
    const sent = kit.requests.find((r) => r.url.endsWith('/audio/transcribe'))?.data
    // The one known name fills both filename and originalFilename, and the unknown numbers are
    // sent as 0. If no request was made, sent is undefined and this check fails too.
    expect(sent).toEqual({
      filename: 'note.m4a',
      originalFilename: 'note.m4a',
      mimeType: '',
      fileSize: 0,
      durationSeconds: 0,
    })
    // Transcribing turns the bare name into the full object. The 6 seconds come from the answer
    // and replace the unknown length.
    expect(model.value).toEqual({
      filename: 'note.m4a',
      durationSeconds: 6,
      fileSize: 0,
      mimeType: '',
      transcript: '请尽快处理消防通道。',
    })
    // The transcription answer carries no quota, so the 42 shown before is no longer known to hold
    // and gives way to "--".
    expect(wrapper.find('.qv-audio-field__quota').text()).toBe('--')
    expect(wrapper.find('.qv-audio-field__transcript-text').text()).toBe('请尽快处理消防通道。')
    await wrapper.find('.qv-audio-field__copy').trigger('click')
    await settle()
    expect(kit.clipboard).toBe('请尽快处理消防通道。')
    expect(kit.toasts.map((t) => t.title)).toContain('已复制识别文本')
  })

  it('keeps the value and shows the server’s message when transcription fails', async () => {
    const kit = memoryKit()
    kit.route('POST /server/api/v1/workflow/formdatas/audio/transcribe', {
      statusCode: 500,
      data: { code: 500, message: '本月转写额度已用完' },
    })
    const { wrapper, emitted } = mountWidget(AudioField, 'note.m4a')
    await wrapper.find('.qv-audio-field__transcribe').trigger('click')
    await settle()
    expect(emitted).toEqual([])
    expect(kit.toasts.at(-1)?.title).toBe('本月转写额度已用完')
  })

  it('shows "--" when the quota does not load', async () => {
    // Replaces the route from beforeEach before the field mounts and asks for it.
    memoryKit().route('GET /server/api/v1/meeting/recording-quota', { statusCode: 500, data: {} })
    const { wrapper } = mountWidget(AudioField, 'note.m4a')
    await settle()
    expect(wrapper.find('.qv-audio-field__quota').text()).toBe('--')
  })

  it.each([
    ['a stored name', 'note.m4a'],
    ['an address', 'https://cdn.example.com/note.m4a'],
  ])(
    'removing %s that came with the form empties the value and deletes nothing on the server',
    async (_name, value) => {
      const kit = memoryKit()
      // The route is answered although no call is expected; what the test counts is the requests
      // made.
      kit.route('POST /server/common/upload/delete', ok(null))
      const { wrapper, emitted } = mountWidget(AudioField, { filename: value })
      await wrapper.find('.qv-audio-field__remove').trigger('click')
      await settle()
      expect(emitted).toEqual([''])
      expect(kit.requests.filter((r) => r.url.endsWith('/common/upload/delete'))).toHaveLength(0)
    },
  )

  it('in a form that saves nothing plays the recording and offers no recording, transcription or removal', async () => {
    const kit = memoryKit()
    // The fourth argument makes the form one that saves nothing, and the undefined before it
    // leaves out the upload ledger.
    const { wrapper } = mountInForm(AudioField, { filename: 'note.m4a', transcript: '按计划推进' }, undefined, true)
    await settle()
    for (const selector of [
      '.qv-audio-field__entry',
      '.qv-audio-field__remove',
      '.qv-audio-field__retry',
      '.qv-audio-field__transcribe',
    ]) {
      // The second argument names the selector in the failure message, which the loop would
      // otherwise hide.
      expect(wrapper.find(selector).exists(), selector).toBe(false)
    }
    await wrapper.find('.qv-audio-field__play').trigger('click')
    expect(kit.audioPlayers[0].src).toMatch(/note\.m4a$/)
    expect(wrapper.text()).toContain('按计划推进')
    // not even the quota is asked for
    expect(kit.requests).toHaveLength(0)
  })

  it('plays and pauses from the file host', async () => {
    const kit = memoryKit()
    const { wrapper } = mountWidget(AudioField, 'note.m4a')
    await wrapper.find('.qv-audio-field__play').trigger('click')
    expect(kit.audioPlayers[0].src).toMatch(/\/quorvel\/form\/note\.m4a$/)
    expect(wrapper.find('.qv-audio-field__play').text()).toBe('暂停')
    // A player error has to bring the button back from "暂停" to its idle label, so that the user
    // can try again.
    kit.audioPlayers[0].emit('error')
    await settle()
    expect(wrapper.find('.qv-audio-field__play').text()).toBe('播放录音')
    expect(kit.toasts.at(-1)?.title).toBe('播放失败')
  })
})
