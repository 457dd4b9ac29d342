/*
 * Runs the content viewer's service against the memory kit and reads the outcome from the kit's
 * own records: the navigation log, the clipboard and the toasts. The kit has to be made before the
 * service is used, since the service reaches navigation and the clipboard through it.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { memoryKit } from '@/test/kit'
import { useToastStore } from '@/shared/feedback/toastStore'
import { createContentInteractions } from './contentInteractions'

describe('content interactions', () => {
  it('opens embeds and articles with their queries', async () => {
    const k = memoryKit()
    k.nav.openInitial('/x')
    const c = createContentInteractions()
    // A blank address opens nothing, so the four calls leave three log entries.
    c.openEmbed('  ', 't')
    c.openEmbed(' https://player.example/v?id=1 ', '')
    // With the official flag set the tenant code is dropped from the query, although one is given.
    c.openWikiDetail('guide', 'ACME', true)
    c.openWikiDetail('guide', 'ACME')
    // The open calls return nothing to wait for, so the test lets one microtask turn pass before
    // it reads the log.
    await Promise.resolve()
    expect(k.nav.log.map((e) => e.url)).toEqual([
      '/features/workflow/pages/wiki-embed-player?src=https%3A%2F%2Fplayer.example%2Fv%3Fid%3D1',
      '/features/workflow/pages/wiki-detail?slug=guide&platform=1',
      '/features/workflow/pages/wiki-detail?slug=guide&tenantCode=ACME',
    ])
  })

  it('copies to the clipboard and says whether it did, its code coming with the first copy', async () => {
    const k = memoryKit()
    const c = createContentInteractions()
    await expect(c.copyText('abc')).resolves.toBe(true)
    expect(await k.system.getClipboard()).toBe('abc')
    // The write itself now rejects, and the caller still gets false, not a rejection.
    k.system.setClipboard = () => Promise.reject(new Error('denied'))
    await expect(c.copyText('def')).resolves.toBe(false)
    await expect(c.copyText('')).resolves.toBe(false)
  })

  it('shows its toasts through the app toast, without pinia quietly nothing', () => {
    setActivePinia(undefined)
    const k = memoryKit()
    const c = createContentInteractions()
    expect(() => c.showToast('none yet')).not.toThrow()
    expect(k.toasts).toEqual([])
    setActivePinia(createPinia())
    c.showToast('copied', 'success')
    c.showToast('failed')
    // Success and info toasts reach the kit alike, without an icon and for 2000 ms.
    expect(k.toasts).toEqual([
      { title: 'copied', icon: 'none', duration: 2000 },
      { title: 'failed', icon: 'none', duration: 2000 },
    ])
    expect(useToastStore().message).toBe('failed')
  })
})
