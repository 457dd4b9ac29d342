// What reading a slide costs in memory: a part of tens of thousands of shapes is read in a child
// process whose heap is held small, so that what the shape cap leaves out must be let go as it is
// read; the child's peak resident size over what it held before reading is the cost.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { repoPath } from '../../zentik-writers/testing/tools'
import { timeGoal } from '@/test/timing'
import { buildFixture, para, sp } from '../testing/slideFixtures'
import { openDeck } from './deck'
import { SLIDE_CAPS } from './types'

const MiB = 1 << 20
const dir = mkdtempSync(join(tmpdir(), 'slide-memory-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/** a slide part just under the 16 MiB part cap, of small filled text shapes */
function hugeSlide(): { bytes: Uint8Array; shapes: number; partBytes: number } {
  const pieces: string[] = []
  let size = 0
  while (size < SLIDE_CAPS.xmlPartBytes - 64 * 1024) {
    const i = pieces.length
    const piece = sp({
      frame: [i, i, 1000, 1000],
      fill: 'FF0000',
      geom: 'rect',
      name: `Shape ${i}`,
      body: para([[`Item ${i}`, 'lang="en-US" sz="1800"']]),
    })
    pieces.push(piece)
    size += piece.length
  }
  return {
    bytes: buildFixture({ slides: [{ shapes: pieces.join('') }], deflate: true }),
    shapes: pieces.length,
    partBytes: size,
  }
}

const CHILD = `
import { readFileSync } from 'node:fs'
const { buildSlideModel } = await import(process.argv[1])
const bytes = new Uint8Array(readFileSync(process.argv[2]))
globalThis.gc(); globalThis.gc()
const before = process.memoryUsage().rss
const model = buildSlideModel(bytes, 0)
const last = model.shapes.at(-1)
console.log(JSON.stringify({
  shapes: model.shapes.length,
  truncated: model.truncated,
  lastX: last && last.frame.x,
  costMiB: (process.resourceUsage().maxRSS * 1024 - before) / ${MiB},
}))
`

describe('a slide of tens of thousands of shapes', () => {
  it('is read in a few times its size: 500 shapes, the rest left out while parsing', () => {
    const deck = hugeSlide()
    expect(deck.partBytes).toBeGreaterThan(15.9 * MiB)
    expect(deck.shapes).toBeGreaterThan(40_000)
    expect(deck.bytes.length).toBeLessThan(2 * MiB)
    const file = join(dir, 'huge.pptx')
    writeFileSync(file, deck.bytes)
    // a heap of 96 MiB: the old whole-tree reader needed several hundred
    const child = spawnSync(
      process.execPath,
      [
        '--expose-gc',
        '--max-old-space-size=96',
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        CHILD,
        repoPath('src/features/zentik-media/slides/buildSlide.ts'),
        file,
      ],
      { cwd: repoPath(''), encoding: 'utf8' },
    )
    expect(child.status, child.stderr.slice(-2000)).toBe(0)
    const read = JSON.parse(child.stdout.trim().split('\n').at(-1) as string) as Record<string, number | boolean>
    expect(read).toMatchObject({ shapes: SLIDE_CAPS.shapes, truncated: true, lastX: SLIDE_CAPS.shapes - 1 })
    expect(read.costMiB).toBeLessThan(150)
  }, 120_000)
})

/** a deck whose slide, layout and master each fill the part cap with `unit` inside `wrap` */
function floodedDeck(unit: string, wrap: [string, string] = ['', '']): Uint8Array {
  const inside = wrap[0] + unit.repeat(Math.floor((SLIDE_CAPS.xmlPartBytes - 4096) / unit.length)) + wrap[1]
  return buildFixture({ slides: [{ shapes: inside }], layout: inside, master: inside, deflate: true })
}

const FLOODS: Array<[string, () => Uint8Array]> = [
  ['4 million empty elements a part', () => floodedDeck('<a/>')],
  ['empty elements inside one shape', () => floodedDeck('<a/>', ['<p:sp><p:txBody>', '</p:txBody></p:sp>'])],
  ['shapes past the shape cap', () => floodedDeck('<p:sp/>')],
  ['open and closed pairs', () => floodedDeck('<a><b/></a>')],
  ['text of references', () => floodedDeck('&amp;')],
]

const DECK_CHILD = `
import { readFileSync } from 'node:fs'
const { openDeck } = await import(process.argv[1])
const out = []
for (const path of process.argv.slice(2)) {
  const bytes = new Uint8Array(readFileSync(path))
  globalThis.gc(); globalThis.gc()
  const before = process.memoryUsage().rss
  const deck = openDeck(bytes)
  out.push({ truncated: deck && deck.page(0).truncated, costMiB: (process.resourceUsage().maxRSS * 1024 - before) / ${MiB} })
}
console.log(JSON.stringify(out))
`

describe('a deck of parts flooded with elements', () => {
  it.each(FLOODS)(
    'opens %s within its time goal, truncated',
    (_name, make) => {
      const bytes = make()
      expect(bytes.length).toBeLessThan(MiB)
      // the goal of a package of 16 MiB parts: opened in a second
      timeGoal(() => expect(openDeck(bytes)?.page(0)?.truncated).toBe(true), 1000, 5)
    },
    60_000,
  )

  it('is opened in a small heap: every element kept counts, not only shapes', () => {
    const paths = [FLOODS[0], FLOODS[3]].map(([, make], i) => {
      const file = join(dir, `flood-${i}.pptx`)
      writeFileSync(file, make())
      return file
    })
    const child = spawnSync(
      process.execPath,
      [
        '--expose-gc',
        '--max-old-space-size=128',
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        DECK_CHILD,
        repoPath('src/features/zentik-media/slides/deck.ts'),
        ...paths,
      ],
      { cwd: repoPath(''), encoding: 'utf8' },
    )
    expect(child.status, child.stderr.slice(-2000)).toBe(0)
    const read = JSON.parse(child.stdout.trim().split('\n').at(-1) as string) as Array<{
      truncated: boolean
      costMiB: number
    }>
    expect(read.map((r) => r.truncated)).toEqual([true, true])
    for (const r of read) expect(r.costMiB).toBeLessThan(150)
  }, 120_000)
})
