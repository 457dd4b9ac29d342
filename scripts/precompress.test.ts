/*
 * Runs precompressDir on a real temporary directory and reads back what it wrote there. The files
 * fall on either side of each rule: extension, smallest size, and whether compression gains
 * anything. afterEach removes the directory even when an expectation fails.
 */
import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress'

let dir = ''
afterEach(() => rm(dir, { recursive: true, force: true }))

describe('precompressDir', () => {
  it('writes brotli and gzip copies of the text files, nested ones too, and leaves the rest alone', async () => {
    dir = await mkdtemp(join(tmpdir(), 'qv-precompress-'))
    await mkdir(join(dir, 'assets'))
    const script = 'export const words = ' + JSON.stringify('quorvel '.repeat(2000))
    await writeFile(join(dir, 'assets', 'app-1a2b.js'), script)
    await writeFile(join(dir, 'index.html'), '<!doctype html>' + '<p>hi</p>'.repeat(300))
    await writeFile(join(dir, 'tiny.css'), 'a{color:red}')
    // 4096 equal bytes would compress very well, so only the extension keeps this file without
    // copies.
    await writeFile(join(dir, 'photo.png'), Buffer.alloc(4096, 7))
    // random bytes do not get smaller: no copy for them
    await writeFile(
      join(dir, 'noise.txt'),
      Buffer.from(Array.from({ length: 4096 }, () => Math.floor(Math.random() * 256))),
    )

    // The three are app-1a2b.js, index.html and noise.txt: the last passes the extension and size
    // rules and is counted, though no copy is written. tiny.css is under 1024 bytes.
    expect(await precompressDir(dir)).toBe(3)
    const js = join(dir, 'assets', 'app-1a2b.js')
    expect(brotliDecompressSync(await readFile(`${js}.br`)).toString()).toBe(script)
    expect(gunzipSync(await readFile(`${js}.gz`)).toString()).toBe(script)
    expect((await readdir(dir)).sort()).toEqual([
      'assets',
      'index.html',
      'index.html.br',
      'index.html.gz',
      'noise.txt',
      'photo.png',
      'tiny.css',
    ])
  })
})
