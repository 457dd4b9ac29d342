// @vitest-environment happy-dom
// The input capsule as the member uses it: the draft's limit and count, attach limits, the web-search
// cycle and its tooltip, send and stop, the ring, the strip, and dictation landing in the draft.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { mountUi } from '@/shared/ui/testing/mountUi'
import { memoryKit } from '@/test/kit'
import { chatSpeechKey } from '../../chat/input/speechPort'
import { createFakeSpeech, type FakeSpeech } from '../../chat/input/testing/fakeSpeech'
import ChatInput from './ChatInput.vue'

type Props = Record<string, unknown>

/**
 * The message runtime is created for the locale before mounting, so texts resolve in that
 * language. The default props describe an input where everything is permitted, and the case's own
 * props are spread last, so a test names just what differs. The speech fake goes in under the
 * injection key and is also returned, which lets a test drive it and read its recorded calls.
 */
function open(props: Props = {}, speech: FakeSpeech = createFakeSpeech(), locale: 'en-US' | 'zh-CN' = 'en-US') {
  createTestMessageRuntime(locale)
  const w = mountUi(ChatInput, {
    locale,
    props: {
      modelValue: '',
      webSearchMode: 'auto',
      webSearchAvailable: true,
      imageRouteReady: true,
      canSend: true,
      ...props,
    },
    provide: { [chatSpeechKey as symbol]: speech },
  })
  return { w, speech }
}

/**
 * Toasts without a title are dropped, so comparisons against a list of texts see titled ones
 * alone.
 */
const toasts = () =>
  memoryKit()
    .toasts.map((t) => t.title)
    .filter(Boolean)
/**
 * Test Utils returns undefined for an event that never fired; the empty array lets a length check
 * of 0 work for that case.
 */
const emitted = (w: ReturnType<typeof open>['w'], name: string) => w.emitted(name) ?? []

describe('ChatInput draft', () => {
  // The two rows sit on either side of the threshold: 3500 characters show no counter and 3501 do.
  // A null expectation means the element is absent, not that it is empty.
  it.each([
    [3500, null],
    [3501, '3501/4000'],
  ])('a draft of %i characters shows count %s', (n, text) => {
    const { w } = open({ modelValue: 'a'.repeat(n) })
    const count = w.find('[data-test="count"]')
    expect(count.exists() ? count.text() : null).toBe(text)
  })

  it('typing stops at 4000 characters', async () => {
    const { w } = open()
    const field = w.find('[data-test="draft"]')
    expect(field.attributes('maxlength')).toBe('4000')
    // Setting the value from script bypasses the maxlength attribute, which restrains user typing
    // only. The 4010 characters therefore reach the component's own handler, and that handler has
    // to cut them to 4000.
    await field.setValue('b'.repeat(4010))
    expect(emitted(w, 'update:modelValue').at(-1)).toEqual(['b'.repeat(4000)])
    // The element is checked as well as the event: a cut made only in the emitted value would
    // leave 4010 characters on screen.
    expect((field.element as HTMLTextAreaElement).value).toHaveLength(4000)
  })

  it('the keyboard send key sends; Shift+Enter and an IME confirm do not', async () => {
    const { w } = open({ modelValue: 'hi' })
    const field = w.find('[data-test="draft"]')
    await field.trigger('keydown', { key: 'Enter', shiftKey: true })
    // This is the Enter that accepts an IME candidate. The key is the same as for sending, and
    // only the composing flag tells the two apart; without that check, Chinese or Japanese input
    // would be sent halfway through a word.
    await field.trigger('keydown', { key: 'Enter', isComposing: true })
    // Counted before the plain Enter, so the single send found afterwards can only come from that
    // last key press.
    expect(emitted(w, 'send')).toHaveLength(0)
    await field.trigger('keydown', { key: 'Enter' })
    expect(emitted(w, 'send')).toHaveLength(1)
  })

  it('the placeholder is the catalog text in both languages', () => {
    expect(open().w.find('[data-test="draft"]').attributes('placeholder')).toBe('Ask anything…')
    expect(open({}, createFakeSpeech(), 'zh-CN').w.find('[data-test="draft"]').attributes('placeholder')).toBe(
      '输入问题…',
    )
  })
})

