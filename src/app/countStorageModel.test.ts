// A model-based test of offline counting over the browser storage: random runs of commands (type,
// reload, end the browser before the copy is written, fail the next write, fill the quota of the
// database and of localStorage, a second tab on either backing typing or signing another member
// in, offline and online, a server that fails (5xx, refused, applied with its answer lost),
// submit, the sync pass, and typing, a pass and a submit at once in an order fast-check's
// scheduler picks, another tab typing as the server takes a send; on the wall clock or on one that
// stands still) against the project's own storage over fake-indexeddb and its own count queue,
// checked after every command against a small model of what was acknowledged and of what the
// member was told. A failure prints its seed and path; FC_SEED=<seed> runs that one again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb'
import { installKit, KitNetworkError, type KitResponse, type KitStorage } from '@/kit'
import { createMemoryKit, type MemoryKit, type RecordedRequest } from '@/kit/testing/memory'
import { openIndexedStorage, type IndexedStorage } from '@/kit/web/storage'
import { createFallbackStorage } from '@/kit/web/storage/fallbackStorage'
import { TextStorage } from '@/kit/web/storage/testing/browserAreas'
import { holdTabMember, setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { isDeviceOnlyKey } from '@/shared/storage/keyRegistry'
import { resetStorageCacheMemo } from '@/shared/storage/storageCache'
import { watchTabMember } from '@/shared/session'
import { tabPagePaths } from '@/shared/routing/routes'
import {
  currentCountOwner,
  getCachedTaskLines,
  getPendingEntry,
  newIdempotencyKey,
  queueCounts,
  readStoredTaskLines,
  resetSyncForTests,
  saveChangedLines,
  sendTaskNow,
  syncPendingCounts,
} from '@/features/inventory/inventory-sync'
import { toCountTaskLine, type CountTaskLine } from '@/features/inventory/records'

const RUNS = Number(process.env.FC_RUNS) || 40
const AUTH = 'quorvel_mobile_auth'
const TASKS = [1, 2] as const
const LINE_IDS = [11, 12] as const
const record = (user: string) => JSON.stringify({ tenantId: 't', sysUserId: user, userName: user })

const line = (task: number, id: number, qty: string): CountTaskLine =>
  toCountTaskLine({ id, taskId: task, itemId: id, countedQty: qty, systemQty: '0' })

/** The system under test: one tab of the app running the count code, and the browser around it. */
interface World {
  k: MemoryKit
  tab: KitStorage & { close(): void; settled?(): Promise<void> }
  other: IndexedStorage | null
  /** this tab's sessionStorage: what a run of it without the database wrote */
  ownTab: TextStorage
  /** the tab's member left it in another tab: this tab was started again on the sign-in page */
  ended: boolean
  /** puts fail from now on (a full disk), or for the next batch only */
  quota: boolean
  failNext: boolean
  /** the server: applied submissions by key, and every request with the bearer it carried */
  applied: Map<string, { task: number; token: string; lines: Array<{ id: number; countedQty: string }> }>
  requests: RecordedRequest[]
  /** how the server fails the next submit */
  fault: Fault | null
  /** called once as the server applies the next submission, before it answers */
  onApplied: (() => void) | null
  /** whose session the shared cookie holds: a refresh answers with that member's token */
  cookie: string
  /** tokens the server no longer takes (their session was replaced) */
  expired: Set<string>
  /** puts the server's answers in the scheduler's hands while a command runs things at once */
  deliver: (answer: () => Partial<KitResponse>) => Promise<Partial<KitResponse>>
  remote: Set<(keys: readonly string[] | null) => void>
  offRemote: () => void
  stopWatch: () => void
}

/** What the member was told is kept: for each task, line id to count. */
/** For each task and line: the last count told kept, and the counts typed since (any may have replaced it). */
type Model = Map<number, Map<number, { kept: string; since: Set<string> }>>

type Fault = '5xx' | 'refused' | 'lost'

function installServer(world: World): void {
  world.k.respond((req) => world.deliver(() => answer(world, req)))
}

/** The server: the refresh and the profile of the cookie's member, and count submissions applied once per key. */
function answer(world: World, req: RecordedRequest): Partial<KitResponse> {
  world.requests.push(req)
  const token = String(req.header.Authorization ?? '').replace('Bearer ', '')
  if (req.url.endsWith('/auth/refresh'))
    return { statusCode: 200, data: { code: 200, data: { token: `tok-${world.cookie}` } } }
  // only a member's live session is taken: no token, or one whose session ended, is refused
  if (!/^tok-(zhangsan|lisi)$/.test(token) || world.expired.has(token))
    return { statusCode: 401, data: { code: 401, message: 'expired' } }
  if (req.url.endsWith('/common/profile'))
    return { statusCode: 200, data: { code: 200, data: { id: token.replace('tok-', '') } } }
  const m = /count-tasks\/(\d+)\/submit/.exec(req.url)
  if (!m) return { statusCode: 404, data: { code: 404 } }
  const fault = world.fault
  world.fault = null
  if (fault === '5xx') return { statusCode: 503, data: { code: 503, message: 'busy' } }
  if (fault === 'refused') throw new KitNetworkError('network', 'request:fail connection refused')
  const key = String(req.header['Idempotency-Key'] ?? '')
  const body = (typeof req.data === 'string' ? JSON.parse(req.data) : req.data) as {
    lines: Array<{ id: number; countedQty: string }>
  }
  if (!world.applied.has(key))
    world.applied.set(key, {
      task: Number(m[1]),
      token: `Bearer ${token}`,
      lines: body.lines.map((l) => ({ id: l.id, countedQty: String(l.countedQty) })),
    })
  const applied = world.onApplied
  world.onApplied = null
  applied?.()
  if (fault === 'lost') throw new KitNetworkError('network', 'request:fail answer lost')
  return { statusCode: 200, data: { code: 200, data: null } }
}

/** Another member signs in (in any tab): the cookie is theirs now, and the session before it ends at the server. */
function signInOther(world: World): void {
  world.cookie = 'lisi'
  world.expired.add('tok-zhangsan')
}

/** A tab with the database; another tab than this one has a sessionStorage of its own. */
async function openDatabaseTab(tab: Storage = new TextStorage()): Promise<IndexedStorage> {
  return openIndexedStorage({ deviceOnly: isDeviceOnlyKey, timeoutMs: 1000, tab })
}

/** The app in this tab starts (again): its storage, its session, its watch on the other tabs. */
/** The kit's storage as the app sees it: whichever storage the tab runs on now, its listeners kept across starts. */
function tabStorage(world: World): KitStorage {
  return {
    get: (key) => world.tab.get(key),
    set: (key, value) => world.tab.set(key, value),
    remove: (key) => world.tab.remove(key),
    clear: () => world.tab.clear(),
    update: (key, merge) => world.tab.update(key, merge),
    keys: () => world.tab.keys(),
    readable: (key) => world.tab.readable(key),
    onRemoteChange(listener) {
      world.remote.add(listener)
      return () => void world.remote.delete(listener)
    },
    backing: () => world.tab.backing(),
    onBackingChange: (listener) => world.tab.onBackingChange(listener),
  }
}

async function startTab(world: World, backing: 'database' | 'copy'): Promise<void> {
  world.tab =
    backing === 'database'
      ? await openDatabaseTab(world.ownTab)
      : createFallbackStorage(localStorage, { deviceOnly: isDeviceOnlyKey, tab: world.ownTab })
  world.offRemote()
  world.offRemote = world.tab.onRemoteChange((keys) => world.remote.forEach((listener) => listener(keys)))
  resetStorageCacheMemo()
  resetHttpClientForTests()
  resetSyncForTests()
  // the app's watch on the member, as every start sets it up
  world.stopWatch()
  world.stopWatch = watchTabMember()
  if (world.ended || world.tab.get(AUTH) !== record('zhangsan')) {
    setAccessToken('')
    return
  }
  setAccessToken('tok-zhangsan')
  holdTabMember()
}

/** The server's latest count of each line of a task, over its applied submissions in order. */
function serverCounts(world: World, task: number): Map<number, string> {
  const counts = new Map<number, string>()
  for (const s of world.applied.values()) if (s.task === task) for (const l of s.lines) counts.set(l.id, l.countedQty)
  return counts
}

/** Every acknowledged count is on the server or still on the device; nothing went out under another member. */
/** What the browser's database holds under the key: what a reload, a closed tab or an ended browser finds. */
function durableValue(key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('quorvel-storage')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const get = open.result.transaction('entries').objectStore('entries').get(key)
      get.onsuccess = () => {
        open.result.close()
        resolve(get.result)
      }
      get.onerror = () => reject(get.error)
    }
  })
}

