/*
 * Tests the ZIP writer and reader against each other, then against the zip and unzip command line
 * tools. `sample` builds one good archive of five entries, and most refusal cases come from
 * `patched`, which changes a field in a copy of it at a known offset. Damage that openZip must
 * notice is handed over as bytes, while damage that only `read` notices goes through `reading`,
 * which opens the archive first and returns the read as a function. The tool tests share one
 * temporary directory, removed at the end, and are skipped unless both tools are present.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { haveTool, run, runOk } from '../testing/tools'
import { randomBytes, slideXml, textBytes } from '../testing/samples'
import { createZipWriter, openZip, toUtf8, type ZipArchive } from './index'

const dir = mkdtempSync(join(tmpdir(), 'zentik-zip-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * The entries cover both methods, random bytes sent through deflate, a name outside ASCII and an
 * entry with no data. Later tests rely on the order: the first central header belongs to
 * `[Content_Types].xml`.
 */
function sample(): Uint8Array {
  const w = createZipWriter()
  w.add('[Content_Types].xml', toUtf8('<?xml version="1.0"?><Types/>'), 'deflate')
  w.add('ppt/slides/slide1.xml', toUtf8(slideXml(3)), 'deflate')
  w.add('media/image1.bin', randomBytes(5000), 'deflate')
  w.add('docs/报告.txt', textBytes(3000), 'store')
  w.add('empty.txt', new Uint8Array(), 'deflate')
  return w.finish()
}

/**
 * `edit` gets the offset of the end record, which is the last 22 bytes because the archive has no
 * comment. `slice` gives the copy a buffer of its own, so DataView offsets equal array indexes and
 * the shared original stays intact.
 */
function patched(bytes: Uint8Array, edit: (v: DataView, end: number) => void): Uint8Array {
  const copy = bytes.slice()
  const v = new DataView(copy.buffer)
  edit(v, copy.length - 22)
  return copy
}

describe('ZIP writer and reader', () => {
  it('reads back what it wrote, in order, with UTF-8 names', () => {
    const zip = openZip(sample())
    expect(zip.names()).toEqual([
      '[Content_Types].xml',
      'ppt/slides/slide1.xml',
      'media/image1.bin',
      'docs/报告.txt',
      'empty.txt',
    ])
    // Works only because randomBytes returns the same bytes for the same arguments.
    expect(Buffer.compare(zip.read('media/image1.bin'), randomBytes(5000))).toBe(0)
    expect(zip.read('docs/报告.txt').length).toBe(3000)
    expect(zip.read('empty.txt').length).toBe(0)
    expect(zip.has('missing')).toBe(false)
    expect(() => zip.read('missing')).toThrow('zip entry not found: missing')
  })

  it('writes the fixed header fields', () => {
    const bytes = sample()
    const v = new DataView(bytes.buffer)
    // From the first local header: signature, version needed, flags with the UTF-8 name bit,
    // method 8 for deflate, and the date field. A constant in the last one means the output does
    // not depend on the clock.
    expect([
      v.getUint32(0, true),
      v.getUint16(4, true),
      v.getUint16(6, true),
      v.getUint16(8, true),
      v.getUint16(12, true),
    ]).toEqual([0x04034b50, 20, 0x0800, 8, 0x21])
    expect(v.getUint32(bytes.length - 22, true)).toBe(0x06054b50)
  })

  it.each([
    [
      'a duplicate name',
      (w: ReturnType<typeof createZipWriter>) => (
        w.add('a', new Uint8Array(1), 'store'),
        w.add('a', new Uint8Array(1), 'store')
      ),
      'zip: 重复的条目 a',
    ],
    [
      'an entry after finish',
      (w: ReturnType<typeof createZipWriter>) => (w.finish(), w.add('b', new Uint8Array(1), 'store')),
      'zip: 归档已写出，不能再添加条目',
    ],
  ])('refuses %s', (_name, act, message) => {
    const w = createZipWriter()
    // toThrow with a string looks for it anywhere in the message, here the writer's own Chinese
    // text.
    expect(() => act(w)).toThrow(message)
  })

  it('goes on after a failed add', () => {
    const w = createZipWriter()
    w.add('a', toUtf8('1'), 'store')
    // The refused add must leave the writer as it was: the first content of `a` (0x31 is "1")
    // survives, and `b` can still follow.
    expect(() => w.add('a', toUtf8('2'), 'store')).toThrow()
    w.add('b', toUtf8('3'), 'deflate')
    const zip = openZip(w.finish())
    expect(zip.names()).toEqual(['a', 'b'])
    expect(zip.read('a')[0]).toBe(0x31)
  })

  it('writes 65535 entries, refuses the 65536th, and the reader refuses such an archive', () => {
    const w = createZipWriter()
    for (let i = 0; i < 65535; i++) w.add(String(i), new Uint8Array(), 'store')
    expect(() => w.add('one more', new Uint8Array(), 'store')).toThrow('zip: 条目数超过上限')
    // The refused add leaves 65535 entries, a count the writer can store in 16 bits, but the
    // reader takes 0xffff as the ZIP64 marker and refuses it.
    expect(() => openZip(w.finish())).toThrow('unsupported zip')
  })

  it('finds the end record behind a comment of 65535 bytes, not behind more', () => {
    const bytes = sample()
    const withComment = (len: number): Uint8Array => {
      const out = new Uint8Array(bytes.length + len)
      out.set(bytes)
      // The comment length is the last field of the end record and has 16 bits, hence the cap.
      // With 65536 bytes appended, the record starts one byte before the lowest offset the reader
      // searches.
      new DataView(out.buffer).setUint16(bytes.length - 2, Math.min(len, 65535), true)
      return out
    }
    expect(openZip(withComment(65535)).names().length).toBe(5)
    expect(() => openZip(withComment(65536))).toThrow('invalid zip: end of central directory not found')
  })
})

