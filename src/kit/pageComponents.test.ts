/*
 * Checks how a page's code is fetched and how a failed fetch is retried, with mock loaders in
 * place of real imports. Load state lives in module-level maps keyed by the loader function, so
 * each loading test makes its own loader to start fresh, and the calls within a test build on the
 * ones before.
 */
import { describe, expect, it, vi } from 'vitest'
import { failedModuleUrl, loadPageComponent } from './pageComponents'

const ORIGIN = 'http://127.0.0.1:4173'
const CHUNK = `${ORIGIN}/assets/WikiHomePage-abc123.js`

describe('failedModuleUrl', () => {
  // A trailing full stop is trimmed from the address; a foreign origin, a path not ending in .js
  // or .mjs, or a message with no address gives null.
  it.each([
    ['Chromium', `Failed to fetch dynamically imported module: ${CHUNK}`, CHUNK],
    ['Firefox', `error loading dynamically imported module: ${CHUNK}.`, CHUNK],
    ['another origin', 'Failed to fetch dynamically imported module: https://cdn.example/x.js', null],
    ['not a script', `Failed to fetch ${ORIGIN}/server/api/v1/x`, null],
    ['Safari (no address)', 'Importing a module script failed.', null],
  ])('%s', (_name, message, expected) => {
    expect(failedModuleUrl(new TypeError(message), ORIGIN)).toBe(expected)
  })
})

describe('loadPageComponent after a failed import', () => {
  it('asks for the failed file under a fresh address, then keeps the component', async () => {
    const page = { name: 'WikiHome' }
    const loader = vi.fn(() => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`)))
    // loadPageComponent compares the failed address with the global location's origin; without a
    // match it would not be remembered, and the second call would run the loader again.
    vi.stubGlobal('location', { origin: ORIGIN })
    try {
      const fresh = vi.fn((url: string) => Promise.resolve({ default: page, url }))
      await expect(loadPageComponent({ component: loader }, fresh)).rejects.toThrow(TypeError)
      await expect(loadPageComponent({ component: loader }, fresh)).resolves.toBe(page)
      expect(loader).toHaveBeenCalledTimes(1)
      expect(fresh).toHaveBeenCalledTimes(1)
      const asked = new URL(fresh.mock.calls[0][0])
      expect(asked.pathname).toBe('/assets/WikiHomePage-abc123.js')
      // The retry number comes from a counter shared by the whole module, so its exact value
      // depends on what ran earlier.
      expect(asked.searchParams.get('retry')).toBeTruthy()
      // once in, no further fetch at all
      await expect(loadPageComponent({ component: loader }, fresh)).resolves.toBe(page)
      expect(fresh).toHaveBeenCalledTimes(1)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('a fresh attempt that fails again is tried once more under another address', async () => {
    const page = { name: 'Mail' }
    const loader = vi.fn(() => Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${CHUNK}`)))
    vi.stubGlobal('location', { origin: ORIGIN })
    try {
      const asked: string[] = []
      const fresh = vi.fn((url: string) => {
        asked.push(url)
        // The first call fails in the loader, the second fails here under one retry address, and
        // the third succeeds under another.
        return asked.length === 1
          ? Promise.reject(new TypeError(`Failed to fetch dynamically imported module: ${url}`))
          : Promise.resolve({ default: page })
      })
      await expect(loadPageComponent({ component: loader }, fresh)).rejects.toThrow()
      await expect(loadPageComponent({ component: loader }, fresh)).rejects.toThrow()
      await expect(loadPageComponent({ component: loader }, fresh)).resolves.toBe(page)
      expect(new Set(asked).size).toBe(2)
      expect(asked.every((u) => u.startsWith(`${CHUNK}?retry=`))).toBe(true)
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('a failure that names no file is tried again through the loader', async () => {
    const page = { name: 'Notices' }
    const loader = vi
      .fn<() => Promise<{ default: { name: string } }>>()
      .mockRejectedValueOnce(new TypeError('Importing a module script failed.'))
      .mockResolvedValueOnce({ default: page })
    const fresh = vi.fn()
    await expect(loadPageComponent({ component: loader }, fresh)).rejects.toThrow()
    await expect(loadPageComponent({ component: loader }, fresh)).resolves.toBe(page)
    // With no address to remember, the retry goes back to the loader. The failed promise was
    // dropped from the loading map, so the second call does not receive it again.
    expect(loader).toHaveBeenCalledTimes(2)
    expect(fresh).not.toHaveBeenCalled()
  })
})
