// Journeys of the form field widgets: a member fills a workflow form with an image upload, a
// date range and a member picked, another with a department and a member, and reads the stored
// values back on the process page.
import { expect, test, type Page } from './support/test'
import { apiSignIn, DEMO_ACCOUNT, DEMO_PASSWORD, signInByApi, topPage } from './support/session'

/**
 * Two routes: the form is filled on the first, and the stored values are read back on the second.
 */
const START = '/features/workflow/pages/start'
const INSTANCE = '/features/workflow/pages/instance'

async function openApp(page: Page, lang: 'zh-CN' | 'en-US'): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the flag is already there
  // when the app starts. It has to be registered before goto.
  await page.addInitScript(() => localStorage.setItem('qv_e2e', '1'))
  await signInByApi(page, DEMO_ACCOUNT, DEMO_PASSWORD, lang)
  await page.goto('/')
  // push calls window.__qv without checking it, so the app counts as open only once that object
  // exists.
  await page.waitForFunction(() => Boolean((window as unknown as { __qv?: unknown }).__qv))
}

async function push(page: Page, url: string): Promise<void> {
  // The function runs in the browser and cannot see variables of the test, so the address goes in
  // as an argument.
  await page.evaluate(
    (u) => (window as unknown as { __qv: { navigator: { push(u: string): void } } }).__qv.navigator.push(u),
    url,
  )
}

type ProcessRow = { id: number; processDefId: number }

/** The processes the member started, as the server lists them (read with a session of its own). */
async function startedProcesses(page: Page): Promise<ProcessRow[]> {
  // This token serves the request below only; the page keeps the session openApp gave it.
  const { token, member } = await apiSignIn(page.request)
  const id = String(member.id ?? '')
  const res = await page.request.get(`/server/api/v1/workflow/processes/my?pageIndex=1&pageSize=50&userId=${id}`, {
    headers: { Authorization: `Bearer ${token}` },
  })
  // Only one page of 50 rows is asked for, so a process beyond it would not be found by
  // newProcessId.
  return ((await res.json()) as { data: { rows: ProcessRow[] } }).data.rows
}

const processIds = async (page: Page, defId: number): Promise<number[]> =>
  (await startedProcesses(page)).filter((r) => r.processDefId === defId).map((r) => r.id)

/** The process of this definition that was not there before; the server starts it in the background. */
async function newProcessId(page: Page, defId: number, known: number[]): Promise<number> {
  // 0 stands for not found yet, and the poll goes on until the id is above it. The callback also
  // assigns found, so the id that ended the poll is the one returned. With known [4, 7] and a list
  // of [9, 7, 4] the answer is 9. The caller must read known before it submits, or the new process
  // counts as an old one.
  let found = 0
  await expect
    .poll(async () => (found = (await processIds(page, defId)).find((id) => !known.includes(id)) ?? 0))
    .toBeGreaterThan(0)
  return found
}

const field = (page: Page, key: string) => topPage(page).locator(`[data-field="${key}"]`)
/**
 * Narrowed to the visible sheet, so one that is closed but still in the DOM does not match.
 */
const sheet = (page: Page) => page.locator('.qv-picker-sheet:visible')

/**
 * Built from local year, month and day, and read back the same way, so no time zone shift can move
 * the date. Date carries an overflowing day into the next month: 2024-01-30 plus 2 becomes day 32
 * of January, which gives 2024-02-01.
 */
function addDays(date: string, n: number): string {
  const [y, m, d] = date.split('-').map(Number)
  const t = new Date(y, m - 1, d + n)
  return `${t.getFullYear()}-${String(t.getMonth() + 1).padStart(2, '0')}-${String(t.getDate()).padStart(2, '0')}`
}

