// The phone's modules against the stand-in desktop, over an in-process transport: pairing by
// link, by code and by text, sync, unpair and discovery.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentKit } from '@/kit'
import type { MemoryKit } from '@/kit/testing/memory'
import { validateConfigPayload } from '@/features/zentik-link/config/payload'
import {
  buildCodeHello,
  buildPairRequest,
  createPhoneKeyPair,
  finishCodePairing,
  openCodeTicket,
  decodeLanEnvelope,
  decodeSealedText,
  derivePairKey,
  discoveryReplyMac,
  hexEncode,
  joinBytes,
  openPairingGrant,
  openSyncReply,
  parsePairingLink,
  requestText,
  createSignedRequest,
  shortAuthString,
  utf8Encode,
  LAN_PATHS,
} from '@/features/zentik-link/config/pairing'
import { createLanTransport, LanTransportError } from '@/features/zentik-link/config/lan/lanTransport'
import { discoverByCode, discoverPaired, pairedDiscoveryDatagram } from '@/features/zentik-link/config/lan/discovery'
import { createStandInDesktop, type StandInDesktop } from './desktop'
import { REFUSALS } from './wire'
import { demoNow } from '../clock'
import {
  connectInProcess,
  inProcessDiscovery,
  pairByLink,
  phoneRandom,
  syncOnce,
  ticketByCode,
  unpairOnce,
  type PhonePairing,
} from './phoneSide'

/**
 * Looks the kit up at the moment of the call and views it as the in-memory one, whose request log
 * the tests read back.
 */
const memory = () => currentKit() as MemoryKit
let desktop: StandInDesktop

// A new desktop for each test keeps devices, windows, code attempts and policy changes from
// leaking into the next. The kit has to be connected after the desktop exists, and a test that
// builds its own desktop must connect again.
beforeEach(async () => {
  desktop = await createStandInDesktop({ name: 'Desk 7', host: '192.168.50.10', port: 47820 })
  connectInProcess(memory(), desktop)
})

/**
 * Sets the policy before the request goes out, because under the default 'manual' the awaited
 * result would wait for an approve() that nobody calls. The policy stays on 'approve' for the rest
 * of the test.
 */
async function pairApproved(): Promise<PhonePairing> {
  desktop.policy.pair = 'approve'
  return pairByLink(desktop.openPairingWindow()).result
}

