// The stand-in speech endpoint over real loopback HTTP, read the way the phone's own-key route reads it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { classifySpeechReply } from '../../src/features/zentik-media/speech/ownKey'
import { startModelServer, type RunningModelServer } from './index'
import { DEMO_SPEECH_TRANSCRIPT, demoSpeechKey, parseMultipart } from './transcriptions'

let server: RunningModelServer
beforeEach(async () => {
  server = await startModelServer()
})
afterEach(async () => {
  await server.close()
})

/**
 * A null model or file leaves its field out of the form, which is how the missing-field answers
 * are reached, and an undefined key from the table falls back to the accepted one. No Content-Type
 * is set because fetch must write it itself, with the boundary it chose for the form.
 */
async function send(
  model: string | null,
  file: { name: string; type: string; bytes: Uint8Array } | null,
  key = demoSpeechKey(),
) {
  const form = new FormData()
  if (model !== null) form.append('model', model)
  if (file) form.append('file', new Blob([Buffer.from(file.bytes)], { type: file.type }), file.name)
  const res = await fetch(`${server.url}/model/v1/audio/transcriptions`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}` },
    body: form,
  })
  return { status: res.status, body: await res.text() }
}

const WEBM = { name: 'speech.webm', type: 'audio/webm', bytes: new Uint8Array([0x1a, 0x45, 0xdf, 0xa3, 9, 9]) }

describe('stand-in speech endpoint', () => {
  // The rejected outcome covers two statuses, 401 for a wrong key and 403 for demo-reject. Silence
  // is a 200 whose text is empty. The speech.txt row has to change both name and type, since
  // either an audio extension or an audio/ type is enough to be accepted.
  it.each([
    ['whisper-1', WEBM, undefined, { text: DEMO_SPEECH_TRANSCRIPT }],
    ['demo-silence', WEBM, undefined, { error: 'no_speech' }],
    ['demo-busy', WEBM, undefined, { error: 'rate_limited' }],
    ['demo-reject', WEBM, undefined, { error: 'rejected' }],
    ['whisper-1', WEBM, 'wrong-key', { error: 'rejected' }],
    ['whisper-1', { ...WEBM, name: 'speech.txt', type: 'text/plain' }, undefined, { error: 'failed' }],
    ['whisper-1', null, undefined, { error: 'failed' }],
    [null, WEBM, undefined, { error: 'failed' }],
  ])('model %s, file %j, key %s reads as %j', async (model, file, key, outcome) => {
    const res = await send(model, file, key)
    expect(classifySpeechReply(res.status, res.body)).toEqual(outcome)
  })

  it('reads form fields and file parts, and refuses a body that is not multipart', () => {
    // Written as latin1 so that each character becomes one byte and the file's data arrives as
    // exactly 1 and 2.
    const body = Buffer.from(
      '--b\r\nContent-Disposition: form-data; name="model"\r\n\r\nm1\r\n--b\r\nContent-Disposition: form-data; name="file"; filename="a.mp3"\r\nContent-Type: audio/mpeg\r\n\r\n\u0001\u0002\r\n--b--\r\n',
      'latin1',
    )
    expect(parseMultipart(body, 'multipart/form-data; boundary=b')).toEqual([
      { name: 'model', filename: null, type: '', data: Buffer.from('m1') },
      { name: 'file', filename: 'a.mp3', type: 'audio/mpeg', data: Buffer.from([1, 2]) },
    ])
    expect(parseMultipart(body, 'application/json')).toBeNull()
    // The opening delimiter is found but no second one follows, so the parser gives null instead
    // of a partial list.
    expect(parseMultipart(Buffer.from('--b\r\nno end'), 'multipart/form-data; boundary=b')).toBeNull()
  })
})
