/*
 * Checks how picked images are sorted into added ones and three failure counts, using scripted
 * attachment functions in place of a picker and a disk. One case sends a mixed batch through every
 * outcome, the other covers the two ends where no image is read at all.
 */
import { describe, expect, it } from 'vitest'
import { pickImages } from './pickImages'
import { createScriptedDeps } from './testing/scriptedDeps'

/**
 * The type is sniffed from the content, so these bytes decide the outcome and the file names do
 * not.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0, 0, 0])

describe('pickImages', () => {
  it('counts each kind of failure and keeps the rest', async () => {
    const { deps } = createScriptedDeps()
    const a = deps.attachments
    // With a count of 6 the seventh pick is cut off. The empty path, the unreadable file and the
    // one that cannot be saved make up the 3 failures.
    a.chooseImages = async () => [
      { path: 'ok.png' },
      { path: '' },
      { path: 'big.jpg' },
      { path: 'text.txt' },
      { path: 'broken' },
      { path: 'full.jpg' },
      { path: 'extra.png' },
    ]
    a.readImage = async (path) => {
      if (path === 'big.jpg') throw Object.assign(new Error('big'), { code: 'too_large' })
      if (path === 'broken') throw new Error('io')
      if (path === 'text.txt') return new TextEncoder().encode('hello world!')
      return path.endsWith('.jpg') ? JPEG : PNG
    }
    a.saveImage = async (_b, ext) => {
      if (ext === 'jpg') throw new Error('disk full')
      return `store/1.${ext}`
    }
    expect(await pickImages(a, ['album'], 6)).toEqual({
      addedUris: ['store/1.png'],
      tooLargeCount: 1,
      unsupportedCount: 1,
      failedCount: 3,
    })
  })

  it('opens no picker for a count of 0; a picker failure rejects', async () => {
    const { deps } = createScriptedDeps()
    let opened = 0
    deps.attachments.chooseImages = async () => {
      opened += 1
      throw new Error('camera busy')
    }
    expect(await pickImages(deps.attachments, ['camera'], 0)).toEqual({
      addedUris: [],
      tooLargeCount: 0,
      unsupportedCount: 0,
      failedCount: 0,
    })
    // A count of 0 returns before the chooser, so its error can only surface in the call with 1.
    expect(opened).toBe(0)
    await expect(pickImages(deps.attachments, ['camera'], 1)).rejects.toThrow('camera busy')
  })
})