describe('pairing by link', () => {
  it('shows the same short code on both sides, and the approved grant carries the configuration', async () => {
    // The short code is available at once, while steps.result settles after the desktop decides.
    // Awaiting the result before approve() would hang, since the default policy leaves the request
    // pending.
    const steps = pairByLink(desktop.openPairingWindow())
    const pending = await desktop.whenPending()
    // Each side works the short code out for itself, so equal codes mean that phone and desktop
    // arrived at the same pair key.
    expect(pending.sas).toBe(steps.sas)
    expect(pending.deviceName).toBe('Test phone')
    desktop.approve()
    const paired = await steps.result
    expect(paired).toMatchObject({ host: '192.168.50.10', port: 47820, revision: 1 })
    expect(paired.payload).toMatchObject({ schema: 'zkm-config-v2', revision: 1, desktop: { name: 'Desk 7' } })
    // what the stand-in sends is a configuration the phone accepts
    expect(validateConfigPayload(paired.payload).chatModels.map((m) => [m.id, m.supportsVision])).toEqual([
      ['demo-chat', false],
      ['demo-vision', true],
    ])
    // The secret delivered in the grant must be the one the desktop filed under this device id. A
    // device that was never stored gives undefined here and fails the comparison.
    expect(desktop.devices.get(paired.deviceId)?.secret).toEqual(Buffer.from(paired.deviceSecret))
    // The full list is compared, so the order counts (ping before pair) and an extra or repeated
    // request would fail the test.
    expect(memory().requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      'GET /zkm/v1/ping',
      'POST /zkm/v1/pair',
    ])
  })

  it('is refused with "denied" when the desktop user denies', async () => {
    const steps = pairByLink(desktop.openPairingWindow())
    // There is nothing to deny until the request has arrived, hence the wait for the pending pair
    // first.
    await desktop.whenPending()
    desktop.deny()
    await expect(steps.result).rejects.toMatchObject({ code: 'denied' })
    expect(desktop.devices.size).toBe(0)
  })

  it.each(REFUSALS)('hands the refusal %s to the phone as it is', async (code) => {
    // The refusal is scripted for the pair endpoint, so no approval step is needed for the result
    // to settle.
    desktop.policy.refuse.pair = code
    await expect(pairByLink(desktop.openPairingWindow()).result).rejects.toMatchObject({ code })
  })

  it('uses a link once: a second request on the same token finds the window closed', async () => {
    desktop.policy.pair = 'approve'
    const link = desktop.openPairingWindow()
    // The first pairing must run to its end: the second attempt then meets a window that is
    // already used, even though the policy would still approve it.
    await pairByLink(link).result
    await expect(pairByLink(link).result).rejects.toMatchObject({ code: 'window_closed' })
  })

  it('a link naming another address reaches nothing, and a non-2xx answer is an http_error', async () => {
    const link = desktop.openPairingWindow().replace('h=192.168.50.10', 'h=192.168.50.11')
    await expect(pairByLink(link).result).rejects.toEqual(new LanTransportError('unreachable', 'lan host unreachable'))
    desktop.policy.httpStatus.pair = 403
    // The body now says 'denied' while the status says 403. The expected http_error shows that the
    // status is judged first and the refusal code in the body is not passed on.
    desktop.policy.refuse.pair = 'denied'
    await expect(pairByLink(desktop.openPairingWindow()).result).rejects.toEqual(
      new LanTransportError('http_error', 'lan request rejected', 403),
    )
  })

  it('a grant meant for another phone does not open', async () => {
    const link = parsePairingLink(desktop.openPairingWindow())
    const phone = createPhoneKeyPair(phoneRandom)
    const other = createPhoneKeyPair(phoneRandom)
    desktop.policy.pair = 'approve'
    const { json } = buildPairRequest({
      publicKey: phone.publicKey,
      deviceId: crypto.randomUUID(),
      deviceName: 'x',
      platform: 'ios',
    })
    // The exchange is done step by step instead of through pairByLink, so that the sealed grant
    // can be opened with a key of the test's choosing.
    const body = await createLanTransport().postJson(link.host, link.port, LAN_PATHS.pair, json, 1000)
    const envelope = decodeLanEnvelope(body)
    if (!envelope.ok) throw new Error('refused')
    // Desktop key and link token are the right ones and the secret key alone is foreign, so the
    // failure to open can come from nothing else.
    const wrongKey = derivePairKey(other.secretKey, link.desktopPublicKey, link.token)
    expect(() => openPairingGrant(wrongKey, link.desktopPublicKey, phone.publicKey, envelope.data)).toThrow(
      expect.objectContaining({ code: 'crypto_failure' }),
    )
  })
})

describe('pairing by text, without a network path', () => {
  it('the phone request text gets a grant text back once approved, and sync works by text too', async () => {
    const link = parsePairingLink(desktop.openPairingWindow())
    const phone = createPhoneKeyPair(phoneRandom)
    const deviceId = crypto.randomUUID()
    const { json } = buildPairRequest({
      publicKey: phone.publicKey,
      deviceId,
      deviceName: 'Offline phone',
      platform: 'ios',
    })
    // Not awaited here: the promise settles after approve() below, and awaiting it now would block
    // the test for the length of the approval timeout.
    const answer = desktop.acceptPairRequestText(requestText(json))
    const pending = await desktop.whenPending()
    const pairKey = derivePairKey(phone.secretKey, link.desktopPublicKey, link.token)
    expect(pending.sas).toBe(shortAuthString(pairKey))
    desktop.approve()
    const grantText = await answer
    if (!grantText?.ok) throw new Error('refused')
    // the user pastes it with line breaks
    const broken = grantText.text.replace(/(.{40})/g, '$1\n')
    // The pasted text has a newline after each full run of 40 characters, so a one-line grant of
    // 100 would arrive as 40, 40 and 20. Decoding has to ignore those breaks, or the sealed bytes
    // would not open.
    const grant = openPairingGrant(pairKey, link.desktopPublicKey, phone.publicKey, decodeSealedText(broken))
    expect(grant.revision).toBe(1)

    // The keys are taken from the desktop's record instead of being derived on the phone's side,
    // so this half checks the text form of sync and not the key derivation.
    const paired = desktop.devices.get(deviceId)!
    const signed = createSignedRequest('sync', {
      authKey: paired.authKey,
      deviceId,
      nowMs: demoNow(),
      random: phoneRandom,
    })
    const syncText = desktop.answerSyncText(requestText(signed.json))
    if (!syncText?.ok) throw new Error('refused')
    // Opening the reply takes the timestamp and cnonce of the request, so both must come from the
    // same signed object whose text was answered.
    expect(
      openSyncReply(paired.encKey, deviceId, signed.ts, signed.cnonce, decodeSealedText(syncText.text)).revision,
    ).toBe(1)
  })
})

