// The browser kit's uploads and downloads, whose code comes in with the first of them.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Connectivity } from './connectivity'
import type { WebFiles } from './files'

const connectivity: Connectivity = {
  online: () => true,
  onChange: () => () => undefined,
  answered: () => undefined,
  unreachable: () => undefined,
}
/**
 * Holds just the two members an upload is expected to ask for; the double cast lets so partial an
 * object pass as WebFiles.
 */
const files = { blobOf: () => new Blob(['x']), nameOf: () => 'a.txt' } as unknown as WebFiles

// Module state outlives a test: without the reset, the next import of ./net would return the
// cached module, and with it whatever transfers module that one had loaded.
afterEach(() => {
  vi.doUnmock('./transfers')
  vi.resetModules()
  vi.unstubAllGlobals()
})

describe('uploads and downloads', () => {
  it('an upload stopped while its code loads never leaves', async () => {
    const opened = vi.fn()
    vi.stubGlobal(
      'XMLHttpRequest',
      class {
        /**
         * With open as the class's one member, any attempt to send the upload would be recorded
         * here.
         */
        open = opened
      },
    )
    const { createWebNet } = await import('./net')
    const stop = new AbortController()
    const sent = createWebNet(files, connectivity).upload({
      url: 'https://files.test/up',
      filePath: 'tmp://1/a.txt',
      name: 'file',
      signal: stop.signal,
    })
    // Runs in the same synchronous stretch as upload(), before the dynamic import can settle, so
    // the transfer code first meets a signal that is already aborted.
    stop.abort()
    await expect(sent).rejects.toMatchObject({ name: 'KitNetworkError', kind: 'abort' })
    expect(opened).not.toHaveBeenCalled()
  })

  it.each([
    [
      'upload',
      (net: import('../types/net').KitNet) => net.upload({ url: 'https://f.test/u', filePath: 'tmp://1/a', name: 'f' }),
    ],
    ['download', (net: import('../types/net').KitNet) => net.download({ url: 'https://f.test/a.pdf' })],
  ])(
    'an %s whose code cannot be fetched fails as one that met no network, and the next one fetches it again',
    async (_kind, transfer) => {
      // The mock factory reads this flag when it runs, so flipping it between two transfers on the
      // same net turns a failed import into a working one. The second transfer can succeed only if
      // the failed load was not kept.
      let fails = true
      vi.doMock('./transfers', () => {
        if (fails) throw new Error('offline')
        return { createWebTransfers: () => ({ upload: async () => 'sent', download: async () => 'saved' }) }
      })
      const { createWebNet } = await import('./net')
      const net = createWebNet(files, connectivity)
      await expect(transfer(net)).rejects.toMatchObject({ name: 'KitNetworkError', kind: 'network' })
      fails = false
      await expect(transfer(net)).resolves.toMatch(/sent|saved/)
    },
  )
})
