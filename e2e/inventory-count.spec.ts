// Stocktaking through a network that comes and goes: counting a task online and offline,
// submitting into the offline queue, a restart while the server cannot be reached, the one
// sync pass when the network returns, two members of two tenants on one browser, and
// submissions the server fails or refuses. Every journey gets a demo server of its own,
// since submissions change the seeded tasks.
import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test'
import { DEMO_PASSWORD, topPage } from './support/session'
import { storedValue } from './support/storage'
import { test } from './support/app'
import {
  card,
  COUNT_DETAIL as DETAIL,
  COUNT_LIST as LIST,
  countLine as line,
  DASHBOARD,
  demoInventory as demoGet,
  fillLine as type,
  openCountList,
  openCountTask as openTask,
  pushWhenReady as push,
  startSignedIn,
  stepLine as step,
  lineId,
  TASK,
} from './support/inventory'

const LOGIN = '/features/auth/pages/login'
const PROFILE = '/features/profile-extra/pages/profile'

type Json = Record<string, unknown>

const zh = {
  title: '盘点任务',
  draft: '草稿',
  pendingReview: '待审核',
  waiting: '待同步',
  offline: '当前离线，盘点数据会先暂存本地',
  confirmTitle: '确认提交',
  confirm: '确认',
  acknowledge: '知道了',
  queuedTitle: '当前处于离线状态，已将盘点结果暂存在本地，网络恢复后将自动同步。',
  synced: '已自动同步 1 条盘点记录',
  lastError: '上次同步失败：库存服务繁忙，请稍后重试',
  refused: 'CNT2024050001 的离线提交被拒绝：盘点任务已完成，不能重复提交',
  refusedTitle: '离线提交被拒绝',
  logout: '注销',
  account: '手机号 / 邮箱 / 账号',
  password: '请输入密码',
  submit: '登 录',
}

/**
 * Keys not translated here keep their Chinese text from the spread. That holds as long as the
 * English journey reads only the keys overridden below; a step that needs, say, t.logout must add
 * its English text first.
 */
const en = {
  ...zh,
  title: 'Count Task',
  draft: 'Draft',
  pendingReview: 'Pending review',
  waiting: 'Waiting to sync',
  offline: 'Offline - count data saved locally',
  confirmTitle: 'Confirm Submission',
  confirm: 'Confirm',
  acknowledge: 'OK',
  queuedTitle:
    'You are offline. Count results are stored locally and will sync automatically when the network returns.',
  synced: 'Auto-synced 1 count records',
}

/**
 * zh is declared without as const, so its fields are plain strings and en fits the same type.
 */
type Texts = typeof zh

const openList = (page: Page, t: Texts) => openCountList(page, t.title)

const toast = (page: Page) => page.locator('.van-toast')

/** A screenshot once page transitions and sheets have come to rest. */
async function shot(page: Page, path: string): Promise<void> {
  // A spinner that repeats forever would never stop running, so animations with infinite
  // iterations are left out of the wait. Finite ones, such as a page sliding in, must have ended.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  )
  await page.screenshot({ path })
}

/**
 * Runs from the submit button to the return to the list. The alertTitle tells the outcomes apart:
 * the offline journeys expect the queued message, the lost-answer test the one about a connection
 * problem. It works only from an open task page.
 */