describe('pairing by code', () => {
  it('finds the desktop by discovery, exchanges the code and pairs with the ticket', async () => {
    desktop.openCodeWindow('042917')
    const nonce = phoneRandom.randomBytes(16)
    const found = await discoverByCode({ nonce }, inProcessDiscovery(desktop))
    expect(found).toEqual({ status: 'found', host: '192.168.50.10', port: 47820 })
    // Narrows the union so that host and port can be read; the assertion above has already failed
    // the test for another status.
    if (found.status !== 'found') return
    const ticket = await ticketByCode('042917', found.host, found.port)
    expect(ticket.startsWith('zentik-pair://v1?h=192.168.50.10&p=47820&')).toBe(true)
    // The ticket is itself a pairing link. No approve() is needed although policy.pair is still
    // 'manual', because a window opened by a ticket follows policy.ticketPair, which defaults to
    // 'approve'.
    const paired = await pairByLink(ticket).result
    expect(desktop.devices.has(paired.deviceId)).toBe(true)
  })

  it("keeps the phone's exchange when a stranger says hello meanwhile", async () => {
    desktop.openCodeWindow('042917')
    const lan = createLanTransport()
    // A fresh session id and secret per call make two hellos separate exchanges, even when they
    // carry the same code.
    const hello = (code: string) =>
      buildCodeHello({ code, sessionId: phoneRandom.randomBytes(16), secret: phoneRandom.randomBytes(64) })
    const post = async (path: string, json: string) =>
      decodeLanEnvelope(await lan.postJson('192.168.50.10', 47820, path, json, 1000))
    const phone = hello('042917')
    const point = await post(LAN_PATHS.codeHello, phone.json)
    // a stranger, with a guess, says hello between the phone's hello and its confirm
    expect((await post(LAN_PATHS.codeHello, hello('000000').json)).ok).toBe(true)
    if (!point.ok) throw new Error('no hello answer')
    // Finishes with the answer to the phone's own hello, received before the stranger's. The
    // confirm succeeds only if the desktop still holds that earlier session; keeping just the
    // latest one would check it against the stranger's keys.
    const finished = finishCodePairing(phone, point.data)
    const ticket = await post(LAN_PATHS.codeConfirm, finished.confirmJson)
    expect(ticket.ok).toBe(true)
    if (!ticket.ok) return
    expect(openCodeTicket(finished.keys, ticket.data).startsWith('zentik-pair://v1?h=192.168.50.10&p=47820&')).toBe(
      true,
    )
  })

  describe("under a run of strangers' hellos", () => {
    const lan = () => createLanTransport()
    const hello = (code: string) =>
      buildCodeHello({ code, sessionId: phoneRandom.randomBytes(16), secret: phoneRandom.randomBytes(64) })
    const post = async (path: string, json: string) =>
      decodeLanEnvelope(await lan().postJson('192.168.50.10', 47820, path, json, 1000))
    // Sends the hellos one after another, not in parallel, so that the position of an answer in
    // the list tells which hello was accepted or refused.
    const strangers = async (n: number) => {
      const answers: string[] = []
      for (let i = 0; i < n; i++) {
        const answer = await post(LAN_PATHS.codeHello, hello('000000').json)
        answers.push(answer.ok ? 'ok' : answer.code)
      }
      return answers
    }

    it("never drops the phone's young exchange: the right code still pairs", async () => {
      desktop.openCodeWindow('042917')
      const phone = hello('042917')
      const point = await post(LAN_PATHS.codeHello, phone.json)
      if (!point.ok) throw new Error('no hello answer')
      // seven more fill the window; the rest are told to come back later
      expect(await strangers(12)).toEqual([...Array(7).fill('ok'), ...Array(5).fill('rate_limited')])
      const ticket = await post(LAN_PATHS.codeConfirm, finishCodePairing(phone, point.data).confirmJson)
      expect(ticket.ok).toBe(true)
    })

    it('answers a limited number of hellos per code window, old exchanges making room until then', async () => {
      // The desktop reads this variable through its now function, so raising it moves the
      // desktop's clock without waiting.
      let now = demoNow()
      desktop = await createStandInDesktop({ host: '192.168.50.10', port: 47820, now: () => now })
      // The setup connected the kit to the earlier desktop; without this call the hellos would go
      // there and the movable clock would have no effect.
      connectInProcess(memory(), desktop)
      desktop.openCodeWindow('042917')
      const answers: string[] = []
      // Five rounds of 8 make 40 hellos. After each round the clock moves 61 seconds, by which
      // time the earlier exchanges are old enough to give up their places, so rounds one to four
      // are answered in full.
      for (let round = 0; round < 5; round++) {
        answers.push(...(await strangers(8)))
        now += 61_000
      }
      // 4 x 8 = 32 are answered. The last 8 are refused although the exchanges before them have
      // aged just as much, so what stops them is the total for the window, not the number under
      // way.
      expect(answers).toEqual([...Array(32).fill('ok'), ...Array(8).fill('rate_limited')])
      // a fresh window answers again
      desktop.openCodeWindow('042917')
      expect(await strangers(1)).toEqual(['ok'])
    })
  })

  it('refuses a wrong code, and locks the code after five wrong attempts', async () => {
    desktop.openCodeWindow('042917')
    // Five matches the default maxCodeAttempts. The fifth wrong attempt still reports
    // code_mismatch; the lock shows from the next one on.
    for (let i = 0; i < 5; i++)
      await expect(ticketByCode('111111', '192.168.50.10', 47820)).rejects.toMatchObject({ code: 'code_mismatch' })
    // The right code is refused too: once locked, the window no longer cares whether the code
    // matches.
    await expect(ticketByCode('042917', '192.168.50.10', 47820)).rejects.toMatchObject({ code: 'rate_limited' })
    expect(desktop.view().codeLocked).toBe(true)
  })

  it('finds the window closed without a code on the desktop', async () => {
    await expect(ticketByCode('042917', '192.168.50.10', 47820)).rejects.toMatchObject({ code: 'window_closed' })
  })

  it('answers no code discovery while no code window is open', async () => {
    vi.useFakeTimers()
    try {
      // Started but not awaited, because with fake timers it cannot finish until the clock is
      // advanced below. Real timers would make the test sit through the whole discovery wait.
      const result = discoverByCode({ nonce: phoneRandom.randomBytes(16) }, inProcessDiscovery(desktop))
      await vi.advanceTimersByTimeAsync(7000)
      await expect(result).resolves.toEqual({ status: 'none' })
    } finally {
      // Restored in finally, so that a failed assertion does not leave later tests on a frozen
      // clock.
      vi.useRealTimers()
    }
  })
})

