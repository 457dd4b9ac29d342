// The pairing controller against the stand-in desktop over an in-process transport: every pairing
// road, sync with its single rediscovery, the source index, unpairing and the recorded failure codes.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { currentKit, KitNetworkError } from '@/kit'
import type { MemoryKit } from '@/kit/testing/memory'
import { useAssistantConfig, resetAssistantConfigForTests } from '@/features/zentik-link/config/useAssistantConfig'
import { usePairingController, type PairingControllerDeps } from '@/features/zentik-link/config/usePairingController'
import { pairingErrorKey } from '@/features/zentik-link/config/pairingErrors'
import { resetCuratedIndexForTests } from '@/features/zentik-link/config/sourceIndex/curatedIndex'
import { CONFIG_STORAGE_KEY } from '@/features/zentik-link/config/store/pairedState'
import type { CuratedSnapshotStore } from '@/features/zentik-link/config/sourceIndex/snapshotStore'
import { createStandInDesktop, type StandInDesktop } from './desktop'
import { inProcessDiscovery } from './phoneSide'
import type { Endpoint, RefusalCode } from './wire'
import { signedInKey, signInMember } from '@/features/zentik-link/testing/member'

// the assistant keeps its state for a signed-in member only
beforeEach(() => signInMember())

/**
 * Looks the kit up on each call. The cast opens the test controls used below: the recorded
 * `requests`, `respond` and `storageRefuses`.
 */
const memory = () => currentKit() as MemoryKit
/**
 * Replaced before each test. The helpers below read it when they are called, so they follow the
 * current desktop.
 */
let desktop: StandInDesktop
/** endpoints the phone reaches, besides the desktop's own, and whether the desktop answers at all */
const net = { down: false, timeoutPorts: new Set<number>() }
/**
 * Revisions handed to the snapshot store, in order; an empty list means that no source index was
 * activated in the test.
 */
let activated: string[]

/**
 * Routes the kit's requests straight into desktop.handle, with no socket between. Host and port
 * must both equal the desktop's own, so a phone holding a stale port meets a refused connection
 * just as it would on a network.
 */
function connect(): void {
  memory().respond(async (req) => {
    const url = new URL(req.url)
    const port = Number(url.port)
    // Checked before `down`, so a listed port times out even when it is the desktop's own. The
    // controller records this as 'timeout' and the 'network' error below as 'unreachable'.
    if (net.timeoutPorts.has(port)) throw new KitNetworkError('timeout', 'request:fail timeout')
    if (net.down || url.hostname !== desktop.core.host || port !== desktop.core.port)
      throw new KitNetworkError('network', 'request:fail connection refused')
    // A request without a string body, such as the ping, is passed on as an empty one.
    const reply = await desktop.handle(req.method, url.pathname, typeof req.data === 'string' ? req.data : '')
    return { statusCode: reply.status, data: reply.body }
  })
}

/**
 * A store that keeps no bytes: activate notes the revision, and activeRevision returns the last
 * one noted, or null when there is none.
 */
const snapshots = (supported = true): CuratedSnapshotStore => ({
  supported: () => supported,
  activeRevision: () => activated.at(-1) ?? null,
  readActive: async () => null,
  activate: async (_bytes, revision) => {
    activated.push(revision)
  },
  clear: async () => undefined,
})

/**
 * `over` is spread last, so a test replaces just the dependency it names. Each call gives a
 * controller of its own, while the pairing itself is shared through useAssistantConfig().
 */
function controller(over: Partial<PairingControllerDeps> = {}) {
  return usePairingController({
    discovery: () => inProcessDiscovery(desktop),
    snapshots: snapshots(),
    clearCurated: async () => undefined,
    ...over,
  })
}

/**
 * Drops host and port, so a test that cares which port was tried reads the recorded URLs itself.
 */
const paths = () => memory().requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)