const countsOf = (text: unknown): Map<number, string> =>
  new Map(
    (typeof text === 'string' ? (JSON.parse(text) as Array<{ id: number; countedQty: string }>) : []).map((l) => [
      l.id,
      String(l.countedQty),
    ]),
  )

/** Every acknowledged count is on the server or still on the device; nothing went out under another member. */
async function check(world: World, model: Model): Promise<void> {
  for (const s of world.applied.values())
    expect(s.token, 'a count sent under another member').toBe('Bearer tok-zhangsan')
  for (const [task, counts] of model) {
    const key = `inventory_count_task_detail_cache_${task}@t:zhangsan`
    const server = serverCounts(world, task)
    const stored = countsOf(await durableValue(key))
    const shown = countsOf(world.tab.get(key))
    for (const [id, { kept: qty, since }] of counts)
      expect(
        [qty, ...since].some((c) => server.get(id) === c || stored.get(id) === c || shown.get(id) === c),
        `task ${task} line ${id}: the count ${qty} that was told kept is neither on the server nor on the device`,
      ).toBe(true)
  }
}

type Command = { name: string; run(world: World, model: Model): Promise<void> }

/** A command prints as its name in a counterexample. */
const named = (c: Command): Command => Object.assign(c, { [fc.toStringMethod]: () => c.name })

