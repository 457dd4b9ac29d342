// Test-only: outside tools (unzip, qpdf, poppler, fontTools) that check our bytes independently.
// Locally a missing tool skips its tests with a message; in CI it is a failure.
import { spawnSync, type SpawnSyncReturns } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('../../../../', import.meta.url))

export function repoPath(relative: string): string {
  return ROOT + relative
}

function onPath(cmd: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${cmd}`], { encoding: 'utf8' }).status === 0
}

/** Debian's python3 carries python3-fonttools; a pyenv shim on PATH may not */
const PYTHON = existsSync('/usr/bin/python3') ? '/usr/bin/python3' : 'python3'

const cache = new Map<string, boolean>()

function probe(tool: string): boolean {
  if (tool === 'fonttools') return spawnSync(PYTHON, ['-c', 'import fontTools'], { encoding: 'utf8' }).status === 0
  if (tool === 'openpyxl') return spawnSync(PYTHON, ['-c', 'import openpyxl'], { encoding: 'utf8' }).status === 0
  if (tool === 'python3') return spawnSync(PYTHON, ['-c', 'import zlib'], { encoding: 'utf8' }).status === 0
  return onPath(tool)
}

/** true when the tool is there; otherwise warns (or, in CI, throws) and the caller skips */
export function haveTool(tool: string): boolean {
  let ok = cache.get(tool)
  if (ok === undefined) {
    ok = probe(tool)
    cache.set(tool, ok)
    if (!ok) {
      const msg = `${tool} is not installed: its checks are skipped (apt-get install qpdf poppler-utils python3-fonttools python3-openpyxl libxml2-utils zip unzip)`
      if (process.env.CI === 'true') throw new Error(msg)
      console.warn(msg)
    }
  }
  return ok
}

/** a tool CI does not install (LibreOffice): true when present, else a message and the caller skips, also in CI */
export function haveOptionalTool(tool: string): boolean {
  let ok = cache.get(tool)
  if (ok === undefined) {
    ok = probe(tool)
    cache.set(tool, ok)
    if (!ok) console.warn(`${tool} is not installed: its checks are skipped`)
  }
  return ok
}

export function run(cmd: string, args: string[], input?: Uint8Array | string): SpawnSyncReturns<Buffer> {
  const r = spawnSync(cmd, args, { input, maxBuffer: 256 * 1024 * 1024 })
  if (r.error) throw r.error
  return r
}

export function runOk(cmd: string, args: string[], input?: Uint8Array | string): Buffer {
  const r = run(cmd, args, input)
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status}): ${r.stderr.toString()}`)
  return r.stdout
}

export function python(script: string, input?: Uint8Array | string, args: string[] = []): Buffer {
  return runOk(PYTHON, ['-c', script, ...args], input)
}

export const FONT_FILES = {
  regular: 'public/static/zentik-fonts/NotoSansSC-Regular.subset.otf',
  bold: 'public/static/zentik-fonts/NotoSansSC-Bold.subset.otf',
} as const

export function fontBytes(face: keyof typeof FONT_FILES): Uint8Array {
  return new Uint8Array(readFileSync(repoPath(FONT_FILES[face])))
}
