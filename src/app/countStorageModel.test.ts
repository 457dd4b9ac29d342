// A model-based test of offline counting over the browser storage: random runs of commands (type,
// reload, close the page before a keystroke reaches the database, end the browser before the copy
// is written, fail the next write, a busy store, fill the quota of the database and of localStorage,
// a second tab on either backing typing or signing another member in, offline and online, a server
// that fails (5xx, refused, applied with its answer lost), the app killed between a request and its
// answer, another phone counting on the
// server, the count-task page itself (two of them left open on one task: typing, scanning an
// item the task lacks, submitting), the member switched in this tab (also while a submit waits
// for the queue), the sync pass, and typing, a pass and a submit at once in an order fast-check's
// scheduler picks, another tab typing as the server takes a send; on the wall clock, on one that
// stands still, and on one set back) against the project's own storage over fake-indexeddb, its
// own count queue and page models, and a server that holds the task's lines and answers their
// read, checked after every command against a small model of what was acknowledged and of what
// the member was told. A failure prints its seed and path; FC_SEED=<seed> runs that one again.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import fc from 'fast-check'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb'
import { installKit, KitNetworkError, type KitResponse, type KitStorage } from '@/kit'
import { createMemoryKit, type MemoryKit, type RecordedRequest } from '@/kit/testing/memory'
import { openIndexedStorage, type IndexedStorage } from '@/kit/web/storage'
import { createScreenStorage } from '@/kit/web/storage/screenStorage'
import { TextStorage, vanishingWrites } from '@/kit/web/storage/testing/browserAreas'
import { holdTabMember, setAccessToken } from '@/shared/http'
import { resetHttpClientForTests } from '@/shared/http/client'
import { isDeviceOnlyKey } from '@/shared/storage/keyRegistry'
import { translate } from '@/shared/i18n'
import { resetStorageCacheMemo } from '@/shared/storage/storageCache'
import { watchTabMember } from '@/shared/session'
import { useUserStore } from '@/shared/session/userStore'
import { storageCache } from '@/shared/storage/storageCache'
import { createLocalLocks } from '@/kit/types/kit'
import { useCountTaskPage, type CountTaskPage } from '@/features/inventory/useCountTaskPage'
import { tabPagePaths } from '@/shared/routing/routes'
import {
  currentCountOwner,
  getCachedTaskLines,
  newIdempotencyKey,
  ownLines,
  queueCounts,
  readStoredTaskLines,
  resetNetworkForTests,
  resetSyncForTests,
  saveChangedLines,
  syncPendingCounts,
  withCountSendLock,
} from '@/features/inventory/inventory-sync'
import { toCountTaskLine, type CountTaskLine } from '@/features/inventory/records'

const RUNS = Number(process.env.FC_RUNS) || 40
// the page journeys are longer paths: this many runs meet the kill, the lost answer and the store's faults together
const PAGE_RUNS = Number(process.env.FC_RUNS) || 150
const realNow = Date.now.bind(Date)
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
  /** the tab's member left it in another tab: this tab was started again on the sign-in page */
  ended: boolean
  /** puts fail from now on (a full disk), or for the next batches only (a busy store) */
  quota: boolean
  failNext: number
  /** the server: applied submissions by key, and every request with the bearer it carried */
  applied: Map<string, { task: number; token: string; lines: Array<{ id: number; countedQty: string }> }>
  /** the server's lines of each task, with when each last changed */
  tasks: Map<number, ServerLine[]>
  nextLineId: number
  /** the next request of this kind reaches the server and the app is killed before its answer */
  kill: 'read' | 'submit' | null
  killed: (() => void) | null
  /** the count-task pages open in this tab, the member each opened for, and the one in front */
  pages: Array<{ page: CountTaskPage; member: string }>
  front: number
  /** the lines scans added on the pages: each one intent, created once at most */
  scans: Set<number>
  /** this tab's member now: zhangsan, or lisi after a switch in this tab */
  member: string
  /** the next read of a task waits at the server until let go (`arrived` once it is there) */
  holdRead: { arrived(): void; gate: Promise<void> } | null
  /** what Date.now is moved by (a clock set back) */
  clockOffset: number
  /** lines another phone counted on the server ("task:line" to its count), until this phone's member typed knowing it */
  theirs: Map<string, { qty: string; at: string }>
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
  deliver: (answer: () => Partial<KitResponse> | Promise<Partial<KitResponse>>) => Promise<Partial<KitResponse>>
  remote: Set<(keys: readonly string[] | null) => void>
  offRemote: () => void
  stopWatch: () => void
}

