// The stand-in desktop assistant: makes pairing links and codes, shows the short authentication
// string, approves or denies pair requests, seals grants and answers the link's requests. It is a
// test peer whose every answer can be scripted through its policy.
import { randomInt } from 'node:crypto'
import {
  cryptoReady,
  hkdf,
  hmac,
  random,
  ristrettoFromHash,
  ristrettoIsValid,
  ristrettoMul,
  ristrettoScalar,
  sameBytes,
  seal,
  sha512,
  x25519,
  x25519KeyPair,
} from './desktopCrypto'
import {
  defaultPolicy,
  type CodeWindow,
  type DesktopCore,
  type DesktopDevice,
  type DesktopPolicy,
  type PendingPair,
} from './desktopState'
import { answerDatagram, answerSourceIndex, answerSync, answerUnpair, makeDevice, setIndex } from './signedRequests'
import { demoConfigPayload, demoSnapshot, servedModelEndpoint } from './seed'
import {
  ENDPOINT_PATHS,
  formatLink,
  fromB64u,
  isUuid,
  LABEL,
  okReply,
  parseJsonObject,
  refusal,
  toB64u,
  type RefusalCode,
  type Reply,
} from './wire'
import { demoNow } from '../clock'

export type { DesktopPolicy } from './desktopState'

export interface DesktopOptions {
  name?: string
  /** the address the link names (a private IPv4 the phone can reach) */
  host?: string
  port?: number
  now?: () => number
  policy?: Partial<DesktopPolicy>
  snapshot?: Buffer
  log?: (line: string) => void
}

interface DesktopView {
  name: string
  host: string
  port: number
  link: string | null
  code: string | null
  codeLocked: boolean
  pending: { deviceName: string; platform: string; sas: string; via: string } | null
  devices: Array<{ id: string; name: string; platform: string; pairedAt: number; lastSyncAt: number }>
  configRevision: number
  indexRevision: string
  /** the last answer to a pasted phone text: the desktop text to paste back, or a refusal */
  textAnswer:
    { kind: 'grant' | 'sync'; ok: true; text: string } | { kind: 'grant' | 'sync'; ok: false; code: RefusalCode } | null
  log: string[]
}

export interface StandInDesktop {
  readonly core: DesktopCore
  readonly policy: DesktopPolicy
  readonly devices: Map<string, DesktopDevice>
  /** opens a fresh pairing window and answers its link */
  openPairingWindow(): string
  closePairingWindow(): void
  /** opens a fresh 6-digit code window and answers the code */
  openCodeWindow(code?: string): string
  closeCodeWindow(): void
  pendingPair(): PendingPair | null
  /** resolves when a pair request arrives (for tests and the page) */
  whenPending(): Promise<PendingPair>
  approve(): boolean
  deny(): boolean
  forgetDevice(id: string): boolean
  /** a new configuration revision */
  bumpConfig(): number
  /**
   * The https origin at which phones reach the demo server, which serves the stand-in model: the
   * desktop's own configuration shares that model from then on (a new revision when phones are
   * already paired); a configuration set by hand is left as it is. The model's chat address, or
   * null when the phone would send no key there (not https, or not a public name).
   */
  shareModelAt(origin: string): string | null
  setSnapshot(bytes: Buffer): string
  handle(method: string, path: string, body: string): Promise<Reply>
  answerDatagram(datagram: Uint8Array): Buffer | null
  /** the phone's pairing request text; settles once the desktop's user decides */
  acceptPairRequestText(text: string): Promise<DesktopView['textAnswer']>
  answerSyncText(text: string): DesktopView['textAnswer']
  view(): DesktopView
}

/** exchanges kept at once in a code window; only one past its young age makes room for another */
const MAX_CODE_SESSIONS = 8
/** hellos one code window answers in all: a run of strangers' guesses ends there */
const MAX_CODE_HELLOS = 32
/** an exchange this young may still see the phone's confirm (its hello and confirm take 15 s each) */
const YOUNG_EXCHANGE_MS = 60_000
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))
const sasOf = (pairKey: Buffer): string =>
  String(hkdf(pairKey, null, LABEL.shortCode, 4).readUInt32BE(0) % 1000000).padStart(6, '0')

