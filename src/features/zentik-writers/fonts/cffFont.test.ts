/*
 * Checks the font reader and its CFF subsetter in two ways. Small fonts assembled by
 * buildFontFixture pin exact glyph ids, CIDs, offsets and error messages. The app fonts are then
 * read both here and by fontTools in a Python process, and the two answers must agree. Subsets go
 * one step further: they are written to a shared temporary directory, put back into the full font
 * by the script and compared glyph by glyph. The fontTools part is skipped where the tool is
 * absent.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { buildFontFixture } from '../testing/fontFixture'
import { fontBytes, haveTool, python, repoPath, FONT_FILES } from '../testing/tools'
import { parseCffTables, readCffIndex } from './cffTables'
import { readCffFont } from './cffFont'

/**
 * Made while the module loads, even if the fontTools cases that write to it are skipped. force
 * lets the removal pass if the directory is already gone.
 */
const dir = mkdtempSync(join(tmpdir(), 'zentik-font-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

describe('readCffFont on small fonts', () => {
  it('reads metrics, cmap, advances and CIDs', () => {
    const f = readCffFont(buildFontFixture().bytes)
    expect([f.unitsPerEm, f.ascent, f.descent, f.glyphCount]).toEqual([1000, 880, -120, 4])
    expect([f.glyphOf(0x41), f.glyphOf(0x42), f.glyphOf(0x4e2d), f.glyphOf(0x43)]).toEqual([1, 2, 3, 0])
    // glyphs at or past numberOfHMetrics take the last long metric
    expect([0, 1, 2, 3, 50].map((g) => f.advanceOf(g))).toEqual([500, 600, 700, 700, 700])
    expect([0, 1, 2, 3].map((g) => f.cidOf(g))).toEqual([0, 100, 101, 102])
  })

  it.each([
    ['format 1', 1 as const],
    ['format 2', 2 as const],
  ])('reads a charset in %s ranges', (_name, charsetFormat) => {
    // The two formats differ in the width of a range's count of further glyphs, one byte or two.
    // Glyphs 1 to 3 read as consecutive CIDs from 500; a charset does not store glyph 0, which
    // stays CID 0.
    const f = readCffFont(buildFontFixture({ cid: { charsetFormat, cids: [500] } }).bytes)
    expect([0, 1, 2, 3].map((g) => f.cidOf(g))).toEqual([0, 500, 501, 502])
  })

  it('gives glyph ids as CIDs in a font that is not CID-keyed', () => {
    const f = readCffFont(buildFontFixture({ cid: null }).bytes)
    expect([0, 1, 3].map((g) => f.cidOf(g))).toEqual([0, 1, 3])
  })

  // The triples are platform, encoding and format. In the first case 0x41 is glyph 1 in the format
  // 4 table and glyph 2 in the format 12 one, so the expected 2 shows which table was read.
  it.each([
    [
      '(3, 10, 12) over (3, 1, 4)',
      [
        { platform: 3, encoding: 1, format: 4 as const, map: [[0x41, 1]] as Array<[number, number]> },
        {
          platform: 3,
          encoding: 10,
          format: 12 as const,
          map: [
            [0x41, 2],
            [0x20000, 3],
          ] as Array<[number, number]>,
        },
      ],
      [2, 3],
    ],
    [
      '(0, 3, 4) alone',
      [{ platform: 0, encoding: 3, format: 4 as const, map: [[0x41, 1]] as Array<[number, number]> }],
      [1, 0],
    ],
    [
      'format 4: nothing above U+FFFF',
      [{ platform: 3, encoding: 1, format: 4 as const, map: [[0x41, 2]] as Array<[number, number]> }],
      [2, 0],
    ],
  ])('chooses the cmap: %s', (_name, cmaps, expected) => {
    const f = readCffFont(buildFontFixture({ cmaps }).bytes)
    expect([f.glyphOf(0x41), f.glyphOf(0x20000)]).toEqual(expected)
  })

  it.each<[string, Parameters<typeof buildFontFixture>[0], string]>([
    ['a TrueType font', { sfnt: 0x00010000 }, '仅支持 OpenType/CFF（OTTO）字体'],
    ['no hmtx', { drop: 'hmtx' }, '字体缺少 hmtx 表'],
    ['no CFF', { drop: 'CFF ' }, '字体缺少 CFF  表'],
    [
      'only a symbol cmap',
      { cmaps: [{ platform: 3, encoding: 0, format: 4, map: [[0x41, 1]] }] },
      'cmap 缺少可用的 format 4 / 12 Unicode 子表',
    ],
    ['two Top DICTs', { topDictCount: 2 }, 'CFF Top DICT INDEX 必须只含一项'],
    ['no CharStrings', { withoutCharStrings: true }, 'CFF Top DICT 缺少 CharStrings'],
    ['a reserved DICT byte', { badDictByte: 0xff }, 'CFF DICT 含非法字节 0xff'],
    ['predefined charset 1', { cid: { predefined: 1 } }, 'CID-keyed CFF 不应使用预定义 charset 1'],
    ['predefined charset 2', { cid: { predefined: 2 } }, 'CID-keyed CFF 不应使用预定义 charset 2'],
  ])('refuses %s', (_name, options, message) => {
    expect(() => readCffFont(buildFontFixture(options).bytes)).toThrow(message)
  })

  it('refuses a short file', () => {
    // These four bytes spell a valid OTTO signature, so the refusal comes from the 12-byte minimum
    // length.
    expect(() => readCffFont(Uint8Array.of(0x4f, 0x54, 0x54, 0x4f))).toThrow('仅支持 OpenType/CFF（OTTO）字体')
  })
})

describe('subsetCff on small fonts', () => {
  // n one-byte operands followed by endchar (14), so big(n) is n + 1 bytes long.
  const big = (n: number): Uint8Array => Uint8Array.from([...new Array(n).fill(139), 14])
  it('keeps glyph 0 only for an empty set and moves the offsets behind the CharStrings', () => {
    const fx = buildFontFixture({ charStrings: [big(3), big(40), big(50), big(60)] })
    const f = readCffFont(fx.bytes)
    const sub = f.subsetCff(new Set())
    const t = parseCffTables(sub, 4)
    const cs = t.charStrings
    expect(cs.count).toBe(4)
    expect(sub.subarray(cs.offsets[0], cs.offsets[1])).toEqual(big(3))
    // A dropped glyph keeps its INDEX entry but shrinks to a lone endchar, which is how the ids of
    // later glyphs stay the same.
    for (let g = 1; g < 4; g++) expect([...sub.subarray(cs.offsets[g], cs.offsets[g + 1])]).toEqual([14])
    // The last three charstrings take 41, 51 and 61 bytes and end as one byte each: 153 - 3 = 150
    // bytes by which the data behind them moves towards the start.
    const shrink = 41 + 51 + 61 - 3
    // First operand of a Top DICT operator, or null if it is absent. Two-byte operators are keyed
    // as 1200 plus the second byte, so 1236 is FDArray and 1237 FDSelect; 17 is CharStrings and 15
    // the charset.
    const op = (code: number): number | null => t.top.get(code)?.[0].value ?? null
    expect(op(17)).toBe(fx.cff.charStringsStart)
    expect(op(15)).toBe(fx.cff.charset - shrink)
    expect(op(1237)).toBe(fx.cff.fdSelect - shrink)
    expect(op(1236)).toBe(fx.cff.fdArray - shrink)
    // the font DICT's Private offset moved too, and the CIDs still read the same
    const fd = readCffIndex(sub, op(1236) as number)
    expect(fd.count).toBe(1)
    expect([1, 2, 3].map((g) => t.glyphToCid?.[g])).toEqual([100, 101, 102])
  })

  it('keeps the charstrings of the given glyphs byte for byte', () => {
    const strings = [big(3), big(40), big(50), big(60)]
    const sub = readCffFont(buildFontFixture({ charStrings: strings }).bytes).subsetCff(new Set([2]))
    const cs = parseCffTables(sub, 4).charStrings
    expect(sub.subarray(cs.offsets[2], cs.offsets[3])).toEqual(strings[2])
    expect([...sub.subarray(cs.offsets[1], cs.offsets[2])]).toEqual([14])
  })

  it('fails when a moved offset no longer fits its 2-byte operand', () => {
    // A two-byte DICT operand covers magnitudes from 108 to 1131, so an offset can end up too
    // small for it as well as too large. Here three charstrings of 301 bytes become one byte each
    // and pull the charset back by 900.
    const fx = buildFontFixture({
      charStrings: [big(0), big(300), big(300), big(300)],
      charsetOperandSize: 2,
      cid: null,
    })
    expect(() => readCffFont(fx.bytes).subsetCff(new Set())).toThrow(/^CFF 偏移 \d+ 无法以 2 字节编码$/)
  })
})

/**
 * 3142 code points: some ranges taken whole, every ninth ideograph, every third fullwidth or
 * halfwidth form, and three above U+FFFF, which a format 4 cmap cannot map.
 */
const SAMPLE_CPS = (() => {
  const cps: number[] = []
  for (let cp = 0x20; cp < 0x250; cp++) cps.push(cp)
  for (let cp = 0x2000; cp < 0x2070; cp++) cps.push(cp)
  for (let cp = 0x3000; cp < 0x3040; cp++) cps.push(cp)
  for (let cp = 0x4e00; cp < 0x9fa6; cp += 9) cps.push(cp)
  for (let cp = 0xff00; cp < 0xfff0; cp += 3) cps.push(cp)
  cps.push(0x1f600, 0x20000, 0x10ffff)
  return cps
})()

describe.skipIf(!haveTool('fonttools'))('the app fonts against fontTools', () => {
  it.each(['regular', 'bold'] as const)('%s: glyph, advance and CID of a few thousand code points', (face) => {
    const f = readCffFont(fontBytes(face))
    // fontTools names the glyphs of a CID-keyed font after their CID, so name[3:] turns cid00034
    // into 34. An unmapped code point is reported as glyph 0 with the .notdef advance and CID 0,
    // the same triple glyphOf, advanceOf and cidOf give for a miss.
    const script = `
import sys, json
from fontTools.ttLib import TTFont
font = TTFont(sys.argv[1])
cmap = font.getBestCmap()
hmtx = font['hmtx']
cps = json.load(sys.stdin)
out = []
for cp in cps:
    name = cmap.get(cp)
    if name is None:
        out.append([0, hmtx['.notdef'][0], 0]); continue
    cid = 0 if name == '.notdef' else int(name[3:])
    out.append([font.getGlyphID(name), hmtx[name][0], cid])
print(json.dumps({'cps': out, 'upem': font['head'].unitsPerEm, 'asc': font['hhea'].ascent, 'desc': font['hhea'].descent, 'n': font['maxp'].numGlyphs}))
`
    const theirs = JSON.parse(python(script, JSON.stringify(SAMPLE_CPS), [repoPath(FONT_FILES[face])]).toString()) as {
      cps: number[][]
      upem: number
      asc: number
      desc: number
      n: number
    }
    expect([f.unitsPerEm, f.ascent, f.descent, f.glyphCount]).toEqual([theirs.upem, theirs.asc, theirs.desc, theirs.n])
    expect(SAMPLE_CPS.length).toBeGreaterThan(2000)
    const ours = SAMPLE_CPS.map((cp) => {
      const g = f.glyphOf(cp)
      return [g, f.advanceOf(g), f.cidOf(g)]
    })
    expect(ours).toEqual(theirs.cps)
  })

  it.each(['regular', 'bold'] as const)(
    '%s: the subset spliced back decompiles with the kept charstrings unchanged',
    (face) => {
      const f = readCffFont(fontBytes(face))
      const text = '审批人可以在任务详情页面中通过或驳回。Approvals move a task, 第二季度营收 12.5%（华东）。'
      const glyphs = new Set([...text].map((c) => f.glyphOf(c.codePointAt(0) as number)))
      const sub = f.subsetCff(glyphs)
      const subFile = join(dir, `${face}.cff`)
      writeFileSync(subFile, sub)
      // The subset can replace the CFF table alone because glyph count and order are unchanged, so
      // hmtx and cmap still fit. Equal bytes are not enough for a kept glyph: it may call a
      // subroutine that is gone, which shows only when it is drawn. Glyph 0 counts as kept even if
      // the set lacks it.
      const script = `
import sys, json, io
from fontTools.ttLib import TTFont, newTable
orig = TTFont(sys.argv[1])
font = TTFont(sys.argv[1])
t = newTable('CFF ')
t.decompile(open(sys.argv[2], 'rb').read(), font)
font['CFF '] = t
kept = set(json.load(sys.stdin))
a = orig['CFF '].cff.topDictIndex[0]
b = t.cff.topDictIndex[0]
order = orig.getGlyphOrder()
bad = []
for gid, name in enumerate(order):
    oc = a.CharStrings[name]; nc = b.CharStrings[name]
    oc.compile(); nc.compile()
    want = oc.bytecode if (gid in kept or gid == 0) else bytes([14])
    if nc.bytecode != want: bad.append(gid)
# the kept glyphs draw the same through the pruned subroutines
from fontTools.pens.recordingPen import RecordingPen
drawn_wrong = []
for gid in sorted(kept | {0}):
    pa, pb = RecordingPen(), RecordingPen()
    a.CharStrings[order[gid]].draw(pa); b.CharStrings[order[gid]].draw(pb)
    if pa.value != pb.value: drawn_wrong.append(gid)
same_charset = b.charset == a.charset
same_fdselect = list(b.FDSelect) == list(a.FDSelect)
buf = io.BytesIO(); font.save(buf); buf.seek(0)
again = TTFont(buf)
print(json.dumps({'bad': bad[:5], 'drawnWrong': drawn_wrong[:5], 'n': len(order), 'charset': same_charset, 'fdselect': same_fdselect, 'ros': list(b.ROS), 'reloaded': again['maxp'].numGlyphs}))
`
      const res = JSON.parse(
        python(script, JSON.stringify([...glyphs]), [repoPath(FONT_FILES[face]), subFile]).toString(),
      ) as Record<string, unknown>
      // bad and drawnWrong are cut to five glyph ids, so an empty list still means no mismatch at
      // all.
      expect(res).toEqual({
        bad: [],
        drawnWrong: [],
        n: f.glyphCount,
        charset: true,
        fdselect: true,
        ros: ['Adobe', 'Identity', 0],
        reloaded: f.glyphCount,
      })
      // the subroutines no kept glyph reaches are gone
      expect(sub.length).toBeLessThan(fontBytes(face).length / 20)
    },
  )
})