const signedIn = (world: World) => !world.ended && currentCountOwner().userId === 'zhangsan'

/** The member types a count on the task's page; the model learns whether the member was told it is kept. */
async function typeCount(world: World, model: Model, task: number, id: number, qty: number): Promise<void> {
  const typed = line(task, id, String(qty))
  // the page's lines, the typed count on them (nothing stored: the server's, as the page loads them)
  const onScreen = (
    getCachedTaskLines(task) ?? LINE_IDS.map((l) => line(task, l, serverCounts(world, task).get(l) ?? '0'))
  ).map((l) => (l.id === id ? typed : l))
  const saved = await saveChangedLines(task, [typed], () => onScreen)
  // kept only where the database holds it: a run on the copy says the counts stay on screen
  if (!model.has(task)) model.set(task, new Map())
  const counts = model.get(task)!
  if (saved && world.tab.backing() === 'database') counts.set(id, { kept: String(qty), since: new Set() })
  else counts.get(id)?.since.add(String(qty))
}

/** Another tab's page lays its typed line over the lines it reads; `follow`: this tab hears of it before the member's next step. */
async function otherTabTypes(
  world: World,
  model: Model,
  onCopy: boolean,
  task: number,
  id: number,
  qty: number,
  follow: boolean,
): Promise<void> {
  const key = `inventory_count_task_detail_cache_${task}@t:zhangsan`
  const other = onCopy
    ? createFallbackStorage(localStorage, { deviceOnly: isDeviceOnlyKey, tab: new TextStorage() })
    : (world.other ??= await openDatabaseTab())
  const kept = await other.update(key, (stored) => {
    const lines =
      typeof stored === 'string'
        ? (JSON.parse(stored) as Array<Record<string, unknown>>)
        : LINE_IDS.map((l) => ({ ...line(task, l, serverCounts(world, task).get(l) ?? '0') }))
    return JSON.stringify(lines.map((l) => (l.id === id ? { ...l, countedQty: String(qty) } : l)))
  })
  if (onCopy) other.close()
  if (!model.has(task)) model.set(task, new Map())
  const counts = model.get(task)!
  if (kept.kept && other.backing() === 'database') counts.set(id, { kept: String(qty), since: new Set() })
  else counts.get(id)?.since.add(String(qty))
  if (follow && world.tab.backing() === 'database' && kept.kept && !onCopy)
    await vi.waitFor(() => expect(countsOf(world.tab.get(key)).get(id)).toBe(String(qty)))
}

