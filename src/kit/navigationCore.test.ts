/*
 * Drives the navigation core without a browser, using a small set of tab and ordinary pages, and
 * compares the resulting stack, live entries and page events. Each stack case calls openInitial
 * first, so later calls act on a known page. The query cases follow values from an encoded URL to
 * the page's context and back. The sub-package case releases idle slices by hand to see how far
 * loading has got between them.
 */
import { describe, expect, it, vi } from 'vitest'
import { createNavigationCore, joinUrl, splitUrl } from './navigationCore'
import type { PageDefinition } from './registry'

const page = (path: string): PageDefinition => ({ path, title: path, component: async () => ({}) })
const tabs = ['/t/a', '/t/b']

function core() {
  const c = createNavigationCore({
    pages: ['/t/a', '/t/b', '/p/one', '/p/two', '/p/three'].map(page),
    tabPaths: tabs,
    defaultAnimation: { type: 'slide-in-right', duration: 280 },
  })
  // Plays the host's part by reporting live entries as mounted after each stack change. Show and
  // hide are emitted only for mounted entries, so without this no page would get either event.
  // Repeated reports return at once.
  c.onChange(() => c.entries.forEach((e) => c.markMounted(e)))
  return c
}

const routes = (c: ReturnType<typeof core>) => c.pages().map((p) => p.route)

describe('page stack', () => {
  it('pushes, replaces, pops and relaunches', async () => {
    const c = core()
    c.openInitial('/t/a')
    await c.navigateTo({ url: '/p/one?x=1' })
    await c.navigateTo({ url: '/p/two' })
    expect(routes(c)).toEqual(['t/a', 'p/one', 'p/two'])
    expect(c.pages()[1].query).toEqual({ x: '1' })
    await c.redirectTo({ url: '/p/three' })
    expect(routes(c)).toEqual(['t/a', 'p/one', 'p/three'])
    await c.navigateBack()
    expect(routes(c)).toEqual(['t/a', 'p/one'])
    // Relaunch leaves a single page that is not a tab, so the back after it has neither a lower
    // page nor a first tab to go to and rejects.
    await c.reLaunch({ url: '/p/two' })
    expect(routes(c)).toEqual(['p/two'])
    await expect(c.navigateBack()).rejects.toThrow()
  })

  it('keeps tab pages alive across switches and drops pages above them', async () => {
    const c = core()
    c.openInitial('/t/a')
    const tabA = c.entries[0]
    const unload = vi.fn()
    tabA.ctx.on('unload', unload)
    await c.navigateTo({ url: '/p/one' })
    const one = c.top()!
    const oneUnload = vi.fn()
    one.ctx.on('unload', oneUnload)
    // The stack goes from t/a, p/one to t/b alone. Tab entries are also held in a separate map, so
    // t/a stays live off the stack while p/one is unloaded.
    await c.switchTab({ url: '/t/b' })
    expect(routes(c)).toEqual(['t/b'])
    expect(oneUnload).toHaveBeenCalledOnce()
    await c.switchTab({ url: '/t/a' })
    expect(c.top()).toBe(tabA)
    expect(unload).not.toHaveBeenCalled()
    expect(c.entries).toHaveLength(2)
  })

  it('goes back from a tab other than the first to the first tab, and no further', async () => {
    const c = core()
    c.openInitial('/t/a')
    await c.switchTab({ url: '/t/b' })
    // With t/b alone on the stack, back turns into a switch to the first tab path; from there the
    // next back has no target and rejects.
    await c.navigateBack()
    expect(routes(c)).toEqual(['t/a'])
    await expect(c.navigateBack()).rejects.toThrow()
  })

  it('refuses tab pages for navigate and redirect, and non-tab pages for switchTab', async () => {
    const c = core()
    c.openInitial('/p/one')
    await expect(c.navigateTo({ url: '/t/a' })).rejects.toThrow()
    await expect(c.redirectTo({ url: '/t/b' })).rejects.toThrow()
    await expect(c.switchTab({ url: '/p/two' })).rejects.toThrow()
    await expect(c.navigateTo({ url: '/nowhere' })).rejects.toThrow(/not found/)
  })

  it('lets an interceptor refuse a navigation', async () => {
    const c = core()
    c.openInitial('/t/a')
    // Only a strict false refuses, and it does so before the stack is touched, so p/two appears
    // once at the end, from the call made after off().
    const off = c.addInterceptor('navigateTo', { invoke: (o) => o.url !== '/p/two' })
    await c.navigateTo({ url: '/p/one' })
    await expect(c.navigateTo({ url: '/p/two' })).rejects.toThrow('intercepted')
    off()
    await c.navigateTo({ url: '/p/two' })
    expect(routes(c)).toEqual(['t/a', 'p/one', 'p/two'])
  })

  it('tells pages when they are shown and hidden', async () => {
    const c = core()
    c.openInitial('/t/a')
    const tab = c.top()!
    const seen: string[] = []
    // The handlers are added after openInitial, whose mount report already emitted the first show,
    // so the list starts with the hide caused by navigateTo.
    tab.ctx.on('show', () => seen.push('show'))
    tab.ctx.on('hide', () => seen.push('hide'))
    await c.navigateTo({ url: '/p/one' })
    await c.navigateBack()
    expect(seen).toEqual(['hide', 'show'])
  })
})

