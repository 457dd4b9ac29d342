// Brotli and gzip copies of the built text files, written beside them at build time, so the
// demo server sends a compressed file as it is instead of compressing on every answer.
import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { Plugin, ResolvedConfig } from 'vite'

// pictures, woff2, audio and video are compressed already
const COMPRESSIBLE = /\.(?:html|m?js|css|svg|json|txt|md|xml|map|webmanifest|otf|ttf|wasm)$/i
// below this, the headers outweigh what compression saves
const SMALLEST = 1024

const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

async function filesUnder(dir: string): Promise<string[]> {
  const items = await readdir(dir, { withFileTypes: true, recursive: true })
  return items.filter((item) => item.isFile()).map((item) => join(item.parentPath, item.name))
}

/** Writes `name.br` and `name.gz` beside every compressible file under `dir`; answers how many files got them. */
export async function precompressDir(dir: string): Promise<number> {
  const files = (await filesUnder(dir)).filter((file) => COMPRESSIBLE.test(file))
  const done = await Promise.all(
    files.map(async (file) => {
      const body = await readFile(file)
      if (body.length < SMALLEST) return false
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
        }),
        gzipped(body, { level: 9 }),
      ])
      // a copy no smaller than the file is of no use to anyone
      if (br.length < body.length) await writeFile(`${file}.br`, br)
      if (gz.length < body.length) await writeFile(`${file}.gz`, gz)
      return true
    }),
  )
  return done.filter(Boolean).length
}

/** Compresses the build's output once every other plugin (the service worker's among them) has written its files. */
export function precompressed(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'qv-precompressed',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(resolve(config.root, config.build.outDir))
      },
    },
  }
}