/**
 * The page's submit of task 1 as the page makes it: its key on the queue entry, then the queue's
 * send under its lock. Answers whether the member is told "submitted", with the counts stored then.
 */
async function submitTask(): Promise<{ told: boolean; stored: CountTaskLine[] } | null> {
  const owner = currentCountOwner()
  const stored = await readStoredTaskLines(1)
  if (!stored) return null
  const key = getPendingEntry(1)?.idempotencyKey || newIdempotencyKey(1)
  // a queue the device refused: the page says the counts could not be kept, and sends what is on screen
  if (!getPendingEntry(1) && !(await queueCounts(1, key, stored, 'unsent'))) return null
  const result = await sendTaskNow(1, owner)
  return { told: result.kind === 'held', stored }
}

/** "Submitted" was said: the server holds every count stored then, or one typed since. */
function checkTold(world: World, model: Model, stored: readonly CountTaskLine[], before: Model): void {
  const server = serverCounts(world, 1)
  for (const l of stored) {
    const now = model.get(1)?.get(l.id)
    const then = before.get(1)?.get(l.id)
    const typedSince = now !== undefined && (now.kept !== then?.kept || now.since.size > (then?.since.size ?? 0))
    expect(
      server.get(l.id) === l.countedQty || typedSince,
      `told "submitted", but the server holds ${server.get(l.id)} for line ${l.id}, not ${l.countedQty}`,
    ).toBe(true)
  }
}

const snapshot = (model: Model): Model =>
  new Map(
    [...model].map(([t, counts]) => [
      t,
      new Map([...counts].map(([id, c]) => [id, { kept: c.kept, since: new Set(c.since) }])),
    ]),
  )