describe('ZIP reader refusals', () => {
  const bytes = sample()
  // Offset 16 of the end record holds the start of the central directory, so dirOffset + k
  // addresses field k of the first entry's header.
  const dirOffset = new DataView(bytes.buffer).getUint32(bytes.length - 22 + 16, true)
  // Each row breaks one thing, so the message shows which check caught it. Flags 0x0801 add the
  // encryption bit to the UTF-8 bit, and a directory size raised by 1 is enough to run into the
  // end record.
  it.each<[string, Uint8Array, string]>([
    ['no end record', bytes.subarray(0, 100), 'invalid zip: end of central directory not found'],
    ['a second disk', patched(bytes, (v, e) => v.setUint16(e + 4, 1, true)), 'unsupported zip'],
    ['a directory on another disk', patched(bytes, (v, e) => v.setUint16(e + 6, 1, true)), 'unsupported zip'],
    ['disk and total counts that differ', patched(bytes, (v, e) => v.setUint16(e + 8, 4, true)), 'unsupported zip'],
    ['a ZIP64 directory offset', patched(bytes, (v, e) => v.setUint32(e + 16, 0xffffffff, true)), 'unsupported zip'],
    ['a ZIP64 entry size', patched(bytes, (v) => v.setUint32(dirOffset + 24, 0xffffffff, true)), 'unsupported zip'],
    ['an encrypted entry', patched(bytes, (v) => v.setUint16(dirOffset + 8, 0x0801, true)), 'unsupported zip'],
    ['another method', patched(bytes, (v) => v.setUint16(dirOffset + 10, 12, true)), 'unsupported zip'],
    [
      'a directory past its end record',
      patched(bytes, (v, e) => v.setUint32(e + 12, v.getUint32(e + 12, true) + 1, true)),
      'invalid zip: central directory out of range',
    ],
    [
      'a bad central signature',
      patched(bytes, (v) => v.setUint32(dirOffset, 0x12345678, true)),
      'invalid zip: bad central header',
    ],
    [
      'a name past the end record',
      patched(bytes, (v) => v.setUint16(dirOffset + 28, 60000, true)),
      'invalid zip: name out of range',
    ],
  ])('%s', (_name, bad, message) => {
    expect(() => openZip(bad)).toThrow(message)
  })

  it('refuses a duplicate name at open', () => {
    const w = createZipWriter()
    w.add('ab', toUtf8('1'), 'store')
    w.add('ac', toUtf8('2'), 'store')
    const out = w.finish()
    // In this test `dir` is an offset and hides the temporary directory of the same name.
    const dir = new DataView(out.buffer).getUint32(out.length - 22 + 16, true)
    // Skips the first central header with its two-letter name, then the second header and one
    // letter, turning "ac" into "ab". This needs headers without extra fields or comments; the
    // local name stays "ac", which the reader does not compare.
    out[dir + 46 + 2 + 46 + 1] = 'b'.charCodeAt(0)
    expect(() => openZip(out)).toThrow('invalid zip: duplicate entry ab')
  })

  // openZip runs while the table below is being built, so an edit that already fails at open would
  // break the collection of the tests rather than one case.
  const reading = (edit: (v: DataView) => void, name = '[Content_Types].xml'): (() => Uint8Array) => {
    const zip: ZipArchive = openZip(patched(bytes, edit))
    return () => zip.read(name)
  }
  // The rows follow the order of checks in `read`, apart from the size limit, which comes first
  // there: 67108865 is one byte above it. The wrong CRC is found last, after the data has inflated
  // to the right size.
  it.each<[string, () => Uint8Array, string]>([
    [
      'a local offset past the directory',
      reading((v) => v.setUint32(dirOffset + 42, dirOffset, true)),
      'invalid zip: bad local header',
    ],
    ['a bad local signature', reading((v) => v.setUint32(0, 0, true)), 'invalid zip: bad local header'],
    [
      'data running into the directory',
      reading((v) => v.setUint32(dirOffset + 20, dirOffset, true)),
      'invalid zip: entry data out of range',
    ],
    ['an entry above 64 MiB', reading((v) => v.setUint32(dirOffset + 24, 67108865, true)), 'unsupported zip'],
    ['a wrong CRC', reading((v) => v.setUint32(dirOffset + 16, 1, true)), 'zip crc mismatch: [Content_Types].xml'],
  ])('read refuses %s', (_name, read, message) => {
    expect(read).toThrow(message)
  })

  it('read refuses altered stored data by its CRC, and a stored size mismatch', () => {
    const w = createZipWriter()
    w.add('a.txt', toUtf8('hello'), 'store')
    const out = w.finish()
    // Past the 30-byte local header and the 5-byte name lies the first data byte; "h" becomes "i",
    // the length stays the same and only the CRC can tell.
    out[30 + 5] ^= 1
    expect(() => openZip(out).read('a.txt')).toThrow('zip crc mismatch: a.txt')
    const w2 = createZipWriter()
    w2.add('a.txt', toUtf8('hello'), 'store')
    const out2 = w2.finish()
    const dir2 = new DataView(out2.buffer).getUint32(out2.length - 22 + 16, true)
    // The declared size drops to 4 while 5 bytes are stored; the size check comes before the CRC,
    // so its message is the one expected.
    new DataView(out2.buffer).setUint32(dir2 + 24, 4, true)
    expect(() => openZip(out2).read('a.txt')).toThrow('invalid zip: size mismatch a.txt')
  })
})