beforeEach(async () => {
  // The configuration and `net` outlive a single test; left alone, a pairing or a blocked port
  // would carry over into the next one.
  resetAssistantConfigForTests()
  resetCuratedIndexForTests()
  net.down = false
  net.timeoutPorts.clear()
  activated = []
  // the phone here runs on this process's clock, so the desktop does too (also under DEMO_NOW)
  desktop = await createStandInDesktop({ name: 'Desk 7', host: '192.168.50.10', port: 47820, now: Date.now })
  connect()
  await useAssistantConfig().refresh()
})

/**
 * Sets the policy to 'approve' first, so pairOverLan settles without anybody calling approve().
 * That policy stays on the desktop for the rest of the test, and the requests of this pairing stay
 * recorded, which is why tests that count requests empty the list afterwards.
 */
async function pairByLink() {
  desktop.policy.pair = 'approve'
  const c = controller()
  expect(await c.pairOverLan(desktop.openPairingWindow())).toBe(true)
  return c
}

describe('pairing by link over the LAN', () => {
  it('shows the short code both sides compare, then holds the granted configuration', async () => {
    const c = controller()
    // Not awaited here: the promise settles only after desktop.approve() below, so awaiting it now
    // would hang the test.
    const done = c.pairOverLan(desktop.openPairingWindow())
    // Waits until the request has reached the desktop, the point at which both sides have a short
    // code to compare.
    const pending = await desktop.whenPending()
    expect(c.status.value).toBe('awaiting_desktop')
    expect(c.sas.value).toMatch(/^\d{6}$/)
    expect(pending.sas).toBe(c.sas.value)
    expect([c.desktopName.value, c.desktopHost.value, c.desktopPort.value]).toEqual(['Desk 7', '192.168.50.10', 47820])
    desktop.approve()
    expect(await done).toBe(true)
    const config = useAssistantConfig()
    // Success also wipes the short code and the request text, so nothing of the finished session
    // stays on the panel.
    expect({
      status: c.status.value,
      sas: c.sas.value,
      request: c.requestText.value,
      paired: config.paired.value,
      name: config.desktopName.value,
      lan: config.lanEndpoint.value,
    }).toEqual({
      status: 'paired',
      sas: '',
      request: '',
      paired: true,
      name: 'Desk 7',
      lan: { host: '192.168.50.10', port: 47820 },
    })
    expect(config.chatModels.value.map((m) => m.id)).toEqual(['demo-chat', 'demo-vision'])
    expect(paths()).toEqual(['GET /zkm/v1/ping', 'POST /zkm/v1/pair'])
  })

  it('a link to a public address fails with not_private_host, naming its endpoint, and sends nothing', async () => {
    const c = controller()
    // Only the host is swapped. The rest of the link stays as the desktop issued it, so the
    // address alone causes the failure, and the port 47820 reappears in the reported endpoint.
    const link = desktop.openPairingWindow().replace('h=192.168.50.10', 'h=8.8.8.8')
    expect(await c.pairOverLan(link)).toBe(false)
    expect([c.errorCode.value, c.errorEndpoint.value, c.sas.value, c.requestText.value, c.status.value]).toEqual([
      'not_private_host',
      '8.8.8.8:47820',
      '',
      '',
      'failed',
    ])
    expect(memory().requests).toEqual([])
  })

  it.each([
    ['not a link', 'https://example.com/?h=1', 'invalid_pairing_code'],
    [
      'a link without its key',
      'zentik-pair://v1?h=192.168.50.10&p=47820&t=AAAAAAAAAAAAAAAAAAAAAA&n=x',
      'invalid_pairing_code',
    ],
  ])('%s is refused before anything is sent', async (_what, link, code) => {
    const c = controller()
    // beginPairing answers synchronously: a link it cannot use gives false and a 'failed' status
    // at once, with no short code made.
    expect(c.beginPairing(link)).toBe(false)
    expect([c.errorCode.value, c.status.value, c.sas.value]).toEqual([code, 'failed', ''])
    expect(memory().requests).toEqual([])
  })

  it('without a secure random source nothing can pair', async () => {
    const c = controller({ random: null })
    expect(c.canPair.value).toBe(false)
    // The call is made although canPair is false, to show that pairOverLan refuses by itself and
    // does not rely on the panel hiding its button.
    expect(await c.pairOverLan(desktop.openPairingWindow())).toBe(false)
    expect(c.errorCode.value).toBe('secure_random_unavailable')
  })

  it('every new pairing makes a new device id and replaces the old device', async () => {
    await pairByLink()
    const first = useAssistantConfig().device.value!.deviceId
    await pairByLink()
    const second = useAssistantConfig().device.value!.deviceId
    expect(second).not.toBe(first)
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(second).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    // The replaced device's secret has to go with it; null here means no secret is left under the
    // old id.
    expect(await useAssistantConfig().readSecret({ kind: 'device', id: first })).toBeNull()
  })
})

