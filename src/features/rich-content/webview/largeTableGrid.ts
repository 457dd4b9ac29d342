// The web-view module `largeTableGrid`: receives each payload of one host element, builds
// the grid once the host is in the document, replaces its model when only the cells
// changed, and rebuilds it when the labels (the language) or the host element changed.
// It sends nothing back to the page.
import { createLargeTableModel, type LargeTableModel } from '../grid/tableModel'
import type { GridLabels } from './gridTypes'
import { createLargeTableGrid, type FrameScheduler, type LargeTableGrid } from './gridView'

export interface LargeTablePayload {
  hostId: string
  header: string[]
  rows: string[][]
  labels: GridLabels
  /** the model of exactly these cells, when it was built already (off the page's thread) */
  model?: LargeTableModel
}

/** The payload's model when it fits its cells, else one built from them. */
function modelOf(payload: LargeTablePayload, header: string[], rows: string[][]): LargeTableModel {
  // A supplied model is accepted on its row and header counts alone; cell texts are not compared.
  // Whoever sends it must have built it from these same cells, or the grid would show other text
  // than the payload holds.
  const given = payload.model
  if (given && given.rowCount === rows.length && given.headerCells.length === header.length) return given
  return createLargeTableModel(header, rows)
}

/**
 * What was last delivered to a mounted grid, kept so the next update can be compared with it. The
 * header and rows are the payload's own arrays, not copies, so a sender must pass new arrays for
 * changed cells: an array edited in place compares equal to itself.
 */
interface MountedGrid {
  host: HTMLElement
  header: readonly string[]
  rows: ReadonlyArray<readonly string[]>
  labels: GridLabels
  grid: LargeTableGrid
}

export interface LargeTableGridEnv {
  document: () => Document | null
  retryMs: number
  maxAttempts: number
  onLink?: (href: string) => void
  frames?: FrameScheduler | null
}

export interface LargeTableGridModule {
  update(payload: LargeTablePayload | null | undefined): void
  /**
   * The token ties a mount to the update that asked for it, and attempt counts the looks already
   * made for that host, starting at 0.
   */
  mount(payload: LargeTablePayload, token: number, attempt: number): void
  beforeUnmount(): void
  /** the web-view binding's name for the unmount signal */
  unmount(): void
}

// one registry per web-view document, shared by every instance of the module
const registries = new WeakMap<Document, Map<string, MountedGrid>>()

/**
 * Creates the map on first use, so callers can read or delete without a null check. The weak key
 * lets a discarded document be collected along with its map.
 */
export function mountedGrids(doc: Document): Map<string, MountedGrid> {
  let registry = registries.get(doc)
  if (!registry) {
    registry = new Map()
    registries.set(doc, registry)
  }
  return registry
}

function sameLabels(a: GridLabels, b: GridLabels): boolean {
  // Equal key counts plus a match for each key of the first object are enough: an extra key on
  // either side changes the count.
  const keys = Object.keys(a)
  if (keys.length !== Object.keys(b).length) return false
  return keys.every((k) => a[k] === b[k])
}

function sameCells(a: ReadonlyArray<readonly string[]>, b: ReadonlyArray<readonly string[]>): boolean {
  if (a === b) return true
  if (a.length !== b.length) return false
  for (let r = 0; r < a.length; r++) {
    const x = a[r]
    const y = b[r]
    // Rows sharing the same array are skipped, so a payload that replaces a few rows costs a cell
    // comparison only for those.
    if (x === y) continue
    if (!x || !y || x.length !== y.length) return false
    for (let c = 0; c < x.length; c++) if (x[c] !== y[c]) return false
  }
  return true
}

const sameHeader = (a: readonly string[], b: readonly string[]) =>
  a === b || (a.length === b.length && a.every((t, i) => t === b[i]))

export function createLargeTableGridModule(overrides: Partial<LargeTableGridEnv> = {}): LargeTableGridModule {
  const env: LargeTableGridEnv = {
    // Evaluated at each call rather than once, and yields null where no DOM exists; mount then
    // treats that like a missing host and retries.
    document: () => (typeof document === 'undefined' ? null : document),
    retryMs: 50,
    maxAttempts: 20,
    ...overrides,
  }
  // Raised by each update and unmount. A pending retry carries the value it started with and gives
  // up once the two differ, so timers need no clearing.
  let updateToken = 0
  let mountedId = ''

  const destroyEntry = (hostId: string) => {
    const doc = env.document()
    if (!doc || !hostId) return
    const registry = mountedGrids(doc)
    const entry = registry.get(hostId)
    if (!entry) return
    // The entry leaves the registry before the grid is destroyed, so a lookup made during the
    // teardown cannot find a dying grid.
    registry.delete(hostId)
    entry.grid.destroy()
  }

  const module: LargeTableGridModule = {
    update(payload) {
      // Raised before the payload is examined, so even an empty delivery cancels looks still
      // pending for an earlier one.
      updateToken += 1
      const token = updateToken
      const hostId = payload && typeof payload.hostId === 'string' ? payload.hostId : ''
      if (!payload || !hostId) {
        destroyEntry(mountedId)
        mountedId = ''
        return
      }
      if (mountedId && mountedId !== hostId) destroyEntry(mountedId)
      const doc = env.document()
      const entry = doc ? mountedGrids(doc).get(hostId) : undefined
      const labels = payload.labels ?? {}
      // Setting a new model is enough only while the grid sits in the element now carrying this id
      // and its labels are unchanged. The entry test comes before the lookup, so a first delivery
      // searches the document once, in mount.
      if (!doc || !entry || doc.getElementById(hostId) !== entry.host || !sameLabels(entry.labels, labels)) {
        module.mount(payload, token, 0)
        return
      }
      mountedId = hostId
      const header = payload.header ?? []
      const rows = payload.rows ?? []
      if (sameHeader(entry.header, header) && sameCells(entry.rows, rows)) return
      entry.header = header
      entry.rows = rows
      entry.grid.setModel(modelOf(payload, header, rows))
    },

    mount(payload, token, attempt) {
      if (token !== updateToken) return
      const doc = env.document()
      const host = doc?.getElementById(payload.hostId) ?? null
      if (!doc || !host) {
        // Attempts run from 0 to maxAttempts inclusive: with the defaults that is 21 looks, the
        // last 20 × 50 = 1000 ms after the first. After that the payload is dropped until another
        // update arrives.
        if (attempt < env.maxAttempts) setTimeout(() => module.mount(payload, token, attempt + 1), env.retryMs)
        return
      }
      // Clears a grid registered under the same id, as after a label change or a replaced host,
      // before the new entry overwrites it; otherwise nothing would hold the old grid to destroy
      // it.
      destroyEntry(payload.hostId)
      mountedId = payload.hostId
      const header = payload.header ?? []
      const rows = payload.rows ?? []
      // A copy, so that later edits to the payload's labels object still show up as a difference
      // in sameLabels.
      const labels = { ...(payload.labels ?? {}) }
      const grid = createLargeTableGrid(host, {
        model: modelOf(payload, header, rows),
        labels,
        wrap: true,
        onLink: env.onLink,
        frames: env.frames,
      })
      mountedGrids(doc).set(payload.hostId, { host, header, rows, labels, grid })
    },

    beforeUnmount() {
      updateToken += 1
      destroyEntry(mountedId)
      mountedId = ''
    },

    unmount() {
      module.beforeUnmount()
    },
  }
  return module
}
