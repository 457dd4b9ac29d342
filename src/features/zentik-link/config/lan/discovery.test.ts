import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentKit } from '@/kit'
import type { MemoryKit } from '@/kit/testing/memory'
import { hexDecode, hexEncode, joinBytes, utf8Encode } from '../pairing/bytes'
import { discoveryReplyMac } from '../pairing/keys'
import {
  DISCOVERY_CLASS_NAME,
  discoverByCode,
  discoverPaired,
  discoveryPlugin,
  pairedDiscoveryDatagram,
  pollDiscovery,
  type DiscoveryClass,
} from './discovery'

const DEVICE = '0f8e2a4c-1b3d-4e5f-8a9b-0c1d2e3f4a5b'
const nonce = Uint8Array.from({ length: 16 }, (_, i) => i + 1)
const authKey = new Uint8Array(32).fill(7)

/** A native class answering a script of poll results, one per poll. */
function scriptedClass(replies: unknown[]): DiscoveryClass & { started: unknown[][]; polls: number } {
  const cls = {
    started: [] as unknown[][],
    polls: 0,
    start(...args: unknown[]) {
      cls.started.push(args)
    },
    poll() {
      const r = replies[cls.polls++]
      if (r instanceof Error) throw r
      return r
    },
  }
  return cls
}

const codeReply = (n: Uint8Array, ip: number[], port: number) =>
  hexEncode(joinBytes(utf8Encode('ZKMR1'), n, Uint8Array.from(ip), Uint8Array.from([port >> 8, port & 255])))