describe('a failed pairing leaves the earlier one as it was', () => {
  // Each row holds a name, a step that makes the next pairing fail, and the code expected for it.
  // The storage row refuses the state's key alone, so that pairing fails only when its result is
  // to be saved.
  const refusals: Array<[string, (d: StandInDesktop) => void, string]> = [
    ['the pairing window is closed', (d) => (d.policy.refuse.pair = 'window_closed'), 'window_closed'],
    ['the pair request is denied', (d) => (d.policy.pair = 'deny'), 'denied'],
    ['the pair request is refused as rate limited', (d) => (d.policy.refuse.pair = 'rate_limited'), 'rate_limited'],
    ['the pair request answers a non-2xx status', (d) => (d.policy.httpStatus.pair = 403), 'http_error'],
    ['the desktop is unreachable', () => (net.down = true), 'unreachable'],
    [
      'the storage refuses the new pairing state',
      () => (memory().storageRefuses = (key) => key === signedInKey(CONFIG_STORAGE_KEY)),
      'unknown',
    ],
  ]

  it.each(refusals)('%s', async (_what, script, code) => {
    await pairByLink()
    const config = useAssistantConfig()
    // Taken after a successful pairing and before the failing one, so both the state and the
    // device's secret can be compared with what is left.
    const before = {
      state: config.state.value,
      secret: await config.readSecret({ kind: 'device', id: config.device.value!.deviceId }),
    }
    desktop.policy.pair = 'approve'
    // Runs after the policy is set to 'approve'; the other way round, the row that sets 'deny'
    // would be overwritten and the pairing would succeed.
    script(desktop)
    const c = controller()
    expect(await c.pairOverLan(desktop.openPairingWindow())).toBe(false)
    expect(c.errorCode.value).toBe(code)
    // Each of these failures names the endpoint, including those where the desktop did answer.
    expect(c.errorEndpoint.value).toBe('192.168.50.10:47820')
    await config.refresh()
    expect(config.state.value).toEqual(before.state)
    expect(await config.readSecret({ kind: 'device', id: before.state!.device.deviceId })).toBe(before.secret)
    expect(config.paired.value).toBe(true)
  })

  it.each<[string, (d: StandInDesktop) => void, string]>([
    ['the code hello is refused', (d) => (d.policy.refuse.codeHello = 'rate_limited'), 'rate_limited'],
    ['the code confirm is refused', (d) => (d.policy.refuse.codeConfirm = 'bad_request'), 'bad_request'],
    ['the pair request after the ticket is denied', (d) => (d.policy.ticketPair = 'manual'), 'denied'],
  ])('by code: %s', async (_what, script, code) => {
    await pairByLink()
    const config = useAssistantConfig()
    const before = config.state.value
    desktop.openCodeWindow('042917')
    script(desktop)
    const c = controller()
    const done = c.pairWithCode('042917')
    // Only this row gets as far as a pair request, which the 'manual' policy leaves waiting until
    // deny(). The other rows are refused during the code exchange, so there would be no request to
    // wait for.
    if (code === 'denied') {
      await desktop.whenPending()
      desktop.deny()
    }
    expect(await done).toBe(false)
    expect(c.errorCode.value).toBe(code)
    await config.refresh()
    expect(config.state.value).toEqual(before)
  })

  it('a grant sealed for an earlier session does not open (crypto_failure) and changes nothing', async () => {
    await pairByLink()
    const before = useAssistantConfig().state.value
    const c = controller()
    const link = desktop.openPairingWindow()
    expect(c.beginPairing(link)).toBe(true)
    // Settles without approve() because pairByLink left the policy on 'approve'.
    const grant = await desktop.acceptPairRequestText(c.requestText.value)
    if (!grant?.ok) throw new Error('refused')
    // Beginning again with the same link replaces the session, so the grant made for the first
    // request no longer fits the keys the controller holds.
    expect(c.beginPairing(link)).toBe(true)
    expect(await c.completePairingFromText(grant.text)).toBe(false)
    expect(c.errorCode.value).toBe('crypto_failure')
    expect(useAssistantConfig().state.value).toEqual(before)
  })
})

