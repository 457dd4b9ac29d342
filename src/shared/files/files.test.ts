/*
 * Covers the file helpers together: recognising and naming references, building URLs, deciding
 * which origins count as our own, picking media, and the copy and preview services. The pure
 * helpers are checked with tables of inputs and results. The rest runs on an in-memory kit whose
 * records show what reached the platform, and on site configuration written straight into
 * storageCache. Media consent lives outside the cases, so it is reset before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memoryKit } from '@/test/kit'
import { fileBadge, fileKind, fileNames, looksLikeFile, safeExtension } from './fileRefs'
import { fileUrl } from './fileUrl'
import { chooseDocuments, chooseImages, imageToDataUrl, resetMediaConsent, setConfirmMediaAccess } from './pickers'
import { copyText, previewImages } from './services'
import { isTrustedFileUrl } from './trustedOrigins'
import { fileHost } from '@/shared/routing/config'
import { storageCache } from '@/shared/storage/storageCache'

beforeEach(() => {
  resetMediaConsent()
  // Consent is granted by default here; the case about a refusal puts in its own answer.
  setConfirmMediaAccess(async () => true)
})

describe('file references', () => {
  it.each([
    ['https://x/a/PHOTO.JPG?x=1', 'image'],
    ['report.pdf#page=2', 'other'],
    ['data:video/mp4;base64,AAA', 'video'],
    ['clip.m4a', 'audio'],
    ['archive.7z', 'document'],
    ['', 'other'],
    ['noext', 'other'],
  ])('fileKind(%s) = %s', (ref, kind) => expect(fileKind(ref)).toBe(kind))

  // "[not json]" fails to parse and is then judged as plain text, where the lack of a known
  // extension makes it false. In { mime: 'Image/png' } the type alone is enough, whatever its
  // case.
  it.each([
    ['https://example.com/page', true],
    ['word', false],
    ['["a.png","b"]', true],
    ['{"name":"x.pdf"}', true],
    [{ mime: 'Image/png' }, true],
    [{ name: '', filename: 'a.mp3' }, true],
    [[null, 'b.txt'], true],
    [null, false],
    ['[not json]', false],
  ])('looksLikeFile(%j) = %s', (v, expected) => expect(looksLikeFile(v)).toBe(expected))

  // In the first row the empty name settles the object and filename is not consulted. The second
  // row unpacks JSON text and takes the url of the nested object.
  it.each([
    [{ name: '', filename: 'x.png' }, []],
    ['["a.png",{"url":"b.jpg"}]', ['a.png', 'b.jpg']],
    ['  plain.doc ', ['plain.doc']],
    [undefined, []],
  ])('fileNames(%j)', (v, expected) => expect(fileNames(v)).toEqual(expected))

  // "DATA.CSV" shows that case is ignored, "pdf" that a name without a dot is read as an
  // extension, and "a/b.pptx" that only the last path segment counts.
  it.each([
    ['DATA.CSV', 'XLS'],
    ['pdf', 'PDF'],
    ['a/b.pptx', 'PPT'],
    ['x.bin', 'FILE'],
  ])('fileBadge(%s) = %s', (name, label) => expect(fileBadge(name).label).toBe(label))

  it('keeps only letters and digits, at most 10, for an extension', () => {
    expect(safeExtension('../../x;rm -rf')).toBe('xrmrf')
    expect(safeExtension('abcdefghijklmnop')).toBe('abcdefghij')
  })
})

describe('fileUrl', () => {
  // The expected URLs need an empty contentHost(), so that fileHost is the base. The two
  // quorvel/form rows give the same URL because the leading slash is dropped and the folder is not
  // added again. "a_thumb.jpg" gets no second suffix.
  it.each([
    ['my file.png', 'form', false, `${fileHost}/quorvel/form/my%20file.png`],
    ['quorvel/form/a.png', 'form', true, `${fileHost}/quorvel/form/a_thumb.jpg`],
    ['/quorvel/form/a.png', 'form', true, `${fileHost}/quorvel/form/a_thumb.jpg`],
    ['/static/logo.png', 'form', false, '/static/logo.png'],
    ['/api/x.png', 'form', false, `${fileHost}/quorvel/form/api/x.png`],
    ['a_thumb.jpg', 'form', true, `${fileHost}/quorvel/form/a_thumb.jpg`],
    ['https://cdn/x.png', 'form', false, 'https://cdn/x.png'],
    ['', 'form', false, ''],
    ['face.png', 'avatar', false, `${fileHost}/quorvel/avatars/face.png`],
    ['x.png', 'unknown', false, `${fileHost}/quorvel/ticket/x.png`],
  ])('fileUrl(%s, %s, %s)', (name, kind, thumb, expected) => expect(fileUrl(name, kind, thumb)).toBe(expected))

  it('uses the content host and configured folders of the snapshot; an unreadable one leaves the built-in file host', () => {
    // Both audio keys are set, and "/rec" wins because its key is listed first. The slash after
    // the host and the one before the folder are both trimmed, leaving single slashes in the
    // result.
    storageCache.set(
      'siteConfig.publicAll',
      JSON.stringify({
        configs: { CDNDomain: 'https://cdn.example/', 'aliyun.oss.audio_path': '/rec', AliyunOSSAudioPath: 'other' },
      }),
    )
    expect(fileUrl('a.mp3', 'audio')).toBe('https://cdn.example/rec/a.mp3')
    // This configuration has no audio path, so the host changes while the folder returns to its
    // default; it also shows that the stored value is read anew.
    storageCache.set('siteConfig.publicAll', JSON.stringify({ configs: { CDNDomain: 'https://new.example' } }))
    expect(fileUrl('a.mp3', 'audio')).toBe('https://new.example/quorvel/audio/a.mp3')
    // Text that does not parse counts as no configuration, so host and folder both fall back.
    storageCache.set('siteConfig.publicAll', '{broken')
    expect(fileUrl('a.mp3', 'audio')).toBe(`${fileHost}/quorvel/audio/a.mp3`)
  })
})

describe('trusted file origins', () => {
  it('trusts only our own hosts over https or loopback http', () => {
    // The content host is accepted because this configuration names it. The same host passes over
    // https and fails over http, so the scheme matters as well as the name.
    storageCache.set('siteConfig.publicAll', JSON.stringify({ configs: { CDNDomain: 'https://cdn.example' } }))
    expect(isTrustedFileUrl(`${fileHost}/quorvel/form/a.pdf`)).toBe(true)
    expect(isTrustedFileUrl('https://cdn.example/x.pdf')).toBe(true)
    expect(isTrustedFileUrl('http://cdn.example/x.pdf')).toBe(false)
    expect(isTrustedFileUrl('https://evil.example/x.pdf')).toBe(false)
    expect(isTrustedFileUrl('not a url')).toBe(false)
  })
})

describe('pickers', () => {
  it('answers nothing without opening the chooser when the media purpose is refused, and asks once per run', async () => {
    const k = memoryKit()
    const ask = vi.fn(async () => false)
    setConfirmMediaAccess(ask)
    expect(await chooseImages()).toEqual([])
    expect(k.pickerCalls).toHaveLength(0)
    // A refusal is not remembered, so the next pick asks again and this time gets a yes. The third
    // pick relies on that yes, which makes two questions for three picks.
    ask.mockResolvedValue(true)
    k.nextPicked = [{ path: 'tmp://1/a.png', name: 'a.png', size: 3 }]
    expect(await chooseImages()).toEqual([{ path: 'tmp://1/a.png', name: 'a.png', size: 3 }])
    await chooseImages()
    expect(ask).toHaveBeenCalledTimes(2)
  })

  it('treats a cancelled chooser as an empty pick', async () => {
    expect(await chooseImages()).toEqual([])
  })

  it('normalises the extensions passed to the file chooser', async () => {
    const k = memoryKit()
    // An empty name is filled from the last part of the path, and a size of NaN becomes 0.
    k.nextPicked = [{ path: 'tmp://2/x.pdf', name: '', size: NaN }]
    expect(await chooseDocuments(['PDF', '.docx', ''])).toEqual([{ path: 'tmp://2/x.pdf', name: 'x.pdf', size: 0 }])
    // "PDF" is lowered, ".docx" loses its dot and the empty entry is dropped before the chooser
    // sees the list.
    expect(k.pickerCalls[0].options).toMatchObject({ extension: ['pdf', 'docx'], type: 'all' })
  })

  it('turns an image into a data URL typed by its extension', async () => {
    const k = memoryKit()
    // The bytes 104 and 105 spell "hi", which is "aGk=" in Base64. The file is stored under its
    // full path with the query, while the type comes from the extension before the "?", in lower
    // case.
    k.files.data.set('tmp://p/IMG.HEIC?v=1', new Uint8Array([104, 105]))
    expect(await imageToDataUrl('tmp://p/IMG.HEIC?v=1')).toBe('data:image/heic;base64,aGk=')
    // A missing file rejects and does not yield an empty data URL.
    await expect(imageToDataUrl('tmp://missing.png')).rejects.toThrow()
  })
})

describe('small services', () => {
  it('copyText answers false for empty text and true once copied', async () => {
    const k = memoryKit()
    expect(await copyText('')).toBe(false)
    expect(await copyText('abc')).toBe(true)
    expect(k.clipboard).toBe('abc')
  })

  it('previewImages starts at the first image when current is not in the list', async () => {
    const k = memoryKit()
    await previewImages([' a ', '', 'b'], 'zzz')
    // The list is trimmed and cleared of blanks first, so three entries become two; "zzz" is not
    // among them, and the preview starts at index 0.
    expect(k.emitted.at(-1)?.args[0]).toMatchObject({ urls: ['a', 'b'], current: 0 })
    await previewImages([], 'a')
    // Still the single event of the first call: an empty list opens no preview.
    expect(k.emitted).toHaveLength(1)
  })
})
