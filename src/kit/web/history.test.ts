/*
 * Checks that the browser's back and forward and the app's page stack stay in step, using the real
 * navigation core and bindHistory over a simulated tab. Moves come from two sides: core calls must
 * show up in the tab's entries, and the tab's traversals must come back to the core through
 * popstate or, across documents, through a new launch on the same tab. The tab keeps its entries
 * and session text between launches, which is how a reload is played. Traversals are asynchronous,
 * so a test has to settle before it looks at either side.
 */
import { describe, expect, it } from 'vitest'
import { createNavigationCore, type NavigationCore } from '../navigationCore'
import type { PageDefinition } from '../registry'
import { bindHistory, type HistoryPort, type OverlayPort } from './history'

// A tab's session history: entries belong to documents; a traversal inside the current document
// fires popstate, one into another document loads the app again (a new binding).
interface Entry {
  state: unknown
  url: string
  doc: number
}

class FakeTab {
  /**
   * Entry 0 is a page outside the app, so `index` 0 means that the member has left, and the app's
   * own entries begin at 1.
   */
  entries: Entry[] = [{ state: null, url: 'https://elsewhere.example/', doc: 0 }]
  index = 0
  doc = 0
  /**
   * Kept on the tab and not in the port, so that what one launch writes can be read by the next
   * one after a reload.
   */
  session = new Map<string, string>()
  private popListeners: ((state: unknown) => void)[] = []
  /** set when a traversal left the document: the app must load again there */
  loadPending = false

  /**
   * Loads the app as a new document: entries ahead are dropped, as a browser does, and listeners
   * of the former document go. On a fresh tab this gives entry 1 in document 1.
   */
  open(hash: string): void {
    this.doc++
    this.entries.length = this.index + 1
    this.entries.push({ state: null, url: hash, doc: this.doc })
    this.index++
    this.popListeners = []
  }

  /** `keepEntries`: the entries pushed before stay in the reloaded document (as Chromium does) */
  reload(keepEntries = false): void {
    const old = this.doc
    this.doc++
    // Without `keepEntries` just the current entry moves to the new document. With entries 1 to 3
    // and the tab at 3, a later back to 2 then crosses documents and needs a launch; with it, the
    // same back is a plain popstate.
    for (const e of this.entries) if (keepEntries ? e.doc === old : e === this.current) e.doc = this.doc
    this.popListeners = []
  }

  /** the member types an address: a new entry without state, then popstate */
  typeAddress(hash: string): void {
    this.entries.length = this.index + 1
    this.entries.push({ state: null, url: hash, doc: this.doc })
    this.index++
    for (const cb of this.popListeners) cb(null)
  }

  /**
   * The move happens in a later task, as in a browser, and the target is worked out only then, so
   * two queued steps add up. A target outside the list, or a delta of 0, does nothing.
   */
  go(delta: number): void {
    setTimeout(() => {
      const target = this.index + delta
      if (target < 0 || target >= this.entries.length || delta === 0) return
      this.index = target
      if (this.entries[target].doc !== this.doc) {
        // Crossing into another document fires no popstate: the old listeners are gone, and the
        // test has to launch the app again itself. Only the entry landed on gets the new number,
        // so the next step to a neighbour can cross again.
        this.doc++
        this.entries[target].doc = this.doc
        this.popListeners = []
        this.loadPending = true
        return
      }
      for (const cb of this.popListeners) cb(this.entries[target].state)
    }, 0)
  }

  get current(): Entry {
    return this.entries[this.index]
  }

  port(): HistoryPort {
    return {
      state: () => this.current.state,
      length: () => this.entries.length,
      push: (state, url) => {
        // A push drops the entries ahead, which is what makes pages of an earlier stack
        // unreachable by forward.
        this.entries.length = this.index + 1
        this.entries.push({ state, url, doc: this.doc })
        this.index++
      },
      replace: (state, url) => {
        this.entries[this.index] = { state, url, doc: this.doc }
      },
      go: (delta) => this.go(delta),
      // The outside page has no hash address and an app opened without one has an empty one; both
      // read as an empty string.
      hash: () => (this.current.url.startsWith('#') ? this.current.url : ''),
      onPopState: (cb) => void this.popListeners.push(cb),
      readLive: () => this.session.get('live') ?? null,
      writeLive: (text) => void this.session.set('live', text),
      setTitle: () => undefined,
    }
  }
}

const page = (path: string): PageDefinition => ({ path, title: path, component: async () => ({}) })
const TABS = ['/t/home', '/t/mine']
const PAGES = [...TABS, '/p/entry', '/p/login', '/p/mail', '/p/detail', '/p/compose'].map(page)
/**
 * Longer than the 0 ms timer behind `go`, so a traversal and the app's reaction to it can finish.
 * Tests settle twice where the app may answer a move with another move.
 */
