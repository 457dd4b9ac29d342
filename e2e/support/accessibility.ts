// axe-core (WCAG 2.0 and 2.1, A and AA) on every state of the app a journey brings up: each page
// that comes to the top of the stack, each sheet or dialog that opens over it, and what is on
// screen when the journey ends, in the light theme and again, for the colour rules, in the dark
// one. An axe run that errors is a finding too; only a page that went away (closed, or a new
// document loaded) is not looked at, its next document is.
import AxeBuilder from '@axe-core/playwright'
import type { BrowserContext, Page } from '@playwright/test'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
const CONTRAST = 'color-contrast'
// the rules whose verdict a theme can change; the others read the same markup in both
const COLOUR_RULES = [CONTRAST, 'link-in-text-block']
// how long the app may take to follow the system's colour scheme; one that does not (a member's
// fixed choice of theme) is looked at in the theme it shows
const THEME_MS = 2000
const STATE = '__qvA11yState'
const DOC = '__qvA11yDoc'
const MOVES = '__qvA11yMoves'
// how long a state stays before it is looked at: the page-change and sheet transitions are over
const SETTLE_MS = 450
// a page that keeps moving longer than this is looked at anyway; contrast then gets a second look
const STILL_MS = 3000
// a journey that goes back and forth keeps starting the revealed page's fade: contrast is read again
// until one read saw nothing begin, this many times at most
const CONTRAST_READS = 10

/** Findings that cannot be mended in the app's own markup: a rule and the class words of the elements it names. */
export const EXCLUDED: { rule: string; classes: string[]; reason: string }[] = [
  {
    rule: 'button-name',
    classes: ['van-stepper__minus', 'van-stepper__plus'],
    reason: 'the UI library’s number box renders its two buttons with no name and takes none from the app',
  },
  {
    rule: 'label',
    classes: ['van-stepper__input'],
    reason: 'the number box’s input, likewise; the field’s label sits beside it',
  },
  {
    rule: 'aria-command-name',
    classes: ['van-image-preview__close-icon'],
    reason: 'the image preview’s close icon, from the UI library, takes no name',
  },
  {
    rule: 'image-alt',
    classes: ['van-image__img'],
    reason: 'the image preview renders its pictures without alt and takes none',
  },
  {
    rule: 'list',
    classes: ['van-picker-column__wrapper'],
    reason: 'the picker column’s list markup is the UI library’s',
  },
  {
    rule: 'aria-command-name',
    classes: ['van-overlay'],
    reason: 'a popup’s mask is a button without a name in the UI library; its sheet has its own close',
  },
]

export type Theme = 'light' | 'dark'

export interface Finding {
  state: string
  theme: Theme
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

/** The class words of the element whose markup axe quotes (its opening tag, maybe cut short). */
export function classWords(html: string): string[] {
  const open = /^<[^>]*>?/.exec(html)?.[0] ?? ''
  const value = /\sclass\s*=\s*(?:"([^"]*)"?|'([^']*)'?)/i.exec(open)
  return (value?.[1] ?? value?.[2] ?? '').split(/\s+/).filter(Boolean)
}

export const isExcluded = (f: Pick<Finding, 'rule' | 'html'>): boolean => {
  const words = classWords(f.html)
  return EXCLUDED.some((x) => x.rule === f.rule && x.classes.some((c) => words.includes(c)))
}

// one element under one rule in one theme, whichever selector axe happens to build for it
const key = (f: Pick<Finding, 'rule' | 'html' | 'theme'>) => `${f.rule}\u0000${f.theme}\u0000${f.html}`

// in the page: a document id and the state (the top page's route and the overlays open over it),
// reported whenever it changes
function reportStates(names: { state: string; doc: string }): void {
  if (window.top !== window) return
  const w = window as unknown as Record<string, unknown>
  w[names.doc] = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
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
    void (w[names.state] as ((s: string, doc: string) => Promise<void>) | undefined)?.(state, w[names.doc] as string)
  }
  setInterval(look, 150)
}

const docOf = (page: Page): Promise<string | null> =>
  page
    .evaluate((name) => (window as unknown as Record<string, string | undefined>)[name] ?? null, DOC)
    .catch(() => null)

/** Waits until nothing finite moves (a spinner's endless turn aside); a page still moving after a while is looked at as it is. */
async function still(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: STILL_MS, polling: 100 },
    )
    .catch(() => undefined)
}

/** Which rules one axe run reads: all of them, the colour ones, or contrast within the elements named. */
type Scope = { all: true } | { rules: string[] } | { contrastOf: string[] }

