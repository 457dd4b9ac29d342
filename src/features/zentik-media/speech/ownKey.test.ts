/*
 * Checks how a recording is sent with the user's own key and how the answer or failure is read,
 * without any network: the transport is a small object whose upload either rejects or records the
 * request and replies. A recording and a model go in, the request is compared field by field, and
 * each outcome is either a text or one of the speech error codes. The last suites follow those
 * codes on to their messages in both catalogs, and check the file types and names an upload relies
 * on. MODEL and REC are shared, so tests that need other values spread them into a copy.
 */
import { describe, expect, it } from 'vitest'
import en from '@/shared/i18n/catalogs/en-US'
import zh from '@/shared/i18n/catalogs/zh-CN'
import { lookupMessage } from '@/shared/i18n'
import { json } from '../../zentik-engine/testing/platformFakes'
import { recordingAudioType, recordingFileName } from './audioTypes'
import {
  buildOwnKeyUpload,
  classifySpeechReply,
  endpointAuthority,
  speechConsentFingerprint,
  transcribeOwnKey,
} from './ownKey'
import {
  MultipartTransportError,
  SpeechRequestError,
  speechErrorCodes,
  speechErrorMessageKey,
  toSpeechErrorCode,
} from './speechErrors'
import type { MultipartTransport, RecordingResult } from './types'

const MODEL = { id: 'sp1', endpoint: 'https://speech.example.com/v1/audio/transcriptions', model: 'whisper-1' }
/**
 * Path and type agree here; a test for another container has to override both.
 */
const REC: RecordingResult = { path: 'tmp://3/recording.mp3', durationMs: 2000, mimeType: 'audio/mpeg' }

describe('classifySpeechReply', () => {
  // The status counts before the body: 500 with a readable text is still a failure. White space
  // alone is no speech, yet a real text keeps its trailing space. A body that is not JSON gives an
  // error outcome instead of throwing.
  it.each([
    [200, '{"text":"hello "}', { text: 'hello ' }],
    [201, '{"text":"你好"}', { text: '你好' }],
    [200, '{"text":"  \\n"}', { error: 'no_speech' }],
    [200, '{"text":3}', { error: 'failed' }],
    [200, '["text"]', { error: 'failed' }],
    [200, 'hello', { error: 'failed' }],
    [401, '{}', { error: 'rejected' }],
    [403, '', { error: 'rejected' }],
    [429, '', { error: 'rate_limited' }],
    [408, '', { error: 'timeout' }],
    [504, '', { error: 'timeout' }],
    [500, '{"text":"x"}', { error: 'failed' }],
    [0, '', { error: 'failed' }],
  ])('%i %s', (status, body, outcome) => {
    expect(classifySpeechReply(status, body)).toEqual(outcome)
  })
})