describe('sync and unpair', () => {
  it('answers sync with the current configuration, a new revision included', async () => {
    const paired = await pairApproved()
    expect((await syncOnce(paired)).revision).toBe(1)
    desktop.bumpConfig()
    const second = await syncOnce(paired)
    // The revision is checked on the reply and again inside the payload, since the two must move
    // together.
    expect(second.revision).toBe(2)
    expect(second.payload.revision).toBe(2)
  })

  it('refuses a replayed signed request and a stale one', async () => {
    const paired = await pairApproved()
    const first = await syncOnce(paired)
    const lan = createLanTransport()
    // Sends the very same JSON again, with its cnonce and timestamp. The signature is still good,
    // so it is the desktop's record of nonces seen for the device that refuses it.
    const again = decodeLanEnvelope(await lan.postJson(paired.host, paired.port, LAN_PATHS.sync, first.json, 1000))
    expect(again).toEqual({ ok: false, code: 'replay' })
    // 600,000 ms is 600 seconds, twice the default maxSkewSecs of 300. This request has a nonce of
    // its own, so its age is the reason for the refusal.
    await expect(syncOnce(paired, { nowMs: demoNow() - 600_000 })).rejects.toMatchObject({ code: 'stale' })
  })

  it('refuses a forged MAC as bad_request', async () => {
    const paired = await pairApproved()
    // The device id stays valid and just the signing key is replaced, so the desktop finds the
    // device and then rejects the MAC.
    await expect(syncOnce({ ...paired, authKey: new Uint8Array(32).fill(1) })).rejects.toMatchObject({
      code: 'bad_request',
    })
  })

  it.each(REFUSALS)('hands a sync refusal %s to the phone', async (code) => {
    const paired = await pairApproved()
    // Set after pairing and for sync alone, so the pairing itself goes through.
    desktop.policy.refuse.sync = code
    await expect(syncOnce(paired)).rejects.toMatchObject({ code })
  })

  it('unpair forgets the device, whose later requests find it unknown', async () => {
    const paired = await pairApproved()
    // A successful unpair carries no data, which the envelope reports as zero bytes and not as a
    // missing value.
    expect(await unpairOnce(paired)).toEqual({ ok: true, data: new Uint8Array(0) })
    expect(desktop.devices.size).toBe(0)
    await expect(syncOnce(paired)).rejects.toMatchObject({ code: 'device_unknown' })
  })

  it('a device removed on the desktop is unknown to sync', async () => {
    const paired = await pairApproved()
    // The phone is not told of the removal; it finds out from the refusal of its next sync.
    desktop.forgetDevice(paired.deviceId)
    await expect(syncOnce(paired)).rejects.toMatchObject({ code: 'device_unknown' })
  })
})

