/*
 * Tests the image store in both of its modes: files under the documents directory, and the shared
 * in-memory table used when there is no such directory. The second group switches modes by
 * overriding the kit's documentDir before it saves. The table belongs to the module and outlives
 * any single store, so it is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { memoryKit } from '@/test/kit'
import { clearMemoryImages, createImageStore, imageMimeForPath, resolveImageSrc } from './imageStore'

/**
 * Has to run before the first save of a test, since the store looks the directory up on every call
 * and would otherwise write a file.
 */
const noDocumentDirectory = (): void => {
  Object.defineProperty(memoryKit().files, 'documentDir', { value: '' })
}

afterEach(() => clearMemoryImages())

describe('image store in the documents directory', () => {
  it('saves under zentik/images with a safe extension, reads and removes the file', async () => {
    const store = createImageStore()
    const path = await store.save(Uint8Array.of(1, 2, 3), '.JPG')
    expect(path).toMatch(/^zentik\/images\/[0-9a-z]+-[0-9a-z]+(-[0-9a-z]+)?\.jpg$/)
    expect([...memoryKit().files.data.get('doc://' + path)!]).toEqual([1, 2, 3])
    expect([...(await store.read(path))]).toEqual([1, 2, 3])
    expect(resolveImageSrc(path)).toBe('doc://' + path)
    await store.remove(path)
    expect(memoryKit().files.data.has('doc://' + path)).toBe(false)
    // Removing a picture that is already gone must resolve, so callers can repeat a removal.
    await expect(store.remove(path)).resolves.toBeUndefined()
  })

  it.each([['exe!'], [''], ['toolong']])('falls back to png for the extension %j', async (ext) => {
    expect(await createImageStore().save(Uint8Array.of(1), ext)).toMatch(/\.png$/)
  })

  it('passes a failing file read through and refuses a path out of the directory', async () => {
    await expect(createImageStore().read('zentik/images/missing.png')).rejects.toThrow('no such file')
    await expect(createImageStore().read('../secrets.png')).rejects.toThrow('resolve file failed')
  })
})

describe('image store without a documents directory', () => {
  it('keeps a copy and its data URL, shared by every store', async () => {
    noDocumentDirectory()
    const bytes = Uint8Array.of(0x89, 0x50, 0x4e, 0x47)
    const path = await createImageStore().save(bytes, 'png')
    // Changing the caller's array after the save shows that the table holds its own copy.
    bytes[0] = 0
    expect([...(await createImageStore().read(path))]).toEqual([0x89, 0x50, 0x4e, 0x47])
    expect(resolveImageSrc(path)).toBe('data:image/png;base64,iVBORw==')
    // A path the table does not know comes back unchanged.
    expect(resolveImageSrc('zentik/images/other.png')).toBe('zentik/images/other.png')
    await createImageStore().remove(path)
    await expect(createImageStore().read(path)).rejects.toThrow('invalid image data')
  })

  it('keeps only the most recently used pictures', async () => {
    noDocumentDirectory()
    const store = createImageStore()
    const first = await store.save(Uint8Array.of(0), 'png')
    const second = await store.save(Uint8Array.of(1), 'png')
    // The two saves above and these 47 make 49 entries, one over the limit of 48. Reading the
    // first picture on each turn moves it behind the second, so the last save pushes out the
    // second.
    for (let i = 0; i < 47; i++) {
      await store.read(first)
      await store.save(Uint8Array.of(2, i), 'png')
    }
    await expect(store.read(first)).resolves.toBeInstanceOf(Uint8Array)
    await expect(store.read(second)).rejects.toThrow('invalid image data')
  })

  it('bounds the table by its bytes too', async () => {
    noDocumentDirectory()
    const store = createImageStore()
    // Its 20 MiB and a data URL of about 26.7 MiB weigh some 46.7 MiB, just under the 48 MiB
    // limit. The next picture doubles that, so this older one has to go although the table holds
    // only two.
    const big = await store.save(new Uint8Array(20 * 1024 * 1024), 'png')
    await store.save(new Uint8Array(20 * 1024 * 1024), 'png')
    await expect(store.read(big)).rejects.toThrow('invalid image data')
  })
})

// Extensions are matched without regard to case, and an unknown or missing one falls back to JPEG.
it.each([
  ['a.png', 'image/png'],
  ['a.JPG', 'image/jpeg'],
  ['a.jpeg', 'image/jpeg'],
  ['a.gif', 'image/gif'],
  ['a.webp', 'image/webp'],
  ['a.bmp', 'image/jpeg'],
  ['noext', 'image/jpeg'],
])('the media type of %s is %s', (path, mime) => {
  expect(imageMimeForPath(path)).toBe(mime)
})
