/*
 * Runs the save-to-album and open-file actions against the in-memory kit, with the image read
 * scripted. Outcomes are read in two places: the toasts, collected as "success:" or "fail:" plus
 * the translation key, and what the kit recorded or its spied methods were called with. Failures
 * are forced by making a kit method or the image read reject, and the action is then expected to
 * resolve with a toast instead of throwing.
 */
import { describe, expect, it, vi } from 'vitest'
import { kit } from '@/kit'
import type { MemoryKit } from '@/kit/testing/memory'
import { createFileActions } from './fileActions'

const P = 'mobilePages.zentikChat.chat.'

/**
 * By default the read yields three bytes, which the album test looks for again in the temporary
 * file; a test can pass its own read to make it fail.
 */
function actions(read: (path: string) => Promise<Uint8Array> = async () => new Uint8Array([1, 2, 3])) {
  const toasts: string[] = []
  const a = createFileActions({
    images: { read },
    success: (k) => void toasts.push(`success:${k}`),
    fail: (k) => void toasts.push(`fail:${k}`),
  })
  return { ...a, toasts }
}

describe('saving an image', () => {
  it('hands the stored bytes to the album through a temporary file', async () => {
    const a = actions()
    await a.saveImageToAlbum('zentik/images/abc.png')
    // The memory kit lists an album save among its opened URLs, as "album:" plus the path of the
    // file.
    const saved = (kit as MemoryKit).openedUrls.find((u) => u.startsWith('album:'))!
    // The temporary name is digits, a dash and the last part of the stored path.
    expect(saved).toMatch(/^album:tmp:\/\/\d+-abc\.png$/)
    expect(await kit.files.readFile(saved.slice('album:'.length))).toEqual(new Uint8Array([1, 2, 3]))
    expect(a.toasts).toEqual([`success:${P}imageSaved`])
  })

  // The wording of the error picks the message: auth, deny or permission in any case reads as a
  // refusal, and anything else, even an empty message, as a plain failure.
  it.each([
    ['saveImageToAlbum:fail auth deny', 'imagePermissionDenied'],
    ['NotAllowed: Permission refused', 'imagePermissionDenied'],
    ['quota exceeded', 'imageSaveFailed'],
    ['', 'imageSaveFailed'],
  ])('a failure "%s" says %s', async (message, key) => {
    vi.spyOn(kit.media, 'saveImageToAlbum').mockRejectedValueOnce(new Error(message))
    const a = actions()
    await a.saveImageToAlbum('zentik/images/x.png')
    expect(a.toasts).toEqual([`fail:${P}${key}`])
  })

  it('an image that cannot be read is a plain failure', async () => {
    const a = actions(async () => {
      throw new Error('invalid image data')
    })
    await a.saveImageToAlbum('zentik/images/x.png')
    expect(a.toasts).toEqual([`fail:${P}imageSaveFailed`])
  })
})

describe('opening a delivered file', () => {
  // "Report.PDF" shows that the extension is passed in lower case while the name keeps its own
  // spelling.
  it.each([
    ['zentik/files/1a2b/Report.PDF', 'Report.PDF', 'pdf', 'application/pdf'],
    [
      'zentik/files/9f/调研汇报.pptx',
      '调研汇报.pptx',
      'pptx',
      'application/vnd.openxmlformats-officedocument.presentationml.presentation',
    ],
  ])('opens %s under the documents directory with its media type and name', async (uri, name, extension, type) => {
    const open = vi.spyOn(kit.files, 'openDocument')
    const a = actions()
    await a.openDeliveredFile({ uri, name })
    expect(open).toHaveBeenCalledWith(`doc://${uri}`, extension, { type, name })
    expect(a.toasts).toEqual([])
  })

  it('a file of another kind is opened without a type the record could have lent it', async () => {
    const open = vi.spyOn(kit.files, 'openDocument')
    await actions().openDeliveredFile({ uri: 'zentik/files/page.html', name: 'page.html' })
    // Without a known media type the whole options argument is undefined, so the name isn't passed
    // either.
    expect(open).toHaveBeenCalledWith('doc://zentik/files/page.html', 'html', undefined)
  })

  // Such a path must be refused before the viewer is called, and the member still gets the failure
  // message.
  it.each([
    ['a path out of the documents directory', '../../secrets/key'],
    ['an empty path', ''],
  ])('%s is not opened', async (_name, uri) => {
    const open = vi.spyOn(kit.files, 'openDocument')
    const a = actions()
    await a.openDeliveredFile({ uri, name: 'x.pdf' })
    expect(open).not.toHaveBeenCalled()
    expect(a.toasts).toEqual([`fail:${P}fileOpenFailed`])
  })

  it('a viewer failure says so', async () => {
    // Rejects a single call, so the failure comes from the viewer and not from the path, which is
    // a valid one.
    vi.spyOn(kit.files, 'openDocument').mockRejectedValueOnce(new Error('viewer blocked'))
    const a = actions()
    await a.openDeliveredFile({ uri: 'zentik/files/deck.pptx', name: 'deck.pptx' })
    expect(a.toasts).toEqual([`fail:${P}fileOpenFailed`])
  })
})