describe('paired discovery', () => {
  // Datagram timestamps are whole seconds while the clock gives milliseconds, hence the division.
  // The parameter lets a test send an old one.
  const datagram = (p: PhonePairing, cnonce: Uint8Array, ts = Math.floor(demoNow() / 1000)) =>
    pairedDiscoveryDatagram({ deviceId: p.deviceId, authKey: p.authKey, cnonce, ts })

  it('finds the moved desktop past a stale and a forged reply', async () => {
    const paired = await pairApproved()
    // a genuine reply, but to an earlier discovery
    const stale = hexEncode(desktop.answerDatagram(datagram(paired, phoneRandom.randomBytes(16)))!)
    // this discovery's cnonce, another address, signed under a key that is not the pairing's
    const forged = (d: Uint8Array) => {
      // Copies the 16 bytes at offsets 49 to 64 of the datagram, the end index 65 being exclusive.
      // With the current cnonce in place, the forged reply can be told apart by its MAC alone.
      const cnonce = d.subarray(49, 65)
      const ip = Uint8Array.from([10, 9, 9, 9])
      // High byte first this is 47852, different from the real 47820, so accepting the forged
      // reply would show in the result.
      const port = Uint8Array.from([0xba, 0xec])
      return hexEncode(
        joinBytes(
          utf8Encode('ZKMR2'),
          cnonce,
          ip,
          port,
          discoveryReplyMac(new Uint8Array(32).fill(1), paired.deviceId, cnonce, ip, port),
        ),
      )
    }
    // The forged reply is built from the datagram as it is sent, since it has to echo that cnonce;
    // the stale one was made beforehand for another cnonce.
    const cls = inProcessDiscovery(desktop, (d) => [stale, forged(d)])
    const cnonce = phoneRandom.randomBytes(16)
    const result = await discoverPaired(
      { deviceId: paired.deviceId, authKey: paired.authKey, cnonce, ts: Math.floor(demoNow() / 1000) },
      cls,
    )
    expect(result).toEqual({ status: 'found', host: '192.168.50.10', port: 47820 })
  })

  it('the desktop answers no replayed, stale or unknown datagram', async () => {
    const paired = await pairApproved()
    const d = datagram(paired, phoneRandom.randomBytes(16))
    expect(desktop.answerDatagram(d)).not.toBeNull()
    // The same bytes a second time: the first call recorded the cnonce, so this one gets silence
    // instead of an error.
    expect(desktop.answerDatagram(d)).toBeNull()
    // An hour back is 3600 seconds against an allowed skew of 300. The cnonce is new, which rules
    // out the replay check as the cause.
    expect(
      desktop.answerDatagram(datagram(paired, phoneRandom.randomBytes(16), Math.floor(demoNow() / 1000) - 3600)),
    ).toBeNull()
    expect(
      desktop.answerDatagram(datagram({ ...paired, deviceId: crypto.randomUUID() }, phoneRandom.randomBytes(16))),
    ).toBeNull()
  })
})

