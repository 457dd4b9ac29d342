/*
 * Runs the microphone permission flow against a scripted Android bridge and the in-memory kit,
 * checking the boolean answer along with the dialogs and system requests behind it. A case sets
 * the platform and bridge first, calls the flow, then reads the modals the kit recorded. The flow
 * remembers an accepted purpose dialog at module level, so that memory is reset before each case.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryKit } from '@/test/kit'
import { PERMISSION_ACCEPTED_PREFIX } from '@/shared/device/permissionPurpose'
import {
  ensureMicrophonePermission,
  resetMicrophonePermissionRun,
  type AndroidPermissionBridge,
  type PermissionRequestResult,
} from './microphonePermission'
import { createPinia, setActivePinia } from 'pinia'

function onAndroid(bridge: AndroidPermissionBridge | null): void {
  const kit = memoryKit()
  kit.system.deviceInfo = () => ({ platform: 'android', system: 'Android 14', brand: '', model: '', deviceId: 'd' })
  kit.plugins.android = () => bridge
}

/**
 * Answers are used up one per request, and a request beyond the list gets 'denied'. An Error in
 * the list makes that request reject.
 */
function bridgeAnswering(...answers: Array<PermissionRequestResult | Error>) {
  const requests: string[] = []
  let settingsOpened = 0
  const bridge: AndroidPermissionBridge = {
    // Reporting "not granted" every time keeps the flow from returning early, so even a call after
    // a grant reaches requestPermission again.
    checkPermission: () => false,
    requestPermission: async (p) => {
      requests.push(p)
      const a = answers.shift() ?? 'denied'
      if (a instanceof Error) throw a
      return a
    },
    openAppSettings: () => void settingsOpened++,
  }
  return { bridge, requests, settingsOpened: () => settingsOpened }
}

beforeEach(() => {
  setActivePinia(createPinia())
  // The flag outlives a test; left set, it would skip the purpose dialog in later cases and change
  // their modal counts.
  resetMicrophonePermissionRun()
})

describe('ensureMicrophonePermission', () => {
  it('asks nothing off Android', async () => {
    await expect(ensureMicrophonePermission()).resolves.toBe(true)
    expect(memoryKit().modals).toHaveLength(0)
  })

  it('needs no dialog when the permission is granted already', async () => {
    onAndroid({ checkPermission: () => true })
    await expect(ensureMicrophonePermission()).resolves.toBe(true)
    expect(memoryKit().modals).toHaveLength(0)
  })

  it('stops at a declined purpose dialog without asking the system', async () => {
    const b = bridgeAnswering('granted')
    onAndroid(b.bridge)
    memoryKit().modalAnswer = { confirm: false }
    await expect(ensureMicrophonePermission()).resolves.toBe(false)
    expect(b.requests).toHaveLength(0)
  })

  it('shows the purpose dialog once per run, then requests', async () => {
    const b = bridgeAnswering('granted', 'granted')
    onAndroid(b.bridge)
    await expect(ensureMicrophonePermission()).resolves.toBe(true)
    // With the stored acceptance gone, the module's own per-run flag is what keeps the second call
    // from asking again.
    memoryKit().store.delete(PERMISSION_ACCEPTED_PREFIX + 'microphone')
    await expect(ensureMicrophonePermission()).resolves.toBe(true)
    expect(memoryKit().modals).toHaveLength(1)
    expect(b.requests).toEqual(['android.permission.RECORD_AUDIO', 'android.permission.RECORD_AUDIO'])
  })

  it('allows recording when the bridge offers no runtime request', async () => {
    onAndroid(null)
    await expect(ensureMicrophonePermission()).resolves.toBe(true)
  })

  it('offers one retry after a plain denial and no more', async () => {
    const b = bridgeAnswering('denied', 'denied')
    onAndroid(b.bridge)
    await expect(ensureMicrophonePermission()).resolves.toBe(false)
    // The retry runs with retryAllowed false, so the second 'denied' ends the flow without a
    // further question.
    expect(b.requests).toHaveLength(2)
    // purpose dialog, then the retry question
    expect(memoryKit().modals.map((m) => m.title)).toEqual(['权限申请说明', '需要麦克风权限'])
  })

  it('grants on the retry when the second request succeeds', async () => {
    onAndroid(bridgeAnswering('denied', 'granted').bridge)
    await expect(ensureMicrophonePermission()).resolves.toBe(true)
  })

  it('does not retry when told not to', async () => {
    const b = bridgeAnswering('denied', 'granted')
    onAndroid(b.bridge)
    await expect(ensureMicrophonePermission({ showDeniedRetry: false })).resolves.toBe(false)
    // The queued 'granted' stays unused, which shows that the first denial was final.
    expect(b.requests).toHaveLength(1)
  })

  it('shows the blocked notice and the settings page after a permanent denial', async () => {
    const b = bridgeAnswering('denied_always')
    onAndroid(b.bridge)
    await expect(ensureMicrophonePermission()).resolves.toBe(false)
    // One modal is the purpose dialog, the other the blocked notice. Opening the settings page
    // still answers false, as the flow does not wait for a changed permission.
    expect(memoryKit().modals).toHaveLength(2)
    expect(b.settingsOpened()).toBe(1)
  })

  it('reports a failed request and answers false', async () => {
    onAndroid(bridgeAnswering(new Error('bridge down')).bridge)
    const onRequestFailed = vi.fn()
    await expect(ensureMicrophonePermission({ onRequestFailed })).resolves.toBe(false)
    expect(onRequestFailed).toHaveBeenCalledWith('权限请求失败，请重试')
  })
})