const settle = () => new Promise((r) => setTimeout(r, 15))

/** Overlays opened and closed by hand; `stubborn` ones stay open when back asks them to close. */
class FakeOverlays implements OverlayPort {
  open: Array<{ stubborn: boolean }> = []
  private listeners: Array<(open: number, opened: number) => void> = []
  onChange(cb: (open: number, opened: number) => void): void {
    this.listeners.push(cb)
  }
  show(stubborn = false): void {
    this.open.push({ stubborn })
    for (const cb of this.listeners) cb(this.open.length, 1)
  }
  /**
   * Reports the new count with 0 opened. On an empty list it removes nothing but still reports,
   * which a test below uses to announce that all sheets are gone.
   */
  hide(): void {
    this.open.pop()
    for (const cb of this.listeners) cb(this.open.length, 0)
  }
  closeTop(count: number, held: () => void): void {
    // The slice is a copy, so `hide` can shorten the list during the loop; it is reversed to close
    // from the top, since `hide` removes the last one. A stubborn overlay stays and reports
    // through `held`.
    for (const overlay of this.open.slice(-count).reverse()) {
      if (overlay.stubborn) held()
      else this.hide()
    }
  }
  /**
   * Empties the list without telling the listeners, unlike `hide`.
   */
  forget(): void {
    this.open = []
  }
}

/**
 * Starts the app on the tab as it stands. A second call on the same tab plays a page load: a new
 * core and binding that know the past only from the tab's entries and session text.
 */
function launch(tab: FakeTab, overlays?: OverlayPort): NavigationCore {
  const core = createNavigationCore({ pages: PAGES, tabPaths: TABS, defaultAnimation: { type: 'none', duration: 0 } })
  // Nothing renders here, so the test itself marks the entries as mounted at each change.
  core.onChange(() => core.entries.forEach((e) => core.markMounted(e)))
  const start = bindHistory(
    core,
    { pages: PAGES, entryPath: '/t/home', appTitle: 'app', defaultAnimation: { type: 'none', duration: 0 } },
    TABS,
    tab.port(),
    overlays,
  )
  start()
  return core
}

const routes = (core: NavigationCore) => core.stack.map((e) => '/' + e.record.route)

/** A fresh tab with the app opened on the home tab and `urls` pushed over it. */
async function stackOf(...urls: string[]): Promise<{ tab: FakeTab; core: NavigationCore }> {
  const tab = new FakeTab()
  tab.open('')
  const core = launch(tab)
  for (const url of urls) await core.navigateTo({ url })
  await settle()
  return { tab, core }
}

/**
 * The member's own back or forward button: it moves the tab first, and the app learns of it
 * afterwards.
 */
async function member(tab: FakeTab, delta: number): Promise<void> {
  tab.go(delta)
  await settle()
}