const commands = [
  fc
    .record({ task: fc.constantFrom(...TASKS), id: fc.constantFrom(...LINE_IDS), qty: fc.integer({ min: 0, max: 99 }) })
    .map(({ task, id, qty }): Command =>
      named({
        name: `type ${task}/${id}=${qty}`,
        async run(world, model) {
          if (!signedIn(world)) return
          await typeCount(world, model, task, id, qty)
        },
      }),
    ),
  fc
    .record({
      onCopy: fc.boolean(),
      task: fc.constantFrom(...TASKS),
      id: fc.constantFrom(...LINE_IDS),
      qty: fc.integer({ min: 100, max: 199 }),
    })
    .map(({ onCopy, task, id, qty }): Command =>
      named({
        name: `another tab ${onCopy ? 'on the copy' : 'on the database'} types ${task}/${id}=${qty}`,
        async run(world, model) {
          if (!signedIn(world)) return
          await otherTabTypes(world, model, onCopy, task, id, qty, true)
        },
      }),
    ),
  fc
    .record({ id: fc.constantFrom(...LINE_IDS), qty: fc.integer({ min: 200, max: 299 }), s: fc.scheduler() })
    .map(({ id, qty, s }): Command =>
      named({
        name: `type 1/${id}=${qty}, a pass and a submit at once (${s.toString()})`,
        async run(world, model) {
          if (!signedIn(world)) return
          const before = snapshot(model)
          world.deliver = (answer) => s.schedule(Promise.resolve()).then(answer)
          try {
            const [, , submitted] = await s.waitFor(
              Promise.all([
                // each starts at a moment the scheduler picks among the server's answers
                s.schedule(Promise.resolve()).then(() => typeCount(world, model, 1, id, qty)),
                s.schedule(Promise.resolve()).then(() => syncPendingCounts()),
                submitTask(),
                s.schedule(Promise.resolve()).then(() => typeCount(world, model, 1, id, qty + 1)),
                s.schedule(Promise.resolve()).then(() => otherTabTypes(world, model, false, 1, id, qty + 2, false)),
              ]),
            )
            if (submitted?.told) checkTold(world, model, submitted.stored, before)
          } finally {
            world.deliver = (answer) => Promise.resolve().then(answer)
          }
        },
      }),
    ),
  fc
    .record({
      id: fc.constantFrom(...LINE_IDS),
      qty: fc.integer({ min: 300, max: 399 }),
      via: fc.constantFrom('submit', 'sync pass'),
    })
    .map(({ id, qty, via }): Command =>
      named({
        name: `another tab types 1/${id}=${qty} as the server takes a ${via}`,
        async run(world, model) {
          if (!signedIn(world)) return
          world.other ??= await openDatabaseTab()
          const before = snapshot(model)
          // the other tab's write lands after this tab last read its lines, before it hears of it
          let typing: Promise<void> = Promise.resolve()
          world.onApplied = () => void (typing = otherTabTypes(world, model, false, 1, id, qty, false))
          try {
            if (via === 'sync pass') await syncPendingCounts()
            else {
              const submitted = await submitTask()
              await typing
              if (submitted?.told) checkTold(world, model, submitted.stored, before)
            }
            await typing
          } finally {
            world.onApplied = null
          }
        },
      }),
    ),
  fc.constantFrom<Fault>('5xx', 'refused', 'lost').map((fault): Command =>
    named({
      name: `the server fails the next submit: ${fault}`,
      async run(world) {
        world.fault = fault
      },
    }),
  ),
  fc.constantFrom<Command>(
    ...(
      [
        {
          name: 'reload',
          async run(world) {
            world.tab.close()
            await startTab(world, 'database')
          },
        },
        {
          name: 'end the browser before the copy is written',
          async run(world) {
            world.tab.close()
            localStorage.clear()
            await startTab(world, 'database')
          },
        },
        {
          name: 'start on the copy (the database blocked)',
          async run(world) {
            world.tab.close()
            await startTab(world, 'copy')
          },
        },
        {
          name: 'fail the next write',
          async run(world) {
            world.failNext = true
          },
        },
        {
          name: 'fill the quota',
          async run(world) {
            world.quota = true
            ;(localStorage as TextStorage).full = true
          },
        },
        {
          name: 'free the quota',
          async run(world) {
            world.quota = false
            ;(localStorage as TextStorage).full = false
          },
        },
        {
          name: 'another member signs in in a tab on the copy',
          async run(world) {
            const onCopy = createFallbackStorage(localStorage, { deviceOnly: isDeviceOnlyKey, tab: new TextStorage() })
            const signed = await onCopy.set(AUTH, record('lisi'))
            onCopy.close()
            // the session record stays in that tab; the cookie the tabs share is lisi's now
            if (signed) signInOther(world)
            // this tab hears nothing, and learns whom a refreshed token is for only from the server
            if (world.k.restarts > 0) {
              world.ended = true
              world.tab.close()
              await startTab(world, 'database')
            }
          },
        },
        {
          name: 'go offline',
          async run(world) {
            world.k.online = false
          },
        },
        {
          name: 'go online',
          async run(world) {
            world.k.online = true
          },
        },
        {
          name: 'another member signs in in another tab',
          async run(world) {
            // a tab that holds no member (started after the switch) has nothing to end
            const held = signedIn(world)
            world.other ??= await openDatabaseTab()
            // a full disk refuses the other tab's sign-in too: nothing changed then
            if (!(await world.other.set(AUTH, record('lisi')))) return
            signInOther(world)
            // a tab on the copy alone does not hear the database's tabs: it keeps its own member's session
            if (world.tab.backing() !== 'database' || !held) return
            await vi.waitFor(() => expect(world.k.restarts).toBeGreaterThan(0))
            world.ended = true
            world.tab.close()
            await startTab(world, 'database')
          },
        },
        {
          name: 'submit task 1',
          async run(world, model) {
            if (!signedIn(world)) return
            const before = snapshot(model)
            const submitted = await submitTask()
            if (submitted?.told) checkTold(world, model, submitted.stored, before)
          },
        },
        {
          name: 'queue task 2 offline',
          async run(world) {
            if (!signedIn(world)) return
            const stored = await readStoredTaskLines(2)
            if (stored) await queueCounts(2, newIdempotencyKey(2), stored)
          },
        },
        {
          name: 'sync pass',
          async run(world) {
            if (!signedIn(world)) return
            await syncPendingCounts()
          },
        },
      ] satisfies Command[]
    ).map(named),
  ),
]

