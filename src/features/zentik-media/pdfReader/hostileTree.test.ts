// Page trees made to make a walk do endless work: a node that names itself over a million
// times, two nodes that name each other, more nodes or content entries than any document holds. Each
// is refused after a bounded read, by both readers; the memory case runs in a child of small heap.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { timeGoal } from '@/test/timing'
import { repoPath } from '../../zentik-writers/testing/tools'
import { extractPdfPageImages } from './pdfPages'
import { readPdfText } from './pdfText'
import { PdfPageError } from './types'

const latin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0))
const file = (objects: string) =>
  latin1(`%PDF-1.4\n1 0 obj << /Type /Catalog /Pages 2 0 R >> endobj\n${objects}trailer << /Root 1 0 R >>\n`)
const refs = (nums: Iterable<number>) => [...nums].map((n) => `${n} 0 R`).join(' ')
const times = (n: number, num: number) => refs(Array.from({ length: n }, () => num))
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i)

// up to the app's 10 MB attachment limit
const selfNamed = () => file(`2 0 obj << /Type /Pages /Kids [${times(1_650_000, 2)}] >> endobj\n`)
const mutual = () =>
  file(
    `2 0 obj << /Type /Pages /Kids [${times(820_000, 3)}] >> endobj\n` +
      `3 0 obj << /Type /Pages /Kids [${times(820_000, 2)}] >> endobj\n`,
  )
const wide = () =>
  file(
    `2 0 obj << /Type /Pages /Kids [${refs(range(10, 210_000))}] >> endobj\n` +
      range(10, 210_000)
        .map((n) => `${n} 0 obj<</Type/Page>>endobj\n`)
        .join(''),
  )
const contentEntries = () =>
  file(
    `2 0 obj << /Type /Pages /Kids [3 0 R] >> endobj\n` +
      `3 0 obj << /Type /Page /Resources << /XObject << /Im0 5 0 R >> >> /Contents [${times(300_000, 4)}] >> endobj\n` +
      `4 0 obj << /Length 1 >>\nstream\nq\nendstream\nendobj\n`,
  )

const code = (run: () => unknown): string => {
  try {
    run()
  } catch (error) {
    if (error instanceof PdfPageError) return error.message
    throw error
  }
  return 'read'
}

// the app takes files up to 10 MB; each of these is refused in a small part of a second
const GOAL_MS = 1000

describe('a hostile page tree', () => {
  it.each([
    ['a node that names itself 1,650,000 times', selfNamed],
    ['two nodes that name each other', mutual],
    ['more nodes than the walk reads', wide],
    ['more content entries than the walk reads', contentEntries],
  ])('%s is an unsupported structure, and the text reader reads the file as streams', (_name, make) => {
    const bytes = make()
    expect(bytes.length).toBeLessThanOrEqual(10_485_760)
    timeGoal(() => {
      expect(code(() => extractPdfPageImages(bytes, 4))).toBe('unsupported_structure')
      expect(readPdfText(bytes)).toEqual({ text: '', quality: 'scanned' })
    }, GOAL_MS)
  })
})

const dir = mkdtempSync(join(tmpdir(), 'pdf-tree-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

const CHILD = `
import { readFileSync } from 'node:fs'
const { extractPdfPageImages } = await import(process.argv[1])
const { readPdfText } = await import(process.argv[2])
const out = []
for (const path of process.argv.slice(3)) {
  const bytes = new Uint8Array(readFileSync(path))
  let code = 'read'
  try { extractPdfPageImages(bytes, 4) } catch (error) { code = error.message }
  out.push([code, readPdfText(bytes).quality])
}
console.log(JSON.stringify(out))
`

describe('a page tree that names its nodes again', () => {
  it('is refused in a small heap: the walk keeps what it visited and re-reads no list', () => {
    const paths = [selfNamed(), mutual()].map((bytes, i) => {
      const path = join(dir, `tree-${i}.pdf`)
      writeFileSync(path, bytes)
      return path
    })
    // a walk that re-read each node's list at every level took gigabytes on these
    const child = spawnSync(
      process.execPath,
      [
        '--max-old-space-size=128',
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        CHILD,
        repoPath('src/features/zentik-media/pdfReader/pdfPages.ts'),
        repoPath('src/features/zentik-media/pdfReader/pdfText.ts'),
        ...paths,
      ],
      { cwd: repoPath(''), encoding: 'utf8' },
    )
    expect(child.status, child.stderr.slice(-2000)).toBe(0)
    expect(JSON.parse(child.stdout.trim().split('\n').at(-1) as string)).toEqual([
      ['unsupported_structure', 'scanned'],
      ['unsupported_structure', 'scanned'],
    ])
  }, 120_000)
})
