/*
 * Runs openRemoteDocument against an in-memory kit that records downloads and opened addresses.
 * The cases cover which host receives the session token, how long the temporary file lives, and
 * which addresses are turned down before a download. Fake timers drive the delayed removals, and
 * each case makes its own kit before the call, so its records start empty.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setAccessToken } from '@/shared/http'
import { fileHost } from '@/shared/routing/config'
import { memoryKit } from '@/test/kit'
import { openRemoteDocument } from './documents'

describe('openRemoteDocument', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    setAccessToken('tok-1')
  })
  afterEach(() => {
    setAccessToken('')
    vi.useRealTimers()
  })

  it.each([
    ['the file host', `${fileHost}/quorvel/form/a.pdf`, 'Bearer tok-1'],
    ['another host', 'https://elsewhere.example/a.pdf', undefined],
  ])('downloads from %s with the session only where it is ours', async (_name, url, authorization) => {
    const k = memoryKit()
    await openRemoteDocument(url)
    expect(k.downloads[0].header?.Authorization).toBe(authorization)
  })

  it('opens the temporary file and removes it a minute later', async () => {
    const k = memoryKit()
    await openRemoteDocument(`${fileHost}/a.pdf`)
    // The kit records an opened document as "document:" plus its path; the bare path is what
    // files.exists needs.
    const path = k.openedUrls[0].replace(/^document:/, '')
    expect(await k.files.exists(path)).toBe(true)
    // Reaches the 60000 ms removal delay exactly; the async form also lets the promise-based
    // removal settle before the check.
    await vi.advanceTimersByTimeAsync(60000)
    expect(await k.files.exists(path)).toBe(false)
  })

  it('removes the file at once when no viewer opens it, and refuses a blank address without a download', async () => {
    const k = memoryKit()
    let opened = ''
    k.files.openDocument = async (path) => {
      opened = path
      // Shows the file existed while the viewer was tried, so its later absence comes from the
      // removal.
      expect(await k.files.exists(path)).toBe(true)
      throw new Error('no viewer')
    }
    await expect(openRemoteDocument(`${fileHost}/a.pdf`)).rejects.toThrow('no viewer')
    // Even a removal with delay 0 is a timer, which fake timers hold back until time is advanced.
    await vi.advanceTimersByTimeAsync(0)
    expect(opened).not.toBe('')
    expect(await k.files.exists(opened)).toBe(false)
    await expect(openRemoteDocument('   ')).rejects.toThrow('document url is required')
    // The one download belongs to the first call; the blank address added none.
    expect(k.downloads).toHaveLength(1)
  })

  it.each([
    'data:text/html,<h1>会话已过期</h1><form><input type=password></form>',
    'javascript:alert(1)',
    'blob:http://localhost/4f0e',
    'file:///etc/passwd',
    'intent://scan/#Intent;end',
    '/files/a.pdf',
    'ftp://host/a.pdf',
  ])('refuses %j without fetching anything', async (url) => {
    const k = memoryKit()
    await expect(openRemoteDocument(url)).rejects.toThrow('document url must be a web address')
    expect(k.downloads).toHaveLength(0)
    expect(k.openedUrls).toHaveLength(0)
  })
})