/** What the member was told is kept: for each task, line id to count. */
/** For each task and line: the last count told kept, and the counts typed since (any may have replaced it). */
type Model = Map<number, Map<number, { kept: string; since: Set<string> }>>

type Fault = '5xx' | 'refused' | 'lost'

interface ServerLine {
  id: number
  itemId: number
  countedQty: string
  updatedAt: string
}

// the item a scan adds: the task lacks it
const SCANNED = 107
let stamps = 0
const changedAt = () => `t${++stamps}`

function installServer(world: World): void {
  world.k.respond((req) => world.deliver(() => answer(world, req)))
}

/** The server: the refresh and the profile of the cookie's member, and count submissions applied once per key. */
function answer(world: World, req: RecordedRequest): Partial<KitResponse> | Promise<Partial<KitResponse>> {
  world.requests.push(req)
  const token = String(req.header.Authorization ?? '').replace('Bearer ', '')
  if (req.url.endsWith('/auth/refresh'))
    return { statusCode: 200, data: { code: 200, data: { token: `tok-${world.cookie}` } } }
  // only a member's live session is taken: no token, or one whose session ended, is refused
  if (!/^tok-(zhangsan|lisi)$/.test(token) || world.expired.has(token))
    return { statusCode: 401, data: { code: 401, message: 'expired' } }
  if (req.url.endsWith('/common/profile'))
    return { statusCode: 200, data: { code: 200, data: { id: token.replace('tok-', '') } } }
  if (req.url.includes('/system/dict/data/')) return { statusCode: 200, data: { code: 200, data: [] } }
  if (req.url.includes('/scan/resolve'))
    return {
      statusCode: 200,
      data: { code: 200, data: { item: { id: SCANNED, itemCode: 'ITM-0107', baseUnitId: 1 }, balances: [] } },
    }
  const read = /count-tasks\/(\d+)$/.exec(req.url.split('?')[0])
  if (read) {
    const lines = world.tasks.get(Number(read[1]))
    if (!lines) return { statusCode: 404, data: { code: 404 } }
    const answer = {
      statusCode: 200,
      data: {
        code: 200,
        data: {
          id: Number(read[1]),
          taskNo: `CNT${read[1]}`,
          status: 'DRAFT',
          lines: lines.map((l) => ({ ...l, taskId: Number(read[1]), systemQty: '0', unitId: 1 })),
        },
      },
    }
    if (world.kill === 'read') return killed(world)
    const hold = world.holdRead
    if (!hold) return answer
    world.holdRead = null
    hold.arrived()
    return hold.gate.then(() => answer)
  }
  const m = /count-tasks\/(\d+)\/submit/.exec(req.url)
  if (!m) return { statusCode: 404, data: { code: 404 } }
  const fault = world.fault
  world.fault = null
  if (fault === '5xx') return { statusCode: 503, data: { code: 503, message: 'busy' } }
  if (fault === 'refused') throw new KitNetworkError('network', 'request:fail connection refused')
  const key = String(req.header['Idempotency-Key'] ?? '')
  const body = (typeof req.data === 'string' ? JSON.parse(req.data) : req.data) as {
    lines: Array<{ id: number; itemId: number; countedQty: string }>
  }
  if (!world.applied.has(key)) {
    const task = Number(m[1])
    const held = world.tasks.get(task)!
    const lines = body.lines.flatMap((l) => {
      let line = held.find((h) => h.id === l.id)
      if (l.id === 0) held.push((line = { id: ++world.nextLineId, itemId: l.itemId, countedQty: '0', updatedAt: '' }))
      if (!line) return []
      if (line.countedQty !== String(l.countedQty))
        Object.assign(line, { countedQty: String(l.countedQty), updatedAt: changedAt() })
      return [{ id: line.id, countedQty: line.countedQty }]
    })
    world.applied.set(key, { task, token: `Bearer ${token}`, lines })
  }
  const applied = world.onApplied
  world.onApplied = null
  applied?.()
  if (world.kill === 'submit') return killed(world)
  if (fault === 'lost') throw new KitNetworkError('network', 'request:fail answer lost')
  return { statusCode: 200, data: { code: 200, data: null } }
}

