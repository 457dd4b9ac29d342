// @vitest-environment happy-dom
// The chat chrome as the member meets it: the pill and its sheet, the drawer's groups, search,
// rename and delete, the category sheet's states, and the status strip's order and dismissals.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { memoryKit } from '@/test/kit'
import { useT } from '@/shared/i18n'
import { createTestMessageRuntime } from '@/shared/i18n/testing/testCatalogs'
import { mountUi } from '@/shared/ui/testing/mountUi'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { useUserStore } from '@/shared/session'
import { resetAssistantConfigForTests, useAssistantConfig } from '../../../zentik-link/config/useAssistantConfig'
import { seedPairing } from '../../../zentik-link/testing/assistantPairing'
import KnowledgeCategorySheet from './KnowledgeCategorySheet.vue'
import ModelPill from './ModelPill.vue'
import SessionDrawer from './SessionDrawer.vue'
import StatusStrip from './StatusStrip.vue'

/**
 * Teleported content would be rendered outside the wrapper, where w.find() cannot reach it; the
 * stub keeps sheets and the drawer inside.
 */
const stubs = { teleport: true }
/**
 * Read anew at each call, in the order shown, so toEqual also proves that nothing else was
 * reported.
 */
const toasts = () => memoryKit().toasts.map((t) => t.title)

beforeEach(() => {
  resetAssistantConfigForTests()
  setActivePinia(createPinia())
  createTestMessageRuntime('en-US')
})

describe('ModelPill', () => {
  // The first label has three parts, to show what is left out: the pill reads only "model-a" and
  // the sheet "Acme · model-a". Of the efforts, "low" has a translated name ("Low"), while "turbo"
  // has none and is shown as it stands.
  const base = {
    models: [
      { id: 'a', label: 'Acme · model-a · MODEL-A' },
      { id: 'b', label: 'Beta · b-1' },
    ],
    activeModelId: 'a',
    modelLabel: 'Acme · model-a · MODEL-A',
    efforts: ['low', 'turbo'],
    effort: 'turbo' as string | null,
  }
  const pill = (props: Record<string, unknown> = {}) =>
    mountUi(ModelPill, { props: { ...base, ...props }, locale: 'en-US', global: { stubs } })
  const openSheet = async (w: ReturnType<typeof pill>) => {
    await w.find('[data-test="model-pill"]').trigger('click')
    await flushPromises()
  }

  // A label of nothing but separators counts as no model and gives the prompt. In the third row
  // the effort is "low" but the model offers no efforts, so none is shown; useKnowledge alone
  // switches the scope.
  it.each([
    [{}, 'model-a', 'turbo', 'direct'],
    [{ modelLabel: ' · ', effort: null }, 'Please select a chat model first', null, 'direct'],
    [{ efforts: [], effort: 'low', useKnowledge: true }, 'model-a', null, 'knowledge'],
    [{ effort: 'low' }, 'model-a', 'Low', 'direct'],
  ])('with %o the pill reads %j, effort %j, scope %j', (props, model, effort, scope) => {
    const w = pill(props)
    expect(w.find('[data-test="pill-model"]').text()).toBe(model)
    // Calling text() on an element that was not found throws, so a missing effort is turned into
    // null first.
    expect(w.find('[data-test="pill-effort"]').exists() ? w.find('[data-test="pill-effort"]').text() : null).toBe(
      effort,
    )
    expect(w.find('[data-test="pill-scope"]').attributes('data-scope')).toBe(scope)
  })

  // No skill and an active skill look alike; only a disabled or missing one changes the tone.
  it.each([
    [null, 'primary'],
    [{ state: 'active' }, 'primary'],
    [{ state: 'disabled' }, 'warning'],
    [{ state: 'missing' }, 'error'],
  ])('skill %o colours the sparkle %s', (skill, tone) => {
    expect(pill({ skill }).find('[data-tone]').attributes('data-tone')).toBe(tone)
  })

  // The disabled pill must still receive the tap, since the toast is the only explanation the
  // member gets.
  it('while a reply streams a tap only explains why', async () => {
    const w = pill({ disabled: true })
    await openSheet(w)
    expect(w.find('[data-test="pill-sheet"]').exists()).toBe(false)
    expect(toasts()).toEqual(['Model cannot be changed while generating a reply'])
  })

  it('the sheet: scope switch keeps it open; efforts and models choose and close', async () => {
    const w = pill({ canDisable: true })
    await openSheet(w)
    await w.find('[data-test="scope-direct"]').trigger('click')
    // useKnowledge is not set, so "direct" is already the scope, and choosing it again must not
    // emit a toggle.
    expect(w.emitted('toggle-knowledge')).toBeUndefined()
    await w.find('[data-test="scope-knowledge"]').trigger('click')
    expect(w.emitted('toggle-knowledge')).toHaveLength(1)
    expect(w.find('[data-test="pill-sheet"]').exists()).toBe(true)
    // "Off" is added in front of the two efforts because canDisable is set. Its data-effort is
    // empty, and choosing it below emits null, not an empty string.
    expect(w.findAll('[data-effort]').map((c) => c.text())).toEqual(['Off', 'Low', 'turbo'])
    expect(w.find('.pill-chip--on').text()).toBe('turbo')
    // The tick belongs to the text of the active model, so this line also checks which one is
    // marked.
    expect(w.findAll('[data-model]').map((m) => m.text())).toEqual(['Acme · model-a✓', 'Beta · b-1'])
    await w.find('[data-effort=""]').trigger('click')
    expect(w.emitted('select-effort')).toEqual([[null]])
    // Closing is read from the class that marks a shown sheet. The choice has closed it, so it
    // must be opened again before a model can be tapped.
    expect(w.find('.zk-sheet--shown').exists()).toBe(false)
    await openSheet(w)
    await w.find('[data-model="b"]').trigger('click')
    expect(w.emitted('select-model')).toEqual([['b']])
  })

  // Empty efforts and models are passed as well, so the same sheet also proves that the effort
  // chips vanish and that the missing models are explained.
  it('with knowledge on, the scope row names the scope, or all documents', async () => {
    const w = pill({ useKnowledge: true, efforts: [], models: [] })
    await openSheet(w)
    expect(w.find('[data-test="knowledge-scope"]').text()).toContain('Scope: All docs')
    // The label changes while the sheet is open, so the row has to follow the prop and not keep
    // the value from opening.
    await w.setProps({ knowledgeScopeLabel: 'Policies' })
    expect(w.find('[data-test="knowledge-scope"]').text()).toContain('Scope: Policies')
    await w.find('[data-test="knowledge-scope"]').trigger('click')
    expect(w.emitted('open-knowledge-scope')).toHaveLength(1)
    expect(w.find('[data-effort]').exists()).toBe(false)
    expect(w.text()).toContain('The desktop has not shared any chat model')
  })
})

