// The platform image and search clients against the stand-in's executions, over real loopback HTTP.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { signIn } from '../testing/signIn'
import { startDemoServer, type DemoServer } from '../server'
import { createPlatformImageClient } from '../../src/features/zentik-engine/platform/platformImageClient'
import { createPlatformSearchClient } from '../../src/features/zentik-engine/platform/platformSearchClient'
import { counterIds, createMemoryLedgerStorage } from '../../src/features/zentik-engine/testing/platformFakes'
import { demoPicture } from './zentikPlatformExecutions'
import { nodeHttp } from '../testing/fetchTransports'

/** The app's HTTP transport over Node's fetch, base64 answers included. */
let server: DemoServer
/**
 * Signed in anew for every test, since beforeEach starts a fresh server; the clients read it
 * through a function, so they see the current value.
 */
let token = ''

/**
 * Resolves once the switch route has answered, so a test must await it before the submit it is
 * meant to affect.
 */
const demoSwitch = (body: unknown) =>
  fetch(`${server.url}/server/__demo/platform/executions`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  })

beforeEach(async () => {
  server = await startDemoServer({ port: 0, switches: true, log: () => undefined })
  token = await signIn(server)
  // Replaces the default run time of 1500 ms. With polls every 20 ms a client can still meet the
  // running state, yet a test ends quickly.
  await demoSwitch({ readyAfterMs: 60 })
})
afterEach(async () => {
  await server.close()
})

/**
 * Both clients get the same deps object and so share one ledger storage and one id source, while
 * another call to this function starts with new ones.
 */
function clients() {
  const deps = {
    http: nodeHttp,
    storage: createMemoryLedgerStorage(),
    session: { origin: () => `${server.url}/server/`, accessToken: () => token },
    newID: counterIds('demo'),
    pollIntervalMs: 20,
  }
  return { image: createPlatformImageClient(deps), search: createPlatformSearchClient(deps) }
}

/**
 * Width and height are big-endian 32-bit numbers at bytes 16 and 20: 8 bytes of signature, 4 of
 * chunk length and 4 of chunk type come first. The view passes byteOffset because the array may
 * start inside a larger buffer.
 */
const pngSize = (bytes: Uint8Array): [number, number] => {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  return [view.getUint32(16), view.getUint32(20)]
}

describe('platform executions stand-in', () => {
  it('generates verified PNGs that differ by prompt, and the same request again is the same execution', async () => {
    const { image } = clients()
    const result = await image.generate({
      scopeKey: 'chat-1',
      catalogID: 'quorvel-image',
      prompt: '一只红色灯笼',
      count: 2,
      maxCount: 2,
    })
    expect(result.images).toHaveLength(2)
    for (const picture of result.images) {
      expect(picture).toMatchObject({ mime: 'image/png', extension: 'png' })
      // The fixed eight-byte signature that opens every PNG.
      expect(Array.from(picture.bytes.subarray(0, 8))).toEqual([137, 80, 78, 71, 13, 10, 26, 10])
      expect(pngSize(picture.bytes)).toEqual([96, 96])
    }
    // Same prompt, different variant: the index of the picture goes into the seed, so the two
    // images of one request are not equal.
    expect(result.images[0].bytes).not.toEqual(result.images[1].bytes)
    expect(Buffer.from(demoPicture('a', 0)).equals(demoPicture('b', 0))).toBe(false)
    // The status turns to delivered after both images have been acknowledged, so this shows that
    // the client acknowledged them and did not stop at the download.
    const status = await fetch(
      `${server.url}/server/api/v1/zentik/platform/executions/${result.requestId}?operation=image_generate`,
      { headers: { Authorization: `Bearer ${token}` } },
    )
    expect(await status.json()).toMatchObject({
      executionState: 'succeeded',
      deliveryState: 'delivered',
      resultRefs: [`${result.requestId}-img-1`, `${result.requestId}-img-2`],
    })
  })

  it('searches the web with hits that name the query', async () => {
    const { search } = clients()
    const answer = await search.search({
      scopeKey: 'search',
      catalogID: 'quorvel-search',
      query: ' annual leave ',
      count: 2,
    })
    expect(answer.output).toMatchObject({ provider: 'platform', query: 'annual leave' })
    // The server has three scripted hits and cuts them to the count asked for, so the first two
    // remain, example.com leading.
    expect(answer.output.items).toHaveLength(2)
    expect(answer.output.items[0]).toMatchObject({
      url: 'https://example.com/demo-search/1?q=annual%20leave',
      sourceName: 'example.com',
    })
    expect(answer.output.items[0].title).toContain('annual leave')
  })

  it('a result served with a wrong digest is refused by both clients', async () => {
    // The bytes and their length stay right under this switch and just the digest header is wrong,
    // so the error must come from the client's own hashing.
    await demoSwitch({ tamper: true })
    const { image, search } = clients()
    await expect(
      image.generate({ scopeKey: 'c', catalogID: 'quorvel-image', prompt: 'lantern' }),
    ).rejects.toMatchObject({ name: 'ChatError', code: 'CHAT_STREAM_FAILED', message: 'image result digest mismatch' })
    await expect(search.search({ scopeKey: 'c', catalogID: 'quorvel-search', query: 'lantern' })).rejects.toMatchObject(
      { name: 'WebSearchError', code: 'network', message: 'search result digest mismatch' },
    )
  })

  // The two rows fail at different moments. With failCode set the submit is still answered with
  // 200 and the failure shows in a later status, while the second row sends an empty switch that
  // changes nothing and relies on its catalog id.
  it.each([
    ['a failing execution', { failCode: 'credit.exhausted' }, 'CHAT_PLATFORM_CREDITS'],
    ['a model that is not offered', {}, 'CHAT_PLATFORM_MODEL_NOT_FOUND'],
  ])('%s reaches the user by the chat error table', async (name, switches, code) => {
    await demoSwitch(switches)
    const { image } = clients()
    // The row's name picks the catalog id, so rewording a row so that it gains or loses "model"
    // changes what is tested.
    const catalogID = name.includes('model') ? 'quorvel-chat' : 'quorvel-image'
    await expect(image.generate({ scopeKey: 'c', catalogID, prompt: 'lantern' })).rejects.toMatchObject({ code })
  })
})
