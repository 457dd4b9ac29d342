import { describe, expect, it, vi } from 'vitest'
import { currentKit } from '@/kit'
import type { MemoryKit } from '@/kit/testing/memory'
import {
  createDocFile,
  docRootPath,
  ensureDocDirectories,
  errorMessageOr,
  readFileBase64,
  removeFile,
  resolveDocPath,
  safeExtension,
  uniqueFileName,
  writeBase64File,
} from './docFiles'

const memory = () => currentKit() as MemoryKit

describe('document-directory files', () => {
  it('writes base64 as bytes and reads them back as base64', async () => {
    expect(docRootPath()).toBe('doc://')
    const dir = await ensureDocDirectories(['zentik', 'images'])
    const file = await createDocFile(dir, 'a.png')
    expect(memory().files.data.get('doc://zentik/images/a.png')).toEqual(new Uint8Array(0))
    await writeBase64File(file, 'AAEC/w==')
    expect(memory().files.data.get('doc://zentik/images/a.png')).toEqual(Uint8Array.from([0, 1, 2, 255]))
    await expect(readFileBase64('_doc/zentik/images/a.png')).resolves.toBe('AAEC/w==')
    await removeFile('_doc/zentik/images/a.png')
    await expect(removeFile('_doc/zentik/images/a.png')).resolves.toBeUndefined()
    await expect(readFileBase64('_doc/zentik/images/a.png')).rejects.toThrow('no such file')
  })

  it.each([
    ['a path outside the documents directory', '/etc/passwd'],
    ['a way out by ..', '_doc/zentik/../../x'],
    ['the directory itself', '_doc/'],
  ])('will not resolve %s', async (_name, path) => {
    expect(resolveDocPath(path)).toBeNull()
    await expect(readFileBase64(path)).rejects.toThrow('resolve file failed')
  })

  it('refuses bad names and data with the fixed messages', async () => {
    await expect(ensureDocDirectories(['zentik', '..'])).rejects.toThrow('create directory failed')
    const dir = await ensureDocDirectories(['zentik'])
    await expect(createDocFile(dir, 'a/b')).rejects.toThrow('create file failed')
    const file = await createDocFile(dir, 'b.bin')
    await expect(writeBase64File(file, 'not base64!')).rejects.toThrow('writeFile failed')
    vi.spyOn(memory().files, 'writeFile').mockRejectedValueOnce(new Error('quota'))
    await expect(writeBase64File(file, 'AA==')).rejects.toThrow('writeFile failed')
    Object.defineProperty(memory().files, 'documentDir', { value: '' })
    await expect(ensureDocDirectories(['zentik'])).rejects.toThrow('resolve _doc failed')
  })

  it.each([
    ['.PNG', 'png'],
    [' jpeg ', 'jpeg'],
    ['tar.gz', 'bin'],
    ['toolong', 'bin'],
    ['', 'bin'],
  ])('safeExtension(%j) is %j', (ext, out) => {
    expect(safeExtension(ext, 'bin')).toBe(out)
  })

  it('names files by time and a sampled hash', () => {
    vi.spyOn(Date, 'now').mockReturnValue(36 ** 3)
    const a = uniqueFileName(Uint8Array.from([1, 2, 3]), 'png')
    expect(a).toMatch(/^1000-[0-9a-z]+\.png$/)
    expect(uniqueFileName(Uint8Array.from([1, 2, 4]), 'png')).not.toBe(a)
    expect(errorMessageOr({ message: 'kit says' }, 'fallback')).toBe('kit says')
    expect(errorMessageOr('nope', 'fallback')).toBe('fallback')
  })
})