describe('SessionDrawer', () => {
  // drawer() fakes the clock, which would otherwise stay at the start of 2026 for the tests that
  // follow.
  afterEach(() => vi.useRealTimers())
  // Months are counted from 1 here and from 0 by Date, so at(2025, 12, 31) passes month 11. The
  // parts are read as local time, which makes the expected groups and times the same in every time
  // zone.
  const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime()
  // Listed out of order on purpose, so that the drawer has to sort. "eve" and "new" are one minute
  // apart but on different days and in different years; "none" has an updatedAt of 0, which stands
  // for no known time.
  const sessions = [
    { id: 'old', title: 'Budget', updatedAt: at(2025, 12, 30, 8, 0) },
    { id: 'eve', title: '', updatedAt: at(2025, 12, 31, 23, 59) },
    { id: 'new', title: 'Plan', updatedAt: at(2026, 1, 1, 0, 0) },
    { id: 'none', title: '', updatedAt: 0 },
  ]
  // Only Date is faked, so real timers keep running for flushPromises(). The time is set before
  // mounting, so the first render already groups against 1 January 2026, 09:30.
  function drawer(props: Record<string, unknown> = {}) {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(at(2026, 1, 1, 9, 30))
    return mountUi(SessionDrawer, {
      props: { visible: true, sessions, activeId: 'new', ...props },
      locale: 'en-US',
      global: { stubs },
    })
  }
  // Session ids in the order drawn, across all groups.
  const rows = (w: ReturnType<typeof drawer>) => w.findAll('[data-session]').map((r) => r.attributes('data-session'))

  // "new" at 00:00 is today and shows the time alone; "eve", a minute earlier, is yesterday and
  // shows its date too. "none" falls under earlier, after "old", with an empty time instead of a
  // date from 1970.
  it('groups across the year end on the local calendar, newest first, with their times', () => {
    const w = drawer()
    expect(w.findAll('[data-group]').map((g) => g.attributes('data-group'))).toEqual(['today', 'yesterday', 'earlier'])
    expect(rows(w)).toEqual(['new', 'eve', 'old', 'none'])
    expect(w.findAll('[data-test="row-time"]').map((t) => t.text())).toEqual([
      '00:00',
      '12-31 23:59',
      '12-30 08:00',
      '',
    ])
    expect(w.find('[data-session="eve"]').text()).toContain('Untitled session')
    expect(w.find('[data-session="new"]').attributes('aria-current')).toBe('true')
    expect(w.find('[data-test="drawer-count"]').text()).toBe('(4)')
  })

  // The query is trimmed and its case ignored: " untitled " finds the two sessions whose title is
  // empty, through the text shown in its place.
  it('searches titles and the untitled text; no match shows the empty line while the count stays', async () => {
    const w = drawer()
    await w.find('[data-test="drawer-search"]').setValue(' untitled ')
    expect(rows(w)).toEqual(['eve', 'none'])
    await w.find('[data-test="drawer-search"]').setValue('zzz')
    expect(w.find('[data-test="drawer-empty"]').text()).toBe('No sessions yet')
    // The count is that of all sessions, not of the matches.
    expect(w.find('[data-test="drawer-count"]').text()).toBe('(4)')
    await w.find('[data-test="drawer-clear"]').trigger('click')
    expect(rows(w)).toHaveLength(4)
  })

  it('without sessions: no search field, the empty line', () => {
    const w = drawer({ sessions: [] })
    expect(w.find('[data-test="drawer-search"]').exists()).toBe(false)
    expect(w.find('[data-test="drawer-empty"]').exists()).toBe(true)
  })

  it('rename: a blank title is refused, a real one is emitted trimmed; rows in edit mode do not select', async () => {
    const w = drawer()
    // The answer is the index of the chosen entry: 0 is rename and 1 is delete; null, used further
    // down, is a cancelled menu.
    memoryKit().actionSheetAnswer = 0
    await w.find('[data-session="old"] [data-test="row-more"]').trigger('click')
    await flushPromises()
    const input = w.find('[data-test="rename-input"]')
    expect((input.element as HTMLInputElement).value).toBe('Budget')
    expect(input.attributes('maxlength')).toBe('60')
    // The row being edited must ignore taps, or placing the cursor would open the session. The
    // same tap at the end of the test selects, which shows that edit mode was what held it back.
    await w.find('[data-session="old"]').trigger('click')
    expect(w.emitted('select')).toBeUndefined()
    // Three blanks trim to nothing: the save is refused with a toast, and the field stays open for
    // another try.
    await input.setValue('   ')
    await w.find('[data-test="rename-save"]').trigger('click')
    expect(toasts()).toContain('Session title cannot be empty')
    expect(w.find('[data-test="rename-input"]').exists()).toBe(true)
    await input.setValue('  Q3 budget ')
    // Enter saves just as the button does, and the title is emitted without its outer blanks.
    await input.trigger('keydown', { key: 'Enter' })
    expect(w.emitted('rename')).toEqual([['old', 'Q3 budget']])
    expect(w.find('[data-test="rename-input"]').exists()).toBe(false)
    await w.find('[data-session="old"]').trigger('click')
    expect(w.emitted('select')).toEqual([['old']])
  })

  it('a long press opens the menu; delete emits, cancel does nothing; hiding ends edit and search', async () => {
    const w = drawer()
    // drawer() faked only Date; the press is timed, so the timers are faked too before it starts.
    vi.useFakeTimers()
    memoryKit().actionSheetAnswer = 1
    await w.find('[data-session="eve"]').trigger('touchstart', { touches: [{ clientX: 5, clientY: 5 }] })
    vi.advanceTimersByTime(500)
    // Lifting the finger is followed by a click, as in a browser. After a long press that click
    // must not select the session, which is checked below.
    await w.find('[data-session="eve"]').trigger('touchend')
    await w.find('[data-session="eve"]').trigger('click')
    // Real timers return before flushPromises(), so that waiting for the menu's answer does not
    // hang on a faked clock.
    vi.useRealTimers()
    await flushPromises()
    expect(w.emitted('delete')).toEqual([['eve']])
    expect(w.emitted('select')).toBeUndefined()
    memoryKit().actionSheetAnswer = null
    await w.find('[data-session="old"] [data-test="row-more"]').trigger('click')
    await flushPromises()
    // Still the one delete from the long press: the cancelled menu added none.
    expect(w.emitted('delete')).toHaveLength(1)
    memoryKit().actionSheetAnswer = 0
    await w.find('[data-session="old"] [data-test="row-more"]').trigger('click')
    await flushPromises()
    // "Bud" matches "Budget", so the row in edit mode stays listed until the drawer is hidden, and
    // both the edit and the search are active at that moment.
    await w.find('[data-test="drawer-search"]').setValue('Bud')
    await w.setProps({ visible: false })
    await w.setProps({ visible: true })
    expect(w.find('[data-test="rename-input"]').exists()).toBe(false)
    expect((w.find('[data-test="drawer-search"]').element as HTMLInputElement).value).toBe('')
  })

  // Without a pairing the bar leads to the device tab, where one can be made; with one it opens
  // the models page without a tab.
  it.each([
    [false, withQuery(AppRoutes.zentikModels, { tab: 'device' }), 'Desktop not connected'],
    [true, AppRoutes.zentikModels, 'Desktop connected'],
  ])('the account bar, paired %s, closes and opens %s', async (paired, url, status) => {
    // The blanks around the name are deliberate: the shown name is trimmed, and the avatar takes
    // its letter from "zoe", not from a blank.
    useUserStore().setAuth({ token: 't', tenantId: '1', sysUserId: '2', userName: '  zoe ', permissions: [] })
    if (paired) {
      await seedPairing({ lastSyncAt: 1 })
      await useAssistantConfig().refresh()
    }
    const w = drawer()
    await flushPromises()
    expect(w.find('.drawer-account__avatar').text()).toBe('Z')
    expect(w.find('[data-test="drawer-name"]').text()).toBe('zoe')
    expect(w.find('[data-test="drawer-status"]').attributes('aria-label')).toBe(status)
    await w.find('[data-test="drawer-account"]').trigger('click')
    expect(w.emitted('close')).toHaveLength(1)
    expect(memoryKit().nav.log.at(-1)?.url).toBe(url)
  })
})

