// Starting processes: from the definition list through the start page to the instance page,
// and a rejected process resubmitted with its values prefilled.
import { expect, test, type APIRequestContext, type Page } from './support/test'
import { apiSignIn, signInByApi, topPage } from './support/session'

const W = '/server/api/v1/workflow'
/**
 * User ids the list endpoints take for the accounts zhangsan and liuyang; each has to go with a
 * token of the same account.
 */
const ZHANGSAN = '10001'
const LIUYANG = '10006'

type Json = Record<string, unknown>

/**
 * Sends one call as the token's member and returns the answer's data. The body is read before the
 * status is checked, so a refusal throws with the server's message behind the method, path and
 * status. T is only a cast; nothing checks the shape.
 */
async function api<T = unknown>(
  request: APIRequestContext,
  token: string,
  method: 'GET' | 'POST',
  path: string,
  data?: Json,
): Promise<T> {
  const res = await request.fetch(`${W}${path}`, { method, data, headers: { Authorization: `Bearer ${token}` } })
  const body = (await res.json()) as { data?: T; message?: string }
  if (!res.ok()) throw new Error(`${method} ${path}: ${res.status()} ${body.message ?? ''}`)
  return body.data as T
}

/**
 * A missing answer or one without rows becomes an empty list, so callers find no match instead of
 * failing on undefined.
 */
const rowsOf = (page: unknown): Json[] => ((page as { rows?: Json[] })?.rows ?? []) as Json[]

/**
 * Reads a single page of up to 200 processes and follows no further page. Ids become numbers, so
 * Set lookups compare them by value.
 */
async function myProcessIds(request: APIRequestContext, token: string): Promise<number[]> {
  return rowsOf(await api(request, token, 'GET', `/processes/my?userId=${ZHANGSAN}&pageIndex=1&pageSize=200`)).map(
    (r) => Number(r.id),
  )
}

/**
 * A field with no row or a null value gives '', which cannot equal the reasons the tests wait for.
 */
async function storedValue(
  request: APIRequestContext,
  token: string,
  processId: number,
  field: string,
): Promise<string> {
  const fields = await api<Json[]>(request, token, 'GET', `/formdatas/getdatas?processId=${processId}`)
  return String(fields.find((f) => f.field_id === field)?.value ?? '')
}

/**
 * Takes the date the picker opens on, without turning it. It waits for the sheet to go, so that
 * the next click lands on the form and not on the sheet.
 */
async function pickDate(page: Page, placeholder: string): Promise<void> {
  await topPage(page).getByText(placeholder, { exact: true }).click()
  const sheet = page.locator('.van-popup--bottom:visible')
  await sheet.locator('.van-picker__confirm').click()
  await expect(sheet).toBeHidden()
}

