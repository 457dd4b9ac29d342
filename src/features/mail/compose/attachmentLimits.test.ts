/*
 * These tests hold the send limits of 20 files and 50 MiB in place. Fake readers return base64 of
 * a chosen size, so the size a file reports and the size it really has can be set apart. The limit
 * is tested at both stages: the checks on count and reported sizes before any read, and the
 * running total of decoded bytes during the reads. Limit failures are recognised by their code,
 * not their message.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  addPickedFiles,
  base64ByteLength,
  MAIL_ATTACHMENT_LIMIT,
  MAX_MAIL_ATTACHMENT_BYTES,
  readAttachmentsWithinLimit,
  type ComposeAttachment,
} from './attachmentLimits'

/**
 * 3 MiB divides evenly by 3, so its base64 has no padding. Sixteen such files make 50331648 bytes,
 * under the 52428800 bound; seventeen make 53477376, over it.
 */
const MB3 = 3145728
/** base64 of n zero bytes, without building them: every 3 bytes are "AAAA". */
const base64Of = (n: number): string =>
  'A'.repeat(Math.floor(n / 3) * 4) + (n % 3 === 1 ? 'AA==' : n % 3 === 2 ? 'AAA=' : '')
const files = (n: number, size: number): ComposeAttachment[] =>
  Array.from({ length: n }, (_, i) => ({ path: `p${i}`, name: `f${i}.pdf`, size }))

describe('base64ByteLength', () => {
  it.each([
    ['', 0],
    ['QQ==', 1],
    ['QUI=', 2],
    ['QUJD', 3],
    ['QUJD\nREVG', 6],
  ])('%j → %d', (text, n) => expect(base64ByteLength(text)).toBe(n))

  it('agrees with the bytes of a real encoding', () => {
    // The lengths cover every remainder modulo 3, and so every padding: 3 leaves none, 1 and 100
    // leave one byte ("=="), 2 and 1001 leave two ("=").
    for (const n of [1, 2, 3, 100, 1001]) expect(base64ByteLength(Buffer.alloc(n, 7).toString('base64'))).toBe(n)
  })
})

describe('readAttachmentsWithinLimit', () => {
  const reader = (sizeOf: (path: string) => number) => vi.fn(async (path: string) => base64Of(sizeOf(path)))

  it.each([
    [16, true],
    [17, false],
    [20, false],
  ])('%d files of 3 MiB each: sent %s', async (n, passes) => {
    const run = readAttachmentsWithinLimit(
      files(n, MB3),
      reader(() => MB3),
    )
    if (passes) await expect(run).resolves.toHaveLength(n)
    else await expect(run).rejects.toMatchObject({ code: MAIL_ATTACHMENT_LIMIT })
  })

  it('counts the bytes read, not the sizes the chooser reported (missing sizes are not free)', async () => {
    // the chooser said nothing of the size: 0 for each of 17 files of 3 MiB
    const read = reader(() => MB3)
    // With every reported size 0 the check before reading finds nothing, so only the running total
    // can reject, and it does so at the seventeenth file.
    await expect(readAttachmentsWithinLimit(files(17, 0), read)).rejects.toMatchObject({ code: MAIL_ATTACHMENT_LIMIT })
    // reading stops at the file that passes the bound
    expect(read).toHaveBeenCalledTimes(17)
    // a chooser that under-reports is caught the same way
    await expect(
      readAttachmentsWithinLimit(
        files(2, 10),
        reader(() => MAX_MAIL_ATTACHMENT_BYTES / 2 + 1),
      ),
    ).rejects.toMatchObject({
      code: MAIL_ATTACHMENT_LIMIT,
    })
  })

  it('fails without reading when more than 20 files or reported sizes above the bound', async () => {
    const read = reader(() => 1)
    // 21 files of one byte fail on the count alone; the single file in the next check fails on its
    // reported size alone.
    await expect(readAttachmentsWithinLimit(files(21, 1), read)).rejects.toMatchObject({ code: MAIL_ATTACHMENT_LIMIT })
    await expect(readAttachmentsWithinLimit(files(1, MAX_MAIL_ATTACHMENT_BYTES + 1), read)).rejects.toMatchObject({
      code: MAIL_ATTACHMENT_LIMIT,
    })
    expect(read).not.toHaveBeenCalled()
  })

  // The upper-case extension must still find its type, and a name without a known one falls back
  // to application/octet-stream. The results keep the order of the input.
  it('gives each file its name, its type by name and its base64 content', async () => {
    const out = await readAttachmentsWithinLimit(
      [
        { path: 'a', name: '预算.XLSX', size: 0 },
        { path: 'b', name: 'notes', size: 3 },
      ],
      async (p) => (p === 'a' ? 'QUJD' : 'REVG'),
    )
    expect(out).toEqual([
      {
        filename: '预算.XLSX',
        contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        content: 'QUJD',
      },
      { filename: 'notes', contentType: 'application/octet-stream', content: 'REVG' },
    ])
  })

  it('passes on a file that cannot be read', async () => {
    await expect(
      readAttachmentsWithinLimit(files(1, 1), async () => Promise.reject(new Error('gone'))),
    ).rejects.toThrow('gone')
  })
})

describe('addPickedFiles', () => {
  it('skips names already attached and never goes past 20', () => {
    const list = files(18, 1)
    const picked = [
      { path: 'x', name: 'f3.pdf', size: 1 },
      ...files(4, 1).map((f, i) => ({ ...f, path: `n${i}`, name: `new${i}.pdf` })),
    ]
    // Of the five picked files f3.pdf is skipped as a duplicate name, new0 and new1 fill places 19
    // and 20, and the loop stops before new2.
    const out = addPickedFiles(list, picked)
    expect(out).toHaveLength(20)
    expect(out.slice(18).map((f) => f.name)).toEqual(['new0.pdf', 'new1.pdf'])
    // A list already past the bound gains nothing but is not cut either; the limit is then
    // enforced when the files are read.
    expect(addPickedFiles(files(25, 1), picked)).toHaveLength(25)
  })
})