describe('pairing by text', () => {
  it('the request text goes to the desktop and its grant text completes the pairing, line breaks and all', async () => {
    const c = controller()
    expect(c.beginPairing(desktop.openPairingWindow())).toBe(true)
    // Left unawaited because the answer comes only after approve(); the short codes are compared
    // while the request waits.
    const answer = desktop.acceptPairRequestText(c.requestText.value)
    expect((await desktop.whenPending()).sas).toBe(c.sas.value)
    desktop.approve()
    const grant = await answer
    if (!grant?.ok) throw new Error('refused')
    expect(await c.completePairingFromText('garbage!')).toBe(false)
    expect(c.errorCode.value).toBe('bad_payload')
    // a failed completion keeps the session, so the corrected text can be pasted again
    expect(c.sas.value).not.toBe('')
    // Puts a line break after every 30 characters, as a messenger or mail might: a text of 100
    // characters gets three, after 30, 60 and 90. The completion has to ignore them.
    expect(await c.completePairingFromText(grant.text.replace(/(.{30})/g, '$1\n'))).toBe(true)
    // The endpoint stays null although the link named one, because this road has not shown that
    // the phone can reach it; sync and unpair treat such a pairing as having no LAN address.
    expect([c.status.value, useAssistantConfig().paired.value, useAssistantConfig().lanEndpoint.value]).toEqual([
      'paired',
      true,
      null,
    ])
    expect(memory().requests).toEqual([])
  })

  it.each([
    ['pairing', (c: ReturnType<typeof controller>) => c.completePairingFromText('AAAA')],
    ['sync', (c: ReturnType<typeof controller>) => c.completeSyncFromText('AAAA')],
  ])('a %s text without its pending request is no_session', async (_what, run) => {
    const c = controller()
    // The absent session is what gets reported, before any complaint about the text itself.
    expect(await run(c)).toBe(false)
    expect(c.errorCode.value).toBe('no_session')
  })
})