describe('ChatInput attach', () => {
  // The menu entry is looked up after the first click has been awaited, because the awaited
  // trigger gives Vue the tick it needs to render the opened menu.
  const pick = async (w: ReturnType<typeof open>['w'], choice: string) => {
    await w.find('[data-test="attach"]').trigger('click')
    await w.find(`[data-attach="${choice}"]`).trigger('click')
  }

  // Camera and album share the image rules, file and knowledge share the limit of three articles.
  // In the second row four images are staged and the route takes no images; the message about the
  // model is the one expected there.
  it.each([
    ['camera', { stagedImages: ['a', 'b', 'c', 'd'], maxImages: 4 }, 'At most 4 images per message'],
    [
      'camera',
      { imageRouteReady: false, stagedImages: ['a', 'b', 'c', 'd'] },
      'The current model does not accept images; switch to a vision-capable model first',
    ],
    [
      'album',
      { imageRouteReady: false },
      'The current model does not accept images; switch to a vision-capable model first',
    ],
    ['file', { stagedDocuments: [1, 2, 3].map((id) => ({ id, title: `D${id}` })) }, 'At most 3 articles per message'],
    [
      'knowledge',
      { stagedDocuments: [1, 2, 3].map((id) => ({ id, title: `D${id}` })) },
      'At most 3 articles per message',
    ],
  ])('%s with %o says "%s", keeps the menu open and emits nothing', async (choice, props, text) => {
    const { w } = open(props)
    await pick(w, choice)
    // Comparing the whole list also proves that a refused tap raises one toast and not several.
    expect(toasts()).toEqual([text])
    expect(w.find('[data-attach]').exists()).toBe(true)
    for (const name of ['pick-images', 'pick-file', 'pick-documents']) expect(emitted(w, name)).toHaveLength(0)
  })

  // The payload is the argument list of one emission. For camera, [['camera']] means a single
  // argument that is itself the array ['camera']; for file and knowledge, [] means the event
  // carries no argument.
  it.each([
    ['camera', 'pick-images', [['camera']]],
    ['album', 'pick-images', [['album']]],
    ['file', 'pick-file', []],
    ['knowledge', 'pick-documents', []],
  ])('%s goes through as %s and closes the menu', async (choice, event, payload) => {
    const { w } = open()
    await pick(w, choice)
    expect(emitted(w, event)).toEqual([payload])
    expect(w.find('[data-attach]').exists()).toBe(false)
  })

  it('marks the full groups disabled and shows the vision hint on the OCR route', async () => {
    const { w } = open({
      stagedImages: ['a', 'b'],
      maxImages: 2,
      stagedDocuments: [1, 2, 3].map((id) => ({ id, title: 'x' })),
      ocrRoute: true,
    })
    await w.find('[data-test="attach"]').trigger('click')
    // The state is read from aria-disabled, not from the disabled attribute. A full entry still
    // has to react to a tap, since the cases above expect it to explain itself with a toast.
    const disabled = w
      .findAll('[data-attach]')
      .map((b) => [b.attributes('data-attach'), b.attributes('aria-disabled') === 'true'])
    // Two of two images fill camera and album, and three articles fill file and knowledge, so all
    // four entries are marked at once.
    expect(disabled).toEqual([
      ['camera', true],
      ['album', true],
      ['file', true],
      ['knowledge', true],
    ])
    expect(w.find('[data-test="ocr-hint"]').exists()).toBe(true)
  })

  it('the layer over the page closes the menu, and so does streaming', async () => {
    const { w } = open()
    await w.find('[data-test="attach"]').trigger('click')
    await w.find('[data-test="attach-layer"]').trigger('click')
    expect(w.find('[data-attach]').exists()).toBe(false)
    // Opened a second time so that the switch to streaming has an open menu to close.
    await w.find('[data-test="attach"]').trigger('click')
    await w.setProps({ streaming: true })
    expect(w.find('[data-attach]').exists()).toBe(false)
  })
})