/** The request reached the server; the app dies before its answer, which never comes. */
function killed(world: World): Promise<Partial<KitResponse>> {
  world.kill = null
  world.killed?.()
  return new Promise(() => undefined)
}

/** This tab's member signs out as the app does, and `next` signs in in this tab. */
async function switchMember(world: World, next: string): Promise<void> {
  await useUserStore().clearAuth()
  world.expired.add(`tok-${world.member}`)
  // the app relaunches on the sign-in page: the pages of the member before close
  for (const { page } of world.pages) page.dispose()
  world.pages = []
  world.front = -1
  world.member = next
  world.cookie = next
  world.expired.delete(`tok-${next}`)
  storageCache.set(AUTH, record(next))
  setAccessToken(`tok-${next}`)
  holdTabMember()
}

/** Another member signs in (in any tab): the cookie is theirs now, and the session before it ends at the server. */
function signInOther(world: World): void {
  world.cookie = 'lisi'
  world.expired.add('tok-zhangsan')
}

/** A tab with the database. */
async function openDatabaseTab(): Promise<IndexedStorage> {
  return openIndexedStorage({ deviceOnly: isDeviceOnlyKey, timeoutMs: 1000 })
}

/** A tab whose database could not open: it keeps nothing. */
const openScreenTab = () => createScreenStorage(localStorage, { deviceOnly: isDeviceOnlyKey, database: true })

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
    refusal: (key) => world.tab.refusal(key),
    onRemoteChange(listener) {
      world.remote.add(listener)
      return () => void world.remote.delete(listener)
    },
    backing: () => world.tab.backing(),
    onBackingChange: (listener) => world.tab.onBackingChange(listener),
  }
}

async function startTab(world: World, backing: 'database' | 'copy'): Promise<void> {
  // a start clears the memory of every page, and the lock of a run that died with it
  for (const { page } of world.pages) page.dispose()
  world.pages = []
  world.front = -1
  ;(world.k as { locks: MemoryKit['locks'] }).locks = createLocalLocks()
  resetNetworkForTests()
  world.tab = backing === 'database' ? await openDatabaseTab() : openScreenTab()
  world.offRemote()
  world.offRemote = world.tab.onRemoteChange((keys) => world.remote.forEach((listener) => listener(keys)))
  resetStorageCacheMemo()
  resetHttpClientForTests()
  resetSyncForTests()
  // the app's watch on the member, as every start sets it up
  world.stopWatch()
  world.stopWatch = watchTabMember()
  if (world.ended || world.tab.get(AUTH) !== record(world.member)) {
    setAccessToken('')
    return
  }
  setAccessToken(`tok-${world.member}`)
  holdTabMember()
}