test('a leave request with a photo, a date range and a hand-over colleague shows what was stored', async ({ page }) => {
  await openApp(page, 'zh-CN')
  // Read before the submit; newProcessId tells the new process by its absence from this list.
  const before = await processIds(page, 1)
  await push(page, `${START}?defId=1`)
  await expect(topPage(page).getByRole('heading')).toHaveText('请假申请')

  // the date range: today as the start, three days in all
  await field(page, 'leaveRange').getByText('请选择开始日期').click()
  await page.locator('.van-popup:visible .van-picker__confirm').click()
  // Two clicks bring the range to three days with both ends counted, so the end is the start plus
  // 2: 2024-03-01 runs to 2024-03-03.
  await field(page, 'leaveRange').locator('.van-stepper__plus').click()
  await field(page, 'leaveRange').locator('.van-stepper__plus').click()
  const range = await field(page, 'leaveRange').innerText()
  // The first date in the text is the start. Without a match it is empty, addDays then yields
  // NaN-NaN-NaN, and the next expectation fails.
  const start = /\d{4}-\d{2}-\d{2}/.exec(range)?.[0] ?? ''
  await expect(field(page, 'leaveRange')).toContainText(addDays(start, 2))

  await field(page, 'reason').locator('textarea').fill('回老家探亲，往返需三天')

  // a colleague takes over meanwhile: the field appears once hand-over is chosen
  await field(page, 'handover').getByText('需要', { exact: true }).click()
  await field(page, 'handoverUser').locator('.qv-choice-cell').click()
  await expect(sheet(page)).toContainText('选择人员')
  // The member list stays empty until a department is chosen, so the department row has to be
  // clicked first.
  await expect(sheet(page).locator('.qv-user-picker__members')).toHaveText('请先选择部门')
  await sheet(page).locator('.qv-user-picker__depts .qv-sheet-row', { hasText: '研发中心' }).click()
  await sheet(page).locator('.qv-user-picker__members .qv-sheet-row', { hasText: '李四' }).click()
  await expect(field(page, 'handoverUser').locator('.qv-choice-cell__label')).toHaveText('李四')

  // the proof: one picture from the phone, uploaded at once
  const picture = await (await page.request.get('/files/quorvel/form/demo-fire-exit.png')).body()
  await field(page, 'leaveProof').locator('.qv-upload-field__add').click()
  // The wait starts before the click that opens the chooser and is awaited after it; started
  // later, it could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('alertdialog').getByRole('button', { name: '继续' }).click()
  await (await chooser).setFiles({ name: '诊断证明.png', mimeType: 'image/png', buffer: picture })
  const tile = field(page, 'leaveProof').locator('.qv-upload-field__tile img')
  // The stored name is eight digits, a dash and twelve hex digits, so nothing of the uploaded
  // file's own name is left in it.
  await expect(tile).toHaveAttribute('src', /\/files\/quorvel\/form\/\d{8}-[0-9a-f]{12}_thumb\.jpg$/)
  // naturalWidth is 0 until an image has loaded, so a broken thumbnail address fails here even
  // when its src looks right.
  await expect.poll(() => tile.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)

  await page.getByRole('button', { name: '提交申请' }).click()
  // Leaving the start page shows that the form was accepted; only then is it worth looking for the
  // process.
  await expect(topPage(page)).not.toHaveAttribute('data-route', START)

  const id = await newProcessId(page, 1, before)
  await push(page, `${INSTANCE}?id=${id}`)
  await expect(field(page, 'leaveRange')).toContainText(`${start} 至 ${addDays(start, 2)}（共 3 天）`)
  await expect(field(page, 'handoverUser')).toContainText('李四')
  // The check above passes with other text around the name; this one rules out a comma-joined
  // value.
  await expect(field(page, 'handoverUser')).not.toContainText(',')
  await expect(field(page, 'reason')).toContainText('回老家探亲')
  const stored = field(page, 'leaveProof').locator('img')
  await expect(stored).toHaveAttribute('src', /_thumb\.jpg$/)
  await expect.poll(() => stored.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
})

test('a purchase request picks a department and a member, in English', async ({ page }) => {
  await openApp(page, 'en-US')
  // Ids are compared within one definition, so processes of definition 1 do not disturb this
  // journey.
  const before = await processIds(page, 3)
  await push(page, `${START}?defId=3`)

  await field(page, 'purchaseDept').locator('.qv-choice-cell').click()
  await expect(sheet(page)).toContainText('Select Department')
  await sheet(page).locator('.qv-sheet-row', { hasText: '财务部' }).click()
  await expect(field(page, 'purchaseDept').locator('.qv-choice-cell__label')).toHaveText('财务部')

  await field(page, 'requester').locator('.qv-choice-cell').click()
  // The department chosen for purchaseDept does not carry over: this picker starts without one and
  // needs its own choice.
  await expect(sheet(page).locator('.qv-user-picker__members')).toHaveText('Please select a department first')
  await sheet(page).locator('.qv-user-picker__depts .qv-sheet-row', { hasText: '财务部' }).click()
  await sheet(page).locator('.qv-user-picker__members .qv-sheet-row', { hasText: '王芳' }).click()
  await expect(field(page, 'requester').locator('.qv-choice-cell__label')).toHaveText('王芳')

  await field(page, 'itemName').locator('input').fill('财务专用激光打印机')
  await field(page, 'unitPrice').locator('input').fill('2600')
  await page.getByRole('button', { name: /submit/i }).click()
  await expect(topPage(page)).not.toHaveAttribute('data-route', START)

  const id = await newProcessId(page, 3, before)
  await push(page, `${INSTANCE}?id=${id}`)
  await expect(field(page, 'purchaseDept')).toContainText('财务部')
  await expect(field(page, 'requester')).toContainText('王芳')
  await expect(field(page, 'itemName')).toContainText('财务专用激光打印机')
})