async function submitTask(page: Page, t: Texts, alertTitle: string): Promise<void> {
  await topPage(page).locator('[data-submit]').click()
  const confirm = page.getByRole('alertdialog', { name: t.confirmTitle })
  await confirm.getByRole('button', { name: t.confirm, exact: true }).click()
  const alert = page.getByRole('alertdialog', { name: alertTitle })
  await expect(alert).toBeVisible()
  await alert.getByRole('button', { name: t.acknowledge, exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', LIST)
}

/** Counts three lines online, two more offline, and submits into the queue. */
async function countAndQueue(page: Page, context: BrowserContext, t: Texts): Promise<void> {
  await openTask(page)
  await step(page, 1, 1)
  await type(page, 2, '35')
  await step(page, 3, -1)
  await context.setOffline(true)
  await expect(topPage(page).getByText(t.offline)).toBeVisible()
  await type(page, 4, '238')
  await step(page, 5, 1)
  await submitTask(page, t, t.queuedTitle)
  // The mark on the card shows that the list reads the queue, since the server has heard nothing
  // of this submission yet.
  await expect(card(page, TASK).locator('[data-task-status]')).toHaveText(t.waiting)
}

const expectedCounts: Record<string, string> = {
  [lineId(1)]: '121',
  [lineId(2)]: '35',
  [lineId(3)]: '79',
  [lineId(4)]: '238',
  [lineId(5)]: '16',
}

/**
 * The mode lasts beyond one call: the tenant test sets 'biz-error' and later has to put 'normal'
 * back before the queue can go out. The request comes from the test and not from the page, so
 * page.route handlers don't touch it.
 */
async function setMode(request: APIRequestContext, mode: Json): Promise<void> {
  expect((await request.post('/server/__demo/inventory/mode', { data: mode })).ok()).toBe(true)
}

/**
 * Looks at both ends on the server: exactly one submission is stored, carrying the five counts,
 * and the task's own lines show the same quantities. A queue entry applied twice would fail on the
 * length.
 */
async function expectAppliedOnce(request: APIRequestContext): Promise<void> {
  const submissions = await demoGet<Array<{ counts: Record<string, string> }>>(request, `/submissions?taskId=${TASK}`)
  expect(submissions).toHaveLength(1)
  expect(submissions[0].counts).toMatchObject(expectedCounts)
  const task = await demoGet<{ lines: Array<{ id: number; countedQty: string }> }>(request, `/tasks/${TASK}`)
  // Keeps only the five counted lines, since the id of any other line finds nothing in
  // expectedCounts.
  const counted = Object.fromEntries(task.lines.filter((l) => expectedCounts[l.id]).map((l) => [l.id, l.countedQty]))
  expect(counted).toEqual(expectedCounts)
  // Five lines were submitted out of eight, and the other three must still be in the task.
  expect(task.lines).toHaveLength(8)
}

/** The member's queue as the device holds it. */
const storedQueue = (page: Page, owner: string) => storedValue(page, `inventory_count_pending_sync@${owner}`)

/**
 * An absent or empty value reads as an empty queue. Task ids are returned in stored order with
 * duplicates kept, so comparing with [TASK] also proves that the task was queued once only.
 */
async function queuedTaskIds(page: Page, owner: string): Promise<number[]> {
  const text = await storedQueue(page, owner)
  return typeof text === 'string' && text ? (JSON.parse(text) as Array<{ taskId: number }>).map((e) => e.taskId) : []
}

async function journey(
  page: Page,
  context: BrowserContext,
  request: APIRequestContext,
  t: Texts,
  lang: string,
): Promise<void> {
  await startSignedIn(page, 'zhangsan', lang)
  await openList(page, t)
  await expect(card(page, TASK).locator('[data-task-status]')).toHaveText(t.draft)
  await countAndQueue(page, context, t)

  // a restart while the server cannot be reached: the app's own files load, every server
  // call fails as without a network, and the device is offline again once the app is up
  await page.route('**/server/**', (route) => route.abort('internetdisconnected'))
  // The abort route is already in place when the network comes back, so no queued submission can
  // slip through to the server. The browser itself must be online for the reload.
  await context.setOffline(false)
  await page.reload()
  await expect(topPage(page)).toHaveAttribute('data-route', LIST)
  await expect(card(page, TASK).locator('[data-task-status]')).toHaveText(t.waiting)
  // Offline again before the route is lifted, so that the return of the network further down is
  // one single event and the sync pass has one clear cause.
  await context.setOffline(true)
  await expect(topPage(page).getByText(t.offline)).toBeVisible()
  // Reading the stored queue does not retry by itself as a locator assertion does, hence the poll.
  await expect.poll(() => queuedTaskIds(page, '10000:10001')).toEqual([TASK])

  // the network returns: one pass, its toast, the list reloaded without the mark
  await page.unroute('**/server/**')
  // an answered submission: the first may meet the session restore (401, refresh, re-send)
  const accepted: string[] = []
  // Listening starts before the network returns, because a response that arrived earlier would not
  // be reported again. Only status 200 counts, so a 401 on the way does not look like a second
  // submission.
  page.on('response', (res) => {
    if (res.request().method() === 'POST' && res.url().includes('/count-tasks/') && res.status() === 200)
      accepted.push(res.url())
  })
  await context.setOffline(false)
  await expect(toast(page)).toContainText(t.synced)
  await expect(card(page, TASK).locator('[data-task-status]')).toHaveText(t.pendingReview)
  await expect(topPage(page).getByText(t.offline)).toHaveCount(0)
  // Checked after the toast and the new status, when the pass has done its work.
  expect(accepted).toHaveLength(1)
  await expect.poll(() => queuedTaskIds(page, '10000:10001')).toEqual([])
  await expectAppliedOnce(request)
}

test('counts offline, survives a restart without the server, and syncs once when the network returns', async ({
  page,
  context,
  request,
}) => {
  await journey(page, context, request, zh, 'zh-CN')
})

test('in English: counts offline, survives a restart, and syncs once when the network returns', async ({
  page,
  context,
  request,
}) => {
  await journey(page, context, request, en, 'en-US')
})

// Follows one queue across three sessions: it fails to sync under its owner, stays untouched while
// another tenant's member is signed in, and goes out when the owner signs in again.
test('a member of another tenant on the same browser sees none of the first member’s tasks or counts', async ({
  page,
  context,
  request,
}, info) => {
  await startSignedIn(page)
  await openList(page, zh)
  // the server answers submissions with a business error for a while: the queue stays
  await setMode(request, { submit: 'biz-error' })
  await countAndQueue(page, context, zh)
  await context.setOffline(false)
  await expect(toast(page)).toContainText('盘点数据同步失败')
  await expect(card(page, TASK).locator('[data-last-error]')).toHaveText(zh.lastError)
  // A business error is treated as temporary: the entry stays queued and its card shows the last
  // error. Compare the 'refuse' mode in the next test, which empties the queue.
  expect(await queuedTaskIds(page, '10000:10001')).toEqual([TASK])
  await shot(page, info.outputPath('count-tasks-waiting.png'))

  // sign out and in as the other tenant's member
  await push(page, PROFILE)
  await topPage(page).getByRole('button', { name: zh.logout }).click()
  await page.getByRole('alertdialog', { name: zh.logout }).getByRole('button', { name: zh.confirm }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
  const login = topPage(page)
  await login.getByPlaceholder(zh.account).fill('sunmei')
  await login.getByPlaceholder(zh.password).fill(DEMO_PASSWORD)
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: zh.submit, exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD)
  // From here the server would accept a submission, so an empty posts list means that none was
  // sent, not that one failed.
  await setMode(request, { submit: 'normal' })
  const posts: string[] = []
  // Attached before the list opens, since opening the list can start a sync pass.
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().includes('/count-tasks/')) posts.push(req.url())
  })
  await openList(page, zh)
  // innerText below reads the page once without retrying, so this member's own card must be on
  // show first. Otherwise the not.toContain checks could pass on an empty list.
  await expect(card(page, 2001)).toBeVisible()
  const text = await topPage(page).innerText()
  expect(text).not.toContain('CNT2024050001')
  expect(text).not.toContain(zh.waiting)
  await expect(topPage(page).locator('[data-task-id]')).toHaveCount(4)
  // offline, the list falls back to the stored first page: this member's own
  await context.setOffline(true)
  await topPage(page).locator('[data-action="search"]').click()
  await topPage(page).locator('[data-action="search"]').click()
  await expect(topPage(page).getByText(zh.offline)).toBeVisible()
  await expect(topPage(page).locator('[data-task-id]')).toHaveCount(4)
  expect(await topPage(page).innerText()).not.toContain('CNT2024050001')
  await context.setOffline(false)
  expect(posts).toHaveLength(0)
  // Queues are stored per owner, as tenant and member in the key: the first member's entry is
  // still there, and nothing was copied to the second.
  expect(await queuedTaskIds(page, '10000:10001')).toEqual([TASK])
  expect(await queuedTaskIds(page, '20000:20001')).toEqual([])

  // the first member returns: their queue is still there and goes out under their session
  await push(page, PROFILE)
  await topPage(page).getByRole('button', { name: zh.logout }).click()
  await page.getByRole('alertdialog', { name: zh.logout }).getByRole('button', { name: zh.confirm }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', LOGIN)
  await topPage(page).getByPlaceholder(zh.account).fill('zhangsan')
  await topPage(page).getByPlaceholder(zh.password).fill(DEMO_PASSWORD)
  await topPage(page).getByRole('checkbox').click()
  await topPage(page).getByRole('button', { name: zh.submit, exact: true }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', DASHBOARD)
  // The network has been up since before this sign-in, so here it is opening the list, not a
  // change of connection, that sets off the pass.
  await openList(page, zh)
  await expect(toast(page)).toContainText(zh.synced)
  await expect(card(page, TASK).locator('[data-task-status]')).toHaveText(zh.pendingReview)
  await expectAppliedOnce(request)
})

test('a submission the server refuses for good leaves the queue with its counts kept and says so', async ({
  page,
  context,
  request,
}, info) => {
  await startSignedIn(page)
  await openList(page, zh)
  await countAndQueue(page, context, zh)
  // Set while the device is still offline, so the very first attempt to send the queue meets the
  // refusal.
  await setMode(request, { submit: 'refuse' })
  await context.setOffline(false)
  await expect(topPage(page).locator('[data-refused-notice]')).toHaveText(zh.refused)
  // With the entry gone from the queue the waiting mark goes too, and the card shows the server's
  // status again, which the refused submission never changed.
  await expect(card(page, TASK).locator('[data-task-status]')).toHaveText(zh.draft)
  expect(await queuedTaskIds(page, '10000:10001')).toEqual([])
  await shot(page, info.outputPath('count-tasks-refused.png'))
  // The notice on the list also leads to the task it names, where the refused counts can be
  // brought back.
  await topPage(page).locator('[data-refused-notice]').click()
  await expect(topPage(page)).toHaveAttribute('data-route', DETAIL)
  const refusal = topPage(page).locator('[data-refusal]')
  await expect(refusal).toContainText(zh.refusedTitle)
  // The 5 lines are the three counted online and the two counted offline in countAndQueue.
  await expect(refusal).toContainText('被拒绝的 5 行盘点数据仍保留在本机')
  await shot(page, info.outputPath('count-task-refused.png'))
  await refusal.getByRole('button', { name: '恢复这些数据' }).click()
  await expect(line(page, 4).locator('[data-counted]')).toHaveValue('238')
  await expect(refusal).toHaveCount(0)
})

test('a submission whose answer is lost on the way back waits in the queue and is applied once', async ({
  page,
  request,
}) => {
  await startSignedIn(page)
  await openList(page, zh)
  await openTask(page)
  await step(page, 1, 1)
  await type(page, 2, '35')
  // the server takes the submission, the answer never arrives
  await page.route(
    '**/count-tasks/1001/submit',
    async (route) => {
      // route.fetch really sends the request, so the server applies it; the abort then drops the
      // answer. Aborting without the fetch would test a submission that never arrived. The handler
      // runs once, which lets the second attempt through.
      await route.fetch()
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
  // Collected from the request event, which also fires for the attempt whose answer is dropped, so
  // both sends are recorded.
  const keys: string[] = []
  page.on('request', (req) => {
    if (req.method() === 'POST' && req.url().includes('/count-tasks/1001/submit'))
      keys.push(req.headers()['idempotency-key'] ?? '')
  })
  await submitTask(page, zh, '网络连接出现问题，数据已缓存在本地，连接恢复后会自动上传。')
  // back on the list, its pass re-sends the same submission; the server answers as the first time
  await expect(toast(page)).toContainText(zh.synced)
  await expect(card(page, TASK).locator('[data-task-status]')).toHaveText(zh.pendingReview)
  expect(keys).toHaveLength(2)
  // The re-send must carry the key of the first attempt. A fresh key would make it look like a new
  // submission to the server.
  expect(keys[1]).toBe(keys[0])
  const submissions = await demoGet<unknown[]>(request, `/submissions?taskId=${TASK}`)
  expect(submissions).toHaveLength(1)
})

test('screenshots of the list and the count-task page', async ({ page }, info) => {
  await startSignedIn(page)
  await openList(page, zh)
  await expect(card(page, 1006)).toBeVisible()
  await shot(page, info.outputPath('count-tasks.png'))
  await openTask(page)
  await step(page, 1, 1)
  await shot(page, info.outputPath('count-task.png'))
  await topPage(page).locator('[data-action="search"]').click()
  await topPage(page).locator('[data-location-filter]').click()
  // A sheet that is still sliding in already counts as visible. Ratio 1 waits until the whole of
  // it is inside the viewport.
  await expect(page.locator('[data-location-options]')).toBeInViewport({ ratio: 1 })
  await shot(page, info.outputPath('count-task-locations.png'))
})