describe('pairing by code', () => {
  it('finds the desktop, exchanges the code, tells of the ticket, then pairs with it', async () => {
    desktop.openCodeWindow('042917')
    desktop.policy.pair = 'approve'
    const c = controller()
    const ticket = vi.fn()
    // The spaces around the code are deliberate: they are trimmed before the six digits are
    // checked.
    expect(await c.pairWithCode(' 042917 ', { onTicketReady: ticket })).toBe(true)
    expect(ticket).toHaveBeenCalledOnce()
    expect(useAssistantConfig().paired.value).toBe(true)
    // Discovery supplies the address, so the code exchange comes first. The ticket it yields then
    // goes down the ordinary LAN road, which is why the ping appears only in third place.
    expect(paths()).toEqual([
      'POST /zkm/v1/code/hello',
      'POST /zkm/v1/code/confirm',
      'GET /zkm/v1/ping',
      'POST /zkm/v1/pair',
    ])
  })

  it.each(['04291', '04a917', '0429170'])('%s is not a code: refused before any discovery', async (code) => {
    // The spy wraps the factory, so the last check proves that discovery was not even created for
    // a malformed code.
    const discovery = vi.fn(() => inProcessDiscovery(desktop))
    const c = controller({ discovery })
    expect(await c.pairWithCode(code)).toBe(false)
    expect(c.errorCode.value).toBe('invalid_pairing_code')
    expect(discovery).not.toHaveBeenCalled()
  })

  it.each<[string, Partial<PairingControllerDeps>, string, string]>([
    ['no discovery class', { discovery: () => null }, '', 'discovery_unsupported'],
    ['a typed public address', {}, '8.8.8.8', 'not_private_host'],
  ])('%s fails with its code', async (_what, over, unicastHost, code) => {
    // The window is open and the right code is used, so only the row's own override can make the
    // attempt fail.
    desktop.openCodeWindow('042917')
    const c = controller(over)
    expect(await c.pairWithCode('042917', { unicastHost })).toBe(false)
    expect(c.errorCode.value).toBe(code)
  })

  it('discovery that finds nothing is a timeout', async () => {
    vi.useFakeTimers()
    try {
      const c = controller()
      // No code window is open, so nothing answers. The promise is kept unawaited because it can
      // settle only once the fake clock moves.
      const done = c.pairWithCode('042917')
      // The async variant lets promise callbacks run between timers, so the whole search plays out
      // without seven real seconds passing.
      await vi.advanceTimersByTimeAsync(7000)
      expect(await done).toBe(false)
      expect([c.errorCode.value, c.errorEndpoint.value]).toEqual(['timeout', ''])
    } finally {
      // In a finally block, so a failed assertion does not leave later tests on the fake clock.
      vi.useRealTimers()
    }
  })

  it.each<[string, () => void, string]>([
    ['a wrong code', () => undefined, 'code_mismatch'],
    ['a closed window', () => desktop.closeCodeWindow(), 'window_closed'],
  ])('%s is recorded with the found endpoint', async (_what, script, code) => {
    desktop.openCodeWindow('042917')
    const c = controller()
    const found = c.pairWithCode(code === 'window_closed' ? '042917' : '111111')
    // Runs while the attempt is already under way. Closing the window now means the desktop is
    // still found, and it is the code exchange that gets refused, so the endpoint is known.
    script()
    expect(await found).toBe(false)
    expect([c.errorCode.value, c.errorEndpoint.value]).toEqual([code, '192.168.50.10:47820'])
  })
})