test.describe('starting processes', () => {
  test('a leave request starts from the definition list, opens on its instance page and is withdrawn there', async ({
    page,
    request,
  }) => {
    const { token } = await apiSignIn(request, 'zhangsan')
    // Taken before the start: the new process is later found as an id outside this set.
    const before = new Set(await myProcessIds(request, token))
    // The timestamp sets this reason apart, so a request left by an earlier run is not mistaken
    // for this one.
    const reason = `家中有事，需请假处理 ${Date.now()}`
    const starts: string[] = []
    page.on('request', (r) => {
      // Equality on the pathname counts only starts; a POST to a path below /processes/12 does not
      // match.
      if (r.method() === 'POST' && new URL(r.url()).pathname === `${W}/processes`) starts.push(r.url())
    })
    await signInByApi(page)

    await page.goto('/#/features/workflow/pages/list')
    const list = topPage(page)
    await expect(list.getByRole('heading', { name: '发起流程' })).toBeVisible()
    await expect(list.getByText('可发起的流程')).toBeVisible()
    // The search has to ignore the blanks around the word: 请假申请 stays while 费用报销 goes.
    await list.getByPlaceholder('搜索工作流').fill(' 请假 ')
    await expect(list.getByRole('button', { name: /费用报销/ })).toHaveCount(0)
    await list.getByRole('button', { name: /请假申请/ }).click()

    const start = topPage(page)
    await expect(start).toHaveAttribute('data-route', '/features/workflow/pages/start')
    await expect(start.getByRole('heading', { name: '请假申请' })).toBeVisible()
    await expect(start.getByText('请假事由')).toBeVisible()

    // required fields left empty: the page says so and starts nothing
    await start.getByRole('button', { name: '提交申请' }).click()
    const incomplete = page.getByRole('alertdialog', { name: '请完善表单' })
    await expect(incomplete).toBeVisible()
    await incomplete.getByRole('button', { name: '知道了' }).click()
    await expect(incomplete).toBeHidden()
    // This reads the list once, so it comes after the alert, when the press has been dealt with.
    expect(starts).toEqual([])

    // the end follows the start by the day count
    await pickDate(page, '请选择开始日期')
    await start.locator('.van-stepper__plus').click()
    await expect(start.getByRole('spinbutton')).toHaveValue('2')
    await start.getByPlaceholder('请简要说明请假事由').fill(reason)
    await start.getByRole('button', { name: '提交申请' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '提交成功' })).toBeVisible()

    // the app leaves for the task tab, where the member's own processes list the new one
    await expect(topPage(page)).toHaveAttribute('data-route', '/app/pages/task-todo', { timeout: 15_000 })
    let created = 0
    await expect
      .poll(async () => {
        // Only ids absent before are asked for their reason. With 1 and 2 known and 1, 2 and 3
        // listed now, only 3 is read; if its reason matches, created becomes 3 and the poll ends.
        // Until then it stays 0 and the poll retries.
        for (const id of (await myProcessIds(request, token)).filter((n) => !before.has(n))) {
          if ((await storedValue(request, token, id, 'reason')) === reason) created = id
        }
        return created
      })
      .toBeGreaterThan(0)

    const tasks = topPage(page)
    await tasks.getByRole('tab', { name: '我发起' }).click()
    // On this tab a card's data-task-id holds the process id, so the created process finds its
    // card directly.
    await tasks.locator(`[data-task-card][data-task-id="${created}"]`).click()

    const instance = topPage(page)
    await expect(instance).toHaveAttribute('data-route', '/features/workflow/pages/instance')
    await expect(instance.getByRole('heading', { name: '流程详情' })).toBeVisible()
    await expect(instance.locator('.instance-info')).toContainText(String(created))
    await expect(instance.locator('.instance-info')).toContainText('进行中')
    await expect(instance.getByText(reason)).toBeVisible()

    await instance.getByRole('button', { name: '撤回' }).click()
    const confirm = page.getByRole('alertdialog', { name: '确认撤回' })
    await confirm.getByRole('button', { name: '确认' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '已撤回' })).toBeVisible({ timeout: 15_000 })
    // The toast has confirmed the withdrawal, so one read without polling is enough. The server's
    // word is terminated, the page's 已终止.
    const process = await api<Json>(request, token, 'GET', `/processes/${created}`)
    expect(process.status).toBe('terminated')
    await expect(instance.locator('.instance-info')).toContainText('已终止')
    await expect(instance.getByRole('button', { name: '撤回' })).toHaveCount(0)
  })

  test('a rejected request is resubmitted through the start page with its values filled in', async ({
    page,
    request,
  }) => {
    const starter = (await apiSignIn(request, 'zhangsan')).token
    const manager = (await apiSignIn(request, 'liuyang')).token
    const stamp = Date.now()
    const title = `张三的事假申请 ${stamp}`
    const reason = `孩子学校家长会 ${stamp}`
    // The setup goes through the API, leaving the page only the resubmission to do. The range is
    // sent whole as JSON and again as separate start, end and days values that agree with it:
    // 2030-05-06 to 2030-05-06 is one day.
    const processId = await api<number>(request, starter, 'POST', '/processes', {
      processDefId: 1,
      procName: title,
      title,
      var: {
        leaveType: 'personal',
        leaveRange: JSON.stringify({ startDate: '2030-05-06', endDate: '2030-05-06', days: 1 }),
        leaveRange__start: '2030-05-06',
        leaveRange__end: '2030-05-06',
        leaveRange__days: '1',
        reason,
        handover: 'no',
      },
    })
    // The start returns only a process id, so the manager's task is found by its processId; a task
    // has an id of its own.
    const managerTask = rowsOf(
      await api(request, manager, 'GET', `/tasks/my?userId=${LIUYANG}&pageIndex=1&pageSize=200`),
    ).find((t) => Number(t.processId) === processId)
    expect(managerTask).toBeTruthy()
    // pass: false rejects the request, which hands it back to the member who started it.
    await api(request, manager, 'POST', `/tasks/${managerTask?.id}/complete`, {
      pass: false,
      comment: '请写明具体时间安排',
    })
    // The rejection leaves the starter a task for the same process, marked startNode; that task is
    // the way into the resubmission below.
    const returned = rowsOf(
      await api(request, starter, 'GET', `/tasks/my?userId=${ZHANGSAN}&pageIndex=1&pageSize=200`),
    ).find((t) => Number(t.processId) === processId)
    expect(returned?.startNode).toBe(true)

    await signInByApi(page)
    await page.goto('/#/app/pages/task-todo')
    const tasks = topPage(page)
    // Unlike on the 我发起 tab, the card here carries the task's id, not the process id.
    await tasks.locator(`[data-task-card][data-task-id="${returned?.id}"]`).click()
    const detail = topPage(page)
    await expect(detail).toHaveAttribute('data-route', '/features/workflow/pages/task-detail')
    await detail.getByRole('button', { name: '修改表单' }).click()

    const start = topPage(page)
    await expect(start).toHaveAttribute('data-route', '/features/workflow/pages/start')
    // the definition titles the page; the values are the rejected process's
    await expect(start.getByRole('heading', { name: '请假申请' })).toBeVisible()
    const reasonBox = start.getByPlaceholder('请简要说明请假事由')
    await expect(reasonBox).toHaveValue(reason)
    // first() is needed where a text can appear more than once, as with a start and end on the
    // same date: a locator with several matches fails this expectation.
    await expect(start.getByText('事假').first()).toBeVisible()
    await expect(start.getByText('2030-05-06').first()).toBeVisible()

    // fill replaces the whole text, so the original reason is repeated in front of the addition.
    await reasonBox.fill(`${reason}，下午两点至五点`)
    await start.getByRole('button', { name: '修改后重新提交' }).click()
    await expect(page.locator('.van-toast').filter({ hasText: '已重新提交' })).toBeVisible({ timeout: 15_000 })
    await expect(topPage(page)).toHaveAttribute('data-route', '/app/pages/task-todo', { timeout: 15_000 })

    // Read under the original processId: the resubmission has to change the rejected process and
    // set it running again, not start another.
    await expect.poll(() => storedValue(request, starter, processId, 'reason')).toBe(`${reason}，下午两点至五点`)
    const process = await api<Json>(request, starter, 'GET', `/processes/${processId}`)
    expect(process.status).toBe('running')
    // The API start sent personal; after the page has resubmitted the form, the stored value is
    // the label 事假.
    expect(await storedValue(request, starter, processId, 'leaveType')).toBe('事假')
  })

  test('in English the definition list and the start page speak English', async ({ page }) => {
    await signInByApi(page, undefined, undefined, 'en-US')
    await page.goto('/#/features/workflow/pages/list')
    const list = topPage(page)
    await expect(list.getByText('Available workflows')).toBeVisible()
    // The definition's name stays Chinese in the English app, so the button is found by it.
    await list.getByRole('button', { name: /出差申请/ }).click()
    const start = topPage(page)
    await start.getByRole('button', { name: 'Submit Application' }).click()
    await expect(page.getByRole('alertdialog', { name: 'Please complete the form' })).toBeVisible()
  })
})