function pairedReply(cnonce: Uint8Array, ip: number[], port: number, key = authKey): string {
  const ipBytes = Uint8Array.from(ip)
  const portBytes = Uint8Array.from([port >> 8, port & 255])
  return hexEncode(
    joinBytes(
      utf8Encode('ZKMR2'),
      cnonce,
      ipBytes,
      portBytes,
      discoveryReplyMac(key, DEVICE, cnonce, ipBytes, portBytes),
    ),
  )
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

async function settle<T>(promise: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(10000)
  return promise
}

describe('discoveryPlugin', () => {
  const memory = () => currentKit() as MemoryKit
  const asAndroid = () =>
    vi
      .spyOn(memory().system, 'deviceInfo')
      .mockReturnValue({ platform: 'android', system: 'Android 14', brand: '', model: '', deviceId: 'x' })

  it('is absent in a browser, and discovery says so at once', async () => {
    expect(discoveryPlugin()).toBeNull()
    await expect(discoverByCode({ nonce })).resolves.toEqual({ status: 'unsupported' })
    await expect(discoverPaired({ deviceId: DEVICE, authKey, cnonce: nonce, ts: 1 })).resolves.toEqual({
      status: 'unsupported',
    })
  })

  it.each([
    ['a class with start and poll', { start() {}, poll() {} }, true],
    ['a class without poll', { start() {} }, false],
    ['no class', undefined, false],
  ])('on Android takes %s', (_name, cls, usable) => {
    asAndroid()
    if (cls) memory().nativeClassTable.set(DISCOVERY_CLASS_NAME, cls)
    expect(discoveryPlugin() !== null).toBe(usable)
  })

  it('is absent on iOS even with the class', () => {
    vi.spyOn(memory().system, 'deviceInfo').mockReturnValue({
      platform: 'ios',
      system: 'iOS',
      brand: '',
      model: '',
      deviceId: 'x',
    })
    memory().nativeClassTable.set(DISCOVERY_CLASS_NAME, { start() {}, poll() {} })
    expect(discoveryPlugin()).toBeNull()
  })
})

describe('discovery by code', () => {
  it('sends ZKMD1 and the nonce to port 47821 and takes the first matching reply', async () => {
    const cls = scriptedClass([
      '',
      undefined,
      codeReply(nonce, [192, 168, 1, 20], 47820).slice(0, -2), // 26 bytes
      codeReply(nonce, [192, 168, 1, 20], 47820) + '00', // 28 bytes
      codeReply(new Uint8Array(16), [192, 168, 1, 20], 47820), // another nonce
      codeReply(nonce, [8, 8, 8, 8], 47820), // a public address
      codeReply(nonce, [192, 168, 1, 20], 0), // no port
      'zz',
      codeReply(nonce, [192, 168, 1, 20], 47820).toUpperCase(),
    ])
    const result = await settle(discoverByCode({ nonce, unicastHost: ' 192.168.1.20 ' }, cls))
    expect(result).toEqual({ status: 'found', host: '192.168.1.20', port: 47820 })
    expect(cls.started).toEqual([[hexEncode(joinBytes(utf8Encode('ZKMD1'), nonce)), '192.168.1.20', 47821]])
    expect(cls.polls).toBe(9)
  })

  it.each([
    ['a public unicast host', { unicastHost: '8.8.8.8' }, { status: 'invalid_host' }],
    ['a loopback unicast host', { unicastHost: '127.0.0.1' }, { status: 'invalid_host' }],
    ['a short nonce', { nonce: new Uint8Array(15) }, { status: 'unreachable' }],
  ])('answers %s without sending', async (_name, change, expected) => {
    const cls = scriptedClass([])
    await expect(discoverByCode({ nonce, ...change }, cls)).resolves.toEqual(expected)
    expect(cls.started).toEqual([])
  })

  it.each([
    ['"done"', ['', 'done'], { status: 'none' }],
    ['"error"', ['error'], { status: 'unreachable' }],
    ['a throwing poll', [new Error('boom')], { status: 'unreachable' }],
  ])('ends on %s', async (_name, replies, expected) => {
    await expect(settle(discoverByCode({ nonce }, scriptedClass(replies)))).resolves.toEqual(expected)
  })

  it('ends with none at its 6500 ms limit, polling every 120 ms', async () => {
    const cls = scriptedClass([])
    const result = settle(discoverByCode({ nonce }, cls))
    await expect(result).resolves.toEqual({ status: 'none' })
    expect(cls.polls).toBe(Math.floor(6500 / 120))
  })

  it('reports a throwing start as unreachable', async () => {
    const cls = scriptedClass([])
    cls.start = () => {
      throw new Error('no socket')
    }
    await expect(pollDiscovery(cls, new Uint8Array(1), '', 1000, () => null)).resolves.toEqual({
      status: 'unreachable',
    })
  })
})

describe('paired discovery', () => {
  const ts = 2 ** 32 + 5
  const cnonce = Uint8Array.from({ length: 16 }, (_, i) => 200 - i)

  it('lays out the 97-byte datagram', () => {
    const d = pairedDiscoveryDatagram({ deviceId: DEVICE, authKey, cnonce, ts })
    expect(d).toHaveLength(97)
    expect(hexEncode(d.subarray(41, 49))).toBe('0000000100000005')
  })

  it('finds the desktop that signs its reply, past a stale and a forged one', async () => {
    const cls = scriptedClass([
      pairedReply(nonce, [10, 0, 0, 9], 47820), // a reply to an earlier discovery
      pairedReply(cnonce, [10, 0, 0, 9], 47820, new Uint8Array(32).fill(8)), // signed with another key
      (() => {
        const r = hexDecode(pairedReply(cnonce, [10, 0, 0, 9], 47820))!
        r[58] ^= 1
        return hexEncode(r)
      })(),
      pairedReply(cnonce, [10, 0, 0, 7], 47821),
    ])
    await expect(settle(discoverPaired({ deviceId: DEVICE, authKey, cnonce, ts }, cls))).resolves.toEqual({
      status: 'found',
      host: '10.0.0.7',
      port: 47821,
    })
    expect(cls.started[0][1]).toBe('')
  })

  it('gives up after 2000 ms', async () => {
    const cls = scriptedClass([])
    await expect(settle(discoverPaired({ deviceId: DEVICE, authKey, cnonce, ts }, cls))).resolves.toEqual({
      status: 'none',
    })
    expect(cls.polls).toBe(Math.floor(2000 / 120))
  })

  it.each([
    ['a device id that is no UUID', { deviceId: 'desk' }],
    ['a fractional timestamp', { ts: 1.5 }],
    ['a short key', { authKey: new Uint8Array(31) }],
    ['a short cnonce', { cnonce: new Uint8Array(15) }],
  ])('answers unreachable for %s', async (_name, change) => {
    const cls = scriptedClass([])
    await expect(discoverPaired({ deviceId: DEVICE, authKey, cnonce, ts, ...change }, cls)).resolves.toEqual({
      status: 'unreachable',
    })
    expect(cls.started).toEqual([])
  })
})