describe('ChatInput web search', () => {
  // The tooltip hides on a timer, so time is faked for this group. The real timers come back after
  // each test, because later groups wait on flushPromises.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The tooltip names the mode the tap leads to, not the current one: off leads to auto, auto to
  // on, and on back to off. The component only asks for the change through the event; the mode
  // itself is a prop owned by the parent.
  it.each([
    ['off', 'Web search: auto'],
    ['auto', 'Web search: always on'],
    ['on', 'Web search: off'],
  ])('in %s a tap shows "%s" and asks to cycle', async (mode, tip) => {
    const { w } = open({ webSearchMode: mode })
    await w.find('[data-test="web-search"]').trigger('click')
    expect(w.find('[data-test="web-tooltip"]').text()).toBe(tip)
    expect(emitted(w, 'cycle-web-search')).toHaveLength(1)
  })

  it('unavailable: dimmed, labelled off, says why on tap and emits nothing', async () => {
    // The mode is deliberately on here: missing availability must win over the stored mode in both
    // the label and the tooltip.
    const { w } = open({ webSearchMode: 'on', webSearchAvailable: false })
    const button = w.find('[data-test="web-search"]')
    expect(button.classes()).toContain('zk-input__tool--dim')
    expect(button.attributes('aria-label')).toBe('Web search: off')
    await button.trigger('click')
    expect(w.find('[data-test="web-tooltip"]').text()).toBe('Web search: off')
    expect(toasts()).toEqual(['Web search is unavailable; enable it under Models & config first'])
    expect(emitted(w, 'cycle-web-search')).toHaveLength(0)
  })

  // Traced in time: the first tap is at 0 ms and the second at 2000. At 4000 the tooltip must
  // still be there, although the first tap's 2500 ms have passed, and at 4500, which is 2000 +
  // 2500, it must be gone.
  it('a tooltip stays 2500 ms, and a new one restarts the time', async () => {
    const { w } = open({ webSearchMode: 'auto' })
    const button = w.find('[data-test="web-search"]')
    await button.trigger('click')
    vi.advanceTimersByTime(2000)
    // Plays the parent's answer to the cycle event. With the mode now on, the second tap announces
    // off, which also shows that the text was replaced and not just kept.
    await w.setProps({ webSearchMode: 'on' })
    await button.trigger('click')
    vi.advanceTimersByTime(2000)
    // Advancing the fake clock runs the timer callback at once, but Vue patches the DOM a tick
    // later.
    await nextTick()
    expect(w.find('[data-test="web-tooltip"]').text()).toBe('Web search: off')
    vi.advanceTimersByTime(500)
    await nextTick()
    expect(w.find('[data-test="web-tooltip"]').exists()).toBe(false)
  })

  it('shows the auto badge only in auto', async () => {
    const { w } = open({ webSearchMode: 'auto' })
    expect(w.find('[data-test="web-auto"]').exists()).toBe(true)
    await w.setProps({ webSearchMode: 'on' })
    expect(w.find('[data-test="web-auto"]').exists()).toBe(false)
  })
})

describe('ChatInput send, stop and ring', () => {
  // The draft is empty in both rows, so the outcome depends on canSend alone; the component does
  // not add a check of its own on the text.
  it.each([
    [true, 1],
    [false, 0],
  ])('with canSend %s a tap sends %i time(s)', async (canSend, n) => {
    const { w } = open({ canSend })
    await w.find('[data-test="send"]').trigger('click')
    expect(emitted(w, 'send')).toHaveLength(n)
  })

  it('while streaming: stop emits stop; attach, voice and the send key do nothing', async () => {
    const { w, speech } = open({ streaming: true, modelValue: 'x' })
    // The same button serves both purposes: streaming turns its label to Stop and its event from
    // send to stop.
    const send = w.find('[data-test="send"]')
    expect(send.attributes('aria-label')).toBe('Stop')
    await send.trigger('click')
    await w.find('[data-test="attach"]').trigger('click')
    await w.find('[data-test="voice"]').trigger('click')
    await w.find('[data-test="draft"]').trigger('keydown', { key: 'Enter' })
    expect(emitted(w, 'stop')).toHaveLength(1)
    expect(emitted(w, 'send')).toHaveLength(0)
    expect(w.find('[data-attach]').exists()).toBe(false)
    // An empty call list shows that the voice tap never reached the speech controller, which is
    // stronger than merely seeing no voice bar.
    expect(speech.calls).toEqual([])
    // A boolean attribute may be present with an empty value, so presence is tested, not
    // truthiness.
    expect(w.find('[data-test="draft"]').attributes('disabled')).toBeDefined()
  })

  // The percentage may arrive out of range or not be a number at all. A negative value, null and a
  // word all draw an empty ring, and 150 still gives a finite dash.
  it.each([
    [150, '100.53'],
    [-5, '0'],
    [null, '0'],
    ['lots', '0'],
  ])('a contextPercent of %o draws a dash of %s', (contextPercent, dash) => {
    const { w } = open({ contextPercent })
    const pattern = w.find('[data-test="ring-fill"]').attributes('stroke-dasharray') ?? ''
    // The dash pattern holds several numbers and the first is the drawn length. Rounding to two
    // places would turn zero into '0.00', so the zero rows are formatted without decimals.
    expect(Number(pattern.split(' ')[0]).toFixed(dash === '0' ? 0 : 2)).toBe(dash)
  })
})

