/*
 * Checks how a picture's format and pixel size are read from its first bytes, and how the first
 * picture of a slide is found in a deck package. Small hand-built JPEG heads and zip packages
 * stand for the real files, so each case can break one single thing. Unusable input must come back
 * as null and not as an exception.
 */
import { describe, expect, it } from 'vitest'
import { gradientPng, jpegPicture } from '../../zentik-writers/testing/images'
import { createZipWriter, toUtf8 } from '../../zentik-writers/zip'
import { REL } from '../../zentik-writers/deck/opc'
import { firstSlidePicture, readPictureSize, resolveSlideTarget } from './pictureSize'

/** a JPEG head: SOI, an APP0 segment, then the given frame or scan marker */
function jpegHead(marker: number, width = 640, height = 480, prefix: number[] = []): Uint8Array {
  // The result is 18 bytes plus the prefix. Segment lengths are big-endian and include their own
  // two bytes, so 4 leaves two bytes of content. Height comes before width: 480 is written as 1,
  // 224 and 640 as 2, 128.
  return Uint8Array.from([
    0xff,
    0xd8,
    ...prefix,
    0xff,
    0xe0,
    0x00,
    0x04,
    0x00,
    0x00,
    0xff,
    marker,
    0x00,
    0x11,
    0x08,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    0x03,
  ])
}

describe('readPictureSize', () => {
  // The three frame markers C0, C1 and C2 must all be read. The last case puts fill bytes and a
  // marker without a length in front, which the scan has to step over.
  it.each([
    ['a PNG', gradientPng(33, 21), { extension: 'png', width: 33, height: 21 }],
    ['the JPEG fixture', jpegPicture().data, { extension: 'jpeg', width: 480, height: 360 }],
    ['a baseline JPEG', jpegHead(0xc0), { extension: 'jpeg', width: 640, height: 480 }],
    ['a progressive JPEG', jpegHead(0xc2, 10, 20), { extension: 'jpeg', width: 10, height: 20 }],
    [
      'a JPEG with fill bytes and a restart marker first',
      jpegHead(0xc1, 5, 6, [0xff, 0xff, 0xd0]),
      { extension: 'jpeg', width: 5, height: 6 },
    ],
  ])('reads %s', (_, bytes, size) => {
    expect(readPictureSize(bytes)).toEqual(size)
  })

  const zeroWidthPng = gradientPng(4, 4)
  // The width starts at offset 16, after the 8-byte signature and the chunk's 4-byte length and
  // 4-byte type.
  zeroWidthPng.set([0, 0, 0, 0], 16)

  // The cut at 16 bytes loses the low byte of the JPEG width, and the PNG cut at 20 ends just
  // before its height. A length of 1 is impossible because the field counts its own two bytes.
  it.each([
    ['a PNG whose IHDR width is 0', zeroWidthPng],
    ['an arithmetic-coded JPEG (C9)', jpegHead(0xc9)],
    ['a lossless JPEG (C3)', jpegHead(0xc3)],
    ['a scan before any frame header', jpegHead(0xda)],
    ['a JPEG of zero height', jpegHead(0xc0, 10, 0)],
    ['a JPEG cut inside its frame header', jpegHead(0xc0).subarray(0, 16)],
    ['a segment of length 1', Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x01])],
    ['junk where a marker should be', Uint8Array.from([0xff, 0xd8, 0x00])],
    ['a short PNG', gradientPng(4, 4).subarray(0, 20)],
    ['nothing', new Uint8Array()],
  ])('gives null for %s', (_, bytes) => {
    expect(readPictureSize(bytes)).toBeNull()
  })
})

function slidePackage(rels: string, parts: Record<string, Uint8Array>): Uint8Array {
  const zip = createZipWriter()
  // The relationships always belong to slide 2, so the tests ask for page 2, and page 3 is the
  // slide without any.
  zip.add('ppt/slides/_rels/slide2.xml.rels', toUtf8(rels), 'deflate')
  for (const [name, bytes] of Object.entries(parts)) zip.add(name, bytes, 'store')
  return zip.finish()
}
const rel = (attrs: string): string => `<Relationship ${attrs}/>`

describe('firstSlidePicture', () => {
  const png = gradientPng(12, 8)

  // The first image relationship points outside the package and must not end the search. The third
  // is written with single quotes and spaces around the equals sign, which XML allows, so
  // attributes have to be read in that form too.
  it('skips an external picture and takes the next, resolving ../media against the slide folder', () => {
    const rels =
      '<?xml version="1.0"?><Relationships xmlns="x">' +
      rel(`Id="rId1" Type="${REL.slideLayout}" Target="../slideLayouts/slideLayout2.xml"`) +
      rel(`Id="rId2" Type="${REL.image}" Target="https://example.invalid/a.png" TargetMode="External"`) +
      `<Relationship Id='rId3' Type = '${REL.image}' Target='../media/image2.png'/>` +
      '</Relationships>'
    expect(firstSlidePicture(slidePackage(rels, { 'ppt/media/image2.png': png }), 2)).toEqual({
      extension: 'png',
      width: 12,
      height: 8,
      data: png,
    })
  })

  // The part is stored as a&b.png while the XML must write &amp;, so the lookup works only after
  // decoding. The leading slash means the path starts at the package root and not at the slide
  // folder.
  it('decodes entities in the target and accepts a target from the package root', () => {
    const rels = rel(`Id="r" Type="${REL.image}" Target="/ppt/media/a&amp;b.png"`)
    expect(firstSlidePicture(slidePackage(rels, { 'ppt/media/a&b.png': png }), 2)?.width).toBe(12)
  })

  // Each case is a function, so the package is built and read inside its own test and an exception
  // would fail only that one.
  it.each([
    ['page 0', () => firstSlidePicture(slidePackage('', {}), 0)],
    ['page 1.5', () => firstSlidePicture(slidePackage('', {}), 1.5)],
    ['a slide without relationships', () => firstSlidePicture(slidePackage('', {}), 3)],
    [
      'no image relationship',
      () => firstSlidePicture(slidePackage(rel(`Id="r" Type="${REL.chart}" Target="../charts/chart1.xml"`), {}), 2),
    ],
    [
      'a missing target part',
      () => firstSlidePicture(slidePackage(rel(`Id="r" Type="${REL.image}" Target="../media/x.png"`), {}), 2),
    ],
    [
      'a target that is no picture',
      () =>
        firstSlidePicture(
          slidePackage(rel(`Id="r" Type="${REL.image}" Target="../media/x.png"`), {
            'ppt/media/x.png': toUtf8('text'),
          }),
          2,
        ),
    ],
    ['bytes that are no package', () => firstSlidePicture(toUtf8('not a zip'), 1)],
  ])('gives null for %s', (_, run) => {
    expect(run()).toBeNull()
  })

  // Resolution starts in ppt/slides. For './../../a//b.png' the dot is dropped, the two steps up
  // reach the root, and the empty segment vanishes, which leaves a/b.png. Steps above the root are
  // ignored, so four of them still give x.png.
  it.each([
    ['../media/image2.png', 'ppt/media/image2.png'],
    ['./../../a//b.png', 'a/b.png'],
    ['/ppt/media/c.jpeg', 'ppt/media/c.jpeg'],
    ['../../../../x.png', 'x.png'],
  ])('resolves %s to %s', (target, part) => {
    expect(resolveSlideTarget(target)).toBe(part)
  })
})
