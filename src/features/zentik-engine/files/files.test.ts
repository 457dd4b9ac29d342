/*
 * Checks the naming rules for generated documents and the store that writes under those names. The
 * naming tests are pure calls, while the store tests go through the current kit, which must be the
 * in-memory one, and look into its data map to see what was really written. The last store test
 * swaps in a kit without a document directory to reach the in-memory map that all stores share.
 */
import { describe, expect, it } from 'vitest'
import { currentKit, installKit } from '@/kit'
import type { MemoryKit } from '@/kit/testing/memory'
import { createFileStore, safeExtension, safeFileName, uniqueFileName } from './index'

const files = (): MemoryKit['files'] => (currentKit() as MemoryKit).files

describe('safeFileName', () => {
  // The last row shows why the end is trimmed twice: 59 letters plus ".b" are 61 code points, the
  // cut to 60 leaves a final dot, and only the second trim removes it.
  it.each([
    ['blanks, dots and unsafe characters', ' . 报告:2024/Q1 .. ', '报告_2024_Q1.pdf'],
    ['only dots and blanks', ' . .  ', 'zentik-report.pdf'],
    ['a long title keeps 60 code points', '长'.repeat(70), '长'.repeat(60) + '.pdf'],
    ['control characters', 'a\u0001b\u0085c', 'a_b_c.pdf'],
    ['an ideographic space at the end', '季度报告\u3000', '季度报告.pdf'],
    ['a cut that ends in a dot', 'a'.repeat(59) + '.b', 'a'.repeat(59) + '.pdf'],
  ])('%s', (_name, title, expected) => {
    expect(safeFileName(title, 'zentik-report', 'pdf')).toBe(expected)
  })

  it.each([
    ['.PDF', 'pdf'],
    [' pptx ', 'pptx'],
    ['toolong', 'bin'],
    ['p/df', 'bin'],
    ['', 'bin'],
  ])('safeExtension(%j)', (ext, expected) => {
    expect(safeExtension(ext, 'bin')).toBe(expected)
  })
})

describe('uniqueFileName', () => {
  it('names two files of one millisecond apart, even when their sampled digest is the same', () => {
    // 8192 bytes are sampled every second byte: these two differ only where no sample falls
    const a = new Uint8Array(8192)
    const b = new Uint8Array(8192)
    b[1] = 1
    const first = uniqueFileName(a, 'pdf', 1700000000000)
    const second = uniqueFileName(b, 'pdf', 1700000000000)
    // Splitting at "-" also proves that the first name has no counter: with one, the second piece
    // would lack the extension and the texts would differ.
    expect(first).toBe(`${(1700000000000).toString(36)}-${first.split('-')[1]}`)
    expect(second).not.toBe(first)
    // A new millisecond resets the counter, which is module state shared by all callers.
    expect(uniqueFileName(a, 'pdf', 1700000000001)).not.toContain('-1.')
  })
})

describe('FileStore', () => {
  it('saves under a safe name inside the unique-name directory, reads and removes it', async () => {
    const store = createFileStore()
    const path = await store.save(Uint8Array.of(1, 2, 3), 'PDF', 'Q1: 东/西.pdf')
    // The counter group is optional because an earlier save may have fallen in the same
    // millisecond.
    expect(path).toMatch(/^zentik\/files\/[0-9a-z]+-[0-9a-z]+(-[0-9a-z]+)?\.pdf\/Q1_ 东_西\.pdf$/)
    expect([...(await store.read(path))]).toEqual([1, 2, 3])
    expect(files().data.has('doc://' + path)).toBe(true)
    // Puts an entry at the parent path, so the check below also fails if remove drops the file but
    // leaves its unique-name directory.
    files().data.set('doc://' + path.slice(0, path.lastIndexOf('/')), new Uint8Array())
    await store.remove(path)
    expect([...files().data.keys()].filter((k) => k.includes('zentik/files'))).toEqual([])
  })

  it.each([['..'], ['   '], [undefined]])('writes the unique name itself for the name %j', async (name) => {
    const path = await createFileStore().save(Uint8Array.of(9), 'txt', name)
    expect(path).toMatch(/^zentik\/files\/[0-9a-z-]+\.txt$/)
  })

  it('never overwrites a different file saved in the same millisecond', async () => {
    const store = createFileStore()
    const a = new Uint8Array(8192)
    const b = new Uint8Array(8192)
    b[1] = 7
    // Both names are made before either save first awaits, so the two calls normally share a
    // millisecond. Index 1 is not sampled, so only the counter separates them.
    const [pa, pb] = await Promise.all([store.save(a, 'pdf', '报告.pdf'), store.save(b, 'pdf', '报告.pdf')])
    expect(pa).not.toBe(pb)
    expect((await store.read(pb))[1]).toBe(7)
    expect((await store.read(pa))[1]).toBe(0)
  })

  it('keeps the files in memory when the app has no document directory', async () => {
    const k = currentKit() as MemoryKit
    // The store asks for the directory on each call, and an empty one sends it to the map.
    installKit({ ...k, files: { ...k.files, documentDir: '' } })
    const store = createFileStore()
    const bytes = Uint8Array.of(4, 5)
    const path = await store.save(bytes, 'bin', 'a.bin')
    // Changing the caller's array after the save, and the returned one below, shows that the store
    // copies in both directions.
    bytes[0] = 9
    const back = await store.read(path)
    expect([...back]).toEqual([4, 5])
    back[1] = 0
    expect([...(await createFileStore().read(path))]).toEqual([4, 5])
    expect(k.files.data.size).toBe(0)
    await store.remove(path)
    await expect(store.read(path)).rejects.toThrow('file not found')
    await expect(store.read('zentik/files/never')).rejects.toThrow('file not found')
  })
})