describe('KnowledgeCategorySheet', () => {
  // Depth goes from 0 straight to 2, so the indent has to come from the depth itself and not from
  // the position in the list.
  const base = {
    visible: true,
    categories: [
      { id: 1, name: 'Root', depth: 0 },
      { id: 2, name: 'Child', depth: 2 },
    ],
    loading: false,
    failed: false,
    saving: false,
    quota: null,
    limitReached: false,
  }
  const sheet = (props: Record<string, unknown> = {}) =>
    mountUi(KnowledgeCategorySheet, { props: { ...base, ...props }, locale: 'en-US', global: { stubs } })

  // The first row keeps the two categories of base, so loading is shown even when there is a list.
  // The other two differ only in failed, which must not read as an empty knowledge base.
  it.each([
    [{ loading: true }, 'Loading categories…'],
    [{ categories: [], failed: true }, 'Failed to load categories. Please try again later.'],
    [{ categories: [] }, 'No categories available. Create one in the knowledge base first.'],
  ])('%o shows %j', (props, text) => expect(sheet(props).find('[data-test="category-state"]').text()).toBe(text))

  it('indents by depth and selects, unless saving or at the limit', async () => {
    const w = sheet({ quota: { used: 3, limit: 10 } })
    expect(w.find('[data-test="category-quota"]').text()).toBe('Knowledge base records 3 / 10')
    // The indent scales with the screen: 76/750 of its width, so 38px on a screen 375px wide.
    expect((w.find('[data-category="2"]').element as HTMLElement).style.paddingLeft).toBe('calc(76 * 100vw / 750)')
    await w.find('[data-category="2"]').trigger('click')
    expect(w.emitted('select')).toEqual([[2]])
    await w.setProps({ saving: true })
    await w.find('[data-category="1"]').trigger('click')
    expect(w.find('[data-test="category-saving"]').text()).toBe('Saving…')
    // While saving, the sheet also loses its close button.
    expect(w.find('.zk-sheet__close').exists()).toBe(false)
    await w.setProps({ saving: false, limitReached: true, quota: { used: 10, limit: 10 } })
    await w.find('[data-category="1"]').trigger('click')
    // emitted() gathers calls over the whole test, so one entry means that both later taps, while
    // saving and at 10 of 10, were ignored.
    expect(w.emitted('select')).toHaveLength(1)
    expect(w.find('[data-test="category-quota"]').classes()).toContain('cat-quota--full')
  })
})