describe('sync', () => {
  it('syncs over the LAN, applies a newer revision and activates the source index', async () => {
    const c = await pairByLink()
    desktop.bumpConfig()
    // Drops the pairing's own requests, so that paths() below starts with the sync.
    memory().requests.length = 0
    expect(await c.syncOverLan()).toBe(true)
    expect(c.status.value).toBe('synced')
    expect(useAssistantConfig().revision.value).toBe(2)
    expect(activated).toEqual([desktop.view().indexRevision])
    // Only the first three requests are fixed; fetching the index may take more.
    expect(paths().slice(0, 3)).toEqual(['GET /zkm/v1/ping', 'POST /zkm/v1/sync', 'POST /zkm/v1/source-index'])
  })

  it('a sync whose state the storage refuses is not reported as done, and the earlier revision stays', async () => {
    const c = await pairByLink()
    desktop.bumpConfig()
    // Set after the pairing, whose own state had to be stored. The sync itself reaches the desktop
    // and fails at saving, so revision 1 stays and the index step is not reached.
    memory().storageRefuses = (key) => key === signedInKey(CONFIG_STORAGE_KEY)
    expect(await c.syncOverLan()).toBe(false)
    expect([c.status.value, c.errorCode.value, useAssistantConfig().revision.value]).toEqual(['failed', 'unknown', 1])
    expect(activated).toEqual([])
  })

  it('a source index that fails to download leaves the sync standing', async () => {
    const c = await pairByLink()
    // Refuses the index endpoint alone. The sync's result is settled by the configuration, so a
    // failed index neither turns it into false nor changes the status.
    desktop.policy.refuse.sourceIndex = 'bad_request'
    expect(await c.syncOverLan()).toBe(true)
    expect(c.status.value).toBe('synced')
    expect(activated).toEqual([])
  })

  it('an unreachable endpoint is tried once more at the address discovery finds, which is kept', async () => {
    const c = await pairByLink()
    // Nothing answers on 47999, so the first attempt fails as unreachable. Discovery then reports
    // 47820, the second attempt succeeds there, and that port replaces the stored one.
    await useAssistantConfig().setLanEndpoint({ host: '192.168.50.10', port: 47999 })
    memory().requests.length = 0
    expect(await c.syncOverLan()).toBe(true)
    expect(useAssistantConfig().lanEndpoint.value).toEqual({ host: '192.168.50.10', port: 47820 })
    // Only one sync request is recorded, because the attempt at the old port already ended at its
    // ping.
    expect(
      memory()
        .requests.filter((r) => r.url.includes('/sync'))
        .map((r) => new URL(r.url).port),
    ).toEqual(['47820'])
  })

  it('a timeout where discovery finds the same endpoint stands after one attempt', async () => {
    const c = await pairByLink()
    // Discovery runs in process and not through the kit, so it still finds the desktop. It reports
    // the same endpoint that just timed out, so no second ping is sent.
    net.timeoutPorts.add(47820)
    memory().requests.length = 0
    expect(await c.syncOverLan()).toBe(false)
    expect([c.errorCode.value, c.errorEndpoint.value]).toEqual(['timeout', '192.168.50.10:47820'])
    expect(paths()).toEqual(['GET /zkm/v1/ping'])
  })

  it.each<[Endpoint, RefusalCode]>([
    ['sync', 'stale'],
    ['sync', 'replay'],
    ['sync', 'rate_limited'],
  ])('a %s refusal %s is recorded and the configuration kept', async (endpoint, code) => {
    const c = await pairByLink()
    const before = useAssistantConfig().state.value
    desktop.policy.refuse[endpoint] = code
    expect(await c.syncOverLan()).toBe(false)
    expect(c.errorCode.value).toBe(code)
    expect(useAssistantConfig().state.value).toEqual(before)
  })

  it('device_unknown marks the desktop as having removed the phone; unpair then asks at once and never calls', async () => {
    const c = await pairByLink()
    // Removes the phone on the desktop's side only; the phone learns of it from the refusal of its
    // next sync.
    desktop.forgetDevice(useAssistantConfig().device.value!.deviceId)
    expect(await c.syncOverLan()).toBe(false)
    expect([c.errorCode.value, useAssistantConfig().desktopRemoved.value]).toEqual(['device_unknown', true])
    memory().requests.length = 0
    const confirm = vi.fn(async () => true)
    // With the desktop known to have dropped this phone there is nobody left to tell, so unpair
    // goes straight to the confirmation and clears locally.
    expect(await c.unpair(confirm)).toBe('cleared')
    expect(confirm).toHaveBeenCalledOnce()
    expect(memory().requests).toEqual([])
    expect(useAssistantConfig().paired.value).toBe(false)
  })

  it('syncs by text: request text to the desktop, its answer back', async () => {
    const c = await pairByLink()
    desktop.bumpConfig()
    const text = await c.buildSyncRequestText()
    // The text is both returned and kept in syncRequestText, where it stays until the answer is
    // completed and it becomes '' again.
    expect(text).toBe(c.syncRequestText.value)
    const answer = desktop.answerSyncText(text!)
    if (!answer?.ok) throw new Error('refused')
    expect(await c.completeSyncFromText(answer.text)).toBe(true)
    expect([c.status.value, c.syncRequestText.value, useAssistantConfig().revision.value]).toEqual(['synced', '', 2])
    // A sync by text brings the configuration alone; the source index is not activated on this
    // road.
    expect(activated).toEqual([])
  })

  it('without a pairing a sync is not_paired, and without an endpoint or discovery lan_unavailable', async () => {
    const c = controller()
    expect(await c.buildSyncRequestText()).toBeNull()
    expect(c.errorCode.value).toBe('not_paired')
    // The same unpaired controller gives another code here: over the LAN, having no address to
    // call is what gets reported, not the absent pairing.
    expect(await c.syncOverLan()).toBe(false)
    expect(c.errorCode.value).toBe('lan_unavailable')
  })
})

