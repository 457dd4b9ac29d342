// The platform speech client against the stand-in's transcriptions, over real loopback HTTP.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createHash } from 'node:crypto'
import { signIn } from '../testing/signIn'
import { startDemoServer, type DemoServer } from '../server'
import { createPlatformSpeechClient } from '../../src/features/zentik-media/speech/platformSpeech'
import type { ArtifactTransport } from '../../src/features/zentik-media/speech/types'
import { counterIds, createMemoryLedgerStorage } from '../../src/features/zentik-engine/testing/platformFakes'
import { nodeHttp } from '../testing/fetchTransports'
import { DEFAULT_DEMO_TRANSCRIPT } from './zentikPlatformSpeech'

let server: DemoServer
let token = ''
/**
 * Plain text is enough, because the upload route looks at the type header, the size and the digest
 * and does not parse the audio.
 */
const AUDIO = new Uint8Array(Buffer.from('OggS demo recording bytes'))

/**
 * Sends the recording as the raw request body. The headers of the answer become a plain object,
 * with the lower-case names that fetch gives them.
 */
const nodeArtifacts: ArtifactTransport = {
  async upload(r) {
    const res = await fetch(r.url, { method: 'POST', headers: r.headers, body: Buffer.from(r.bytes) })
    return { status: res.status, headers: Object.fromEntries(res.headers), body: await res.text() }
  },
}

/**
 * Strings and byte arrays go out as they are and anything else as JSON. The caller's headers are
 * spread last so that they replace the JSON type; they must spell Content-Type the same way, or
 * both values would be sent.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/server${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : body instanceof Uint8Array ? Buffer.from(body) : JSON.stringify(body),
  })
const speechSwitch = (body: unknown) => post('/__demo/platform/speech', body)

beforeEach(async () => {
  server = await startDemoServer({ port: 0, switches: true, log: () => undefined })
  token = await signIn(server)
  // Shortens the default run time of 800 ms, leaving room for a few polls of 20 ms.
  await speechSwitch({ readyAfterMs: 60 })
})
afterEach(async () => {
  await server.close()
})

/**
 * A new ledger storage and id source for every call, while the token and server are those of the
 * running test.
 */
function client(audio: Uint8Array = AUDIO) {
  return createPlatformSpeechClient({
    http: nodeHttp,
    artifacts: nodeArtifacts,
    storage: createMemoryLedgerStorage(),
    session: { origin: () => `${server.url}/server/`, accessToken: () => token },
    newID: counterIds('demo-asr'),
    // Ignores the path it is asked for, so the tmp address in transcribe names no real file.
    readAudio: async () => audio,
    pollIntervalMs: 20,
  })
}
/**
 * The default is evaluated at each call, so transcribe() without an argument works with a new
 * client.
 */
const transcribe = (c = client()) =>
  c.transcribe({ catalogID: 'quorvel-asr', audioPath: 'tmp://1/recording.ogg', mimeType: 'audio/ogg' })

describe('platform speech stand-in', () => {
  it('transcribes a verified recording into a verified transcript, then marks it delivered', async () => {
    const answer = await transcribe()
    expect(answer.text).toBe(DEFAULT_DEMO_TRANSCRIPT)
    // Asked after the client has finished: delivered appears once the transcript has been
    // acknowledged, which proves that the client took that last step.
    const status = await fetch(
      `${server.url}/server/api/v1/zentik/platform/executions/${answer.requestId}?operation=asr`,
      { headers: { Authorization: `Bearer ${token}` } },
    )
    expect(await status.json()).toMatchObject({
      executionState: 'succeeded',
      deliveryState: 'delivered',
      resultRefs: [`${answer.requestId}-text`],
    })
  })

  it('plays the scripted transcripts in order, then the default one', async () => {
    // The empty entry is a real script item: the server tests the length of the queue, not the
    // text, so it plays "" and the client reports no_speech. The transcript field sets what
    // follows when the queue is used up.
    await speechSwitch({ queue: ['first words', ''], transcript: 'Summarise this week' })
    // One client serves the three calls, which are awaited in turn because a queue entry is taken
    // at the moment of submit.
    const c = client()
    expect((await transcribe(c)).text).toBe('first words')
    await expect(transcribe(c)).rejects.toMatchObject({ code: 'no_speech' })
    expect((await transcribe(c)).text).toBe('Summarise this week')
  })

  // The first row fails at the digest check after the download. The other two are accepted at
  // submit and fail in a later status, where the code decides between rejected and failed.
  it.each([
    [{ tamper: true }, 'network'],
    [{ failCode: 'credit.exhausted' }, 'rejected'],
    [{ failCode: 'upstream.unknown_outcome' }, 'failed'],
  ])('with %j the phone ends as %s', async (setting, code) => {
    await speechSwitch(setting)
    await expect(transcribe()).rejects.toMatchObject({ name: 'SpeechRequestError', code })
  })

  it("refuses an artifact whose digest or type is wrong, and a transcription of another attempt's artifact", async () => {
    const auth = { Authorization: `Bearer ${token}` }
    // The true digest of the recording, so that the requests using it can be refused for other
    // reasons only.
    const digest = createHash('sha256').update(AUDIO).digest('hex')
    const upload = (headers: Record<string, string>, attemptId = 'att-a') =>
      post(`/api/v1/zentik/platform/artifacts?attemptId=${attemptId}&operation=asr`, AUDIO, { ...auth, ...headers })
    // Well formed but wrong: 64 hex digits with a proper audio type, so the digest comparison is
    // what refuses it. The next request turns this round, with a right digest and a wrong type.
    expect((await upload({ 'Content-Type': 'audio/ogg', 'X-Content-SHA256': '0'.repeat(64) })).status).toBe(400)
    expect((await upload({ 'Content-Type': 'text/plain', 'X-Content-SHA256': digest })).status).toBe(415)
    const good = await upload({ 'Content-Type': 'audio/ogg', 'X-Content-SHA256': digest })
    const { artifactId } = (await good.json()) as { artifactId: string }
    // The artifact exists and belongs to the same member, but it was uploaded under att-a. The
    // attempt alone makes the difference, and the answer is 404 as for an unknown artifact.
    const other = await post(
      '/api/v1/zentik/platform/audio/transcriptions',
      { attemptId: 'att-b', catalogId: 'quorvel-asr', audioArtifactId: artifactId },
      auth,
    )
    expect(other.status).toBe(404)
    // Everything is right here except the missing Authorization header, so the 401 comes from the
    // sign-in check.
    const stranger = await post('/api/v1/zentik/platform/artifacts?attemptId=att-c&operation=asr', AUDIO, {
      'Content-Type': 'audio/ogg',
      'X-Content-SHA256': digest,
    })
    expect(stranger.status).toBe(401)
  })
})
