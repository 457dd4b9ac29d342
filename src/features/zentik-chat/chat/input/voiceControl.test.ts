// The voice controls: start rules, insert and send by voice, a failed attempt kept for retry, cancel,
// and a recording that ran into the limit still reaching the draft.
import { describe, expect, it } from 'vitest'
import { createFakeSpeech, type FakeSpeech } from './testing/fakeSpeech'
import { createVoiceControl } from './voiceControl'

/**
 * The control subscribes to limit transcripts as soon as it is created, so a test can call
 * limitReached without further wiring.
 */
function setup(speech: FakeSpeech = createFakeSpeech(), draft = 'Note:', streaming = false) {
  // One log for all host calls, which lets a test check their order as well as their presence.
  const log: string[] = []
  const host = { draft }
  const control = createVoiceControl({
    speech,
    streaming: () => streaming,
    draft: () => host.draft,
    // Writes the draft back to the host, so a send that follows logs the new text and not the old
    // one.
    setDraft: (text) => {
      host.draft = text
      log.push(`draft:${text}`)
    },
    send: () => log.push(`send:${host.draft}`),
    closePopover: () => log.push('close-popover'),
    info: (key) => log.push(`info:${key}`),
    openSpeechSettings: () => log.push('open-settings'),
    haptic: () => log.push('haptic'),
  })
  return { speech, control, log, host }
}

describe('voice control', () => {
  it('a tap starts recording after closing the popover and a light tap', async () => {
    const { speech, control, log } = setup()
    await control.tap()
    // These two entries open the log after each successful tap, which is why later tests look at
    // slice(2).
    expect(log).toEqual(['close-popover', 'haptic'])
    expect(speech.calls).toEqual(['start'])
    expect(control.active).toBe(true)
  })

  it('without a usable speech model a tap guides to the settings instead', async () => {
    const { speech, control, log } = setup(createFakeSpeech({ available: false }))
    await control.tap()
    // No haptic entry: the tap returns before it, and before the recording starts.
    expect(log).toEqual(['close-popover', 'info:mobilePages.zentikChat.speech.notConfiguredGuide', 'open-settings'])
    expect(speech.calls).toEqual([])
  })

  it.each([
    ['streaming', createFakeSpeech(), true],
    ['voice already active', createFakeSpeech({ state: 'transcribing' }), false],
  ])('a tap does nothing while %s', async (_case, speech, streaming) => {
    // Each row blocks the tap for its own reason: the first is streaming with an idle controller,
    // the second has a controller that is not idle.
    const { control, log } = setup(speech, '', streaming)
    await control.tap()
    expect(log).toEqual([])
    expect(speech.calls).toEqual([])
  })

  it('insert joins the transcript to the draft and sends nothing', async () => {
    const { speech, control, log } = setup()
    await control.tap()
    speech.answer('call Wang')
    await control.insert()
    // No send entry follows, since insert leaves the send flag unset.
    expect(log.slice(2)).toEqual(['draft:Note: call Wang'])
  })

  it('send by voice inserts, then sends the new draft once', async () => {
    const { speech, control, log } = setup(createFakeSpeech(), '')
    await control.tap()
    speech.answer('明天开会')
    await control.sendByVoice()
    // The draft must be set before the send, because the host sends whatever the draft holds at
    // that moment.
    expect(log.slice(2)).toEqual(['draft:明天开会', 'send:明天开会'])
    expect(control.sendAfter).toBe(false)
  })

  it('a failed send by voice keeps the send for the retry', async () => {
    const { speech, control, log } = setup()
    await control.tap()
    speech.answer(null, 'error')
    await control.sendByVoice()
    // A null answer clears the flag only when the controller is idle. Here it is in error, so the
    // flag survives for the retry.
    expect(control.sendAfter).toBe(true)
    expect(log.slice(2)).toEqual([])
    speech.answer('again')
    await control.retry()
    // The retry itself never sets the flag; the send comes from the one kept since the failed
    // attempt.
    expect(log.slice(2)).toEqual(['draft:Note: again', 'send:Note: again'])
  })

  it('nothing back and idle again ends the attempt: a later retry does not send', async () => {
    const { speech, control, log } = setup()
    await control.tap()
    speech.answer(null, 'idle')
    await control.sendByVoice()
    // Same null answer as in the failed case, but the idle state marks the attempt as over.
    expect(control.sendAfter).toBe(false)
    expect(log.slice(2)).toEqual([])
  })

  it('discard clears the send, taps lightly and cancels the controller', async () => {
    const { speech, control, log } = setup()
    await control.tap()
    speech.answer(null, 'error')
    await control.sendByVoice()
    control.cancel()
    // The controller is still in error here, so only cancel itself can have cleared the flag.
    expect(control.sendAfter).toBe(false)
    expect(log.at(-1)).toBe('haptic')
    expect(speech.calls.at(-1)).toBe('cancel')
  })

  it('a new recording forgets an earlier send by voice', async () => {
    const { speech, control } = setup()
    await control.tap()
    speech.answer(null, 'error')
    await control.sendByVoice()
    // Set by hand because a tap is ignored in any state but idle, error included.
    speech.state = 'idle'
    await control.tap()
    // Without the reset in tap, a plain insert after this recording would send the message.
    expect(control.sendAfter).toBe(false)
  })

  it('a recording stopped by the time limit still lands in the draft', async () => {
    const { speech, control, log } = setup()
    await control.tap()
    speech.limitReached('sixty seconds of notes')
    // The text arrives through the subscription, with no insert or retry called.
    expect(log.slice(2)).toEqual(['draft:Note: sixty seconds of notes'])
  })

  it('send tapped while the limit transcription runs sends when it lands', async () => {
    const { speech, control, log } = setup()
    await control.tap()
    // the limit already moved the controller on: finish answers nothing, still transcribing
    speech.answer(null, 'transcribing')
    // Finish gives null while the state is still transcribing, so the flag stays set and waits for
    // the limit transcript.
    await control.sendByVoice()
    speech.limitReached('done')
    // The limit transcript goes through the same delivery as a requested one, so it uses up the
    // waiting flag and sends once.
    expect(log.slice(2)).toEqual(['draft:Note: done', 'send:Note: done'])
  })

  it('once disposed it cancels the controller and hears no more limit transcripts', async () => {
    const { speech, control, log } = setup()
    await control.tap()
    control.dispose()
    expect(speech.calls.at(-1)).toBe('cancel')
    // Dispose has already unsubscribed, so this text finds no listener and the draft stays as it
    // was.
    speech.limitReached('late')
    expect(log.slice(2)).toEqual([])
  })
})