describe('unpair', () => {
  it('tells the desktop, which forgets the phone, then clears this phone without asking', async () => {
    const c = await pairByLink()
    const confirm = vi.fn(async () => true)
    expect(await c.unpair(confirm)).toBe('cleared')
    // The question is for the case where the desktop cannot be told; once it has been, the phone
    // clears itself unasked.
    expect(confirm).not.toHaveBeenCalled()
    expect(desktop.devices.size).toBe(0)
    expect([useAssistantConfig().paired.value, c.status.value]).toEqual([false, 'idle'])
  })

  it('with the desktop unreachable it asks; declined keeps the pairing, confirmed clears it', async () => {
    const c = await pairByLink()
    net.down = true
    // Declining leaves the pairing in place, yet the reason for the question stays recorded as
    // 'unreachable'.
    expect(await c.unpair(async () => false)).toBe('cancelled')
    expect(c.errorCode.value).toBe('unreachable')
    expect(useAssistantConfig().paired.value).toBe(true)
    // The network is still down, so the second try has to ask again, and this time the answer
    // clears the phone.
    expect(await c.unpair(async () => true)).toBe('cleared')
    expect(useAssistantConfig().paired.value).toBe(false)
    expect(useAssistantConfig().state.value).toBeNull()
  })

  it('a clearing whose state removal the storage refuses fails, and the phone stays paired', async () => {
    const c = await pairByLink()
    // The refusal covers removing the key as well as writing it, so the stored state survives and
    // the result must be 'failed' and not 'cleared'.
    memory().storageRefuses = (key) => key === signedInKey(CONFIG_STORAGE_KEY)
    expect(await c.unpair(async () => true)).toBe('failed')
    expect([c.status.value, c.errorCode.value, useAssistantConfig().state.value?.desktopName]).toEqual([
      'failed',
      'unknown',
      'Desk 7',
    ])
  })

  it('a text pairing has no endpoint: lan_unavailable, then the local confirmation', async () => {
    const c = controller()
    c.beginPairing(desktop.openPairingWindow())
    // The grant is fetched by text, so the pairing ends up with no stored endpoint and unpair has
    // no address at which to tell the desktop.
    const answer = desktop.acceptPairRequestText(c.requestText.value)
    await desktop.whenPending()
    desktop.approve()
    const grant = await answer
    if (!grant?.ok) throw new Error('refused')
    await c.completePairingFromText(grant.text)
    const confirm = vi.fn(async () => true)
    expect(await c.unpair(confirm)).toBe('cleared')
    expect(confirm).toHaveBeenCalledOnce()
  })
})

describe('error codes map to the panel texts', () => {
  it.each([
    ['denied', 'errors.denied'],
    ['invalid_base64url', 'errors.badPayload'],
    ['invalid_url', 'errors.badPayload'],
    ['http_error', 'errors.lanRejected'],
    ['something_new', 'errors.unknown'],
    [null, 'errors.unknown'],
  ])('%s → %s', (code, key) => {
    // Several codes may share one text, as the two invalid ones do. A code without an entry, or
    // null, falls back to the unknown text, so a new refusal code still shows a message.
    expect(pairingErrorKey(code)).toBe(key)
  })
})