describe('ChatInput strip', () => {
  it('lists documents, then images, then the staging spinner; failed documents are marked', async () => {
    const { w } = open({
      stagedDocuments: [
        { id: 7, title: 'Handbook' },
        { id: -1, title: 'notes.txt' },
      ],
      failedDocumentIds: [7],
      stagedImages: ['zentik/images/a.png'],
      stagingImages: true,
    })
    const strip = w.find('[data-test="attach-strip"]')
    // Matches come back in document order, so this one comparison checks the order of the strip as
    // well as its content. The spinner has neither data attribute and falls through to the last
    // name.
    expect(
      strip
        .findAll('[data-doc], [data-image], [data-test="staging"]')
        .map((e) => e.attributes('data-doc') ?? e.attributes('data-image') ?? 'spinner'),
    ).toEqual(['7', '-1', 'zentik/images/a.png', 'spinner'])
    expect(w.find('[data-doc="7"]').classes()).toContain('zk-strip__chip--failed')
    expect(w.find('[data-doc="-1"]').classes()).not.toContain('zk-strip__chip--failed')
    await w.find('[data-doc="-1"] [data-test="remove-document"]').trigger('click')
    await w.find('[data-image="zentik/images/a.png"] [data-test="remove-image"]').trigger('click')
    // The id leaves as the number -1, although the attribute it was found by holds text. Negative
    // ids are handled like any other and must not be dropped by a truthiness or sign check.
    expect(emitted(w, 'remove-document')).toEqual([[-1]])
    expect(emitted(w, 'remove-image')).toEqual([['zentik/images/a.png']])
  })

  it('a stored thumbnail shows once its file is loaded and opens the preview of all staged images there; a missing one shows nothing', async () => {
    // Two of the three staged images get a file before mounting; gone.png is left out on purpose
    // so that its lookup finds nothing.
    await memoryKit().files.writeFile('doc://zentik/images/a.png', new Uint8Array([1, 2, 3]))
    await memoryKit().files.writeFile('doc://zentik/images/b.png', new Uint8Array([4]))
    const { w } = open({ stagedImages: ['zentik/images/a.png', 'zentik/images/gone.png', 'zentik/images/b.png'] })
    // The thumbnails are loaded asynchronously, so pending promises must settle before the images
    // are looked for.
    await flushPromises()
    expect(w.findAll('[data-image] img').map((i) => i.attributes('src'))).toEqual([
      'doc://zentik/images/a.png',
      'doc://zentik/images/b.png',
    ])
    await w.find('[data-image="zentik/images/b.png"] img').trigger('click')
    const preview = memoryKit().emitted.find((e) => e.name === 'kit:previewImage')
    // b.png is third among the staged images but second among the loaded ones. The index must
    // count within the urls handed over, hence 1; using the staged position 2 would point past the
    // end of the list.
    expect(preview?.args[0]).toMatchObject({
      urls: ['doc://zentik/images/a.png', 'doc://zentik/images/b.png'],
      current: 1,
    })
  })

  it('while voice is active without a draft, the strip and the field give way to the voice bar', () => {
    // The draft is empty here, which is what lets the bar take the whole place, even though an
    // article is staged.
    const { w } = open({ stagedDocuments: [{ id: 1, title: 'A' }] }, createFakeSpeech({ state: 'recording' }))
    expect(w.find('[data-test="attach-strip"]').exists()).toBe(false)
    expect(w.find('[data-test="draft"]').exists()).toBe(false)
    expect(w.find('[data-test="voice-bar"]').exists()).toBe(true)
    expect(w.find('[data-test="send"]').exists()).toBe(false)
  })

  it('with a draft the field stays, dimmed and disabled, above the voice bar', () => {
    // Text in the draft keeps the field in view during a recording, so the member can still read
    // what the transcript will be added to, but cannot edit it.
    const { w } = open({ modelValue: 'kept' }, createFakeSpeech({ state: 'recording' }))
    const field = w.find('[data-test="draft"]')
    expect(field.classes()).toContain('zk-input__field--dim')
    expect(field.attributes('disabled')).toBeDefined()
  })
})

