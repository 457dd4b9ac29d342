// The app starts without network: once the service worker holds the app's shell and pages, a
// reload with the network gone opens the count task from the device with the count typed offline,
// the member queues it, and it syncs when the network returns. The heavy, rarely used files (the
// writers' fonts, the PDF engine, the diagram engine) are kept at their first use and then work
// offline too. Cache Storage holds the app's own files and nothing the server, a model or the
// desktop answered. A newer build takes over at the next start.
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test'
import { startDemoServer } from '../demo-server/server'
import { workerList } from '../scripts/vitePlugins'
import { openApp, push, test, toast, type Lang } from './support/app'
import { topPage } from './support/session'
import { storedEntries } from './support/storage'
import { expect, watchPolicy } from './support/test'
import { DEMO_ZONE, installDemoClock } from './support/clock'

const LIST = '/features/inventory/pages/count-tasks'
const DETAIL = '/features/inventory/pages/count-task-detail'
const TASK = 1001
const lineId = (n: number) => TASK * 100 + n

const texts = {
  'zh-CN': {
    title: '盘点任务',
    offline: '当前离线，盘点数据会先暂存本地',
    confirmTitle: '确认提交',
    confirm: '确认',
    acknowledge: '知道了',
    queuedTitle: '当前处于离线状态，已将盘点结果暂存在本地，网络恢复后将自动同步。',
    waiting: '待同步',
    synced: '已自动同步 1 条盘点记录',
    pendingReview: '待审核',
  },
  'en-US': {
    title: 'Count Task',
    offline: 'Offline - count data saved locally',
    confirmTitle: 'Confirm Submission',
    confirm: 'Confirm',
    acknowledge: 'OK',
    queuedTitle:
      'You are offline. Count results are stored locally and will sync automatically when the network returns.',
    waiting: 'Waiting to sync',
    synced: 'Auto-synced 1 count records',
    pendingReview: 'Pending review',
  },
} as const

const card = (page: Page, id: number) => topPage(page).locator(`[data-task-id="${id}"]`)
const line = (page: Page, n: number) => topPage(page).locator(`[data-line-id="${lineId(n)}"]`)

/** The files the build listed for the worker: precached, or kept at their first use. */
function listedFiles(atFirstUse: boolean, dist = 'dist'): string[] {
  return workerList(readFileSync(join(dist, 'sw.js'), 'utf8'))
    .filter((entry) => entry.atFirstUse === atFirstUse)
    .map((entry) => entry.url)
    .sort()
}

/** The built app's files: index.html, every chunk, worker and stylesheet, and the static files. */
function builtFiles(dist = 'dist'): string[] {
  // the compressed copies beside them are the demo server's, never the worker's
  const assets = readdirSync(join(dist, 'assets'))
    .filter((f) => !/\.(?:br|gz)$/.test(f))
    .map((f) => `assets/${f}`)
  const statics = readdirSync(join(dist, 'static', 'zentik-fonts'))
    .filter((f) => !/\.(?:br|gz)$/.test(f))
    .map((f) => `static/zentik-fonts/${f}`)
  return ['index.html', ...assets, ...statics]
}

const FONT = 'static/zentik-fonts/NotoSansSC-Regular.subset.otf'
const heavyFiles = (): string[] => [
  FONT,
  ...readdirSync(join('dist', 'assets'))
    .filter((f) => /^(?:mermaid\.core|pdf\.worker)/.test(f) && !/\.(?:br|gz)$/.test(f))
    .map((f) => `assets/${f}`),
]

/** What the page gets for each file, through the worker: its status. */
function fetchAll(page: Page, files: string[]): Promise<number[]> {
  return page.evaluate(
    (paths) =>
      Promise.all(
        paths.map((p) =>
          fetch(p).then(
            (r) => r.status,
            () => 0,
          ),
        ),
      ),
    files,
  )
}

/** The bytes of the writer's font, as the page gets it through the worker. */
function fontBytes(page: Page): Promise<number> {
  return page.evaluate((path) => fetch(path).then(async (r) => (await r.arrayBuffer()).byteLength), FONT)
}

/** Every key of Cache Storage, whole. */
function cachedKeys(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const keys: string[] = []
    for (const name of await caches.keys())
      for (const request of await (await caches.open(name)).keys()) keys.push(request.url)
    return keys.sort()
  })
}

