/*
 * Exercises the font loader against the in-memory kit, whose file map each case fills with font
 * bytes or leaves incomplete. One test covers sharing and caching of a successful load, the other
 * covers failure followed by recovery. Every case creates its own loader, because the loaded pair
 * is held per loader.
 */
import { describe, expect, it, vi } from 'vitest'
import { currentKit } from '@/kit'
import type { MemoryKit } from '@/kit/testing/memory'
import { fontBytes } from '../testing/tools'
import { CJK_FONT_PATHS, createCjkFontLoader } from './cjkFonts'

const files = (): MemoryKit['files'] => (currentKit() as MemoryKit).files

describe('cjkFonts', () => {
  it('reads both fonts through the kit, once, and keeps them', async () => {
    files().data.set(CJK_FONT_PATHS.regular, fontBytes('regular'))
    files().data.set(CJK_FONT_PATHS.bold, fontBytes('bold'))
    const read = vi.spyOn(files(), 'readFile')
    const loader = createCjkFontLoader()
    // Both calls start before any read has finished, so they must share one pending load.
    const [a, b] = await Promise.all([loader.load(), loader.load()])
    expect(a).not.toBeNull()
    expect(b).toBe(a)
    expect(a?.regular.glyphOf(0x4e2d)).toBeGreaterThan(0)
    expect(a?.bold.unitsPerEm).toBe(1000)
    expect(await loader.load()).toBe(a)
    // Three loads but two reads, one per font file.
    expect(read).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a missing file', (): void => void files().data.set(CJK_FONT_PATHS.regular, fontBytes('regular'))],
    [
      'a file that is not a font',
      (): void => {
        files().data.set(CJK_FONT_PATHS.regular, fontBytes('regular'))
        files().data.set(CJK_FONT_PATHS.bold, new TextEncoder().encode('<!doctype html>'))
      },
    ],
  ])('answers null for %s and tries again on the next call', async (_name, seed) => {
    seed()
    const loader = createCjkFontLoader()
    expect(await loader.load()).toBeNull()
    // Supplying the bold font repairs both seeds; keeping the same loader shows that a failure is
    // not remembered.
    files().data.set(CJK_FONT_PATHS.bold, fontBytes('bold'))
    expect(await loader.load()).not.toBeNull()
  })
})