describe('the browser history follows the page stack', () => {
  it('steps back and forward through the pages, the address naming the top page', async () => {
    const tab = new FakeTab()
    tab.open('')
    const core = launch(tab)
    // The folder holds a slash, a space and a `#`, which would break the address if left bare; the
    // query read after the forward step must come back decoded.
    await core.navigateTo({ url: '/p/mail?folder=' + encodeURIComponent('收件箱/项目 #1') })
    await core.navigateTo({ url: '/p/detail?uid=5' })
    await settle()
    expect(tab.entries.slice(1).map((e) => e.url)).toEqual([
      '#/t/home',
      '#/p/mail?folder=' + encodeURIComponent('收件箱/项目 #1'),
      '#/p/detail?uid=5',
    ])
    await member(tab, -1)
    await member(tab, -1)
    expect(routes(core)).toEqual(['/t/home'])
    // Back closed the page, so forward has to build it again, with its query, from what the entry
    // holds.
    await member(tab, 1)
    expect(routes(core)).toEqual(['/t/home', '/p/mail'])
    expect(core.top()!.record.query).toEqual({ folder: '收件箱/项目 #1' })
    await member(tab, 1)
    expect(routes(core)).toEqual(['/t/home', '/p/mail', '/p/detail'])
    expect(tab.current.url).toBe('#/p/detail?uid=5')
    // the app's own back moves the browser too
    await core.navigateBack()
    await settle()
    expect(tab.current.url).toBe('#/p/mail?folder=' + encodeURIComponent('收件箱/项目 #1'))
  })

  it("asks the top page's back guard, and keeps the page (and the address) when it holds", async () => {
    const { tab, core } = await stackOf('/p/compose')
    let asked = 0
    core.top()!.ctx.onBackPress(() => {
      asked++
      return true
    })
    // The tab has already moved down when the guard is asked, so holding the page also means
    // putting the address back. `asked` staying at 1 shows that this correction does not ask the
    // guard again.
    await member(tab, -1)
    await settle()
    expect(asked).toBe(1)
    expect(routes(core)).toEqual(['/t/home', '/p/compose'])
    expect(tab.current.url).toBe('#/p/compose')
    // once the page lets go (the member confirmed), its own back closes it
    await core.navigateBack()
    await settle()
    expect(tab.current.url).toBe('#/t/home')
  })

  it('starts a new history on relaunch: no page of the earlier stack is reached by forward', async () => {
    const { tab, core } = await stackOf('/p/mail', '/p/detail?uid=9')
    await core.reLaunch({ url: '/p/login' })
    await settle()
    expect(tab.current.url).toBe('#/p/login')
    // The stack reached entry 3 before the relaunch. The login page must sit at entry 1, or back
    // from it would meet pages of the old stack.
    expect(tab.index).toBe(1)
    await member(tab, 1)
    await member(tab, 1)
    await settle()
    expect(routes(core)).toEqual(['/p/login'])
    expect(tab.current.url).toBe('#/p/login')
    // from the first page, back leaves the app
    await member(tab, -1)
    expect(tab.index).toBe(0)
  })

  it('puts home below another tab: back from the tab goes home, back on home leaves the app', async () => {
    const { tab, core } = await stackOf('/p/mail')
    await core.switchTab({ url: '/t/mine' })
    await settle()
    expect(tab.entries.slice(1).map((e) => e.url)).toEqual(['#/t/home', '#/t/mine'])
    // the page that was above home is gone: no forward reaches it
    await member(tab, 1)
    expect(routes(core)).toEqual(['/t/mine'])
    await member(tab, -1)
    expect(routes(core)).toEqual(['/t/home'])
    await member(tab, -1)
    expect(tab.index).toBe(0)
  })

  it("goes home on the app's own back from another tab, and forward returns to that tab", async () => {
    const { tab, core } = await stackOf()
    await core.switchTab({ url: '/t/mine' })
    await core.navigateTo({ url: '/p/detail?uid=1' })
    await settle()
    await member(tab, -1)
    await core.navigateBack()
    await settle()
    expect(routes(core)).toEqual(['/t/home'])
    expect(tab.current.url).toBe('#/t/home')
    await member(tab, 1)
    expect(routes(core)).toEqual(['/t/mine'])
  })

  it.each([
    ['opened by its address', false],
    ['reloaded', true],
  ])('a tab %s has home below it', async (_name, reloaded) => {
    const tab = new FakeTab()
    if (reloaded) {
      tab.open('')
      const first = launch(tab)
      await first.switchTab({ url: '/t/mine' })
      await settle()
      // The reload keeps both entries in the new document, and the second launch must not add
      // another home below the tab. In the other case a single opened entry has to become two.
      tab.reload(true)
    } else tab.open('#/t/mine')
    const core = launch(tab)
    await settle()
    expect(routes(core)).toEqual(['/t/mine'])
    expect(tab.entries.slice(1).map((e) => e.url)).toEqual(['#/t/home', '#/t/mine'])
    await member(tab, -1)
    expect(routes(core)).toEqual(['/t/home'])
    await member(tab, 1)
    expect(routes(core)).toEqual(['/t/mine'])
  })

  /** two pages, a reload that keeps the browser's entries, and the member's back */
  async function reloadedThenBack() {
    const { tab } = await stackOf('/p/mail', '/p/detail?uid=3')
    // Home, mail and detail at entries 1 to 3 all move to the new document, so the back to entry 2
    // arrives as a popstate at a core that has opened only the detail page.
    tab.reload(true)
    const core = launch(tab)
    await settle()
    await member(tab, -1)
    await settle()
    return { tab, core }
  }

  it('after a reload and a back, forward opens the page above again', async () => {
    // The rebuilt core holds mail alone after the back, without home under it; forward must still
    // put detail on top with its `uid`.
    const { tab, core } = await reloadedThenBack()
    expect(routes(core)).toEqual(['/p/mail'])
    await member(tab, 1)
    await settle()
    expect(routes(core)).toEqual(['/p/mail', '/p/detail'])
    expect(core.top()!.record.query).toEqual({ uid: '3' })
    expect(tab.current.url).toBe('#/p/detail?uid=3')
  })

  it('reopens the top page on reload; back from it loads the page below, a stale one leaves', async () => {
    const { tab } = await stackOf('/p/mail', '/p/detail?uid=3')
    let core: NavigationCore
    tab.reload()
    core = launch(tab)
    await settle()
    expect(routes(core)).toEqual(['/p/detail'])
    // Entry 2 still belongs to the document before the reload, so this step asks for a page load
    // instead of firing popstate.
    await member(tab, -1)
    expect(tab.loadPending).toBe(true)
    tab.loadPending = false
    core = launch(tab)
    await settle()
    expect(routes(core)).toEqual(['/p/mail'])
    // a relaunch here makes the entries below stale: back from its page goes out of the app
    await core.reLaunch({ url: '/p/login' })
    await settle()
    await member(tab, -1)
    expect(tab.loadPending).toBe(true)
    tab.loadPending = false
    // This launch lands on an entry that the relaunch made stale. The test takes no further step,
    // so reaching index 0 is the app's own doing.
    launch(tab)
    await settle()
    expect(tab.index).toBe(0)
  })

  it('takes an address typed into the bar as a navigation, and steps back from an unknown one', async () => {
    const tab = new FakeTab()
    tab.open('')
    const core = launch(tab)
    await settle()
    // A typed address comes with a null state. The binding has to open the page and then mark the
    // entry as its own, which the check on the state below shows.
    tab.typeAddress('#/p/mail?folder=x')
    await settle()
    expect(routes(core)).toEqual(['/t/home', '/p/mail'])
    expect(tab.current.state).toMatchObject({ qv: 1 })
    // No page in `PAGES` has this path, so the stack stays as it was and the app itself steps off
    // the entry.
    tab.typeAddress('#/nowhere')
    await settle()
    await settle()
    expect(routes(core)).toEqual(['/t/home', '/p/mail'])
    expect(tab.current.url).toBe('#/p/mail?folder=x')
  })

  it('after a reload that keeps the entries, back opens the page below alone, and a stale one leads out', async () => {
    const { tab, core } = await reloadedThenBack()
    expect(routes(core)).toEqual(['/p/mail'])
    expect(tab.current.url).toBe('#/p/mail')
    await core.reLaunch({ url: '/p/login' })
    await settle()
    // All entries share one document here, so the stale entry is met through popstate and not by a
    // load; a single back must still end outside the app.
    await member(tab, -1)
    await settle()
    expect(tab.index).toBe(0)
  })
})

