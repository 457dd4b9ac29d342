// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * What the mocked toast and dialog modules share with the tests: whether they can be loaded, which
 * loads were tried and what the toast code was asked to do.
 */
const library = {
  reachable: true,
  loads: [] as string[],
  toasts: [] as Array<Record<string, unknown>>,
  closed: 0,
}

function loaded<T>(name: string, module: T): T {
  // Noted before the check, so a load that fails is listed too.
  library.loads.push(name)
  if (!library.reachable) throw new Error(`Failed to fetch ${name}`)
  return module
}

/**
 * Waits for one timer turn, which lets the imports started before it come in.
 */
const turn = () => new Promise((resolve) => setTimeout(resolve, 0))
const plainToast = () => document.querySelector('.kit-toast--plain')

/** The kit's ui as a fresh tab has it: nothing of the library loaded yet. */
async function freshUi() {
  // Without the reset, './ui' would come from the module cache with whatever an earlier test had
  // loaded. doMock is not hoisted, so the mocks have to be set up before the import below; their
  // factories run only when the modules are first imported.
  vi.resetModules()
  vi.doMock('vant/es/toast', () =>
    loaded('toast', {
      showToast: (o: Record<string, unknown>) => library.toasts.push(o),
      closeToast: () => library.closed++,
    }),
  )
  vi.doMock('vant/es/toast/style', () => loaded('toast style', {}))
  vi.doMock('vant/es/dialog', () => loaded('dialog', { showDialog: () => Promise.resolve() }))
  vi.doMock('vant/es/dialog/style', () => loaded('dialog style', {}))
  const { createWebUi } = await import('./ui')
  return createWebUi()
}

beforeEach(() => {
  // The fields are replaced on the same object, because the mock factories hold on to `library`
  // itself.
  Object.assign(library, { reachable: true, loads: [], toasts: [], closed: 0 })
})
afterEach(() => {
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

describe("the web kit's toasts and dialogs", () => {
  it("load nothing until the member's first touch or key, then the toast's and the dialog's code", async () => {
    await freshUi()
    await turn()
    expect(library.loads).toEqual([])
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }))
    await turn()
    // Sorted, since the order in which the four loads start is not part of what is promised.
    expect(library.loads.sort()).toEqual(['dialog', 'dialog style', 'toast', 'toast style'])
    window.dispatchEvent(new PointerEvent('pointerdown'))
    await turn()
    // Still four: a second gesture loads nothing again.
    expect(library.loads).toHaveLength(4)
  })

  it("show the library's toast once its code is in, and a close before any toast loads nothing", async () => {
    const ui = await freshUi()
    ui.hideToast()
    await turn()
    expect(library.loads).toEqual([])
    ui.showToast({ title: 'saved', duration: 2000 })
    await turn()
    expect(library.toasts).toMatchObject([{ message: 'saved', duration: 2000, type: 'text' }])
    ui.hideToast()
    // The close went to the library, and no plain toast was put up beside its own.
    expect([library.closed, plainToast()]).toEqual([1, null])
  })

  it('tell the member all the same when their code cannot come in (offline, no worker)', async () => {
    // Makes each mock factory throw, so the imports reject as they would without a network.
    library.reachable = false
    vi.useFakeTimers()
    try {
      const ui = await freshUi()
      ui.showToast({ title: 'You are offline', duration: 1500, position: 'top' })
      // Advancing by 0 ms moves no duration on; it only lets the rejected import and the fallback
      // after it run.
      await vi.advanceTimersByTimeAsync(0)
      expect(library.toasts).toEqual([])
      expect(plainToast()?.textContent).toBe('You are offline')
      expect(plainToast()?.classList.contains('kit-toast--top')).toBe(true)
      // a newer toast takes the place of the older; each goes after its duration
      ui.showToast({ title: 'still offline', duration: 1500 })
      await vi.advanceTimersByTimeAsync(0)
      expect(document.querySelectorAll('.kit-toast--plain')).toHaveLength(1)
      expect(plainToast()?.textContent).toBe('still offline')
      await vi.advanceTimersByTimeAsync(1500)
      expect(plainToast()).toBeNull()
      // one that stays until hidden
      ui.showLoading('sending')
      // A whole minute passes: the loading toast has no duration and goes only when hidden.
      await vi.advanceTimersByTimeAsync(60_000)
      expect(plainToast()?.textContent).toBe('sending')
      ui.hideLoading()
      expect(plainToast()).toBeNull()

      // Without the dialog code the browser's own confirm asks. Title and text are joined by an
      // empty line, and its false comes back as cancel.
      const confirm = vi.fn(() => false)
      vi.stubGlobal('confirm', confirm)
      await expect(ui.showModal({ title: 'Leave?', content: 'The draft is kept' })).resolves.toEqual({
        confirm: false,
        cancel: true,
      })
      expect(confirm).toHaveBeenCalledWith('Leave?\n\nThe draft is kept')
      // With no cancel button there is nothing to choose, so alert is used and the answer is
      // confirm. Without content the title stands alone, with no empty lines after it.
      const alert = vi.fn()
      vi.stubGlobal('alert', alert)
      await expect(ui.showModal({ title: 'Storage closed', showCancel: false })).resolves.toEqual({
        confirm: true,
        cancel: false,
      })
      expect(alert).toHaveBeenCalledWith('Storage closed')

      // the network back: the next toast is the library's again
      library.reachable = true
      // The same ui object is used as before, so a failed load must not be remembered: this toast
      // has to try the import again.
      ui.showToast({ title: 'online' })
      await vi.advanceTimersByTimeAsync(0)
      expect(library.toasts).toMatchObject([{ message: 'online' }])
    } finally {
      // afterEach does not restore the timers, and turn() in another test would wait forever on a
      // faked setTimeout.
      vi.useRealTimers()
    }
  })
})
