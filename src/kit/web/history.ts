// The page stack mirrored onto the browser's history: one entry per page, the address naming the
// top page. The browser's back and forward step through the stack, asking the pages' back guards.
// A tab other than home has home below it, and an open sheet or dialog an entry of its own above
// its page, so that back closes it alone.
import { joinUrl, type NavigationCore, type StackEntry } from '../navigationCore'
import type { PageHostConfig } from '../registry'

/** What the kit writes into each history entry. */
interface EntryState {
  qv: 1
  /** names one stack's history: a relaunch starts a new one */
  epoch: string
  /** the entry's index in the tab's session history */
  pos: number
  /** the index of the first entry of this visit of the app, where a back out of it lands below */
  origin: number
  /** an entry an open overlay took for itself above its page */
  layer?: true
}

/** An entry of this stack's history as a reload finds it again. */
interface KnownEntry {
  url: string
  layer?: true
}

/** The stack's history as this tab last left it (survives a reload). */
interface LiveRecord {
  epoch: string
  base: number
  top: number
  /** the position of `entries[0]` */
  first?: number
  entries?: KnownEntry[]
}

/** The browser facilities the binding uses; tests give a fake. */
export interface HistoryPort {
  state(): unknown
  length(): number
  push(state: EntryState, url: string): void
  replace(state: EntryState, url: string): void
  go(delta: number): void
  hash(): string
  onPopState(cb: (state: unknown) => void): void
  readLive(): string | null
  writeLive(text: string): void
  setTitle(title: string): void
}

/** The overlays open on screen (sheets, popups, pickers, dialogs); see `overlays.ts`. */
export interface OverlayPort {
  /** `opened`: how many opened since the last call (0 when some closed) */
  onChange(cb: (open: number, opened: number) => void): void
  /** closes the `count` newest; `held` runs for each that stays open */
  closeTop(count: number, held: () => void): void
  /** the overlays open now stay with the page they were opened on */
  forget(): void
}

const LIVE_KEY = 'quorvel.kit.history'
const TRAVERSE_TIMEOUT_MS = 1000
const LEAVE_FALLBACK_MS = 600
/** entries a reload finds again, at most */
const KNOWN_LIMIT = 100

function browserPort(): HistoryPort {
  return {
    state: () => history.state,
    length: () => history.length,
    push: (state, url) => history.pushState(state, '', url),
    replace: (state, url) => history.replaceState(state, '', url),
    go: (delta) => history.go(delta),
    hash: () => location.hash,
    onPopState: (cb) => window.addEventListener('popstate', (e) => cb(e.state)),
    readLive: () => {
      try {
        return sessionStorage.getItem(LIVE_KEY)
      } catch {
        return null
      }
    },
    writeLive: (text) => {
      try {
        sessionStorage.setItem(LIVE_KEY, text)
      } catch {
        // without session storage a reload starts a fresh history
      }
    },
    setTitle: (title) => {
      document.title = title
    },
  }
}

function isEntryState(value: unknown): value is EntryState {
  const v = value as Partial<EntryState> | null
  return !!v && v.qv === 1 && typeof v.epoch === 'string' && Number.isInteger(v.pos) && Number.isInteger(v.origin)
}

function readLive(text: string | null): LiveRecord | null {
  if (!text) return null
  try {
    const v = JSON.parse(text) as Partial<LiveRecord>
    return typeof v.epoch === 'string' && Number.isInteger(v.base) && Number.isInteger(v.top) ? (v as LiveRecord) : null
  } catch {
    return null
  }
}

function knownOf(live: LiveRecord | null): Map<number, KnownEntry> {
  const known = new Map<number, KnownEntry>()
  if (!live || !Number.isInteger(live.first) || !Array.isArray(live.entries)) return known
  live.entries.forEach((e, i) => {
    if (e && typeof e.url === 'string')
      known.set((live.first as number) + i, e.layer ? { url: e.url, layer: true } : { url: e.url })
  })
  return known
}

const newEpoch = (): string => Math.random().toString(36).slice(2, 10) + Date.now().toString(36)

