// What a newcomer meets moving about: the registration page's back arrow, back after a reload,
// the task badge right after signing in, the empty "started by me" pane and where a new request
// shows once sent. In Chinese and in English.
import { DEMO_PASSWORD, BACK, topPage } from './support/session'
import {
  expect,
  header,
  LANGUAGES,
  openApp,
  ownProcessId,
  push,
  route,
  ROUTES,
  test,
  todayText,
  type Lang,
} from './support/app'

/**
 * The definition's name under "leave" is Chinese in both blocks because the app shows it
 * untranslated. The space inside the Chinese sign-in label belongs to the button's name and is
 * needed for the exact match below.
 */
const TEXTS: Record<Lang, Record<string, string>> = {
  'zh-CN': {
    account: '手机号 / 邮箱 / 账号',
    password: '请输入密码',
    submit: '登 录',
    registerNow: '立即注册',
    minePane: '我发起',
    emptyMine: '暂无已发起的流程',
    startWorkflow: '发起流程',
    leave: '请假申请',
    startDate: '请选择开始日期',
    submitButton: '提交申请',
    running: '进行中',
    mineTitle: '我发起的',
  },
  'en-US': {
    account: 'Mobile / Email / Account',
    password: 'Please enter password',
    submit: 'Login',
    registerNow: 'Register Now',
    minePane: 'Started by Me',
    emptyMine: 'No started workflows',
    startWorkflow: 'Start Workflow',
    leave: '请假申请',
    startDate: 'Select start date',
    submitButton: 'Submit Application',
    running: 'In Progress',
    mineTitle: 'Started by Me',
  },
}

