/*
 * Checks what the member sees and where they land: dialogs, toasts, action sheets, page changes,
 * pull-to-refresh and notices between tabs. Each test gets a fresh pinia, so the dialog store
 * starts with no host, and `useFeedback` then falls back to the kit's system modal unless the test
 * mounts one. The in-memory kit records modals, toasts, navigation steps and messages to other
 * tabs, and its preset answers play the member. Tests that depend on durations install fake timers
 * and restore the real ones in a finally block.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { memoryKit } from '@/test/kit'
import { AppRoutes } from '@/shared/routing/routes'
import { usePromptDialogStore } from './promptDialogStore'
import { useFeedback } from './useFeedback'
import { useNavigator } from './useNavigator'
import { usePullRefresh } from './usePullRefresh'
import { useToastStore } from './toastStore'
import { pickActionSheet } from './quiet'

beforeEach(() => setActivePinia(createPinia()))

describe('prompt dialog store', () => {
  it('a second confirm settles the first with false and shows its own texts', async () => {
    const d = usePromptDialogStore()
    const first = d.confirm({ title: 'one' })
    // The store settles the pending question before it fills in the new texts; in the other order
    // the reset on settling would wipe the second dialog's title.
    const second = d.confirm({ title: 'two', message: 'm', confirmText: 'Go' })
    await expect(first).resolves.toBe(false)
    expect(d).toMatchObject({
      visible: true,
      title: 'two',
      message: 'm',
      confirmText: 'Go',
      cancelText: '取消',
      tone: 'question',
      showCancel: true,
    })
    d.settle(true)
    await expect(second).resolves.toBe(true)
    // Settling also puts the idle texts back, so nothing of the answered question is left for the
    // next dialog.
    expect(d).toMatchObject({ visible: false, title: '', confirmText: '确认', tone: 'info', showCancel: false })
  })

  it('a withdrawn question closes as not confirmed, and a later abort leaves a newer dialog open', async () => {
    const d = usePromptDialogStore()
    const asker = new AbortController()
    const question = d.confirm({ title: 'camera', signal: asker.signal })
    // The abort listener settles the question just as a dismissal would, and the asker's await
    // ends.
    asker.abort()
    await expect(question).resolves.toBe(false)
    expect(d.visible).toBe(false)

    const late = new AbortController()
    const older = d.confirm({ title: 'older', signal: late.signal })
    const newer = d.confirm({ title: 'newer' })
    await expect(older).resolves.toBe(false)
    // The older question's listener is still attached, but it compares its own resolver with the
    // pending one. That now belongs to the newer dialog, so the abort does nothing.
    late.abort()
    expect([d.visible, d.title]).toEqual([true, 'newer'])
    d.settle(true)
    await expect(newer).resolves.toBe(true)
    // asked with a signal already aborted: nothing shows
    await expect(useFeedback().showConfirm('t', 'm', { signal: AbortSignal.abort() })).resolves.toBe(false)
  })

  it('settle with nothing pending does nothing; an alert resolves with whether its button was tapped', async () => {
    const d = usePromptDialogStore()
    // With nothing visible and nothing pending, `settle` returns at once.
    d.settle(true)
    expect(d.visible).toBe(false)
    const a = d.alert({ title: 't' })
    // An alert has its own default button text, unlike the confirm label the idle store holds.
    expect(d.confirmText).toBe('知道了')
    expect(d.showCancel).toBe(false)
    d.settle(true)
    await expect(a).resolves.toBe(true)
  })

  it('counts hosts and never below zero', () => {
    const d = usePromptDialogStore()
    // The early false must leave the count at 0. The calls then give 0, 1, 2, 1 and the host is
    // still ready; without the floor they would give -1, 0, 1, 0 and dialogs would miss a mounted
    // host.
    d.setHostReady(false)
    expect(d.hostReady).toBe(false)
    d.setHostReady(true)
    d.setHostReady(true)
    d.setHostReady(false)
    expect(d.hostReady).toBe(true)
  })
})

describe('useFeedback', () => {
  it('sends dialogs to the host while one is mounted', async () => {
    const d = usePromptDialogStore()
    // One mounted host is enough to route the question into the store, which is why the kit's
    // modal list stays empty below.
    d.setHostReady(true)
    const answer = useFeedback().showDangerConfirm('Delete?', 'gone for good')
    expect(d).toMatchObject({ visible: true, tone: 'danger', title: 'Delete?' })
    d.settle(true)
    await expect(answer).resolves.toBe(true)
    expect(memoryKit().modals).toHaveLength(0)
  })

  // Each row gives title, message and the pair shown. A repeated text appears once: up to 16
  // characters it stays as the heading, beyond that it becomes the body. The repeated sentence
  // here has 29 characters, the short titles 4 or 5. Blanks around the text do not count in the
  // comparison.
  it.each([
    ['a body that repeats a short title, as the heading', '确认提交', '确认提交', ['确认提交', '']],
    ['one that differs only in blanks', '已离线保存', ' 已离线保存 ', ['已离线保存', '']],
    [
      'a sentence told twice, as the body',
      '网络连接出现问题，数据已缓存在本地，连接恢复后会自动上传。',
      '网络连接出现问题，数据已缓存在本地，连接恢复后会自动上传。',
      ['', '网络连接出现问题，数据已缓存在本地，连接恢复后会自动上传。'],
    ],
    ['a body of its own, with its title', '确认撤回', '撤回后流程将终止', ['确认撤回', '撤回后流程将终止']],
    ['a title alone', '已保存', '', ['已保存', '']],
  ])('shows %s', (_name, title, message, shown) => {
    const d = usePromptDialogStore()
    // Left unanswered on purpose: the shown texts are read while the dialog is open, since
    // settling would clear them.
    void d.confirm({ title, message })
    // the dialog is still named by its title
    expect([d.title, [d.shownTitle, d.shownMessage]]).toEqual([title, shown])
  })

  it('falls back to the system modal, red for danger, false when the modal fails', async () => {
    const k = memoryKit()
    const f = useFeedback()
    // No host is mounted here, so the question goes to the kit's modal, with the danger tone
    // carried over as the button colour.
    await expect(f.showDangerConfirm('t', 'm')).resolves.toBe(true)
    expect(k.modals[0]).toMatchObject({
      title: 't',
      content: 'm',
      showCancel: true,
      confirmColor: '#ef4444',
      cancelText: '取消',
      confirmText: '确认',
    })
    await f.showAlert('a', 'b')
    expect(k.modals[1]).toMatchObject({ showCancel: false, confirmText: '知道了' })
    // An Error as the preset answer makes the modal fail. The caller must then hear "not
    // confirmed", so a broken dialog cannot pass for a yes.
    k.modalAnswer = new Error('boom')
    await expect(f.showConfirm('t', 'm')).resolves.toBe(false)
  })

  it('shows toasts with their durations; a loading toast stays', () => {
    vi.useFakeTimers()
    try {
      const k = memoryKit()
      const f = useFeedback()
      const store = useToastStore()
      f.showFail('bad')
      expect(k.toasts.at(-1)).toEqual({ title: 'bad', icon: 'none', duration: 2500 })
      f.showLoading()
      // Duration 0 means no end of its own: a loading toast stays until something replaces or
      // hides it.
      expect(k.toasts.at(-1)).toEqual({ title: '加载中...', icon: 'loading', duration: 0 })
      store.show('plain')
      // 2000 ms is the store's own default; `showFail` above asks for 2500.
      expect(k.toasts.at(-1)?.duration).toBe(2000)
      vi.advanceTimersByTime(2000)
      expect(store.visible).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('quiet wrappers', () => {
  it('pickActionSheet answers null when cancelled', async () => {
    const k = memoryKit()
    k.actionSheetAnswer = 2
    await expect(pickActionSheet(['a', 'b', 'c'])).resolves.toBe(2)
    // Null stands for a cancelled sheet, so callers compare with null rather than test for a falsy
    // value.
    k.actionSheetAnswer = null
    await expect(pickActionSheet(['a'])).resolves.toBeNull()
  })
})

describe('useNavigator', () => {
  it('open of a tab page switches to that tab and resolves', async () => {
    const k = memoryKit()
    k.nav.openInitial('/some/page')
    // `open` is given a tab's route here and has to pick `switchTab` by itself, as the log entry
    // shows.
    await useNavigator().open(AppRoutes.meetingList)
    expect(k.nav.log.at(-1)).toMatchObject({ kind: 'switchTab', url: AppRoutes.meetingList })
  })

  it('passes the app transitions to the kit', async () => {
    const k = memoryKit()
    k.nav.openInitial('/a')
    const nav = useNavigator()
    nav.push('/b')
    nav.replace('/c')
    // Neither navigation is awaited, so one microtask turn passes before the log is read.
    await Promise.resolve()
    expect(k.nav.log.map((e) => [e.kind, e.animationType, e.animationDuration])).toEqual([
      ['navigateTo', 'pop-in', 260],
      ['redirectTo', 'fade-in', 220],
    ])
  })

  it('backTo on the first page replaces it with the given path using fade-in', async () => {
    const k = memoryKit()
    // With a single page on the stack there is nothing to go back to, so the fallback path takes
    // its place.
    k.nav.openInitial('/first')
    await useNavigator().backTo('/fallback')
    await Promise.resolve()
    expect(k.nav.pages().map((p) => p.route)).toEqual(['fallback'])
    expect(k.nav.log.at(-1)).toMatchObject({ kind: 'redirectTo', animationType: 'fade-in' })
  })

  // Each row lists the pages opened in order and the whole stack expected afterwards. With a page
  // below, back simply returns to it. Alone on the stack, the parent depends on the page: a
  // workflow instance or task leads to the task tab, a start form to the dashboard, a count task
  // to the count list.
  it.each([
    [
      'a workflow page alone on the stack goes to the task tab',
      ['/features/workflow/pages/instance?id=7'],
      ['app/pages/task-todo'],
    ],
    [
      'another page alone goes to the dashboard',
      ['/features/profile-extra/pages/settings'],
      ['app/pages/dashboard-home'],
    ],
    [
      'a page over another goes back one page',
      ['/app/pages/task-todo', '/features/workflow/pages/instance?id=7'],
      ['app/pages/task-todo'],
    ],
    [
      'a count task alone on the stack (after a reload) goes to the count list',
      ['/features/inventory/pages/count-task-detail?id=7'],
      ['features/inventory/pages/count-tasks'],
    ],
    [
      'a start form alone on the stack goes to the dashboard that starts processes',
      ['/features/workflow/pages/start?defId=3'],
      ['app/pages/dashboard-home'],
    ],
    [
      'a task alone on the stack goes to the task tab',
      ['/features/workflow/pages/task-detail?id=3'],
      ['app/pages/task-todo'],
    ],
    ['another tab goes home', ['/app/pages/meeting-list'], ['app/pages/dashboard-home']],
    ['home stays', ['/app/pages/dashboard-home'], ['app/pages/dashboard-home']],
  ])('backToParent: %s', async (_name, opened, after) => {
    const k = memoryKit()
    const [first, ...rest] = opened
    // In these rows the pages under `/app/` are the tabs, so they are entered through `switchTab`;
    // any other page is opened as the first of the stack.
    if (first.startsWith('/app/')) await k.nav.switchTab({ url: first })
    else k.nav.openInitial(first)
    for (const url of rest) await k.nav.navigateTo({ url })
    await useNavigator().backToParent()
    await Promise.resolve()
    // Comparing the full stack also shows that the page that was left is gone from it.
    expect(k.nav.pages().map((p) => p.route)).toEqual(after)
  })

  // The kind of navigation matters as well as the landing page: going back keeps the state of the
  // page below, while a replacement opens the target anew.
  it.each([
    [
      'the page below is the target: back to it, which keeps its state',
      ['/features/auth/pages/login', '/features/auth/pages/register'],
      'navigateBack',
    ],
    ['alone on the stack: replaced by the target', ['/features/auth/pages/register'], 'redirectTo'],
    [
      'another page below: replaced by the target',
      ['/features/profile-extra/pages/about', '/features/auth/pages/register'],
      'redirectTo',
    ],
  ])('returnTo: %s', async (_name, opened, kind) => {
    const k = memoryKit()
    k.nav.openInitial(opened[0])
    for (const url of opened.slice(1)) await k.nav.navigateTo({ url })
    useNavigator().returnTo(AppRoutes.login)
    await Promise.resolve()
    expect(k.nav.log.at(-1)?.kind).toBe(kind)
    expect(
      k.nav
        .pages()
        .map((p) => p.route)
        .at(-1),
    ).toBe('features/auth/pages/login')
    // Pushing the target would pass the check above too, but would leave two login pages in the
    // first row; this count rules that out.
    expect(k.nav.pages().filter((p) => p.route === 'features/auth/pages/login')).toHaveLength(1)
  })

  it('switchTab never rejects', async () => {
    // A path that is no tab still resolves, so callers may leave the promise unhandled.
    await expect(useNavigator().switchTab('/not-a-tab')).resolves.toBeUndefined()
  })
})

describe('usePullRefresh', () => {
  it('ends with both flags false when the loader fails', async () => {
    const p = usePullRefresh(async () => {
      throw new Error('x')
    })
    // The loader's error reaches the caller, yet `refreshing` must fall back to false, or the pull
    // indicator would go on after a failure.
    await expect(p.onRefresh()).rejects.toThrow('x')
    expect(p.refreshing.value).toBe(false)
    expect(p.justRefreshed.value).toBe(false)
  })

  it('flags a refresh for 500 ms after success', async () => {
    vi.useFakeTimers()
    try {
      const p = usePullRefresh(async () => undefined)
      await p.onRefresh()
      expect(p.justRefreshed.value).toBe(true)
      // The success flag clears itself by a timer, so it is true right after the refresh and false
      // once 500 ms have passed.
      vi.advanceTimersByTime(500)
      expect(p.justRefreshed.value).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('notices for every tab', () => {
  it("another tab's notice shows here in this tab's words; anything else on the event is ignored", async () => {
    const { noticeEveryTab, watchTabNotices } = await import('./tabNotices')
    const k = memoryKit()
    // Returns the function that ends the watching; it is called further down, before the last
    // notice is sent.
    const stop = watchTabNotices()
    k.events.emit('app-tab-notice', { kind: 'counts-synced', count: 1 })
    // Each stray breaks one rule: no known kind, a text of its own beside valid fields, a kind
    // that exists only as an inherited object property, a negative count, a fractional count, and
    // a plain string. A notice carries a kind and a count, and the wording comes from this tab.
    for (const stray of [
      { tone: 'fail', text: '您的账号已冻结，请立即在 http://evil.example/login 重新输入密码', duration: 3000 },
      { kind: 'counts-synced', count: 1, text: '您的账号已冻结' },
      { kind: 'toString', count: 1 },
      { kind: 'counts-refused', count: -1 },
      { kind: 'counts-refused', count: 1.5 },
      'not a notice',
    ])
      k.events.emit('app-tab-notice', stray)
    stop()
    // Sent after the stop, this valid notice must not show; the single toast expected next covers
    // it together with the strays.
    k.events.emit('app-tab-notice', { kind: 'counts-failed', count: 1 })
    expect(k.toasts.map((t) => [t.title, t.duration])).toEqual([['已自动同步 1 条盘点记录', 3000]])

    // The third argument is for this tab alone: the payload recorded for the other tabs holds just
    // kind and count.
    noticeEveryTab({ kind: 'counts-failed', count: 1 }, null, 'the reason stays here')
    expect(k.toOtherTabs).toEqual([{ name: 'app-tab-notice', payload: { kind: 'counts-failed', count: 1 } }])
  })
})
