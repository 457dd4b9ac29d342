// The package reader's caps hold before any inflating: declared sizes per entry, the 48 MiB total,
// and entries that lie about their size; plus relationship parts and target resolution.
import { deflateRawSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { timeGoal } from '@/test/timing'
import { crc32, openZip, toUtf8, type ZipArchive } from '../../zentik-writers/zip'
import { OoxmlPackage, resolvePackageTarget } from './ooxmlPackage'
import { rawZip, type RawZipEntry } from '../testing/slideFixtures'

const MiB = 1048576

/** the real reader, counting how often it is asked to inflate */
function counted(bytes: Uint8Array): { zip: ZipArchive; reads: string[] } {
  // Only read is replaced; the copied has and size still answer from the real archive, so looking
  // up a declared size adds nothing to reads.
  const zip = openZip(bytes)
  const reads: string[] = []
  return { zip: { ...zip, read: (name) => (reads.push(name), zip.read(name)) }, reads }
}

/**
 * An entry without compression whose size and checksum agree with its data, so it reads back well
 * unless a test alters a field.
 */
const stored = (name: string, data: Uint8Array): RawZipEntry => ({
  name,
  data,
  method: 0,
  size: data.length,
  crc: crc32(data),
})

/** deflated zeros whose directory entry declares `declared` bytes */
function zeros(name: string, actual: number, declared = actual): RawZipEntry {
  // The checksum covers all the actual bytes even when declared is smaller, so the declared size
  // is the only thing that is false.
  const plain = new Uint8Array(actual)
  return {
    name,
    data: new Uint8Array(deflateRawSync(plain, { level: 9 })),
    method: 8,
    size: declared,
    crc: crc32(plain),
  }
}

describe('resolvePackageTarget', () => {
  // A leading slash discards the folder, and empty or "." segments are skipped. Each ".." removes
  // one segment and does nothing once none are left, so four of them from ppt still give x.xml.
  it.each([
    ['ppt/slides', '../slideLayouts/slideLayout1.xml', 'ppt/slideLayouts/slideLayout1.xml'],
    ['ppt', 'slides/./slide1.xml', 'ppt/slides/slide1.xml'],
    ['ppt/slides', '/ppt/media/a.png', 'ppt/media/a.png'],
    ['ppt', '../../../../x.xml', 'x.xml'],
    ['', 'ppt//presentation.xml', 'ppt/presentation.xml'],
  ])('%s + %s → %s', (folder, target, want) => expect(resolvePackageTarget(folder, target)).toBe(want))
})

describe('OoxmlPackage', () => {
  it('reads relationships beside the part and at the root, dropping external and incomplete ones', () => {
    const rels = (items: string) => toUtf8(`<Relationships xmlns="x">${items}</Relationships>`)
    const { zip } = counted(
      rawZip([
        stored(
          'ppt/slides/_rels/slide1.xml.rels',
          rels(
            '<Relationship Id="a" Type="http://x/relationships/image" Target="../media/i.png"/>' +
              '<Relationship Id="b" Type="http://x/relationships/hyperlink" Target="https://example.com" TargetMode="External"/>' +
              '<Relationship Id="c" Type="http://x/relationships/chart"/>',
          ),
        ),
        stored(
          '_rels/.rels',
          rels('<Relationship Id="r" Type="http://x/officeDocument" Target="ppt/presentation.xml"/>'),
        ),
        stored('ppt/_rels/broken.xml.rels', toUtf8('<Relationships>')),
      ]),
    )
    const pkg = new OoxmlPackage(zip)
    // Entry b is external and c has no Target, so only a remains. Its kind is the text after the
    // last slash of Type, and its target is resolved from ppt/slides, the folder of the part and
    // not of the rels file.
    expect(pkg.rels('ppt/slides/slide1.xml')).toEqual([{ id: 'a', kind: 'image', target: 'ppt/media/i.png' }])
    // An empty part name splits into an empty folder and file, which leads to _rels/.rels.
    expect(pkg.rels('')).toEqual([{ id: 'r', kind: 'officeDocument', target: 'ppt/presentation.xml' }])
    // The root element here is never closed, and a rels part that does not parse gives the same
    // empty list as one that is absent.
    expect(pkg.rels('ppt/broken.xml')).toEqual([])
    expect(pkg.rels('ppt/none.xml')).toEqual([])
  })

  it('refuses an entry over its cap on the declared size, without inflating it or counting it', () => {
    // Both entries lie just over their own cap, 17 MiB against 16 for XML and 5 MiB for an image,
    // where a 4 MiB image is still accepted.
    const { zip, reads } = counted(
      rawZip([zeros('ppt/big.xml', 17 * MiB), zeros('ppt/media/big.png', 5 * MiB), stored('ok.xml', toUtf8('<a/>'))]),
    )
    const pkg = new OoxmlPackage(zip)
    expect(pkg.xml('ppt/big.xml')).toBeUndefined()
    expect(pkg.image('ppt/media/big.png')).toBeUndefined()
    expect(reads).toEqual([])
    // The cap is checked before the size is added, so refused entries use up none of the package
    // total.
    expect(pkg.readBytes).toBe(0)
    expect(pkg.xml('ok.xml')?.name).toBe('a')
  })

  it('a bomb that declares 1 KB and inflates to 64 MiB stops at the declared size', () => {
    // The declared 1024 bytes pass the cap check, so here the read itself has to stop early; the
    // time goal would not hold if all 64 MiB were inflated.
    const bytes = rawZip([zeros('ppt/slides/slide1.xml', 64 * MiB, 1024)])
    const pkg = new OoxmlPackage(openZip(bytes))
    // Each timed run opens its own package, so pkg stays unread and the count checked below comes
    // from a single read.
    timeGoal(() => expect(new OoxmlPackage(openZip(bytes)).xml('ppt/slides/slide1.xml')).toBeUndefined(), 50)
    pkg.xml('ppt/slides/slide1.xml')
    // the failed read still counts against the package
    expect(pkg.readBytes).toBe(1024)
  })

  it('reads at most 48 MiB in all; once over, every later read is refused, even a tiny one', () => {
    const four = new Uint8Array(4 * MiB).fill(7)
    const entries = Array.from({ length: 13 }, (_, i) => stored(`ppt/media/i${i}.png`, four))
    const { zip, reads } = counted(rawZip([...entries, stored('tiny.xml', toUtf8('<a/>'))]))
    const pkg = new OoxmlPackage(zip)
    const got = entries.map((e) => pkg.image(e.name)?.length)
    // Twelve images of 4 MiB make exactly 48 MiB, which is still allowed because only a total
    // above the limit is refused. The thirteenth raises the count to 52 MiB and is never passed to
    // the reader.
    expect(got.slice(0, 12)).toEqual(Array(12).fill(4 * MiB))
    expect(got[12]).toBeUndefined()
    expect(reads).toHaveLength(12)
    // The count is not taken back after a refusal, so it stays above the limit and even these four
    // bytes are turned away.
    expect(pkg.xml('tiny.xml')).toBeUndefined()
  })

  it('a missing entry or one failing its CRC gives nothing', () => {
    // Flipping one bit of the checksum leaves the size correct, so the entry passes the size check
    // and fails only when it is read.
    const bad = stored('bad.xml', toUtf8('<a/>'))
    const pkg = new OoxmlPackage(openZip(rawZip([{ ...bad, crc: bad.crc ^ 1 }])))
    expect(pkg.xml('bad.xml')).toBeUndefined()
    expect(pkg.entry('none', 10)).toBeUndefined()
  })
})
