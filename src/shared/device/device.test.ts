/*
 * Checks the device helpers against the in-memory kit: the permission question, the device queries
 * and the heartbeat socket. The kit holds the storage, the modals and the sockets, so a test sets
 * its answer or failure first and then reads back what was recorded. Each socket made through
 * `HeartbeatSocket` shows up in the kit's list as a peer that the test opens, closes or lets
 * speak.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { memoryKit } from '@/test/kit'
import { confirmPermissionPurpose } from './permissionPurpose'
import { HeartbeatSocket } from './heartbeatSocket'
import { openBatterySettings, platformName } from './deviceInfo'

beforeEach(() => setActivePinia(createPinia()))

describe('confirmPermissionPurpose', () => {
  it('asks until accepted once, then remembers the acceptance', async () => {
    const k = memoryKit()
    k.modalAnswer = { confirm: false }
    await expect(confirmPermissionPurpose('camera')).resolves.toBe(false)
    // A refusal is not stored, which is why the next call asks again.
    expect(k.store.has('quorvel.permission_rationale.accepted.camera')).toBe(false)
    k.modalAnswer = { confirm: true }
    await expect(confirmPermissionPurpose('camera')).resolves.toBe(true)
    expect(k.store.get('quorvel.permission_rationale.accepted.camera')).toBe('1')
    await expect(confirmPermissionPurpose('camera')).resolves.toBe(true)
    // Three calls but two modals: the third was answered from storage.
    expect(k.modals).toHaveLength(2)
    expect(k.modals[0]).toMatchObject({ title: '权限申请说明', confirmText: '继续' })
    expect(k.modals[0].content).toContain('摄像头权限')
  })
})

describe('device information', () => {
  it('answers empty texts and false where the kit cannot help', () => {
    const k = memoryKit()
    // The helper turns the throw into null, and the platform name then becomes the empty text.
    vi.spyOn(k.system, 'deviceInfo').mockImplementation(() => {
      throw new Error('no device')
    })
    expect(platformName()).toBe('')
    expect(openBatterySettings('request')).toBe(false)
  })
})

describe('HeartbeatSocket', () => {
  it('pings every 25 s only while open and hides pongs', () => {
    vi.useFakeTimers()
    try {
      const k = memoryKit()
      const s = new HeartbeatSocket('ws://x')
      const got: string[] = []
      s.onmessage = (e) => got.push(e.data)
      const peer = k.sockets[0]
      // Sent before the open, this text is dropped rather than queued; the 30 s that follow bring
      // no ping either, since the interval starts on open.
      s.send('early')
      vi.advanceTimersByTime(30000)
      expect(peer.sent).toEqual([])
      peer.open()
      expect(s.readyState).toBe(1)
      vi.advanceTimersByTime(24999)
      expect(peer.sent).toEqual([])
      vi.advanceTimersByTime(1)
      expect(peer.sent).toEqual(['{"type":"ping"}'])
      peer.message('{"type":"pong"}')
      peer.message('{"type":"ping"}')
      peer.message('"pong" but not json')
      // Only the JSON object whose type is pong is held back; text that mentions pong but does not
      // parse still reaches the page.
      expect(got).toEqual(['{"type":"ping"}', '"pong" but not json'])
      peer.close()
      expect(s.readyState).toBe(3)
      vi.advanceTimersByTime(100000)
      // 100 s would have held four more pings, so the single frame shows the interval was cleared.
      expect(peer.sent).toHaveLength(1)
    } finally {
      vi.useRealTimers()
    }
  })

  it('reports a failed send as an error and closes', () => {
    const k = memoryKit()
    const s = new HeartbeatSocket('ws://x')
    const onerror = vi.fn()
    s.onerror = onerror
    k.sockets[0].open()
    k.sockets[0].close()
    const s2 = new HeartbeatSocket('ws://y')
    s2.onerror = onerror
    const peer2 = k.sockets[1]
    peer2.open()
    // the kit socket refuses the frame
    peer2.sent.push = () => {
      throw new Error('broken pipe')
    }
    s2.send('x')
    // Both sockets share this handler, so one call also shows that the plain close of the first
    // raised no error.
    expect(onerror).toHaveBeenCalledOnce()
    expect(s2.readyState).toBe(3)
    expect(s.readyState).toBe(3)
  })
})