/** Every entry of Cache Storage, as the path under the app's folder. */
function cachedFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = []
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url)
        found.push(url.origin === location.origin ? url.pathname.slice(1) : url.href)
      }
    }
    return found.sort()
  })
}

async function controlledByWorker(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, { timeout: 30_000 })
}

async function newerBuildWaits(page: Page): Promise<void> {
  await page.waitForFunction(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting), null, {
    timeout: 30_000,
  })
}

async function openCountTask(page: Page, t: (typeof texts)[Lang]): Promise<void> {
  await push(page, LIST)
  await expect(topPage(page).locator('.app-header__title')).toHaveText(t.title)
  await card(page, TASK).click()
  await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
  await expect(line(page, 1)).toBeVisible()
}

async function submissions(request: APIRequestContext): Promise<Array<{ counts: Record<string, string> }>> {
  const res = await request.get(`/server/__demo/inventory/submissions?taskId=${TASK}`)
  return ((await res.json()) as { data: Array<{ counts: Record<string, string> }> }).data
}

async function offlineStart(
  page: Page,
  context: BrowserContext,
  request: APIRequestContext,
  lang: Lang,
): Promise<void> {
  const t = texts[lang]
  await openApp(page, 'zhangsan', lang)
  await controlledByWorker(page)
  // the shell and the pages' code are held; the heavy files wait for their first use, and then stay
  const precached = listedFiles(false)
  const heavy = heavyFiles()
  expect(heavy).toHaveLength(3)
  expect(listedFiles(true)).toEqual(expect.arrayContaining(heavy))
  expect(precached).toContain('index.html')
  expect(precached.filter((f) => heavy.includes(f))).toEqual([])
  // every precached file is held and none of the heavy ones; a page kept at its first use may
  // already be there if the app opened it, but nothing the build did not list
  const atStart = await cachedFiles(page)
  expect(atStart).toEqual(expect.arrayContaining(precached))
  expect(atStart.filter((f) => heavy.includes(f))).toEqual([])
  const listed = new Set([...precached, ...listedFiles(true)])
  expect(atStart.filter((f) => !listed.has(f))).toEqual([])
  // their first use keeps them (the worker stores a file just after handing it over)
  expect(await fetchAll(page, heavy)).toEqual([200, 200, 200])
  await expect
    .poll(async () => (await cachedFiles(page)).filter((f) => heavy.includes(f)).sort())
    .toEqual([...heavy].sort())
  await openCountTask(page, t)

  await context.setOffline(true)
  await expect(topPage(page).getByText(t.offline)).toBeVisible()
  await line(page, 4).locator('[data-counted]').fill('238')
  // the typed count is kept on the device before the reload
  await expect.poll(async () => JSON.stringify(await storedEntries(page))).toMatch(/\D238\D/)

  // the page, its chunks and its styles all come from the worker: nothing reaches the network
  const fromNetwork: string[] = []
  page.on('requestfinished', (req) => {
    const url = new URL(req.url())
    if (url.origin === new URL(page.url()).origin && !url.pathname.startsWith('/server/')) {
      void req.response().then((res) => {
        if (res && !res.fromServiceWorker()) fromNetwork.push(url.pathname)
      })
    }
  })
  const reloaded = await page.reload()
  expect(reloaded?.fromServiceWorker()).toBe(true)
  await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
  await expect(topPage(page).getByText(t.offline)).toBeVisible()
  await expect(line(page, 4).locator('[data-counted]')).toHaveValue('238')
  expect(fromNetwork).toEqual([])
  await page.screenshot({ path: test.info().outputPath(`offline-start-${lang}.png`) })

  // still offline, the member submits: the count waits in the queue
  await topPage(page).locator('[data-submit]').click()
  await page
    .getByRole('alertdialog', { name: t.confirmTitle })
    .getByRole('button', { name: t.confirm, exact: true })
    .click()
  const queued = page.getByRole('alertdialog', { name: t.queuedTitle })
  await queued.getByRole('button', { name: t.acknowledge, exact: true }).click()
  await push(page, LIST)
  await expect(card(page, TASK).locator('[data-task-status]')).toHaveText(t.waiting)
  expect(await submissions(request)).toHaveLength(0)

  // the network returns: the queued count goes to the server once
  await context.setOffline(false)
  await expect(toast(page)).toContainText(t.synced)
  await expect(card(page, TASK).locator('[data-task-status]')).toHaveText(t.pendingReview)
  const applied = await submissions(request)
  expect(applied).toHaveLength(1)
  expect(applied[0].counts[String(lineId(4))]).toBe('238')

  // offline, the heavy files used once come from the device as well
  await context.setOffline(true)
  expect(await fetchAll(page, heavy)).toEqual([200, 200, 200])
  await context.setOffline(false)

  // after all that traffic, Cache Storage still holds the app's files alone
  const cached = await cachedFiles(page)
  expect(cached).toEqual(expect.arrayContaining([...precached, ...heavy]))
  const built = builtFiles()
  expect(cached.filter((f) => !built.includes(f))).toEqual([])
}