for (const lang of LANGUAGES) {
  const T = TEXTS[lang]

  test.describe(`navigation (${lang})`, () => {
    test('the registration page goes back to the sign-in page below it, which kept the consent tick', async ({
      page,
    }) => {
      // The script runs before the page's own scripts on each load, so the first screen already
      // has the right language. The guard leaves a stored language alone, so a later load does not
      // undo a choice made in the app. The language is passed as an argument because the function
      // runs in the browser and cannot see the test's variables.
      await page.addInitScript((l) => {
        if (!localStorage.getItem('lang')) localStorage.setItem('lang', l)
      }, lang)
      await page.goto('/')
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.login)
      const consent = topPage(page).getByRole('checkbox')
      // The tick is the mark by which the page is recognised later: if it is still set after
      // coming back, the page's state outlived the visit to the registration page.
      await consent.click()
      await expect(consent).toHaveAttribute('aria-checked', 'true')

      await topPage(page).getByRole('button', { name: T.registerNow }).click()
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.register)
      await topPage(page).getByRole('button', { name: BACK }).click()

      await expect(route(page)).toHaveAttribute('data-route', ROUTES.login)
      // the old page, not a second one on top of it
      await expect(page.locator(`.kit-page[data-route="${ROUTES.login}"]`)).toHaveCount(1)
      await expect(topPage(page).getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
    })

    test('after a reload the instance page is alone, and back leads to the task tab', async ({ page, request }) => {
      // The id is asked from the server because the address needs it before the app is opened.
      const id = await ownProcessId(request, 'zhangsan', '北京技术交流会差旅报销')
      await openApp(page, 'zhangsan', lang, `${ROUTES.instance}?id=${id}`)
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.instance)
      await page.reload()
      // Seeing the id again shows that the page could load itself from its address alone, with
      // nothing kept in memory from before the reload.
      await expect(topPage(page).locator('.instance-info')).toContainText(String(id))
      await topPage(page).locator('.app-header__back').click()
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.tasks)
    })

    test('right after signing in, the home tab shows the task badge', async ({ page }) => {
      // This test signs in through the form instead of openApp, since the state right after a real
      // sign-in is what it looks at.
      await page.addInitScript((l) => {
        if (!localStorage.getItem('lang')) localStorage.setItem('lang', l)
      }, lang)
      await page.goto('/')
      const login = topPage(page)
      await login.getByPlaceholder(T.account).fill('zhangsan')
      await login.getByPlaceholder(T.password).fill(DEMO_PASSWORD)
      await login.getByRole('checkbox').click()
      // Without the exact option a name matches as part of a longer one and regardless of case, so
      // another button containing the word could be found as well.
      await login.getByRole('button', { name: T.submit, exact: true }).click()
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.dashboard)
      // the task tab was never opened: the badge is there all the same
      await expect(topPage(page).locator('[data-footer-badge]')).toHaveText('13')
    })

    test('the empty "started by me" pane leads to the definition list, and a request sent there shows in that pane', async ({
      page,
    }) => {
      // 刘洋 has started nothing yet
      await openApp(page, 'liuyang', lang, ROUTES.tasks)
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.tasks)
      await topPage(page).getByRole('tab', { name: T.minePane }).click()
      const empty = topPage(page).locator('[data-pane="mine"] [data-empty="mine"]')
      await expect(empty).toContainText(T.emptyMine)
      await expect(empty).not.toContainText('+')
      await empty.getByRole('button', { name: T.startWorkflow }).click()

      await expect(route(page)).toHaveAttribute('data-route', ROUTES.list)
      // The expression matches the name anywhere in the button's accessible name, so further text
      // on the same button does no harm.
      await topPage(page)
        .getByRole('button', { name: new RegExp(T.leave) })
        .click()
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.start)
      const start = topPage(page)
      await start.getByText(T.startDate, { exact: true }).click()
      // Looked up from the whole document and not inside the top page, so it is found wherever the
      // popup is attached. The visible filter leaves out other bottom popups that exist but are
      // closed.
      const sheet = page.locator('.van-popup--bottom:visible')
      // Nothing is scrolled in the picker, so this accepts whichever date it has preselected.
      await sheet.locator('.van-picker__confirm').click()
      // The rest of the form is used only once the sheet is gone, as it could cover the field and
      // the button. Because the locator matches visible popups only, it then finds nothing, which
      // also counts as hidden.
      await expect(sheet).toBeHidden()
      // The placeholder is looked up in Chinese in both languages. The language code in the reason
      // tells apart the requests sent by the two runs.
      await start.getByPlaceholder('请简要说明请假事由').fill(`${lang} 家中有事`)
      await start.getByRole('button', { name: T.submitButton }).click()

      // the task tab opens on the member's own processes, with the new request at the top
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.tasks, { timeout: 15_000 })
      // The pane is not chosen by the test here: after sending, the app itself must have selected
      // it.
      await expect(topPage(page).getByRole('tab', { name: T.minePane })).toHaveAttribute('aria-selected', 'true')
      await expect(header(page)).toHaveText(T.mineTitle)
      const cards = topPage(page).locator('[data-pane="mine"] [data-task-card]')
      // The pane was empty at the start, so exactly one card also rules out a request that was
      // sent or listed twice.
      await expect(cards).toHaveCount(1)
      await expect(cards.first()).toContainText(T.leave)
      await expect(cards.first()).toContainText(T.running)
      // The first five characters are dropped, enough for a four-digit year and one separator, so
      // the card need only show the rest of the date.
      await expect(cards.first()).toContainText(todayText().slice(5))
    })

    test('a page opened by its address goes back to its tab when nothing is below it', async ({ page }) => {
      await openApp(page, 'zhangsan', lang, ROUTES.list)
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.list)
      // The list was opened directly by its address, so there is no earlier page to return to and
      // the app has to choose the task tab itself.
      await topPage(page).locator('.app-header__back').click()
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.tasks)
      // and a page opened from a tab goes back to that tab
      await push(page, ROUTES.settings)
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.settings)
      await topPage(page).locator('.app-header__back').click()
      await expect(route(page)).toHaveAttribute('data-route', ROUTES.tasks)
    })
  })
}