describe('the demo model the desktop shares', () => {
  const chatModel = (payload: unknown) => validateConfigPayload(payload).chatModels[0] as { endpoint: string }

  // Covers loopback and private addresses over both http and https, so the scheme alone does not
  // make an origin acceptable.
  it.each(['http://127.0.0.1:4173', 'http://192.168.1.20:4173', 'https://localhost:4173', 'https://10.0.0.5'])(
    'an origin the phone would not send a key to (%s) leaves the placeholder',
    async (origin) => {
      expect(desktop.shareModelAt(origin)).toBeNull()
      const paired = await pairApproved()
      expect(chatModel(paired.payload).endpoint).toBe('https://models.demo.quorvel.test/v1')
      expect(paired.payload).not.toHaveProperty('decision')
    },
  )

  it('a public https origin serves the stand-in model there, with its key and the smart intent on', async () => {
    // The port is kept and the trailing slash does not end up doubled in the endpoint.
    expect(desktop.shareModelAt('https://demo.example.com:8443/')).toBe(
      'https://demo.example.com:8443/model/v1/chat/completions',
    )
    const paired = await pairApproved()
    const config = validateConfigPayload(paired.payload)
    expect(config.chatModels).toMatchObject(
      ['demo-chat', 'demo-vision'].map((id) => ({
        id,
        endpoint: 'https://demo.example.com:8443/model/v1/chat/completions',
        apiKey: 'demo-model-key',
      })),
    )
    expect(paired.payload).toHaveProperty('decision.model', 'jev')
    // Sharing before a phone has paired leaves the revision at 1; with a phone already paired, the
    // next test expects it to rise.
    expect(paired.revision).toBe(1)
  })

  it('a phone already paired gets the model at its next sync, as a new revision', async () => {
    const paired = await pairApproved()
    desktop.shareModelAt('https://demo.example.com')
    // the same origin again changes nothing
    desktop.shareModelAt('https://demo.example.com')
    const synced = await syncOnce(paired)
    // The first share takes the revision from 1 to 2. Had the repeated call counted as a change,
    // this would be 3.
    expect(synced.revision).toBe(2)
    expect(chatModel(synced.payload).endpoint).toBe('https://demo.example.com/model/v1/chat/completions')
    // A later configuration change must keep the shared endpoint and not fall back to the
    // placeholder.
    desktop.bumpConfig()
    expect(chatModel((await syncOnce(paired)).payload).endpoint).toBe(
      'https://demo.example.com/model/v1/chat/completions',
    )
  })

  it('a configuration set by hand is left as it is', async () => {
    const own = { ...desktop.core.config.payload, chatModels: [], activeChatModelId: null }
    desktop.core.config.payload = own
    desktop.shareModelAt('https://demo.example.com')
    // Compares by identity, so even an equal copy put in place of the hand-set object would fail.
    expect(desktop.core.config.payload).toBe(own)
  })
})