test('a reload without network starts the app from the device; the count typed offline is there and syncs when the network returns', async ({
  page,
  context,
  request,
}) => {
  await offlineStart(page, context, request, 'zh-CN')
})

test('in English: a reload without network starts the app and the offline count syncs afterwards', async ({
  page,
  context,
  request,
}) => {
  await offlineStart(page, context, request, 'en-US')
})

test('a newer build takes over at the next start, while the running page keeps its own build', async ({ browser }) => {
  // a copy of the build, so that a newer one can be put in its place while the app runs
  const dist = mkdtempSync(join(tmpdir(), 'qv-build-'))
  cpSync('dist', dist, { recursive: true })
  const server = await startDemoServer({ port: 0, switches: true, distDir: dist, log: () => undefined })
  const context = await browser.newContext({
    baseURL: server.url,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    timezoneId: DEMO_ZONE,
  })
  try {
    await installDemoClock(context, server.url)
    await watchPolicy(context)
    const page = await context.newPage()
    await openApp(page, 'zhangsan', 'zh-CN')
    await controlledByWorker(page)
    // a writer's font used once is kept
    const oldFont = readFileSync(join(dist, FONT))
    expect(await fontBytes(page)).toBe(oldFont.length)

    // the newer build: another index.html, and so another worker, and a changed font under the same name
    const html = readFileSync(join(dist, 'index.html'), 'utf8').replace(
      '<title>',
      '<meta name="qv-build" content="2" />\n    <title>',
    )
    writeFileSync(join(dist, 'index.html'), html)
    writeFileSync(join(dist, FONT), Buffer.concat([oldFont, Buffer.alloc(16)]))
    const sw = readFileSync(join(dist, 'sw.js'), 'utf8')
      .replace(/"revision":"[0-9a-f]+","url":"index.html"/, '"revision":"newer-build","url":"index.html"')
      .replace(new RegExp(`"revision":"[0-9a-f]+","url":"${FONT}"`), `"revision":"newer-font","url":"${FONT}"`)
    writeFileSync(join(dist, 'sw.js'), sw)
    // the running page finds it, installs it and goes on with its own build
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration()
      await registration?.update()
    })
    await newerBuildWaits(page)
    expect(await page.locator('meta[name="qv-build"]').count()).toBe(0)
    await push(page, LIST)
    await expect(card(page, TASK)).toBeVisible()

    // while a second window is open, a start keeps the old build: the first window still runs it
    const second = await context.newPage()
    await second.goto('/')
    await newerBuildWaits(second)
    await second.reload()
    await expect(topPage(second)).toHaveAttribute('data-route', /./)
    expect(await second.locator('meta[name="qv-build"]').count()).toBe(0)
    await second.close()

    // the next start, alone, by an app link: the newer build takes over, the page starts from it
    // and the link still opens its page
    await page.goto(`/?path=${encodeURIComponent(LIST)}`)
    await expect(page.locator('meta[name="qv-build"]')).toHaveCount(1)
    await expect(topPage(page)).toHaveAttribute('data-route', LIST)
    expect(await page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting))).toBe(
      false,
    )
    // the changed font is fetched again, and the old build's copy is gone
    expect(await fontBytes(page)).toBe(oldFont.length + 16)
    expect((await cachedKeys(page)).filter((key) => key.includes('zentik-fonts'))).toEqual([
      `${server.url}/${FONT}?__rev=newer-font`,
    ])
  } finally {
    await context.close()
    await server.close()
    rmSync(dist, { recursive: true, force: true })
  }
})