describe('StatusStrip', () => {
  // A healthy state that shows no banner; each test switches on only the problems it is about.
  const base = {
    paired: true,
    desktopRemoved: false,
    chatModelsCount: 2,
    keyMissing: false,
    warnings: [] as string[],
    retrievalDegraded: false,
  }
  const strip = (props: Record<string, unknown> = {}) =>
    mountUi(StatusStrip, { props: { ...base, ...props }, locale: 'en-US', global: { stubs } })
  // Only for a strip that has a banner: attributes() throws when nothing was found, which is why
  // the table below asks exists() first.
  const shown = (w: ReturnType<typeof strip>) => w.find('[data-banner]').attributes('data-banner') ?? null
  const dismiss = (w: ReturnType<typeof strip>) => w.find('[data-test="strip-dismiss"]').trigger('click')

  // One banner at a time, in this order: revoked desktop, key, turn warning, degraded retrieval. A
  // missing key does not count while unpaired, and the warning "knowledge_degraded" is shown as
  // degraded retrieval, not as a turn warning.
  it.each([
    [{}, null],
    [{ desktopRemoved: true, keyMissing: true, warnings: ['timeout'], retrievalDegraded: true }, 'desktop_removed'],
    [{ keyMissing: true, warnings: ['timeout'] }, 'key_or_auth'],
    [{ paired: false, keyMissing: true }, null],
    [{ warnings: ['timeout'], retrievalDegraded: true }, 'turn_warning'],
    [{ retrievalDegraded: true }, 'retrieval_degraded'],
    [{ warnings: ['knowledge_degraded'] }, 'retrieval_degraded'],
  ])('%o shows %s', (props, banner) => {
    const w = strip(props)
    expect(w.find('[data-banner]').exists() ? shown(w) : null).toBe(banner)
  })

  it('timeout and unauthorized: key first, then the timeout, then nothing until new warnings, never the key again', async () => {
    const w = strip({ warnings: ['timeout', 'unauthorized'] })
    // keyMissing is false here, so the warning "unauthorized" is enough to raise the key banner.
    expect(shown(w)).toBe('key_or_auth')
    expect(w.find('[data-test="strip-text"]').text()).toMatch(/missing a key/)
    await w.find('[data-test="strip-models"]').trigger('click')
    expect(w.emitted('open-models')).toHaveLength(1)
    await dismiss(w)
    // Dismissing the key banner is not passed on, because the timeout has not been shown yet; only
    // dismissing the turn warning emits.
    expect(w.emitted('dismiss-warnings')).toBeUndefined()
    expect(shown(w)).toBe('turn_warning')
    // The text is the timeout's alone; "unauthorized" is left to the key banner and not repeated
    // here.
    expect(w.find('[data-test="strip-text"]').text()).toBe(useT().t('mobilePages.zentikChat.chat.warningTimeout'))
    await dismiss(w)
    expect(w.emitted('dismiss-warnings')).toHaveLength(1)
    // The props still hold both warnings, so the strip itself has to remember what was dismissed.
    expect(w.find('[data-banner]').exists()).toBe(false)
    // New warnings bring the turn banner back for "network", while the key banner stays dismissed
    // although "unauthorized" is among them.
    await w.setProps({ warnings: ['network', 'unauthorized'] })
    expect(shown(w)).toBe('turn_warning')
  })

  // The part after the colon is the tool's name, put into the message for "tool_failed"; a warning
  // without a colon has a message of its own.
  it('tool warnings read with their names, joined', () => {
    const w = strip({ warnings: ['tool_failed:web_search', 'rate_limited'] })
    const t = useT().t
    expect(w.find('[data-test="strip-text"]').text()).toBe(
      `${t('mobilePages.zentikChat.chat.warningToolFailed', { name: 'web_search' })} · ${t('mobilePages.zentikChat.chat.warningRateLimited')}`,
    )
  })

  it('a revoked desktop with a missing key: the desktop banner, then the key banner', async () => {
    const w = strip({ desktopRemoved: true, keyMissing: true })
    expect(w.find('[data-test="desktop-removed"]').exists()).toBe(true)
    expect(w.find('[data-test="removed-pair"]').exists()).toBe(true)
    // Dismissing the first banner uncovers the next in order instead of emptying the strip.
    await dismiss(w)
    expect(shown(w)).toBe('key_or_auth')
  })
})