describe('query values', () => {
  const tricky = 'AB 12/%x:&=#?+扫码 %25'

  it('reach the page decoded exactly once, whatever they hold', async () => {
    const c = core()
    c.openInitial('/t/a')
    await c.navigateTo({ url: `/p/one?code=${encodeURIComponent(tricky)}&${encodeURIComponent('k y')}=1` })
    expect(c.top()!.record.query).toEqual({ code: tricky, 'k y': '1' })
    expect(c.top()!.ctx.query.code).toBe(tricky)
  })

  it.each([
    ['a malformed escape is taken as written', '/p/one?code=%E0%A4%A', { code: '%E0%A4%A' }],
    ['an empty value and a bare key', '/p/one?a=&b', { a: '', b: '' }],
    ['a hash after the query is not part of it', '/p/one?a=1#frag', { a: '1' }],
  ])('%s', (_name, url, query) => {
    // decodeURIComponent throws on %E0%A4%A, so the raw text is kept; b has no equals sign and
    // gets an empty string.
    expect(splitUrl(url).query).toEqual(query)
  })

  it('round-trip through the address: joinUrl encodes what splitUrl decodes', () => {
    const query = { code: tricky, name: '张三 & 李四' }
    const url = joinUrl('p/one', query)
    expect(url).not.toMatch(/[ #&=]扫/)
    expect(splitUrl(url)).toEqual({ path: '/p/one', query })
  })
})

describe('sub-package', () => {
  it('loads the pages under the root one at a time, each after an idle wait, and stops at a failed one', async () => {
    const loads: string[] = []
    const slices: Array<() => void> = []
    const loader =
      (path: string, fail = false) =>
      async () => {
        loads.push(path)
        if (fail) throw new Error('offline')
        return {}
      }
    const c = createNavigationCore({
      pages: [
        { path: '/t/a', title: 'a', component: loader('/t/a') },
        { path: '/features/one', title: 'one', component: loader('/features/one') },
        { path: '/features/two', title: 'two', component: loader('/features/two', true) },
        { path: '/features/three', title: 'three', component: loader('/features/three') },
      ],
      tabPaths: ['/t/a'],
      defaultAnimation: { type: 'none', duration: 0 },
      idle: () => new Promise<void>((resolve) => slices.push(resolve)),
    })
    // The root becomes the prefix /features/, which leaves /t/a out. Mapping the outcome to a
    // string here also handles the rejection before the test awaits it.
    const done = c.loadSubPackage!({ root: 'features', name: 'features' }).then(
      () => 'loaded',
      (e: Error) => e.message,
    )
    // The next slice is requested only after the previous page has loaded, so the release has to
    // wait until a resolver is there.
    const nextSlice = async () => {
      await vi.waitFor(() => expect(slices.length).toBeGreaterThan(0))
      slices.shift()!()
    }
    await nextSlice()
    await vi.waitFor(() => expect(loads).toEqual(['/features/one']))
    // nothing more until the main thread is idle again
    await Promise.resolve()
    expect(loads).toEqual(['/features/one'])
    await nextSlice()
    expect(await done).toBe('offline')
    // /features/two is listed because its loader records the path before throwing; the rejection
    // ends the loop, so /features/three is never requested.
    expect(loads).toEqual(['/features/one', '/features/two'])
  })
})