async function axe(page: Page, scope: Scope, theme: Theme): Promise<Finding[]> {
  // axe runs inside the page itself: no blank helper page opens in the journey's context
  // a page under the top one is hidden once the top one has slid in; it was looked at while on top
  let builder = new AxeBuilder({ page }).setLegacyMode(true).exclude('.kit-page--covered')
  if ('contrastOf' in scope) {
    builder = builder.withRules([CONTRAST])
    for (const selector of scope.contrastOf) builder = builder.include(selector)
  } else if ('rules' in scope) builder = builder.withRules(scope.rules)
  else builder = builder.withTags(TAGS)
  const results = await builder.analyze()
  return results.violations.flatMap((v) =>
    v.nodes.map((node) => ({
      state: '',
      theme,
      rule: v.id,
      impact: v.impact ?? '',
      target: node.target.map(String).join(' '),
      html: node.html,
      summary: node.failureSummary?.split('\n').slice(0, 3).join(' ') ?? '',
    })),
  )
}

/** Contrast of the elements still there among those named; none when all of them went meanwhile. */
async function contrastAgain(page: Page, targets: string[], theme: Theme): Promise<Finding[]> {
  const present = await page.evaluate(
    (selectors) => selectors.filter((s) => document.querySelector(s) !== null),
    targets,
  )
  if (!present.length) return []
  try {
    return await axe(page, { contrastOf: present }, theme)
  } catch (error) {
    // the named elements left between the question and the look: the overlay that moved is gone
    if (error instanceof Error && /No elements found for include/.test(error.message)) return []
    throw error
  }
}

/**
 * Animations and transitions begun so far in the page (counted from its start by an init script),
 * and whether a finite one runs now.
 */
const motionOf = (page: Page): Promise<{ begun: number; moving: boolean }> =>
  page
    .evaluate((name) => {
      const begun = (window as unknown as Record<string, number | undefined>)[name] ?? 0
      const moving = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity)
      return { begun, moving }
    }, MOVES)
    .catch(() => ({ begun: -1, moving: false }))

function countMoves(name: string): void {
  const w = window as unknown as Record<string, number>
  w[name] = 0
  const count = () => void (w[name] += 1)
  document.addEventListener('animationstart', count, true)
  document.addEventListener('transitionstart', count, true)
}

/** Two frames: a class set for a transition has made it start, or it never will. */
const frames = (page: Page): Promise<void> =>
  page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))))

/**
 * The second contrast look, once still. The journey goes on while axe reads (a back tap starts
 * the revealed page's fade), so a read during which something began to move is taken again.
 */
async function contrastAtRest(page: Page, targets: string[], theme: Theme): Promise<Finding[]> {
  let found: Finding[] = []
  for (let tries = 0; tries < CONTRAST_READS; tries++) {
    await frames(page)
    await still(page)
    const before = await motionOf(page)
    found = await contrastAgain(page, targets, theme)
    const after = await motionOf(page)
    if (after.begun === before.begun && !after.moving) break
  }
  return found
}

/**
 * One look at the page as it is. Contrast read while something moved (an overlay fading in has
 * the contrast of neither end) is looked at again once still, for the elements named only, and
 * what that look finds is the verdict: an element whose markup changed meanwhile (a counter, a
 * class) is still reported, as it is now. A fade can begin a frame after the classes that start
 * it, so contrast is always read a second time: what is wrong at rest is still wrong then.
 */
async function look(page: Page, scope: Scope, theme: Theme): Promise<Finding[]> {
  await still(page)
  const first = await axe(page, scope, theme)
  const contrast = first.filter((f) => f.rule === CONTRAST)
  if (!contrast.length) return first
  const again = await contrastAtRest(page, [...new Set(contrast.map((f) => f.target))], theme)
  return [...first.filter((f) => f.rule !== CONTRAST), ...again]
}

/** The theme the app shows and the system colour scheme the page has. */
const schemes = (page: Page): Promise<{ shown: Theme; system: Theme }> =>
  page.evaluate(() => ({
    shown: document.documentElement.style.colorScheme === 'dark' ? ('dark' as const) : ('light' as const),
    system: matchMedia('(prefers-color-scheme: dark)').matches ? ('dark' as const) : ('light' as const),
  }))

/** Turns the page's system colour scheme; whether the app followed it within a while. */
async function turn(page: Page, theme: Theme): Promise<boolean> {
  await page.emulateMedia({ colorScheme: theme })
  const followed = await page
    .waitForFunction((t) => (document.documentElement.style.colorScheme || 'light') === t, theme, {
      timeout: THEME_MS,
      polling: 50,
    })
    .then(
      () => true,
      () => false,
    )
  // the pages restyle on the next render
  await frames(page)
  return followed
}

