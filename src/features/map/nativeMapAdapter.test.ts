/*
 * Drives NativeMapAdapter against a fake plugin table to fix which native method each call
 * reaches, and how failures travel. A recorded call list shows what was sent. Fake timers stand in
 * for the callback time-out, so a silent plugin can be tested without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryKit } from '@/test/kit'
import { MAP_PLUGIN_NAME } from './embeddedMap'
import { MapAdapterError } from './mapAdapterError'
import { NATIVE_CALL_TIMEOUT_MS, NativeMapAdapter } from './nativeMapAdapter'

type Answer = ((options: Record<string, unknown>, cb: (r: unknown) => void) => void) | undefined

/**
 * Registers a fake plugin and returns its live call list. Tests read the same array the fake keeps
 * filling, so calls made after this returns show up in it too.
 */
function plugin(answers: Record<string, Answer> = {}) {
  const calls: Array<[string, Record<string, unknown>]> = []
  const methods = [
    'createEmbeddedMapView',
    'createMapView',
    'updateEmbeddedCenter',
    'setCenter',
    'setEmbeddedLayer',
    'setLayer',
    'destroyEmbeddedMapView',
    'destroyMapView',
  ]
  const module = Object.fromEntries(
    methods.map((m) => [
      m,
      (options: Record<string, unknown>, cb: (r: unknown) => void) => {
        // Recorded before answering, so a call that throws or never calls back still appears in
        // the list.
        calls.push([m, options])
        const answer = answers[m]
        // A method without a scripted answer succeeds at once, inside the call itself. A test
        // therefore scripts only the method it wants to fail or stay silent.
        if (answer) answer(options, cb)
        else cb({ type: 'success' })
      },
    ]),
  )
  memoryKit().pluginTable.set(MAP_PLUGIN_NAME, module)
  return calls
}

const options = { lon: 116.4, lat: 39.9, tk: 'key', enableMyLocation: true }

describe('NativeMapAdapter', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it.each([
    [
      'no plugin',
      false,
      '',
      'runtime_not_ready',
      'QuorvelTiandituMap native plugin not found — build the AAR and re-package the app',
    ],
    ['no key', true, '', 'invalid_param', 'tk required'],
  ])('init fails before any call with %s', async (_name, present, tk, code, message) => {
    const calls = present ? plugin() : []
    const adapter = new NativeMapAdapter()
    await expect(adapter.init({ ...options, tk })).rejects.toMatchObject({ name: 'MapAdapterError', code, message })
    // Both checks in init throw before invoke is reached, so nothing is sent and inited stays
    // false.
    expect(calls).toEqual([])
    expect(adapter.inited).toBe(false)
  })

  it('opens an embedded view over a rectangle and drives it by its id', async () => {
    const calls = plugin()
    const adapter = new NativeMapAdapter()
    await adapter.init({ ...options, rect: { x: 0, y: 48, width: 390, height: 600 } })
    expect(adapter.mode).toBe('embedded')
    // The id is a millisecond time plus exactly five base-36 characters; the adapter pads a short
    // random part with zeros to keep that length.
    expect(adapter.embeddedId).toMatch(/^map-adapter-\d+-[0-9a-z]{5}$/)
    await adapter.setCenter(116.5, 40)
    await adapter.setLayer('img')
    await adapter.destroy()
    expect(calls.map(([m]) => m)).toEqual([
      'createEmbeddedMapView',
      'updateEmbeddedCenter',
      'setEmbeddedLayer',
      'destroyEmbeddedMapView',
    ])
    expect(calls[0][1]).toMatchObject({
      id: adapter.embeddedId,
      zoom: 15,
      layer: 'vec',
      x: 0,
      y: 48,
      width: 390,
      height: 600,
    })
    // setCenter was called without a zoom, so its default of -1 goes to the plugin unchanged.
    expect(calls[1][1]).toEqual({ id: adapter.embeddedId, lon: 116.5, lat: 40, zoom: -1 })
    expect(adapter.inited).toBe(false)
  })

  it('sends nothing for centre and layer before init', async () => {
    const calls = plugin()
    const adapter = new NativeMapAdapter()
    await adapter.setLayer('img')
    await adapter.setCenter(1, 2, 3)
    await adapter.destroy()
    expect(calls).toEqual([])
  })

  it.each([
    [
      'an error without a code',
      (_o: Record<string, unknown>, cb: (r: unknown) => void) => cb({ type: 'error' }),
      'start_failed',
      'native error',
    ],
    [
      'an error with its own code',
      (_o: Record<string, unknown>, cb: (r: unknown) => void) =>
        cb({ type: 'error', code: 'tile_denied', message: 'denied' }),
      'tile_denied',
      'denied',
    ],
    ['no answer in 5 s', () => undefined, 'start_failed', 'native callback timeout'],
  ])('a plugin call with %s fails through the error handler first', async (_name, answer, code, message) => {
    plugin({ createMapView: answer })
    const adapter = new NativeMapAdapter()
    const told: MapAdapterError[] = []
    adapter.onError((e) => told.push(e))
    const init = adapter.init(options)
    // The expectation is attached before the clock moves. The time-out rejects while timers
    // advance, and a promise with no handler at that moment would be reported as an unhandled
    // rejection.
    const result = expect(init).rejects.toMatchObject({ code, message })
    // Only the silent row needs this step; the two error rows have settled already and cleared
    // their timer.
    await vi.advanceTimersByTimeAsync(NATIVE_CALL_TIMEOUT_MS)
    await result
    expect(told.map((e) => e.code)).toEqual([code])
  })

  it('settles once: a late callback after the time-out is ignored', async () => {
    let late: ((r: unknown) => void) | null = null
    plugin({ createMapView: (_o, cb) => (late = cb) })
    const adapter = new NativeMapAdapter()
    const onError = vi.fn()
    adapter.onError(onError)
    // Turning the rejection into a plain value gives the promise a handler early and lets the
    // error be inspected after the late callback has run.
    const init = adapter.init(options).catch((e: unknown) => e)
    await vi.advanceTimersByTimeAsync(NATIVE_CALL_TIMEOUT_MS)
    late!({ type: 'success' })
    expect(await init).toBeInstanceOf(MapAdapterError)
    expect(onError).toHaveBeenCalledTimes(1)
    expect(adapter.inited).toBe(false)
  })

  it('swallows a failed layer change after telling the handler', async () => {
    plugin({ setLayer: (_o, cb) => cb({ type: 'error', message: 'nope' }) })
    const adapter = new NativeMapAdapter()
    const onError = vi.fn()
    adapter.onError(onError)
    // init has to succeed first, because setLayer sends nothing until the adapter is inited.
    // createMapView has no scripted answer here and so succeeds.
    await adapter.init(options)
    await expect(adapter.setLayer('img')).resolves.toBeUndefined()
    expect(onError).toHaveBeenCalledTimes(1)
  })
})