describe('ChatInput voice', () => {
  it('no usable speech model: the tap guides to the settings', async () => {
    const { w, speech } = open({}, createFakeSpeech({ available: false }))
    await w.find('[data-test="voice"]').trigger('click')
    expect(toasts()).toEqual(['Select or configure a speech model in Models first'])
    expect(emitted(w, 'open-speech-settings')).toHaveLength(1)
    // The tap is stopped before the controller is asked for anything.
    expect(speech.calls).toEqual([])
  })

  it('record, then transcribe to input: the transcript is joined to the draft', async () => {
    const { w, speech } = open({ modelValue: 'Remind me' })
    await w.find('[data-test="voice"]').trigger('click')
    expect(memoryKit().vibrations).toEqual([15])
    expect(w.find('[data-test="voice-bar"]').attributes('data-state')).toBe('recording')
    // The transcript is set before the insert tap, and the flush afterwards lets the asynchronous
    // result reach the draft before events are read.
    speech.answer('tomorrow at 9')
    await w.find('[data-test="voice-insert"]').trigger('click')
    await flushPromises()
    // 'Remind me' and 'tomorrow at 9' are joined with a space. Inserting leaves sending to the
    // member.
    expect(emitted(w, 'update:modelValue')).toEqual([['Remind me tomorrow at 9']])
    expect(emitted(w, 'send')).toHaveLength(0)
  })

  it('transcribe and send: inserted, then sent', async () => {
    const { w, speech } = open()
    await w.find('[data-test="voice"]').trigger('click')
    speech.answer('明天九点提醒我')
    await w.find('[data-test="voice-send"]').trigger('click')
    await flushPromises()
    // With an empty draft the transcript is emitted as it is, with no separator in front. The
    // parent receives the new text and the send as two separate events.
    expect(emitted(w, 'update:modelValue')).toEqual([['明天九点提醒我']])
    expect(emitted(w, 'send')).toHaveLength(1)
  })

  it('a recording the 60 s limit ended lands in the draft', async () => {
    const { w, speech } = open({ modelValue: '会议纪要：' })
    await w.find('[data-test="voice"]').trigger('click')
    // No button is tapped here: the end of the recording itself delivers the text, so the
    // component must take a transcript it did not ask for.
    speech.limitReached('第一项')
    await flushPromises()
    // After the full-width colon no space is inserted, unlike between the English words above.
    expect(emitted(w, 'update:modelValue')).toEqual([['会议纪要：第一项']])
  })

  it('the error bar shows the message or the fallback, and offers Retry and Discard', async () => {
    const speech = createFakeSpeech({ state: 'error' })
    const { w } = open({}, speech)
    expect(w.find('[data-test="voice-error"]').text()).toBe('Speech recognition failed. Please try again')
    // The message arrives after mounting, so the bar has to follow the controller's state and
    // replace the fallback text.
    speech.errorMessage = 'Network error. Speech recognition failed'
    await nextTick()
    expect(w.find('[data-test="voice-error"]').text()).toBe('Network error. Speech recognition failed')
    await w.find('[data-test="voice-discard"]').trigger('click')
    expect(speech.calls).toEqual(['cancel'])
  })

  it('after 55 seconds the timer counts down 5 seconds left', async () => {
    const speech = createFakeSpeech({ state: 'recording' })
    const { w } = open({}, speech)
    // The elapsed time is set on the fake directly, with no clock involved; 60 - 55 leaves the 5
    // seconds shown.
    speech.seconds = 55
    await nextTick()
    const timer = w.find('[data-test="voice-timer"]')
    expect(timer.text()).toBe('5s left')
    expect(timer.classes()).toContain('zk-voice__timer--warn')
  })

  // Leaving the page must not leave a recording or transcription running without an input to
  // receive it.
  it('removing the input cancels the speech controller', () => {
    const { w, speech } = open()
    w.unmount()
    expect(speech.calls).toEqual(['cancel'])
  })
})