export async function createStandInDesktop(options: DesktopOptions = {}): Promise<StandInDesktop> {
  await cryptoReady()
  const lines: string[] = []
  const core: DesktopCore = {
    name: options.name ?? 'Zentik Desktop (demo)',
    host: options.host ?? '192.168.50.10',
    port: options.port ?? 47820,
    now: options.now ?? demoNow,
    policy: { ...defaultPolicy(), ...(options.policy ?? {}) },
    devices: new Map(),
    config: { revision: 1, payload: {} },
    index: { bytes: Buffer.alloc(0), revision: '', variant: 0 },
    window: null,
    code: null,
    pending: null,
    log(line) {
      lines.push(`${new Date(core.now()).toISOString().slice(11, 19)} ${line}`)
      if (lines.length > 50) lines.shift()
      options.log?.(`[desktop] ${line}`)
    },
  }
  core.config.payload = demoConfigPayload(1, core.name)
  // the desktop's own configuration, told apart from one a test sets
  let ownPayload = core.config.payload
  let modelEndpoint: string | null = null
  setIndex(core, options.snapshot ?? demoSnapshot(0), 0)
  let textAnswer: DesktopView['textAnswer'] = null
  const pendingWaiters: Array<(p: PendingPair) => void> = []

  function openPairingWindow(viaTicket = false): string {
    const { secretKey, publicKey } = x25519KeyPair()
    const token = random(16)
    const link = formatLink(core.host, core.port, publicKey, token, core.name)
    core.window = { secretKey, publicKey, token, link, viaTicket, used: false }
    core.log(viaTicket ? 'pairing window opened by a code ticket' : 'pairing window opened')
    return link
  }

  function settlePending(approved: boolean): boolean {
    const p = core.pending
    if (!p) return false
    core.pending = null
    p.settle(approved)
    return true
  }

  /** A pair request (by LAN or pasted text): the user compares the digits and decides. */
  async function pair(body: Record<string, unknown>, via: 'lan' | 'text'): Promise<Reply> {
    const pk = fromB64u(body.pk)
    const { deviceId, name, platform } = body
    if (!pk || pk.length !== 32 || !isUuid(deviceId) || typeof name !== 'string' || typeof platform !== 'string')
      return refusal('bad_request')
    const win = core.window
    if (!win || win.used || core.pending) return refusal('window_closed')
    const shared = x25519(win.secretKey, pk)
    if (!shared) return refusal('bad_request')
    // the token is good for one request, whatever becomes of it
    win.used = true
    const pairKey = hkdf(shared, win.token, LABEL.pairKey, 32)
    const approved = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => settlePending(false), core.policy.approvalTimeoutMs)
      core.pending = {
        deviceId,
        deviceName: name,
        platform,
        sas: sasOf(pairKey),
        via: win.viaTicket ? 'ticket' : via,
        settle: (ok) => {
          clearTimeout(timer)
          resolve(ok)
        },
      }
      core.log(`pair request from ${name}: short code ${core.pending.sas}`)
      pendingWaiters.splice(0).forEach((w) => w(core.pending!))
      const rule = win.viaTicket ? core.policy.ticketPair : core.policy.pair
      if (rule === 'approve') settlePending(true)
      else if (rule === 'deny') settlePending(false)
    })
    if (core.window === win) core.window = null
    if (!approved) {
      core.log(`pair request from ${name} denied`)
      return refusal('denied')
    }
    const device = makeDevice(core, deviceId, name, platform)
    core.devices.set(deviceId, device)
    core.log(`paired ${name}`)
    const grant = JSON.stringify({
      deviceSecret: toB64u(device.secret),
      revision: core.config.revision,
      payload: core.config.payload,
    })
    return okReply(
      seal(pairKey, Buffer.concat([win.publicKey, pk, Buffer.from(LABEL.grant, 'utf8')]), Buffer.from(grant, 'utf8')),
    )
  }

  function openCodeWindow(code?: string): string {
    core.code = {
      code: code ?? String(randomInt(0, 1000000)).padStart(6, '0'),
      attempts: 0,
      locked: false,
      hellos: 0,
      sessions: [],
    }
    core.log('code window opened')
    return core.code.code
  }

  function codeHello(body: Record<string, unknown>): Reply {
    const win: CodeWindow | null = core.code
    if (!win) return refusal('window_closed')
    if (win.locked) return refusal('rate_limited')
    const now = core.now()
    // a young exchange is never dropped for a newcomer: a full window of them says "later" instead
    const room = win.sessions.length < MAX_CODE_SESSIONS || now - win.sessions[0].openedAt >= YOUNG_EXCHANGE_MS
    if (win.hellos >= MAX_CODE_HELLOS || !room) return refusal('rate_limited')
    win.hellos += 1
    const sid = fromB64u(body.sid)
    const ya = fromB64u(body.ya)
    if (!sid || sid.length !== 16 || !ya || !ristrettoIsValid(ya)) return refusal('bad_request')
    const generator = ristrettoFromHash(sha512(LABEL.generator, sid, win.code))
    const yb = ristrettoScalar(random(64))
    const desktopPoint = ristrettoMul(yb, generator)
    const shared = ristrettoMul(yb, ya)
    if (!desktopPoint || !shared) return refusal('bad_request')
    const transcript = Buffer.concat([sid, ya, desktopPoint])
    // each hello its own exchange, so another's hello leaves the phone's as it was
    win.sessions.push({
      macKey: hkdf(shared, transcript, LABEL.codeMac, 32),
      encKey: hkdf(shared, transcript, LABEL.codeEnc, 32),
      openedAt: now,
    })
    win.sessions.splice(0, Math.max(0, win.sessions.length - MAX_CODE_SESSIONS))
    return okReply(desktopPoint)
  }

  function codeConfirm(body: Record<string, unknown>): Reply {
    const win = core.code
    if (!win) return refusal('window_closed')
    if (win.locked) return refusal('rate_limited')
    const mac = fromB64u(body.mac)
    if (!win.sessions.length || !mac || mac.length !== 32) return refusal('bad_request')
    // the confirm names no exchange: the one whose proof it carries is the sender's
    const session = win.sessions.find((s) => sameBytes(mac, hmac(s.macKey, LABEL.phoneProof)))
    if (!session) {
      win.attempts += 1
      if (win.attempts >= core.policy.maxCodeAttempts) {
        win.locked = true
        core.log('code locked after too many wrong attempts')
      }
      return refusal('code_mismatch')
    }
    core.code = null
    const link = openPairingWindow(true)
    return okReply(seal(session.encKey, Buffer.from(LABEL.ticket, 'utf8'), Buffer.from(link, 'utf8')))
  }

  async function handle(method: string, path: string, bodyText: string): Promise<Reply> {
    const endpoint = ENDPOINT_PATHS[path]
    if (!endpoint) return { status: 404, body: JSON.stringify({ ok: false, code: 'bad_request' }) }
    const delay = core.policy.delayMs[endpoint]
    if (delay) await sleep(delay)
    if (endpoint === 'ping')
      return method === 'GET'
        ? { status: 200, body: JSON.stringify({ v: 1, name: core.name }) }
        : { status: 405, body: '' }
    if (method !== 'POST') return { status: 405, body: '' }
    const status = core.policy.httpStatus[endpoint]
    if (status)
      return { status, body: JSON.stringify({ ok: false, code: core.policy.refuse[endpoint] ?? 'bad_request' }) }
    const refused = core.policy.refuse[endpoint]
    if (refused) return refusal(refused)
    const body = parseJsonObject(bodyText)
    if (!body) return refusal('bad_request')
    if (body.v !== 1) return refusal('unsupported_version')
    switch (endpoint) {
      case 'pair':
        return pair(body, 'lan')
      case 'codeHello':
        return codeHello(body)
      case 'codeConfirm':
        return codeConfirm(body)
      case 'sync':
        return answerSync(core, body)
      case 'unpair':
        return answerUnpair(core, body)
      default:
        return answerSourceIndex(core, body)
    }
  }

  /** A pasted phone text: base64url of the request JSON. */
  function requestOfText(text: string): Record<string, unknown> | null {
    const bytes = fromB64u(String(text ?? '').replace(/\s+/g, ''))
    const body = bytes ? parseJsonObject(bytes.toString('utf8')) : null
    return body && body.v === 1 ? body : null
  }

  function textAnswerOf(kind: 'grant' | 'sync', reply: Reply): NonNullable<DesktopView['textAnswer']> {
    const envelope = parseJsonObject(reply.body) ?? {}
    return envelope.ok === true
      ? { kind, ok: true, text: String(envelope.data) }
      : { kind, ok: false, code: (envelope.code as RefusalCode) ?? 'bad_request' }
  }

  async function acceptPairRequestText(text: string): Promise<DesktopView['textAnswer']> {
    const body = requestOfText(text)
    textAnswer = body
      ? textAnswerOf('grant', await pair(body, 'text'))
      : { kind: 'grant', ok: false, code: 'bad_request' }
    return textAnswer
  }

  function answerSyncText(text: string): DesktopView['textAnswer'] {
    const body = requestOfText(text)
    textAnswer = body ? textAnswerOf('sync', answerSync(core, body)) : { kind: 'sync', ok: false, code: 'bad_request' }
    return textAnswer
  }

  return {
    core,
    policy: core.policy,
    devices: core.devices,
    openPairingWindow: () => openPairingWindow(false),
    closePairingWindow() {
      core.window = null
    },
    openCodeWindow,
    closeCodeWindow() {
      core.code = null
    },
    pendingPair: () => core.pending,
    whenPending: () =>
      core.pending ? Promise.resolve(core.pending) : new Promise((resolve) => pendingWaiters.push(resolve)),
    approve: () => settlePending(true),
    deny: () => settlePending(false),
    forgetDevice(id) {
      core.log(`device ${id} removed on the desktop`)
      return core.devices.delete(id)
    },
    bumpConfig() {
      core.config.revision += 1
      core.config.payload = ownPayload = demoConfigPayload(core.config.revision, core.name, modelEndpoint)
      core.log(`configuration revision ${core.config.revision}`)
      return core.config.revision
    },
    shareModelAt(origin) {
      const endpoint = servedModelEndpoint(origin)
      if (!endpoint || endpoint === modelEndpoint) return endpoint
      modelEndpoint = endpoint
      if (core.config.payload !== ownPayload) return endpoint
      if (core.devices.size > 0) core.config.revision += 1
      core.config.payload = ownPayload = demoConfigPayload(core.config.revision, core.name, endpoint)
      core.log(`sharing the demo model at ${endpoint} (configuration revision ${core.config.revision})`)
      return endpoint
    },
    setSnapshot: (bytes) => setIndex(core, bytes),
    handle,
    answerDatagram: (d) => answerDatagram(core, d),
    acceptPairRequestText,
    answerSyncText,
    view: () => ({
      name: core.name,
      host: core.host,
      port: core.port,
      link: core.window && !core.window.used ? core.window.link : null,
      code: core.code?.code ?? null,
      codeLocked: core.code?.locked ?? false,
      pending: core.pending
        ? {
            deviceName: core.pending.deviceName,
            platform: core.pending.platform,
            sas: core.pending.sas,
            via: core.pending.via,
          }
        : null,
      devices: [...core.devices.values()].map((d) => ({
        id: d.id,
        name: d.name,
        platform: d.platform,
        pairedAt: d.pairedAt,
        lastSyncAt: d.lastSyncAt,
      })),
      configRevision: core.config.revision,
      indexRevision: core.index.revision,
      textAnswer,
      log: [...lines],
    }),
  }
}