const leaveTexts = {
  'zh-CN': {
    leaveTitle: '放弃编辑',
    leaveText: '表单尚未提交，确定放弃已填写的内容吗？',
    confirm: '确认',
    cancel: '取消',
  },
  'en-US': {
    leaveTitle: 'Discard changes',
    leaveText: 'This form has not been submitted. Discard what you entered?',
    confirm: 'Confirm',
    cancel: 'Cancel',
  },
} as const

for (const lang of ['zh-CN', 'en-US'] as const) {
  const t = leaveTexts[lang]
  test(`a leave form with a typed reason asks before back throws it away, the app's back and the browser's (${lang})`, async ({
    page,
  }) => {
    await signInByApi(page, undefined, undefined, lang)
    await page.goto('/#/features/workflow/pages/list')
    await topPage(page)
      .getByRole('button', { name: /请假申请/ })
      .click()
    const start = topPage(page)
    await expect(start).toHaveAttribute('data-route', '/features/workflow/pages/start')
    const reason = start.getByPlaceholder('请简要说明请假事由')
    await expect(reason).toBeVisible()

    // nothing typed yet: back leaves without a question
    await start.locator('.app-header__back').click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/features/workflow/pages/list')
    await topPage(page)
      .getByRole('button', { name: /请假申请/ })
      .click()
    // The typed reason is what turns the next back into a question.
    await topPage(page).getByPlaceholder('请简要说明请假事由').fill('家中有事')

    // the app's back asks; declined, the typed reason stays
    await topPage(page).locator('.app-header__back').click()
    const guard = page.getByRole('alertdialog', { name: t.leaveTitle })
    await expect(guard).toContainText(t.leaveText)
    await guard.getByRole('button', { name: t.cancel }).click()
    await expect(guard).toBeHidden()
    await expect(topPage(page).getByPlaceholder('请简要说明请假事由')).toHaveValue('家中有事')

    // the browser's back asks too; confirmed, the page goes
    await page.goBack()
    await expect(page.getByRole('alertdialog', { name: t.leaveTitle })).toBeVisible()
    // While the question is open the form must still be on top; the page may go only after the
    // confirmation.
    await expect(topPage(page)).toHaveAttribute('data-route', '/features/workflow/pages/start')
    await page.getByRole('alertdialog', { name: t.leaveTitle }).getByRole('button', { name: t.confirm }).click()
    await expect(topPage(page)).toHaveAttribute('data-route', '/features/workflow/pages/list')
  })
}