/** The server's count of each line of a task now. */
function serverCounts(world: World, task: number): Map<number, string> {
  return new Map((world.tasks.get(task) ?? []).map((l) => [l.id, l.countedQty]))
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
  // each line a scan added is one intent: the server creates it once at most
  expect(
    (world.tasks.get(1) ?? []).filter((l) => l.itemId === SCANNED).length,
    'a line the phone added was created twice',
  ).toBeLessThanOrEqual(world.scans.size)
  for (const [line, theirs] of world.theirs)
    expect(
      world.tasks.get(Number(line.split(':')[0]))?.find((l) => l.id === Number(line.split(':')[1]))?.countedQty,
      `line ${line}: another counter's ${theirs.qty} was sent over without asking`,
    ).toBe(theirs.qty)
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

/** The base a count typed over the stored line stands on: the server's count it was copied from, else the server's now. */
function baseOf(world: World, task: number, id: number): Record<string, unknown> {
  const stored = getCachedTaskLines(task)?.find((l) => l.id === id)
  if (stored && typeof stored.serverQty === 'string')
    return {
      serverQty: stored.serverQty,
      ...(typeof stored.serverAt === 'string' ? { serverAt: stored.serverAt } : {}),
    }
  const now = world.tasks.get(task)?.find((l) => l.id === id)
  return now ? { serverQty: now.countedQty, serverAt: now.updatedAt } : {}
}

/**
 * The member typed on a line standing on `base` (the server's count it showed, and when that
 * changed): a change of another counter it stood on is no longer theirs alone.
 */
function typedOver(world: World, task: number, id: number, base: { serverQty?: unknown; serverAt?: unknown }): void {
  const theirs = world.theirs.get(`${task}:${id}`)
  if (theirs === undefined || base.serverQty !== theirs.qty) return
  if (base.serverAt === undefined || base.serverAt === theirs.at) world.theirs.delete(`${task}:${id}`)
}

/**
 * The member types a count on the task's page; the model learns whether the member was told it is
 * kept. `closing`: the page closes before the count's transaction starts, the device copy alone has it.
 */
async function typeCount(
  world: World,
  model: Model,
  task: number,
  id: number,
  qty: number,
  closing = false,
): Promise<void> {
  const base = baseOf(world, task, id)
  const typed = { ...line(task, id, String(qty)), countedHere: true, ...base }
  typedOver(world, task, id, base)
  // the page's lines, the typed count on them (nothing stored: the server's, as the page loads them)
  const onScreen = (
    getCachedTaskLines(task) ?? LINE_IDS.map((l) => line(task, l, serverCounts(world, task).get(l) ?? '0'))
  ).map((l) => (l.id === id ? typed : l))
  const save = () => saveChangedLines(task, [typed], () => onScreen)
  let saved: Awaited<ReturnType<typeof save>> = null
  if (closing) vanishingWrites(() => void save())
  else saved = await save()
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
  const base = baseOf(world, task, id)
  const stored = getCachedTaskLines(task)?.find((l) => l.id === id)
  typedOver(world, task, id, typeof stored?.serverQty === 'string' ? stored : base)
  const other = onCopy ? openScreenTab() : (world.other ??= await openDatabaseTab())
  const kept = await other.update(key, (stored) => {
    const lines =
      typeof stored === 'string'
        ? (JSON.parse(stored) as Array<Record<string, unknown>>)
        : LINE_IDS.map((l) => ({ ...line(task, l, serverCounts(world, task).get(l) ?? '0') }))
    return JSON.stringify(
      lines.map((l) =>
        l.id === id
          ? { ...l, countedQty: String(qty), countedHere: true, ...(typeof l.serverQty === 'string' ? {} : base) }
          : l,
      ),
    )
  })
  if (onCopy) other.close()
  if (!model.has(task)) model.set(task, new Map())
  const counts = model.get(task)!
  if (kept.kept && other.backing() === 'database') counts.set(id, { kept: String(qty), since: new Set() })
  else counts.get(id)?.since.add(String(qty))
  if (follow && world.tab.backing() === 'database' && kept.kept && !onCopy)
    await vi.waitFor(() => expect(countsOf(world.tab.get(key)).get(id)).toBe(String(qty)))
}

/** Lets the page's steps (its reads, writes and the database's answers) run to their end. */
async function settle(rounds = 4): Promise<void> {
  for (let i = 0; i < rounds; i += 1) await flushPromises()
}

/** A count-task page opened on task 1 in this tab, as the member opens it. */
async function openPage(world: World): Promise<CountTaskPage> {
  const page = useCountTaskPage()
  page.onLoad({ id: '1' })
  page.onShow()
  await vi.waitFor(() => expect(page.loading).toBe(false))
  await settle()
  world.pages.push({ page, member: world.member })
  world.front = world.pages.length - 1
  return page
}

const SUBMITTED = () => [
  translate('mobilePages.countTaskFeedback.submitSuccessDescription'),
  translate('mobilePages.countTaskFeedback.sentNotKept'),
]

/**
 * The member submits on the page (opening one when none is open). Answers whether the member was
 * told "submitted", with the page's own counts then, and checks no one else was told it.
 */
async function pageSubmit(world: World, which = 0): Promise<{ told: boolean; stored: CountTaskLine[] } | null> {
  const open =
    world.pages[which] ?? (world.pages.length < 2 ? { page: await openPage(world), member: world.member } : null)
  if (!open || open.page.closed) return null
  const stored = ownLines(open.page.task?.lines ?? []).filter((l) => l.id > 0)
  const from = world.k.modals.length
  await open.page.submitTask()
  await settle()
  const told = world.k.modals.slice(from).some((m) => SUBMITTED().includes(String(m.content)))
  // a member who left is told nothing of their counts, nor is the next one
  if (open.member !== world.member || !signedIn(world))
    expect(told, 'told "submitted" after the member left').toBe(false)
  return { told, stored }
}

/** "Submitted" was said: the server holds every count stored then, or one typed since. */
function checkTold(world: World, model: Model, stored: readonly CountTaskLine[], before: Model): void {
  const server = serverCounts(world, 1)
  for (const l of stored) {
    const now = model.get(1)?.get(l.id)
    const then = before.get(1)?.get(l.id)
    const typedSince = now !== undefined && (now.kept !== then?.kept || now.since.size > (then?.since.size ?? 0))
    // a page sends the stored counts: another page's later count of the line stands for it
    const later = then !== undefined && server.get(l.id) === then.kept
    expect(
      server.get(l.id) === l.countedQty || typedSince || later,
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
          if (world.pages.length === 0) await openPage(world)
          const before = snapshot(model)
          world.deliver = (answer) => s.schedule(Promise.resolve()).then(answer)
          try {
            const [, , submitted] = await s.waitFor(
              Promise.all([
                // each starts at a moment the scheduler picks among the server's answers
                s.schedule(Promise.resolve()).then(() => typeCount(world, model, 1, id, qty)),
                s.schedule(Promise.resolve()).then(() => syncPendingCounts()),
                pageSubmit(world),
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
              const submitted = await pageSubmit(world)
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
  fc
    .record({ id: fc.constantFrom(...LINE_IDS), qty: fc.integer({ min: 400, max: 499 }), back: fc.boolean() })
    .map(({ id, qty, back }): Command =>
      named({
        name: `another phone counts 1/${id}=${qty}${back ? ' and back' : ''} on the server`,
        async run(world, model) {
          const line = world.tasks.get(1)!.find((l) => l.id === id)!
          // what this phone's member counted and the server held is the server's: the other counter changes it now
          const mine = model.get(1)?.get(id)
          if (mine && [mine.kept, ...mine.since].includes(line.countedQty)) model.get(1)!.delete(id)
          // counted back to what the line held: a count changed all the same, by someone else
          const final = back ? line.countedQty : String(qty)
          changedAt()
          Object.assign(line, { countedQty: final, updatedAt: changedAt() })
          world.theirs.set(`1:${id}`, { qty: final, at: line.updatedAt })
        },
      }),
    ),
  fc
    .record({ kind: fc.constantFrom<'read' | 'submit'>('read', 'submit'), via: fc.constantFrom('page', 'sync pass') })
    .map(({ kind, via }): Command =>
      named({
        name: `the app is killed between a ${kind} of a ${via === 'page' ? 'submit' : 'sync pass'} and its answer`,
        async run(world) {
          if (!signedIn(world)) return
          if (via === 'page' && world.pages.length === 0) await openPage(world)
          const reached = new Promise<void>((r) => (world.killed = r))
          world.kill = kind
          // the run that dies: its promise never settles once the request is on the server's side
          const run = via === 'page' ? pageSubmit(world) : syncPendingCounts()
          const sent = await Promise.race([reached.then(() => true), run.then(() => false)])
          world.kill = null
          world.killed = null
          if (!sent) return
          world.tab.close()
          await startTab(world, 'database')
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
            world.failNext = 1
          },
        },
        {
          name: 'the store is busy: the next writes do not commit',
          async run(world) {
            world.failNext = 3
          },
        },
        {
          name: 'the clock is set back an hour',
          async run(world) {
            world.clockOffset -= 3_600_000
          },
        },
        {
          name: 'open a page on task 1',
          async run(world) {
            if (!signedIn(world) || world.pages.length >= 2) return
            await openPage(world)
          },
        },
        {
          name: 'the second page submits',
          async run(world, model) {
            if (!signedIn(world) || world.pages.length < 2) return
            const before = snapshot(model)
            const submitted = await pageSubmit(world, 1)
            if (submitted?.told) checkTold(world, model, submitted.stored, before)
          },
        },
        {
          name: 'the member switches to another in this tab, and back',
          async run(world) {
            if (!signedIn(world)) return
            await switchMember(world, 'lisi')
            await switchMember(world, 'zhangsan')
          },
        },
        {
          name: 'the member switches in this tab while a submit waits for the queue',
          async run(world) {
            if (!signedIn(world)) return
            if (world.pages.length === 0) await openPage(world)
            let release!: () => void
            const pass = withCountSendLock(() => new Promise<void>((r) => (release = r)))
            const submitted = pageSubmit(world)
            await settle()
            await switchMember(world, 'lisi')
            release()
            await pass
            await submitted
            await switchMember(world, 'zhangsan')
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
            const onCopy = openScreenTab()
            await onCopy.set(AUTH, record('lisi'))
            onCopy.close()
            // the session record stays on that tab's screen; the cookie the tabs share is lisi's now
            signInOther(world)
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
            const submitted = await pageSubmit(world)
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

/** A keystroke after a start that never reaches the database: the next start finds it in the device copy. */
const closingCommand = fc
  .record({
    task: fc.constantFrom(...TASKS),
    id: fc.constantFrom(...LINE_IDS),
    qty: fc.integer({ min: 300, max: 349 }),
  })
  .map(({ task, id, qty }): Command =>
    named({
      name: `${task}/${id}=${qty} is stored, the tab starts again, the member types ${qty + 50} and the page closes before it is stored`,
      async run(world, model) {
        if (!signedIn(world) || world.quota || (localStorage as TextStorage).full) return
        await typeCount(world, model, task, id, qty)
        world.tab.close()
        await startTab(world, 'database')
        if (!signedIn(world)) return
        await typeCount(world, model, task, id, qty + 50, true)
        world.tab.close()
        await startTab(world, 'database')
        // the keystroke came after everything the database held at the start before: it wins
        expect(
          countsOf(world.tab.get(`inventory_count_task_detail_cache_${task}@t:zhangsan`)).get(id),
          `task ${task} line ${id}: the count ${qty + 50} typed before the page closed did not come back`,
        ).toBe(String(qty + 50))
      },
    }),
  )

/** The member types on the page's `at`th line; counts of lines the server numbered are modelled. */
async function pageTypes(world: World, model: Model, which: number, at: number, qty: number): Promise<void> {
  if (!signedIn(world)) return
  const open = await pageAt(world, which)
  if (open.page.locked) return
  const line = open.page.visible[at]
  if (!line) return
  const base = { serverQty: line.serverQty, serverAt: line.serverAt }
  open.page.typeCount(line, String(qty))
  await open.page.saveLinesNow()
  await settle()
  if (line.id < 0) return
  typedOver(world, 1, line.id, base)
  if (!model.has(1)) model.set(1, new Map())
  const counts = model.get(1)!
  const key = 'inventory_count_task_detail_cache_1@t:zhangsan'
  const kept = countsOf(await durableValue(key)).get(line.id) === String(qty) && world.tab.backing() === 'database'
  if (kept) counts.set(line.id, { kept: String(qty), since: new Set() })
  else counts.get(line.id)?.since.add(String(qty))
}

/**
 * The `which`th page open on task 1, opening pages up to it, in front: the member turns to a page
 * before touching it, and the page shows what changed while it was out of view.
 */
async function pageAt(world: World, which: number): Promise<World['pages'][number]> {
  while (world.pages.length <= which) await openPage(world)
  if (world.front !== which) {
    world.pages[world.front]?.page.onHide()
    world.front = which
    world.pages[which].page.onShow()
    // what the page learns on coming back (another page's counts, or that its lines went) is shown first
    await settle(12)
  }
  return world.pages[which]
}

/** A send (the pass, or the first page's submit) whose read of the task is at the server while the member switches in this tab. */
async function switchDuringRead(world: World, model: Model, via: 'page' | 'sync pass'): Promise<void> {
  if (!signedIn(world)) return
  if (via === 'page' && world.pages.length === 0) await openPage(world)
  let arrived!: () => void
  let release!: () => void
  const there = new Promise<void>((r) => (arrived = r))
  world.holdRead = { arrived, gate: new Promise<void>((r) => (release = r)) }
  const before = snapshot(model)
  const run = via === 'page' ? pageSubmit(world) : syncPendingCounts().then(() => null)
  const reached = await Promise.race([there.then(() => true), run.then(() => false)])
  world.holdRead = null
  if (reached) await switchMember(world, 'lisi')
  release()
  const submitted = await run
  if (reached) await switchMember(world, 'zhangsan')
  else if (submitted?.told) checkTold(world, model, submitted.stored, before)
}

const onPage = fc.constantFrom(0, 1)
const pageJourneys = [
  onPage.map((which): Command =>
    named({
      name: `page ${which} scans an item the task lacks`,
      async run(world) {
        if (!signedIn(world)) return
        const open = await pageAt(world, which)
        if (open.page.locked) return
        await open.page.onScannedCode('ITM-0107')
        await open.page.saveLinesNow()
        await settle()
        for (const l of open.page.task?.lines ?? []) if (l.itemId === SCANNED && l.id < 0) world.scans.add(l.id)
      },
    }),
  ),
  fc
    .record({ which: onPage, at: fc.integer({ min: 0, max: 2 }), qty: fc.integer({ min: 500, max: 599 }) })
    .map(({ which, at, qty }): Command =>
      named({
        name: `page ${which} types ${qty} on its line #${at}`,
        run: (world, model) => pageTypes(world, model, which, at, qty),
      }),
    ),
  onPage.map((which): Command =>
    named({
      name: `page ${which} submits`,
      async run(world, model) {
        if (!signedIn(world)) return
        await pageAt(world, which)
        const before = snapshot(model)
        const submitted = await pageSubmit(world, which)
        if (submitted?.told) checkTold(world, model, submitted.stored, before)
      },
    }),
  ),
  onPage.map((which): Command =>
    named({
      name: `page ${which} comes back into view`,
      async run(world) {
        if (world.pages[which]) await pageAt(world, which)
      },
    }),
  ),
  fc.constantFrom<'page' | 'sync pass'>('page', 'sync pass').map((via): Command =>
    named({
      name: `the member switches in this tab while the ${via === 'page' ? 'submit' : 'sync pass'} reads the task`,
      run: (world, model) => switchDuringRead(world, model, via),
    }),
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
    if (w.quota || w.failNext > 0) {
      // the transaction does not commit, as a full disk or a busy store aborts it
      w.failNext = Math.max(0, w.failNext - 1)
      this.transaction.abort()
    }
    return request
  })
}

/** The clock of a run: the wall clock, or one that stands still, every write in one millisecond. */
const clocks = fc.constantFrom('wall clock', 'one millisecond')

/** The property over random runs: one seed and path replays one run. */
/** The page's roads weigh more: a stale page, a kill or a switch is met within a run's few steps. */
/** A store that fails the next writes, or is busy with them: a batch refused, then the next ones. */
const failingStore = fc.constantFrom<Command>(
  ...(
    [
      {
        name: 'fail the next write',
        async run(world) {
          world.failNext = 1
        },
      },
      {
        name: 'the store is busy: the next writes do not commit',
        async run(world) {
          world.failNext = 3
        },
      },
    ] satisfies Command[]
  ).map(named),
)

// another phone's count, the kill, a lost answer, the store's faults and the page's steps weigh
// more: each meets the others within a run's few steps
const onPages = fc.oneof(
  ...commands.map((arbitrary, i) => ({ arbitrary, weight: i >= 4 && i <= 6 ? 3 : i === 2 ? 2 : 1 })),
  ...pageJourneys.map((arbitrary) => ({ arbitrary, weight: 3 })),
  { arbitrary: failingStore, weight: 2 },
)

async function holdsTheModel(params: {
  seed: number
  path?: string
  numRuns: number
  steps: fc.Arbitrary<Command>
  minSteps?: number
}): Promise<void> {
  await fc.assert(
    fc.asyncProperty(
      fc.array(params.steps, { minLength: params.minSteps, maxLength: 14 }),
      clocks,
      async (steps, clock) => {
        // the tabs' write stamps come from the clock: within one millisecond they follow each tab's own count
        const fixed = realNow()
        if (world) world.clockOffset = 0
        const now = vi
          .spyOn(Date, 'now')
          .mockImplementation(() => (clock === 'one millisecond' ? fixed : realNow()) + (world?.clockOffset ?? 0))
        setActivePinia(createPinia())
        vi.stubGlobal('indexedDB', new IDBFactory())
        vi.stubGlobal('localStorage', new TextStorage())
        const k = createMemoryKit({ tabPaths: [...tabPagePaths] })
        installKit(k)
        world = {
          k,
          tab: null as unknown as World['tab'],
          other: null,
          ended: false,
          quota: false,
          failNext: 0,
          applied: new Map(),
          tasks: new Map(
            TASKS.map((t) => [t, LINE_IDS.map((id) => ({ id, itemId: id, countedQty: '0', updatedAt: 't0' }))]),
          ),
          nextLineId: 900,
          kill: null,
          killed: null,
          pages: [],
          front: -1,
          scans: new Set(),
          member: 'zhangsan',
          clockOffset: 0,
          theirs: new Map(),
          holdRead: null,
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
          for (const { page } of world.pages) page.dispose()
          now.mockRestore()
          // the run's writes and their news to other tabs end with it, not in the next run
          world.quota = false
          ;(localStorage as TextStorage).full = false
          await world.tab.settled?.()
          await world.other?.settled()
          await new Promise((resolve) => setTimeout(resolve, 0))
          world.tab.close()
          world.other?.close()
        }
      },
    ),
    { seed: params.seed, path: params.path, numRuns: params.numRuns, endOnFailure: true },
  )
}

// A fixed seed keeps `npm test` the same on every run; FC_SEED (and FC_PATH) explore others.
const SEED = process.env.FC_SEED ? Number(process.env.FC_SEED) : 20270101

describe('offline counts over the browser storage, against a model', () => {
  it('every count told kept is on the server or on the device; none goes out under another member', async () => {
    await holdsTheModel({
      seed: SEED,
      path: process.env.FC_PATH,
      numRuns: RUNS,
      steps: fc.oneof(...commands, closingCommand),
    })
  }, 60_000)

  it('on the count-task pages: each intent applied once, under its member, and the member told what holds', async () => {
    await holdsTheModel({ seed: SEED, path: process.env.FC_PATH, numRuns: PAGE_RUNS, steps: onPages, minSteps: 8 })
  }, 60_000)
})
