/*
 * Drives the scan page model against the in-memory kit: a test opens the page through its load and
 * mount hooks, pushes events into the fake scanner device, then reads page state, device counters
 * and the addresses recorded by a stub route context. Timers are fake, so the restart delay moves
 * only when a test advances the clock, and advancing by 0 ms lets pending promises settle. Each
 * test unmounts the page it opened, which stops the camera and clears a pending restart.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentKit } from '@/kit'
import type { MemoryKit } from '@/kit/testing/memory'
import { requestScannedCode, SCANNED_BARCODE_EVENT } from '@/shared/routing/scanRequest'
import type { RouteContext } from './routeCode'
import { useScanPage } from './useScanPage'

const memory = () => currentKit() as MemoryKit

/**
 * Stub with user id 8 and empty task lists. `replaced` records each address passed to `replace`,
 * so an empty array shows that no navigation was asked for.
 */
function routeContext(): RouteContext & { replaced: string[] } {
  const replaced: string[] = []
  return {
    replaced,
    findCountTask: async () => null,
    userId: () => '8',
    loadTodo: async () => [],
    loadCc: async () => [],
    setPreferredTab: () => undefined,
    replace: (url) => void replaced.push(url),
  }
}

describe('the scan page', () => {
  beforeEach(() => {
    setActivePinia(createPinia())
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  async function opened(query: Record<string, string>, ctx = routeContext()) {
    const page = useScanPage({ routeContext: ctx })
    // Load comes before mount because it sets the mode and request id that later steps read. The 0
    // ms advance lets the camera start settle before a test sends events.
    page.onLoad(query)
    page.onMount()
    await vi.advanceTimersByTimeAsync(0)
    return page
  }

  it('select mode hands the code to its requester alone, once, and goes back', async () => {
    const got: string[] = []
    const broadcast: unknown[] = []
    memory().events.on(SCANNED_BARCODE_EVENT, (t) => broadcast.push(t))
    const request = requestScannedCode((t) => got.push(t))
    const other = requestScannedCode(() => got.push('wrong'))
    const page = await opened({ mode: 'select', requestId: request.id })
    memory().scannerDevice.send({ type: 'scan', text: ' quorvel://pair?k=1 ' })
    // The same text again with no time passed falls inside both the handling pause and the repeat
    // window, so `got` must hold one entry.
    memory().scannerDevice.send({ type: 'scan', text: ' quorvel://pair?k=1 ' })
    await vi.advanceTimersByTimeAsync(0)
    // The spaces are gone because the model trims before delivery. The broadcast list stays empty
    // because a page opened with a request id never emits the event.
    expect([got, broadcast]).toEqual([['quorvel://pair?k=1'], []])
    expect(memory().scannerDevice.running()).toBe(false)
    page.onUnmount()
    other.cancel()
  })

  it('leaving without a code ends the request', async () => {
    const got: string[] = []
    const request = requestScannedCode((t) => got.push(t))
    const page = await opened({ mode: 'select', requestId: request.id })
    page.onUnmount()
    // Reopening with the ended id checks that a late code no longer reaches the first requester.
    const again = await opened({ mode: 'select', requestId: request.id })
    memory().scannerDevice.send({ type: 'scan', text: 'late' })
    await vi.advanceTimersByTimeAsync(0)
    expect(got).toEqual([])
    again.onUnmount()
  })

  it.each<[string, string, string]>([
    ['a web address', 'https://other.example/x', '未识别到有效二维码，请重试'],
    ['a workflow code for someone else', '15+[3]', '您无权执行此二维码'],
  ])('routing mode, %s: the error line, then a restart after 3 s', async (_n, text, line) => {
    const ctx = routeContext()
    const page = await opened({}, ctx)
    memory().scannerDevice.send({ type: 'scan', text })
    await vi.advanceTimersByTimeAsync(0)
    expect([page.state.errorLine, ctx.replaced, memory().scannerDevice.running()]).toEqual([line, [], false])
    // One millisecond short of the 3000 ms restart delay, so only the start from mounting has been
    // counted.
    await vi.advanceTimersByTimeAsync(2999)
    expect(memory().scannerDevice.starts).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect([memory().scannerDevice.starts, page.state.errorLine, page.state.busy]).toEqual([2, '', false])
    page.onUnmount()
  })

  it('routing mode opens the item lookup for plain text', async () => {
    const ctx = routeContext()
    const page = await opened({}, ctx)
    memory().scannerDevice.send({ type: 'scan', text: 'ITM-0101' })
    await vi.advanceTimersByTimeAsync(0)
    expect(ctx.replaced).toEqual(['/features/inventory/pages/item-lookup?code=ITM-0101'])
    page.onUnmount()
  })

  // `whatever` has no entry in the error table and falls back to the general start failure line.
  it.each<[string, string]>([
    ['device_unavailable', '未检测到可用摄像头设备，请检查设备或占用情况。'],
    ['unsupported', '当前浏览器不支持摄像头扫码能力。'],
    ['whatever', '无法启动扫码，请检查摄像头权限后重试。'],
  ])('camera error %s shows its line', async (code, line) => {
    const page = await opened({})
    memory().scannerDevice.send({ type: 'error', code })
    expect(page.state.errorLine).toBe(line)
    page.onUnmount()
  })

  it('a refused permission is asked again on the next showing', async () => {
    memory().scannerDevice.permissionState.granted = false
    memory().scannerDevice.permissionState.answer = { granted: false, deniedAlways: false }
    const page = await opened({})
    await vi.advanceTimersByTimeAsync(0)
    expect(page.state.errorLine).toBe('未获得摄像头权限，请在浏览器设置中允许后重试。')
    memory().scannerDevice.permissionState.answer = { granted: true, deniedAlways: false }
    page.onShow()
    await vi.advanceTimersByTimeAsync(0)
    // One start in total: the refused attempt never reached the device, and the showing after the
    // changed answer did.
    expect([page.state.errorLine, memory().scannerDevice.starts]).toEqual(['', 1])
    page.onUnmount()
  })
})
