import { describe, expect, it, vi } from 'vitest'
import { memoryKit } from '@/test/kit'
import { setAccessToken } from '@/shared/http'
import { runRegisteredResets } from '@/shared/session/resetRegistry'
import { storageCache } from '@/shared/storage/storageCache'
import { installLazyResets } from './lazyResets'

// nothing here imports the features: the loaders alone must do their work
describe('sign-out work registered with a loader', () => {
  it.each([
    ['a sign-out (no token held) removes the stored conversations', '', []],
    ['a language switch (token held) keeps them', 'tok', ['quorvel_ai_chat_7']],
  ])('%s', async (_name, token, left) => {
    const k = memoryKit()
    k.storage.set('quorvel_ai_chat_7', '{"id":"c1"}')
    k.storage.set('lang', 'en-US')
    setAccessToken(token)
    installLazyResets()
    await runRegisteredResets()
    expect(k.storage.keys().filter((key) => key.startsWith('quorvel_ai_chat_'))).toEqual(left)
    expect(k.storage.get('lang')).toBe('en-US')
  })

  it('a forced storage clear takes the assistant snapshot files and the agent’s documents, and leaves other files', async () => {
    const k = memoryKit()
    const root = String(k.files.documentDir)
    k.files.data.set(`${root}zentik/sources/snapshot-abc.json`, new Uint8Array([1]))
    k.files.data.set(`${root}zentik/sources/snapshot-abc.json.tmp`, new Uint8Array([2]))
    k.files.data.set(`${root}zentik/files/ab12/report.pdf`, new Uint8Array([4]))
    k.files.data.set(`${root}other.txt`, new Uint8Array([3]))
    installLazyResets()
    storageCache.clear()
    await vi.waitFor(() => expect([...k.files.data.keys()]).toEqual([`${root}other.txt`]))
  })
})