/**
 * Every rule in the theme the page shows, then the colour rules in the other one, when the app
 * follows the system's scheme (a member's fixed choice is looked at as chosen); the page is left
 * in the scheme the journey gave it.
 */
async function lookInBoth(page: Page): Promise<Finding[]> {
  const { shown, system } = await schemes(page)
  const first = await look(page, { all: true }, shown)
  if (shown !== system) return first
  const other: Theme = shown === 'dark' ? 'light' : 'dark'
  let turned = false
  try {
    turned = await turn(page, other)
    return turned ? [...first, ...(await look(page, { rules: COLOUR_RULES }, other))] : first
  } finally {
    if (!page.isClosed()) {
      if (turned) await turn(page, shown)
      else await page.emulateMedia({ colorScheme: shown })
    }
  }
}

const failure = (state: string, error: unknown): Finding => ({
  state,
  theme: 'light',
  rule: 'axe-error',
  impact: 'error',
  target: '',
  html: '',
  summary: error instanceof Error ? error.message.split('\n')[0] : String(error),
})

/**
 * Looks at one document of a page: its findings, or null when it went away before the look was
 * over (the page closed, or another document replaced it, which is looked at in turn).
 */
async function check(page: Page, doc: string, state: string): Promise<Finding[] | null> {
  try {
    if ((await docOf(page)) !== doc) return null
    // only the app's own pages: a journey may leave the app (back past its first page) or open another
    if (!(await page.locator('.kit-page--top').count())) return []
    const found = await lookInBoth(page)
    if ((await docOf(page)) !== doc) return null
    return found.filter((f) => !isExcluded(f)).map((f) => ({ ...f, state }))
  } catch (error) {
    if (page.isClosed() || (await docOf(page)) !== doc) return null
    return [failure(state, error)]
  }
}

/** Looks at every app page of the context as it changes; `settled` waits for the looks under way and takes a last one of each open page. */
export async function watchAccessibility(context: BrowserContext): Promise<Watch> {
  const findings: Finding[] = []
  const seen = new Set<string>()
  const timers = new Map<Page, ReturnType<typeof setTimeout>>()
  let ended = false
  // one look at a time in the whole context: axe refuses a second run in a page ("Axe is already running")
  let queue: Promise<void> = Promise.resolve()
  const serially = (work: () => Promise<void>): Promise<void> => {
    queue = queue.then(work).catch((error: unknown) => void findings.push(failure('the watcher', error)))
    return queue
  }
  // an element is reported once for each theme, in the first state it was found in
  const record = (found: Finding[]) => {
    for (const f of found) if (!findings.some((g) => key(g) === key(f))) findings.push(f)
  }
  const lookAt = (page: Page, doc: string, state: string) =>
    serially(async () => {
      if (page.isClosed() || seen.has(`${doc} ${state}`)) return
      const found = await check(page, doc, state)
      if (found === null) return
      seen.add(`${doc} ${state}`)
      record(found)
    })
  await context.exposeBinding(STATE, ({ page, frame }, state: string, doc: string) => {
    if (ended || frame !== page.mainFrame()) return
    clearTimeout(timers.get(page))
    timers.set(
      page,
      setTimeout(() => void lookAt(page, doc, state), SETTLE_MS),
    )
  })
  await context.addInitScript(countMoves, MOVES)
  await context.addInitScript(reportStates, { state: STATE, doc: DOC })

  const lastLook = async (page: Page) => {
    // a document that gives way meanwhile (the journey's last step reloads) is followed to the next
    for (let tries = 0; tries < 3 && !page.isClosed(); tries++) {
      const doc = await docOf(page)
      if (!doc) return
      const where = await page
        .evaluate(() => ({
          route: document.querySelector('.kit-page--top')?.getAttribute('data-route') ?? null,
          lang: document.documentElement.lang,
        }))
        .catch(() => undefined)
      if (where === undefined) continue
      if (where.route === null) return
      const state = `${where.route} | ${where.lang} | at the end`
      const found = await check(page, doc, state)
      if (found !== null) return record(found)
    }
  }
  return {
    findings,
    async settled() {
      ended = true
      for (const timer of timers.values()) clearTimeout(timer)
      for (const page of context.pages()) await serially(() => lastLook(page))
      await queue
    },
  }
}

/** A journey's findings as lines a developer can act on. */
export function describeFindings(findings: Finding[]): string[] {
  return findings.map(
    (f) => `[${f.rule}/${f.impact}] ${f.state} | ${f.theme} :: ${f.target} :: ${f.html.slice(0, 200)} :: ${f.summary}`,
  )
}
