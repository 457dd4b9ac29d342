// The stand-in desktop's state and its scriptable policy, shared by its request handlers.
import type { Endpoint, RefusalCode } from './wire'

export interface DesktopPolicy {
  /** how a pair request on a window opened by the desktop's user is settled */
  pair: 'manual' | 'approve' | 'deny'
  /** a pair request on the window a code ticket opened (the code already proved the user's intent) */
  ticketPair: 'approve' | 'manual'
  /** answer the endpoint with this refusal */
  refuse: Partial<Record<Endpoint, RefusalCode>>
  /** answer the endpoint with this HTTP status (and a refusal body) */
  httpStatus: Partial<Record<Endpoint, number>>
  /** wait this long before answering */
  delayMs: Partial<Record<Endpoint, number>>
  /** signed requests and datagrams further than this from the desktop's clock are stale */
  maxSkewSecs: number
  checkReplay: boolean
  /** failed code confirmations before the code is locked */
  maxCodeAttempts: number
  /** a pending pair request left undecided this long is refused as window_closed */
  approvalTimeoutMs: number
  /** after serving this chunk, the desktop's index changes to another revision (once) */
  changeRevisionAfterChunk: number | null
  /** spoil one chunk: its sealed reply ("seal") or its data ("data") */
  tamper: { index: number; mode: 'seal' | 'data' } | null
  /** fields that replace those of the manifest */
  manifest: Record<string, unknown> | null
  /** pad every source-index reply text with blanks to this length */
  padReplyTo: number | null
}

export const defaultPolicy = (): DesktopPolicy => ({
  pair: 'manual',
  ticketPair: 'approve',
  refuse: {},
  httpStatus: {},
  delayMs: {},
  maxSkewSecs: 300,
  checkReplay: true,
  maxCodeAttempts: 5,
  approvalTimeoutMs: 120000,
  changeRevisionAfterChunk: null,
  tamper: null,
  manifest: null,
  padReplyTo: null,
})

export interface DesktopDevice {
  id: string
  name: string
  platform: string
  secret: Buffer
  authKey: Buffer
  encKey: Buffer
  pairedAt: number
  lastSyncAt: number
  /** client nonces seen, with their timestamps, for replay refusal */
  nonces: Map<string, number>
}

interface PairingWindow {
  secretKey: Buffer
  publicKey: Buffer
  token: Buffer
  link: string
  viaTicket: boolean
  used: boolean
}

export interface PendingPair {
  deviceId: string
  deviceName: string
  platform: string
  sas: string
  via: 'lan' | 'text' | 'ticket'
  settle(approved: boolean): void
}

export interface CodeWindow {
  code: string
  attempts: number
  locked: boolean
  /** hellos answered in this window */
  hellos: number
  /** the exchanges under way, oldest first: a stranger's hello opens one beside the phone's */
  sessions: Array<{ macKey: Buffer; encKey: Buffer; openedAt: number }>
}

export interface DesktopCore {
  name: string
  host: string
  port: number
  now: () => number
  policy: DesktopPolicy
  devices: Map<string, DesktopDevice>
  config: { revision: number; payload: Record<string, unknown> }
  index: { bytes: Buffer; revision: string; variant: number }
  window: PairingWindow | null
  code: CodeWindow | null
  pending: PendingPair | null
  log(line: string): void
}
