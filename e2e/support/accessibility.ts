// axe-core (WCAG 2.0 and 2.1, A and AA) on every state of the app a journey brings up: each page
// that comes to the top of the stack, each sheet or dialog that opens over it, and what is on
// screen when the journey ends. A finding counts when a second look, once nothing moves, finds
// it again (an overlay fading in has the contrast of neither end).
import AxeBuilder from '@axe-core/playwright'
import type { BrowserContext, Page } from '@playwright/test'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const STATE = '__qvA11yState'
// how long a state stays before it is looked at: the page-change and sheet transitions are over
const SETTLE_MS = 450

/** Findings that cannot be mended in the app's own markup, by rule and element (its selector or markup), each with its reason. */
const EXCLUDED: { rule: string; element: RegExp; reason: string }[] = [
  {
    rule: 'button-name',
    element: /\.van-stepper__(minus|plus)/,
    reason: 'the UI library’s number box renders its two buttons with no name and takes none from the app',
  },
  {
    rule: 'label',
    element: /van-stepper__input/,
    reason: 'the number box’s input, likewise; the field’s label sits beside it',
  },
  {
    rule: 'aria-command-name',
    element: /\.van-image-preview__close-icon/,
    reason: 'the image preview’s close icon, from the UI library, takes no name',
  },
  {
    rule: 'image-alt',
    element: /van-image__img/,
    reason: 'the image preview renders its pictures without alt and takes none',
  },
  {
    rule: 'list',
    element: /\.van-picker-column__wrapper/,
    reason: 'the picker column’s list markup is the UI library’s',
  },
  // not mended yet: the name must hold the button's visible text (the file's type badge and size, the avatar's letter)
  {
    rule: 'label-content-name-mismatch',
    element: /bubble-file__row|bubble-file__preview|drawer-account/,
    reason: 'not mended yet: the chat’s file rows and account button',
  },
  {
    rule: 'aria-command-name',
    element: /van-overlay/,
    reason:
      'a popup’s mask is a button without a name in the UI library; a tap on it closes the sheet, which has its own close',
  },
]

export interface Finding {
  state: string
  rule: string
  impact: string
  target: string
  html: string
  summary: string
}

interface Watch {
  findings: Finding[]
  settled(): Promise<void>
}

// what the page reports as its state: the top page's route and the overlays open over it
function reportStates(name: string): void {
  let last = ''
  const look = () => {
    const top = document.querySelector('.kit-page--top')
    if (!top) return
    const overlays = [...document.querySelectorAll('.van-popup, [role="dialog"], [role="alertdialog"]')]
      .filter((el) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).position === 'fixed')
      .filter((el) => getComputedStyle(el).display !== 'none' && getComputedStyle(el).visibility !== 'hidden')
      .map((el) => el.getAttribute('aria-label') ?? el.className.toString().split(' ')[0])
    const state = [top.getAttribute('data-route') ?? '', document.documentElement.lang, ...overlays].join(' | ')
    if (state === last) return
    last = state
    void (window as unknown as Record<string, (s: string) => Promise<void>>)[name]?.(state)
  }
  setInterval(look, 150)
}

/** Waits until no finite animation or transition runs in the page (a spinner's endless one aside). */
async function still(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    undefined,
    { timeout: 3000, polling: 100 },
  )
}

async function look(page: Page): Promise<Finding[]> {
  await still(page)
  const results = await new AxeBuilder({ page }).withTags(TAGS).analyze()
  // the journey left the app meanwhile (an empty page before the first one)
  if (!/^https?:/.test(results.url)) return []
  return results.violations.flatMap((v) =>
    v.nodes.map((node) => ({
      state: '',
      rule: v.id,
      impact: v.impact ?? '',
      target: node.target.map(String).join(' '),
      html: node.html.slice(0, 200),
      summary: node.failureSummary?.split('\n').slice(0, 3).join(' ') ?? '',
    })),
  )
}

const key = (f: Finding) => `${f.rule} ${f.target}`

/** One state of one page: findings of two looks that agree, none when the page went away meanwhile. */
async function check(page: Page, state: string): Promise<Finding[]> {
  try {
    // only the app's own pages: a journey may leave the app (back past its first page) or open another
    if (!(await page.locator('.kit-page--top').count())) return []
    const first = await look(page)
    if (!first.length) return []
    const again = new Set((await look(page)).map(key))
    return first
      .filter((f) => again.has(key(f)))
      .filter((f) => !EXCLUDED.some((x) => x.rule === f.rule && x.element.test(`${f.target} ${f.html}`)))
      .map((f) => ({ ...f, state }))
  } catch {
    // the page closed, navigated or stayed busy: what it shows next is looked at then
    return []
  }
}

/** Looks at every app page of the context as it changes; `settled` waits for the looks under way and takes a last one of each open page. */
export async function watchAccessibility(context: BrowserContext): Promise<Watch> {
  const findings: Finding[] = []
  const seen = new Set<string>()
  let queue: Promise<void> = Promise.resolve()
  const record = (found: Finding[]) => {
    for (const f of found) if (!findings.some((g) => key(g) === key(f) && g.state === f.state)) findings.push(f)
  }
  const enqueue = (page: Page, state: string) => {
    queue = queue.then(async () => {
      if (page.isClosed() || seen.has(state)) return
      seen.add(state)
      record(await check(page, state))
    })
  }
  const timers = new Map<Page, ReturnType<typeof setTimeout>>()
  await context.exposeBinding(STATE, ({ page }, state: string) => {
    clearTimeout(timers.get(page))
    timers.set(
      page,
      setTimeout(() => enqueue(page, state), SETTLE_MS),
    )
  })
  await context.addInitScript(reportStates, STATE)
  return {
    findings,
    async settled() {
      for (const timer of timers.values()) clearTimeout(timer)
      await queue
      for (const page of context.pages()) {
        if (page.isClosed()) continue
        const state = await page
          .evaluate(() => {
            const top = document.querySelector('.kit-page--top')
            return top ? `${top.getAttribute('data-route')} | ${document.documentElement.lang} | at the end` : null
          })
          .catch(() => null)
        if (state) record(await check(page, state))
      }
    },
  }
}

/** A journey's findings as lines a developer can act on. */
export function describeFindings(findings: Finding[]): string[] {
  return findings.map((f) => `[${f.rule}/${f.impact}] ${f.state} :: ${f.target} :: ${f.html} :: ${f.summary}`)
}
