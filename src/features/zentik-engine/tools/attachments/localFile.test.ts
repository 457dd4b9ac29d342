/*
 * Checks the size limit and the failure answers of the local file reader on the in-memory file
 * system. The limit is tested at three points in turn: the size the picker reported, the size of
 * the file entry, and the length of the bytes read. Failures are expected as a status, not as a
 * thrown error.
 */
import { describe, expect, it } from 'vitest'
import { memoryKit } from '@/test/kit'
import { readLocalFile } from './localFile'
import { LOCAL_FILE_MAX_BYTES } from './types'

describe('readLocalFile', () => {
  it('refuses a size the picker reported above the limit without touching the file', async () => {
    const files = memoryKit().files
    let touched = false
    const readFile = files.readFile
    files.readFile = async (p) => {
      touched = true
      return readFile(p)
    }
    // No file exists at this path, so an answer of "failed" would mean that the reported size was
    // not judged first.
    expect(await readLocalFile('tmp://big', LOCAL_FILE_MAX_BYTES + 1)).toEqual({ status: 'too_large' })
    expect(touched).toBe(false)
  })

  // Null bytes mean that no file is created. In the third row the picker's 10 passes the first
  // check, and the entry's real size then causes the refusal.
  it.each([
    ['a missing file', null, undefined, { status: 'failed' }],
    ['a file at the limit', LOCAL_FILE_MAX_BYTES, LOCAL_FILE_MAX_BYTES, 'ok'],
    ['a file one byte over, whatever the picker said', LOCAL_FILE_MAX_BYTES + 1, 10, { status: 'too_large' }],
    ['a small file', 3, undefined, 'ok'],
  ])('%s', async (_name, bytes, size, expected) => {
    if (bytes !== null) memoryKit().files.data.set('tmp://f', new Uint8Array(bytes))
    const answer = await readLocalFile('tmp://f', size)
    if (expected === 'ok') {
      expect(answer.status).toBe('ok')
      // The status test narrows the union so that bytes can be read.
      expect(answer.status === 'ok' && answer.bytes.length).toBe(bytes)
    } else expect(answer).toEqual(expected)
  })

  it('answers "too_large" when the bytes read exceed the limit though the entry said less', async () => {
    const files = memoryKit().files
    files.data.set('tmp://f', new Uint8Array(1))
    // The entry holds one byte and passes both earlier checks, which leaves the length of the
    // bytes read as the last guard.
    files.readFile = async () => new Uint8Array(LOCAL_FILE_MAX_BYTES + 1)
    expect(await readLocalFile('tmp://f')).toEqual({ status: 'too_large' })
  })

  it('answers "failed" when the read fails', async () => {
    const files = memoryKit().files
    files.data.set('tmp://f', new Uint8Array(1))
    // The file exists and has a size, so the error comes from the read itself.
    files.readFile = async () => {
      throw new Error('EIO')
    }
    expect(await readLocalFile('tmp://f')).toEqual({ status: 'failed' })
  })
})