/** The page URL an address hash names ("#/path?query"), or "". */
function hashUrl(hash: string): string {
  const h = hash.replace(/^#/, '')
  return h.startsWith('/') ? h : ''
}

/**
 * One entry of this document's history. `key` names the open page it stands for; null for an
 * entry whose page is not open (a forward entry, home below another tab, a page a reload closed),
 * which opens again by its URL.
 */
interface Item {
  key: string | null
  url: string
  layer?: true
}

type Want = Item

const noOverlays: OverlayPort = { onChange: () => undefined, closeTop: () => undefined, forget: () => undefined }

/**
 * Binds the stack to the history; returns the launch, which the page host runs once mounted.
 * The entries of this document are `items[i]` at history index `base + i`; `cursor` is where
 * the browser stands.
 */
export function bindHistory(
  core: NavigationCore,
  config: PageHostConfig,
  tabPaths: readonly string[],
  port: HistoryPort = browserPort(),
  overlays: OverlayPort = noOverlays,
): () => void {
  const homePath = tabPaths[0] ?? ''
  let epoch = newEpoch()
  let origin = 0
  let base = 0
  let cursor = 0
  let items: Item[] = []
  let known = new Map<number, KnownEntry>()
  let started = false
  // our own traversals: the popstate that ends one is not the member's
  let arriving: ((state: unknown) => void) | null = null
  let queue: Promise<void> = Promise.resolve()
  let dirty = false
  // entries the open overlays hold above the top page
  let layers = 0
  let topId: number | undefined

  const pathOf = (entry: StackEntry): string => '/' + entry.record.route
  const urlOf = (entry: StackEntry): string => joinUrl(entry.record.route, entry.record.query)
  const stateAt = (pos: number, layer?: true): EntryState =>
    layer ? { qv: 1, epoch, pos, origin, layer } : { qv: 1, epoch, pos, origin }

  /** The entries the stack asks for: home below another tab, the pages, the overlays' entries. */
  function wanted(): Want[] {
    const stack = core.stack
    if (!stack.length) return []
    const out: Want[] = []
    if (stack[0].isTab && pathOf(stack[0]) !== homePath && homePath) out.push({ key: null, url: homePath })
    for (const entry of stack) out.push({ key: `p${entry.record.id}`, url: urlOf(entry) })
    const topUrl = out[out.length - 1].url
    for (let i = 0; i < layers; i++) out.push({ key: `layer${i}`, url: topUrl, layer: true })
    return out
  }

  const matches = (item: Item | undefined, want: Want): boolean =>
    !!item &&
    item.url === want.url &&
    !item.layer === !want.layer &&
    (item.key === null || want.key === null || item.key === want.key)

  function remember(): void {
    for (const [pos] of known) if (pos >= base + items.length) known.delete(pos)
    items.forEach((item, i) => known.set(base + i, item.layer ? { url: item.url, layer: true } : { url: item.url }))
    const positions = [...known.keys()].sort((a, b) => a - b).slice(-KNOWN_LIMIT)
    const first = positions[0] ?? base
    const entries = positions.map((p) => known.get(p) as KnownEntry)
    port.writeLive(JSON.stringify({ epoch, base, top: cursor, first, entries } satisfies LiveRecord))
  }

  function traverse(delta: number): Promise<void> {
    if (delta === 0) return Promise.resolve()
    return new Promise<void>((resolve) => {
      const timer = setTimeout(() => finish(null), TRAVERSE_TIMEOUT_MS)
      function finish(state: unknown): void {
        clearTimeout(timer)
        arriving = null
        cursor = isEntryState(state) ? state.pos : cursor + delta
        resolve()
      }
      arriving = finish
      port.go(delta)
    })
  }

  /** A tab opened alone (a reload, a back below the document) takes the home entry below it back. */
  function adoptHomeBelow(want: Want[]): void {
    if (want.length < 2 || want[0].key !== null || !matches(items[0], want[1])) return
    const below = known.get(base - 1)
    if (!below || below.layer || below.url !== homePath) return
    base -= 1
    items.unshift({ key: null, url: homePath })
  }

  /** Brings the browser's entries in line with the stack, one step at a time. */
  async function mirror(): Promise<void> {
    let want = wanted()
    adoptHomeBelow(want)
    want = wanted()
    const n = want.length
    if (!n) return
    const rel = cursor - base
    let c = 0
    while (c < n && c <= rel && matches(items[c], want[c])) {
      items[c] = { ...items[c], key: want[c].key }
      c++
    }
    // what lies beyond the stack is no longer open: it opens again by its address
    for (let i = n; i < items.length; i++) items[i] = { ...items[i], key: null }
    if (c === n && rel === n - 1) return
    if (c === n) {
      // pages (or overlays) were closed: step back, keeping them as forward entries
      await traverse(n - 1 - rel)
      return
    }
    if (c === 0) {
      // home going in below a tab keeps the history; any other new first page (a relaunch) starts
      // a new one in the place of the old first page
      const homeBelow = want.length > 1 && want[0].key === null && matches(items[0], want[1])
      await traverse(-(cursor - base))
      if (items.length && !homeBelow) {
        epoch = newEpoch()
        known = new Map()
      }
      items = [{ ...want[0] }]
      port.replace(stateAt(cursor, want[0].layer), '#' + want[0].url)
      c = 1
    } else {
      // from the last entry that stays, so that the push drops the forward entries above it
      await traverse(c - 1 - (cursor - base))
    }
    for (; c < n; c++) {
      items.length = c
      items.push({ ...want[c] })
      cursor = base + c
      port.push(stateAt(cursor, want[c].layer), '#' + want[c].url)
    }
  }

  function schedule(): void {
    if (!started || dirty) return
    dirty = true
    queue = queue.then(async () => {
      dirty = false
      await mirror()
      remember()
    })
  }

  core.onChange(() => {
    port.setTitle(core.top()?.def?.title ?? config.appTitle)
    const id = core.top()?.record.id
    if (id !== topId) {
      // the overlays open now belong to the page they were opened on
      topId = id
      layers = 0
      overlays.forget()
    }
    schedule()
  })

  overlays.onChange((open, opened) => {
    layers = opened > 0 ? layers + opened : Math.min(layers, open)
    schedule()
  })

  function open(url: string): Promise<void> {
    const path = url.split('?')[0]
    return tabPaths.includes(path) ? core.switchTab({ url: path }) : core.navigateTo({ url })
  }

  /** The member stepped back: overlays close first, then the top page may hold; else the stack follows. */
  function memberBack(pos: number): void {
    const steps = cursor - pos
    const above = items.slice(pos - base + 1, cursor - base + 1)
    const closing = above.filter((item) => item.layer).length
    const pages = steps - closing
    if (closing) {
      layers = Math.max(0, layers - closing)
      overlays.closeTop(closing, () => {
        // an overlay that stays open keeps its entry
        layers += 1
        schedule()
      })
    }
    cursor = pos
    if (!pages) {
      remember()
      return
    }
    const top = core.top()
    const target = items[pos - base]
    const at = target ? core.stack.findIndex((e) => `p${e.record.id}` === target.key) : -1
    const toHome = at < 0 && target?.key === null && target.url === homePath
    if (!top || (at < 0 && !toHome) || top.ctx.backPress()) {
      // held (the page asks on its own) or nothing to close: put the browser back on the top page
      queue = queue.then(() => traverse(pages))
      return
    }
    const going = toHome ? core.switchTab({ url: homePath }) : core.navigateBack({ delta: core.stack.length - 1 - at })
    void going.catch(() => {
      queue = queue.then(() => traverse(pages))
    })
  }

  /** The member stepped forward onto pages that back closed: open them again, in order. */
  function memberForward(pos: number): void {
    const from = cursor
    queue = queue.then(async () => {
      for (let p = from + 1; p <= pos; p++) {
        const item = items[p - base]
        cursor = p
        try {
          // an overlay's entry cannot open it again
          if (!item || item.layer || !item.url) throw new Error('gone')
          await open(item.url)
          await mirror()
        } catch {
          // refused or no longer there: back to the last page that opened
          cursor = pos
          await traverse(p - 1 - pos)
          break
        }
      }
      remember()
    })
  }

  /** An address typed or a link followed by the browser itself: a new entry above the top. */
  function outsideEntry(): void {
    const url = hashUrl(port.hash())
    queue = queue.then(async () => {
      cursor += 1
      items.length = cursor - base
      try {
        if (!url) throw new Error('not a page')
        await open(url)
      } catch {
        // refused or unknown: back onto the top page
        await traverse(-1)
        return
      }
      await mirror()
      remember()
    })
  }

  /**
   * Back below the first page this document holds (the pages under it went with a reload): that
   * page opens alone when it belongs to this stack, the ones above staying as forward entries; an
   * entry of an earlier stack leads out.
   */
  function belowBase(state: EntryState): void {
    const top = core.top()
    if (top?.ctx.backPress()) {
      queue = queue.then(() => traverse(cursor - state.pos))
      return
    }
    if (state.epoch !== epoch) {
      port.go(-(state.pos - state.origin + 1))
      return
    }
    queue = queue.then(() => {
      const entry = known.get(state.pos)
      const url = entry?.url ?? hashUrl(port.hash())
      cursor = state.pos
      if (entry?.layer || (url && url === items[0]?.url)) {
        // an overlay's entry, or the very page shown: one more step back
        port.go(-1)
        return
      }
      const between: Item[] = []
      for (let p = state.pos + 1; p < base; p++) between.push({ key: null, url: known.get(p)?.url ?? '' })
      items = [{ key: null, url }, ...between, ...items.map((item) => ({ ...item, key: null }))]
      base = state.pos
      openFromAddress(url)
    })
  }

  port.onPopState((state) => {
    if (arriving) return arriving(state)
    if (!isEntryState(state)) return outsideEntry()
    if (state.pos < base) return belowBase(state)
    if (state.epoch !== epoch) {
      // an entry of an earlier stack (a signed-out member's pages among them) never opens
      const back = cursor - state.pos
      queue = queue.then(() => traverse(back))
      return
    }
    if (state.pos < cursor) memberBack(state.pos)
    else if (state.pos > cursor) memberForward(state.pos)
  })

  function launchFresh(at: number, url: string): void {
    epoch = newEpoch()
    origin = base = cursor = at
    items = []
    known = new Map()
    started = true
    openFromAddress(url)
  }

  function openFromAddress(url: string): void {
    const path = url.split('?')[0]
    if (!url || !config.pages.some((p) => p.path === path) || path === config.entryPath) {
      core.openInitial(config.entryPath)
      return
    }
    // a page opened from outside goes through the interceptors like any navigation
    const opening = tabPaths.includes(path) ? core.switchTab({ url: path }) : core.reLaunch({ url })
    void opening.catch((error: Error) => {
      // a refusing interceptor opens its own page (the sign-in page); give it the first turn
      const wait = error?.message === 'intercepted' ? 100 : 0
      setTimeout(() => {
        if (!core.top()) core.openInitial(config.entryPath)
      }, wait)
    })
  }

  return () => {
    const state = port.state()
    const url = hashUrl(port.hash())
    if (!isEntryState(state)) return launchFresh(Math.max(0, port.length() - 1), url)
    const live = readLive(port.readLive())
    if (live && live.epoch === state.epoch) {
      // a reload, or a step back or forward onto a page of this stack: that page opens alone, the
      // entries around it stay (back below it opens the page there, forward the pages above)
      epoch = state.epoch
      origin = state.origin
      base = cursor = state.pos
      known = knownOf(live)
      items = [{ key: null, url }]
      for (let p = state.pos + 1; known.has(p); p++) items.push({ key: null, ...(known.get(p) as KnownEntry) })
      started = true
      openFromAddress(url)
      return
    }
    if (live && state.pos < live.base) {
      // back past the first page of the live stack: out of the app
      port.go(-(state.pos - state.origin + 1))
      setTimeout(() => {
        if (!started) launchFresh(state.pos, '')
      }, LEAVE_FALLBACK_MS)
      return
    }
    if (live && state.pos > live.top) {
      // forward onto a page of a stack that has since been replaced: back to the live top
      port.go(live.top - state.pos)
      setTimeout(() => {
        if (!started) launchFresh(state.pos, '')
      }, LEAVE_FALLBACK_MS)
      return
    }
    launchFresh(state.pos, '')
  }
}