let world: World

beforeEach(() => {
  // the app logs every refusal and failed send it meets; the model checks them instead
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.stubGlobal('indexedDB', new IDBFactory())
  vi.stubGlobal('localStorage', new TextStorage())
})
afterEach(() => {
  world?.tab.close()
  world?.other?.close()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

/** Puts fail while the quota is full, and the next batch after "fail the next write". */
function injectFaults(w: World): void {
  const put = IDBObjectStore.prototype.put
  vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, ...args) {
    const request = put.apply(this, args as Parameters<typeof put>)
    if (w.quota || w.failNext) {
      // the transaction does not commit, as a full disk aborts it
      w.failNext = false
      this.transaction.abort()
    }
    return request
  })
}

/** The clock of a run: the wall clock, or one that stands still, every write in one millisecond. */
const clocks = fc.constantFrom('wall clock', 'one millisecond')

/** The property over random runs: one seed and path replays one run. */
async function holdsTheModel(params: { seed: number; path?: string; numRuns: number }): Promise<void> {
  await fc.assert(
    fc.asyncProperty(fc.array(fc.oneof(...commands), { maxLength: 14 }), clocks, async (steps, clock) => {
      // the tabs' write stamps come from the clock: within one millisecond they follow each tab's own count
      const now = clock === 'one millisecond' ? vi.spyOn(Date, 'now').mockReturnValue(Date.now()) : null
      vi.stubGlobal('indexedDB', new IDBFactory())
      vi.stubGlobal('localStorage', new TextStorage())
      const k = createMemoryKit({ tabPaths: [...tabPagePaths] })
      installKit(k)
      world = {
        k,
        tab: null as unknown as World['tab'],
        other: null,
        ownTab: new TextStorage(),
        ended: false,
        quota: false,
        failNext: false,
        applied: new Map(),
        requests: [],
        fault: null,
        onApplied: null,
        cookie: 'zhangsan',
        expired: new Set(),
        deliver: (answer) => Promise.resolve().then(answer),
        remote: new Set(),
        offRemote: () => undefined,
        stopWatch: () => undefined,
      }
      ;(k as { storage: KitStorage }).storage = tabStorage(world)
      injectFaults(world)
      installServer(world)
      const first = await openDatabaseTab()
      await first.set(AUTH, record('zhangsan'))
      await first.settled()
      first.close()
      await startTab(world, 'database')
      const model: Model = new Map()
      try {
        for (const step of steps) {
          await step.run(world, model)
          await check(world, model)
        }
      } finally {
        world.stopWatch()
        vi.mocked(IDBObjectStore.prototype.put).mockRestore()
        now?.mockRestore()
        // the run's writes and their news to other tabs end with it, not in the next run
        world.quota = false
        ;(localStorage as TextStorage).full = false
        await world.tab.settled?.()
        await world.other?.settled()
        await new Promise((resolve) => setTimeout(resolve, 0))
        world.tab.close()
        world.other?.close()
      }
    }),
    { ...params, endOnFailure: true },
  )
}

// A fixed seed keeps `npm test` the same on every run; FC_SEED (and FC_PATH) explore others.
const SEED = process.env.FC_SEED ? Number(process.env.FC_SEED) : 20270101

describe('offline counts over the browser storage, against a model', () => {
  it('every count told kept is on the server or on the device; none goes out under another member', async () => {
    await holdsTheModel({ seed: SEED, path: process.env.FC_PATH, numRuns: RUNS })
  }, 60_000)
})