describe('an open overlay takes one back for itself', () => {
  async function withOverlays(...urls: string[]) {
    const tab = new FakeTab()
    tab.open('')
    const overlays = new FakeOverlays()
    const core = launch(tab, overlays)
    for (const url of urls) await core.navigateTo({ url })
    await settle()
    return { tab, core, overlays }
  }

  it.each([
    ['on a page above home', ['/p/mail'], ['/t/home', '/p/mail']],
    ['on home, the first page of the visit', [], ['/t/home']],
  ])('%s: back closes the sheet alone and the next back the page', async (_name, urls, stack) => {
    const { tab, core, overlays } = await withOverlays(...urls)
    const at = tab.index
    overlays.show()
    await settle()
    // An open sheet has an entry of its own. On the mail page that means index 3 above 2, and the
    // back that closes the sheet returns to 2 without touching the stack.
    expect(tab.index).toBe(at + 1)
    await member(tab, -1)
    expect(overlays.open).toHaveLength(0)
    expect(routes(core)).toEqual(stack)
    expect(tab.index).toBe(at)
  })

  it('a sheet closed by a tap gives its entry back; a sheet that stays open keeps it', async () => {
    const { tab, core, overlays } = await withOverlays('/p/mail')
    overlays.show()
    await settle()
    // Closed without a back, the sheet would leave its entry under the tab, and the member's next
    // back would seem to do nothing; the app steps off it by itself.
    overlays.hide()
    await settle()
    expect(tab.current.url).toBe('#/p/mail')
    expect(tab.current.state).not.toMatchObject({ layer: true })
    // a stubborn one (a form that must be answered) holds the back and stays
    overlays.show(true)
    await settle()
    // The back leaves the sheet's entry before the sheet refuses to close, so the entry, known by
    // `layer` in its state, has to be current again afterwards.
    await member(tab, -1)
    await settle()
    expect(routes(core)).toEqual(['/t/home', '/p/mail'])
    expect(tab.current.state).toMatchObject({ layer: true })
    // stepping forward onto a closed sheet's entry comes straight back
    overlays.open = []
    overlays.hide()
    await settle()
    await member(tab, 1)
    await settle()
    expect(tab.current.url).toBe('#/p/mail')
    // One back is enough to reach home, so the bounce off the sheet's entry left the tab on the
    // mail page's own entry.
    await member(tab, -1)
    expect(routes(core)).toEqual(['/t/home'])
  })

  it('a page opened from a sheet leaves no entry of the sheet below it', async () => {
    const { tab, core, overlays } = await withOverlays('/p/mail')
    overlays.show()
    await settle()
    // The sheet is still open at this point. The detail page has to take over the sheet's entry,
    // or back from it would land on a sheet that no longer exists.
    await core.navigateTo({ url: '/p/detail?uid=2' })
    await settle()
    expect(tab.entries.slice(1).map((e) => e.url)).toEqual(['#/t/home', '#/p/mail', '#/p/detail?uid=2'])
    await member(tab, -1)
    expect(routes(core)).toEqual(['/t/home', '/p/mail'])
  })
})