describe.skipIf(!haveTool('unzip') || !haveTool('zip'))('ZIP against Info-ZIP', () => {
  it('unzip -t passes our archive and extracts the same bytes', () => {
    const file = join(dir, 'ours.zip')
    writeFileSync(file, sample())
    const out = runOk('unzip', ['-t', file]).toString()
    expect(out).toContain('No errors detected')
    // `-p` sends the entry's bytes to standard output with nothing added, so they can be compared
    // directly.
    const extracted = runOk('unzip', ['-p', file, 'media/image1.bin'])
    expect(Buffer.compare(extracted, randomBytes(5000))).toBe(0)
  })

  it('reads archives made by zip, stored and deflated', () => {
    const src = join(dir, 'src')
    mkdirSync(join(src, 'sub'), { recursive: true })
    writeFileSync(join(src, 'slides.xml'), slideXml(20))
    writeFileSync(join(src, 'sub', 'noise.bin'), randomBytes(70000, 9))
    writeFileSync(join(src, 'sub', '说明.txt'), textBytes(40000))
    // Level 0 stores the files; the other two deflate with different effort and so give the
    // decoder different streams.
    for (const level of ['-0', '-6', '-9']) {
      const file = join(dir, `made${level}.zip`)
      rmSync(file, { force: true })
      // Changing into `src` first makes the names relative to it, as the expectations need.
      runOk('sh', ['-c', `cd "${src}" && zip -q -X ${level} -r "${file}" .`])
      const zip = openZip(new Uint8Array(readFileSync(file)))
      // A recursive zip also adds an entry for the directory `sub/`, so the list is checked for
      // containing these names and not for equality.
      expect(zip.names()).toEqual(expect.arrayContaining(['slides.xml', 'sub/noise.bin', 'sub/说明.txt']))
      expect(Buffer.from(zip.read('slides.xml')).toString()).toBe(slideXml(20))
      expect(Buffer.compare(zip.read('sub/noise.bin'), randomBytes(70000, 9))).toBe(0)
      expect(Buffer.compare(zip.read('sub/说明.txt'), textBytes(40000))).toBe(0)
    }
  })

  it('refuses an archive made with a password', () => {
    const file = join(dir, 'locked.zip')
    writeFileSync(join(dir, 'secret.txt'), 'demo text')
    rmSync(file, { force: true })
    runOk('sh', ['-c', `cd "${dir}" && zip -q -P demo-password locked.zip secret.txt`])
    expect(() => openZip(new Uint8Array(readFileSync(file)))).toThrow('unsupported zip')
    // unzip accepts the same file with the password, so the refusal above is due to the encryption
    // and not to a damaged archive.
    expect(run('unzip', ['-t', '-P', 'demo-password', file]).status).toBe(0)
  })
})