describe('own-key request', () => {
  // The port belongs to the authority, and "?" or "#" ends it even without a slash. Text without a
  // scheme comes back whole, path included.
  it.each([
    ['https://speech.example.com/v1/asr', 'speech.example.com'],
    ['https://speech.example.com:8443?x=1', 'speech.example.com:8443'],
    ['https://speech.example.com#frag', 'speech.example.com'],
    ['speech.example.com/v1', 'speech.example.com/v1'],
  ])('authority of %s is %s', (endpoint, host) => {
    expect(endpointAuthority(endpoint)).toBe(host)
  })

  it('the fingerprint names id, endpoint and model one a line', () => {
    // Changing any of the three parts, or their order, gives a different string.
    expect(speechConsentFingerprint(MODEL)).toBe('sp1\nhttps://speech.example.com/v1/audio/transcriptions\nwhisper-1')
  })

  it.each([
    ['', 'no_key'],
    ['  ', 'no_key'],
  ])('key %j is refused as %s', (key, code) => {
    // The refusal is thrown at once and not as a rejected promise, so the call is wrapped in a
    // function for toThrow to catch it.
    expect(() => buildOwnKeyUpload(MODEL, key, REC)).toThrow(
      expect.objectContaining({ name: 'SpeechRequestError', code }),
    )
  })

  // Six of these start with https and are refused all the same: private, loopback and .local
  // hosts, a user name before the host, and a space in the path.
  it.each([
    'http://speech.example.com/asr',
    'https://10.0.0.8/asr',
    'https://127.0.0.1/asr',
    'https://[::1]/asr',
    'https://printer.local/asr',
    'https://a@speech.example.com/asr',
    'https://speech.example.com/a b',
    'ftp://speech.example.com',
  ])('endpoint %s is refused as format', (endpoint) => {
    // The key is not blank, so the refusal can only come from the endpoint.
    expect(() => buildOwnKeyUpload({ ...MODEL, endpoint }, 'sk', REC)).toThrow(
      expect.objectContaining({ code: 'format', message: 'speech endpoint must be https' }),
    )
  })

  // Timeout and network keep their code; the other transport code and a plain error both become
  // "failed". In every row the caller gets a SpeechRequestError, not the transport's own error.
  it.each([
    [new MultipartTransportError('timeout'), 'timeout'],
    [new MultipartTransportError('network'), 'network'],
    [new MultipartTransportError('unsupported'), 'failed'],
    [new Error('other'), 'failed'],
  ])('transport failure %s becomes %s', async (error, code) => {
    // The promise is rejected only when upload is called, so no rejection is left unhandled
    // beforehand.
    const transport: MultipartTransport = { upload: () => Promise.reject(error) }
    await expect(transcribeOwnKey(transport, MODEL, 'sk', REC)).rejects.toMatchObject({
      name: 'SpeechRequestError',
      code,
    })
  })

  it('sends the recording under its own extension and answers the text untrimmed', async () => {
    const seen: unknown[] = []
    const transport: MultipartTransport = {
      async upload(request) {
        seen.push(request)
        return json(200, { text: ' hi ' })
      },
    }
    expect(
      await transcribeOwnKey(transport, MODEL, 'sk', { ...REC, path: 'tmp://1/r.m4a', mimeType: 'audio/mp4' }),
    ).toEqual({ text: ' hi ' })
    // Comparing the whole list also shows that upload was called exactly once.
    expect(seen).toEqual([
      {
        url: MODEL.endpoint,
        headers: { Authorization: 'Bearer sk' },
        fields: { model: 'whisper-1' },
        file: { path: 'tmp://1/r.m4a', name: 'speech.m4a', field: 'file' },
        timeoutMs: 45000,
      },
    ])
  })
})

describe('audio types', () => {
  // The extension is compared in lower case and taken from the last path segment only, so the
  // ".mp3" in a directory name does not count.
  it.each([
    ['tmp://1/recording.mp3', 'audio/mpeg'],
    ['tmp://1/recording.MP3', 'audio/mpeg'],
    ['tmp://1/recording-2.webm', 'audio/webm'],
    ['tmp://1/r.ogg', 'audio/ogg'],
    ['tmp://1/r.m4a', 'audio/mp4'],
    ['tmp://1/r.wav', 'audio/wav'],
    ['tmp://1/r.bin', null],
    ['tmp://1.mp3/recording', null],
  ])('%s is %s', (path, type) => {
    expect(recordingAudioType(path)).toBe(type)
  })

  it('a path without a known extension is named by its type', () => {
    // "blob" has no extension, so the type decides, cut at ";" to "audio/ogg". Both ogg and oga
    // have that type and the first in the table wins, so the table's order matters.
    expect(recordingFileName('speech', { path: 'tmp://1/blob', mimeType: 'audio/ogg;codecs=opus' })).toBe('speech.ogg')
  })
})

describe('speech error codes', () => {
  // Runs over the exported list itself, so a code added there without a text in either catalog
  // fails here.
  it.each([...speechErrorCodes])('%s has a text in both languages', (code) => {
    const key = speechErrorMessageKey(code)
    expect(typeof lookupMessage(en, key)).toBe('string')
    expect(typeof lookupMessage(zh, key)).toBe('string')
  })

  // Any object with a known code is accepted, whatever its class. A bare string is not read as a
  // code, even when it spells one, and null gives "failed" without throwing.
  it.each([
    [new SpeechRequestError('rejected'), 'rejected'],
    [{ code: 'busy' }, 'busy'],
    [{ code: 'PLATFORM_BUSY' }, 'failed'],
    [new Error('x'), 'failed'],
    ['no_key', 'failed'],
    [null, 'failed'],
  ])('%j reads as %s', (value, code) => {
    expect(toSpeechErrorCode(value)).toBe(code)
  })

  it('an unknown code has the failed text', () => {
    expect(speechErrorMessageKey('nope')).toBe('mobilePages.zentikChat.speech.errorFailed')
  })
})
