// The models page's model: tabs, the model cards (chat, image, speech, decision), the knowledge pane
// (home switch, default skill, knowledge server, web search) and the toasts of each choice.
import { computed, reactive } from 'vue'
import { runtimeLanguage, t, type MessageParams } from '@/shared/i18n'
import { useFeedback } from '@/shared/feedback/useFeedback'
import { normalizeOrigin, type Region, type WebSearchProvider } from '../zentik-link/config/payload'
import type { SecretRef } from '../zentik-link/config/secrets/secretRefs'
import type { CuratedRegion } from '../zentik-link/config/store/pairedState'
import { useChatModels, usePlatformModels } from '../zentik-link/config/state/useChatModels'
import { usePlatformCatalog } from '../zentik-link/config/state/usePlatformCatalog'
import { useAssistantConfig } from '../zentik-link/config/useAssistantConfig'
import { isRetiredDecisionEntry, resolveDecisionProfile } from '../zentik-link/config/decisionModels'
import { decisionModelRegions, defaultSearchProvider, type ModelRegion } from '../zentik-engine/turn/regions'
import { dedupeModelLabel, labelOmitsModel } from './modelLabels'
import { useHomeAfterLogin } from './useHomeAfterLogin'
import { useSkills } from './useSkills'

const P = 'mobilePages.zentikChat.'
const tz = (key: string, params?: MessageParams): string => t(P + key, params ?? {})

export type ModelsTab = 'knowledge' | 'models' | 'device'
/**
 * These labels carry the full message key, prefix included, so they go to t and not to tz, which
 * would add the prefix a second time.
 */
const MODEL_TABS = [
  { id: 'knowledge', labelKey: P + 'models.segments.knowledge' },
  { id: 'models', labelKey: P + 'models.segments.models' },
  { id: 'device', labelKey: P + 'models.segments.device' },
] as const
const REGION_OPTIONS = [
  { id: 'auto', labelKey: P + 'models.regionAuto' },
  { id: 'cn', labelKey: P + 'models.regionCn' },
  { id: 'global', labelKey: P + 'models.regionGlobal' },
] as const
/**
 * Rows shown when the config lists no usable decision model. Their keys lack the prefix because
 * decisionList passes them through tz.
 */
const BUILT_IN_DECISIONS = [
  { id: 'jev', labelKey: 'models.decisionModelJev', descKey: 'models.decisionModelJevDesc' },
  { id: 'jev-1.13', labelKey: 'models.decisionModelJev113', descKey: 'models.decisionModelJev113Desc' },
  { id: 'bivia', labelKey: 'models.decisionModelBivia', descKey: 'models.decisionModelBiviaDesc' },
] as const
/**
 * Maps a probe's error code to a message key without the prefix; knowledgeErrorText is the way in.
 */
const KNOWLEDGE_ERRORS: Readonly<Record<string, string>> = {
  disabled: 'models.knowledgeErrorDisabled',
  key_not_configured: 'models.knowledgeErrorKeyMissing',
  invalid_endpoint: 'models.knowledgeErrorEndpoint',
  unauthorized: 'models.knowledgeErrorUnauthorized',
  forbidden_scope: 'models.knowledgeErrorForbidden',
  rate_limited: 'models.knowledgeErrorRateLimited',
  server_error: 'models.knowledgeErrorServer',
  timeout: 'models.knowledgeErrorTimeout',
  network: 'models.knowledgeErrorNetwork',
  bad_response: 'models.knowledgeErrorBadResponse',
}
/**
 * Object.hasOwn keeps inherited names such as "toString" from counting as known codes. Null,
 * undefined, an empty code and an unlisted one all end at the unknown-error text.
 */
export const knowledgeErrorText = (code: string | null | undefined): string =>
  tz(code && Object.hasOwn(KNOWLEDGE_ERRORS, code) ? KNOWLEDGE_ERRORS[code] : 'models.knowledgeErrorUnknown')
const PROVIDER_NAMES: Readonly<Record<string, string>> = { bocha: 'Bocha', serper: 'Serper', exa: 'Exa' }
/**
 * An id without a listed name is shown as it is.
 */
export const providerName = (id: string): string => PROVIDER_NAMES[id] ?? id
/**
 * Accepts unknown input, so a page query value can be tested before it is used as a tab.
 */
const isTab = (v: unknown): v is ModelsTab => v === 'knowledge' || v === 'models' || v === 'device'

/** One row of a model card. */
export interface ModelEntry {
  id: string
  title: string
  active: boolean
  /**
   * True for a model offered by the platform, which needs no key from the member.
   */
  platform: boolean
  region: ModelRegion | null
  /**
   * Message key of the badge for an active row, without the prefix.
   */
  activeKey: string
  /**
   * Where the row's own secret is looked up; null on platform rows, and then keyConfigured is
   * true.
   */
  keyRef: SecretRef | null
  keyConfigured: boolean
  meta: string[]
  /**
   * Identifies the row in ui.openDetails; null when the row has nothing to unfold.
   */
  detailsKey: string | null
  details: string[]
  /**
   * Does the selection and shows its toast, so a caller needs no result handling of its own.
   */
  choose: () => Promise<void>
}

export interface DecisionEntry {
  id: string
  model: string
  label: string
  desc: string
  region: ModelRegion
  /**
   * The id the key is stored under, which for a built-in row comes from its resolved profile and
   * need not equal the row's id.
   */
  secretId: string
  endpoint?: string
}

/**
 * Returns a list of zero or one line so callers can spread it; the model is named only where
 * labelOmitsModel finds the label does not already tell it.
 */
const modelLine = (label: string, model: string): string[] =>
  labelOmitsModel(label, model) ? [`${tz('models.model')}: ${model}`] : []
const endpointLine = (endpoint: string | undefined): string[] =>
  endpoint ? [`${tz('models.endpoint')}: ${endpoint}`] : []
const regionOf = (r: Region | undefined): ModelRegion | null => r ?? null

export function useModelsPage() {
  const feedback = useFeedback()
  const config = useAssistantConfig()
  const chat = useChatModels()
  const platform = usePlatformModels()
  const catalog = usePlatformCatalog()
  const home = useHomeAfterLogin()
  const skills = useSkills()

  // tab is what the page shows and keptTab is what the member last chose. They differ when onShow
  // forces the device tab on an unpaired phone, so the earlier choice can come back on a later
  // show.
  const ui = reactive({
    tab: 'knowledge' as ModelsTab,
    keptTab: 'knowledge' as ModelsTab,
    openDetails: [] as string[],
    originText: '',
    saving: false,
    testing: false,
    skillSheet: false,
  })

  function setTab(id: string): void {
    // An unknown id leaves both tabs as they were.
    if (!isTab(id)) return
    ui.tab = id
    ui.keptTab = id
  }
  // The keys start with "chat-", "img-" or "decision-", so equal model ids on different cards
  // unfold separately.
  const toggle = (key: string): void => {
    const i = ui.openDetails.indexOf(key)
    if (i < 0) ui.openDetails.push(key)
    else ui.openDetails.splice(i, 1)
  }
  const isOpen = (key: string): boolean => ui.openDetails.includes(key)
  const present = (ref: SecretRef): boolean => config.isSecretPresent(ref)

  // Shared path for choices that may need the member's own key. Tapping the active row never
  // selects again; it only warns if the key is absent. Otherwise the selection is tried first, and
  // one toast tells the result: failure, missing key or success.
  async function pick(
    active: boolean,
    select: () => Promise<boolean>,
    successKey: string,
    missing: { ref: SecretRef | null; name: string },
  ): Promise<void> {
    // A null ref means no key is needed. A missing key does not block the selection; it only turns
    // the success toast into a warning, because the key has to come from the desktop.
    const keyMissing = missing.ref !== null && !present(missing.ref)
    if (active) {
      if (keyMissing) feedback.showWarn(tz('keys.missingFromDesktop', { name: missing.name }))
      return
    }
    if (!(await select())) {
      feedback.showFail(tz('models.selectFailed'))
      return
    }
    if (keyMissing) feedback.showWarn(tz('keys.missingFromDesktop', { name: missing.name }))
    else feedback.showSuccess(tz(successKey))
  }

  // Platform models have no key to warn about, so this needs only the failure and success toasts,
  // and tapping the active row does nothing.
  async function pickPlatform(
    kind: 'image' | 'speech' | 'decision' | 'search',
    active: boolean,
    id: string,
    successKey: string,
  ): Promise<void> {
    if (active) return
    if (await config.selectPlatformAuxModel(kind, id)) feedback.showSuccess(tz(successKey))
    else feedback.showFail(tz('models.selectFailed'))
  }

  // ---------------------------------------------------------------- chat
  const chatEntries = computed<ModelEntry[]>(() =>
    chat.models.value.map((m) => {
      const title = dedupeModelLabel(m.label)
      // Any mode other than "byok" is treated as a platform model, which hides its model name,
      // endpoint and key state.
      const own = m.mode === 'byok'
      const active = m.id === chat.activeModelId.value
      // Null for a platform model, which makes keyConfigured true below and switches off the
      // missing-key warning in pick.
      const keyRef: SecretRef | null = own ? { kind: 'chat', id: m.id } : null
      const entry: ModelEntry = {
        id: m.id,
        title,
        active,
        platform: !own,
        region: regionOf(m.region),
        activeKey: 'models.active',
        keyRef,
        keyConfigured: keyRef ? present(keyRef) : true,
        meta: own ? [...modelLine(m.label, m.model), ...(m.supportsVision ? [tz('models.vision')] : [])] : [],
        detailsKey: `chat-${m.id}`,
        details: [`${tz('models.thinking')}: ${m.thinking.protocol}`, ...(own ? endpointLine(m.endpoint) : [])],
        // active, keyRef and title are the values this row was built with. The computed list is
        // rebuilt when the active model or a key changes, so use choose from the current entries,
        // not from a saved one.
        choose: () => pick(active, () => chat.selectModel(m.id), 'models.selectSuccess', { ref: keyRef, name: title }),
      }
      return entry
    }),
  )
  // Not being logged in is an ordinary state here, so it does not count as a failed catalog.
  const catalogFailed = computed(() => catalog.errorCode.value !== null && catalog.errorCode.value !== 'not_logged_in')

  // ---------------------------------------------------------------- images and speech
  const imageEntries = computed<ModelEntry[]>(() => {
    // A selected platform image model outranks the own one. With a platform id set, each own row
    // is inactive even if activeImageModelId still names one, so the two groups do not both show
    // an active row.
    const platformActive = config.activePlatformImageModelId.value
    const own = config.imageModels.value.map((m): ModelEntry => {
      const title = dedupeModelLabel(m.label)
      const active = !platformActive && m.id === config.activeImageModelId.value
      const keyRef: SecretRef = { kind: 'image', id: m.id }
      // Only the parameters that are set become lines, so a model with just a size gets one line
      // and not two blank ones.
      const wire = [
        ...(m.wire.size ? [`${tz('models.size')}: ${m.wire.size}`] : []),
        ...(m.wire.aspectRatio ? [`${tz('models.aspectRatio')}: ${m.wire.aspectRatio}`] : []),
        ...(m.wire.resolution ? [`${tz('models.resolution')}: ${m.wire.resolution}`] : []),
      ]
      return {
        id: m.id,
        title,
        active,
        platform: false,
        region: regionOf(m.region),
        activeKey: 'models.imageActive',
        keyRef,
        keyConfigured: present(keyRef),
        meta: modelLine(m.label, m.model),
        detailsKey: `img-${m.id}`,
        details: [`${tz('models.protocol')}: ${m.protocol} (${m.dialect})`, ...wire, ...endpointLine(m.endpoint)],
        choose: () =>
          pick(active, () => config.selectImageModel(m.id), 'models.imageSelectSuccess', { ref: keyRef, name: title }),
      }
    })
    // Own models come first, the platform's after them, each group in its source order.
    return [
      ...own,
      ...platform.imageModels.value.map((m) =>
        platformEntry('image', m, platformActive === m.id, 'models.imageActive', 'models.imageSelectSuccess'),
      ),
    ]
  })

  // Builds the platform rows of the image, speech and decision cards. Being a function declaration
  // it is hoisted, so imageEntries above can use it. Search rows are built apart, in
  // platformSearchEntries, because they have a smaller shape.
  function platformEntry(
    kind: 'image' | 'speech' | 'decision',
    m: { id: string; label: string },
    active: boolean,
    activeKey: string,
    successKey: string,
  ): ModelEntry {
    return {
      id: m.id,
      title: dedupeModelLabel(m.label),
      active,
      platform: true,
      region: null,
      activeKey,
      keyRef: null,
      keyConfigured: true,
      meta: [],
      detailsKey: null,
      details: [],
      // Goes through pickPlatform and not pick: the selection is stored by kind and id, and there
      // is no key to check.
      choose: () => pickPlatform(kind, active, m.id, successKey),
    }
  }

  const speechEntries = computed<ModelEntry[]>(() => {
    const platformActive = config.activePlatformSpeechModelId.value
    const own = config.speechModels.value.map((m): ModelEntry => {
      const title = dedupeModelLabel(m.label)
      // Same precedence as for images: an own speech model is active only while no platform speech
      // model is selected.
      const active = !platformActive && m.id === config.activeSpeechModelId.value
      const keyRef: SecretRef = { kind: 'speech', id: m.id }
      // Speech rows show model and endpoint directly in meta, so there is nothing to unfold and
      // detailsKey stays null.
      return {
        id: m.id,
        title,
        active,
        platform: false,
        region: regionOf(m.region),
        activeKey: 'models.active',
        keyRef,
        keyConfigured: present(keyRef),
        meta: [`${tz('models.model')}: ${m.model}`, ...endpointLine(m.endpoint)],
        detailsKey: null,
        details: [],
        choose: () =>
          pick(active, () => config.selectSpeechModel(m.id), 'models.selectSuccess', { ref: keyRef, name: title }),
      }
    })
    return [
      ...own,
      ...platform.speechModels.value.map((m) =>
        platformEntry('speech', m, platformActive === m.id, 'models.active', 'models.selectSuccess'),
      ),
    ]
  })

  // ---------------------------------------------------------------- decisions
  const decisionList = computed<DecisionEntry[]>(() => {
    // Retired entries are dropped before the length is tested, so a config that holds nothing but
    // retired ones shows the built-in rows instead of an empty card.
    const configured = config.decisionModels.value.filter((m) => !isRetiredDecisionEntry(m))
    if (configured.length) {
      return configured.map((m) => {
        // Four signs are accepted, and one is enough. An entry with id "x" and model "Bivia-2"
        // matches through the lower-cased model name, even if its protocol says something else.
        const bivia =
          m.protocol === 'bivia' || m.model.toLowerCase().includes('bivia') || m.id === 'bivia' || m.id === 'articul8'
        // The order decides: the bivia test runs first, then exact names. "jev-1.13" does not fall
        // into the "jev" branch because the comparison is equality, not a prefix. An entry without
        // a known name is described by its endpoint, or by nothing.
        const desc = bivia
          ? tz('models.decisionModelBiviaDesc')
          : m.id === 'jev' || m.model === 'jev'
            ? tz('models.decisionModelJevDesc')
            : m.id === 'jev-1.13' || m.model === 'jev-1.13'
              ? tz('models.decisionModelJev113Desc')
              : m.endpoint
                ? `${tz('models.endpoint')}: ${m.endpoint}`
                : ''
        // The region is looked up by id first, then by model name, and is "global" when neither is
        // listed. A configured entry keeps its key under its own id.
        return {
          id: m.id,
          model: m.model,
          label: dedupeModelLabel(m.label || m.model),
          desc,
          region: decisionModelRegions[m.id] ?? decisionModelRegions[m.model] ?? 'global',
          secretId: m.id,
          endpoint: m.endpoint,
        }
      })
    }
    // For a built-in row id and model are the same, and there is no endpoint, so decisionEntries
    // gives it no details to unfold.
    return BUILT_IN_DECISIONS.map((d) => ({
      id: d.id,
      model: d.id,
      label: tz(d.labelKey),
      desc: tz(d.descKey),
      region: decisionModelRegions[d.id] ?? 'global',
      secretId: resolveDecisionProfile(d.id).secretId,
    }))
  })

  // A decision key may be stored under more than one id: the row's secret id, the row's id, the id
  // its profile names, or the common "bivia" id for that protocol. Finding one of them is enough.
  function decisionConfigured(e: DecisionEntry): boolean {
    const has = (id: string) => present({ kind: 'decision', id })
    // The configured models are passed in so that the profile can reflect the member's own entries
    // and not only the built-in ones.
    const profile = resolveDecisionProfile(e.id, config.decisionModels.value)
    return (
      has(e.secretId) ||
      has(e.id) ||
      has(profile.secretId) ||
      ((e.model === 'bivia' || profile.protocol === 'bivia') && has('bivia'))
    )
  }

  // Combines the configured or built-in rows with the platform's. The text of the card's heading,
  // decisionLabel, is derived from this list, so both follow the same idea of which row is active.
  const decisionEntries = computed<ModelEntry[]>(() => {
    const platformActive = config.activePlatformDecisionModelId.value
    const activeId = config.activeDecisionModel.value
    const own = decisionList.value.map((e): ModelEntry => {
      // The stored active value may name an entry by id or by model, so both are compared, and
      // only while no platform model is selected.
      const active = !platformActive && (e.id === activeId || e.model === activeId)
      const configured = decisionConfigured(e)
      return {
        id: e.id,
        title: e.label,
        active,
        platform: false,
        region: e.region,
        activeKey: 'models.active',
        keyRef: { kind: 'decision', id: e.secretId },
        keyConfigured: configured,
        meta: e.desc ? [e.desc] : [],
        detailsKey: e.endpoint ? `decision-${e.id}` : null,
        details: endpointLine(e.endpoint),
        // Repeats the flow of pick instead of calling it, because pick looks for one secret while
        // decisionConfigured accepts several places.
        choose: async () => {
          if (active) {
            if (!configured) feedback.showWarn(tz('keys.missingFromDesktop', { name: e.label }))
            return
          }
          // Failure is tested before the key, so a missing-key warning here means the model was
          // selected.
          if (!(await config.selectDecisionModel(e.id))) feedback.showFail(tz('models.selectFailed'))
          else if (configured) feedback.showSuccess(tz('models.decisionModelSelectSuccess'))
          else feedback.showWarn(tz('keys.missingFromDesktop', { name: e.label }))
        },
      }
    })
    return [
      ...own,
      ...platform.decisionModels.value.map((m) =>
        platformEntry('decision', m, platformActive === m.id, 'models.active', 'models.decisionModelSelectSuccess'),
      ),
    ]
  })

  // Looks for a name in falling order of certainty: the platform model, the active own row, then
  // the stored id or the config's model.
  const decisionLabel = computed(() => {
    if (config.activePlatformDecisionModelId.value) {
      const m = platform.activeDecisionModel.value
      // The platform id can be set while its model is not found, for instance before the catalog
      // is loaded; the general badge text stands in for the name then.
      return m ? dedupeModelLabel(m.label) : tz('models.platformSearchBadge')
    }
    const active = decisionEntries.value.find((e) => e.active && !e.platform)
    if (active) return active.title
    const id = config.activeDecisionModel.value
    // "off" has no row in the list, so it has to be handled after the search for an active entry.
    if (id === 'off') return tz('models.decisionModelOff')
    if (id === 'jev-1.13' || id === 'bivia') return id
    // || and not ??, so an empty model name also leads to the fixed text.
    return config.decision.value?.model || 'jev (云端极速)'
  })
  // ?? keeps a stored threshold of 0; 0.6 is used only when no value exists.
  const decisionMinScore = computed(() => config.decision.value?.minScore ?? 0.6)
  const decisionTimeout = computed(() => {
    // A missing time-out is treated like 0, and both mean the default of the active model's
    // profile. A stored 5 reads as 5 seconds.
    const secs = config.decision.value?.timeoutSecs ?? 0
    return tz('common.seconds', {
      count:
        secs > 0
          ? secs
          : resolveDecisionProfile(config.activeDecisionModel.value, config.decisionModels.value).defaultTimeoutSecs,
    })
  })

  async function setSmartIntent(on: boolean): Promise<void> {
    if (await config.setSmartIntent(on)) feedback.showSuccess(tz('models.smartIntentSaved'))
    else feedback.showFail(tz('models.smartIntentFailed'))
  }

  // ---------------------------------------------------------------- skills
  const skillLabel = computed(() => {
    const id = config.selectedSkillId.value
    // No selected id means the general assistant, which has a text of its own.
    if (!id) return tz('chat.skillGeneral')
    const s = skills.stateOf(id)
    // A skill that is not in the active state has no name to rely on here, so its id is shown.
    return s.state === 'active' ? s.skill.name : id
  })
  async function chooseSkill(id: string | null): Promise<void> {
    if (await config.setDefaultSkill(id)) feedback.showSuccess(tz('models.skillSelectSuccess'))
  }

  // ---------------------------------------------------------------- knowledge server
  const knowledgeEnabled = computed(() => config.knowledge.value?.mcp.enabled === true)
  const probe = computed(() => config.knowledgeProbe.value)
  // Blank text passes so that an empty field is not marked as wrong. Other text must survive
  // normalizeOrigin, which returns null for what it refuses.
  const originValid = computed(() => ui.originText.trim() === '' || normalizeOrigin(ui.originText.trim()) !== null)
  // Adds what originValid leaves out: there must be text, and no save may be running. saveOrigin
  // tests this same value, so the button and the action agree.
  const canSaveOrigin = computed(() => ui.originText.trim() !== '' && originValid.value && !ui.saving)
  // Only an origin entered by hand goes back into the field; with another source the field is left
  // empty so the member does not take that origin for their own entry.
  const resetOrigin = (): void => {
    const k = config.knowledgeServer.value
    ui.originText = k.source === 'manual' ? (k.origin ?? '') : ''
  }

  async function testKnowledge(): Promise<void> {
    // A second tap during a probe is dropped, so the toasts of two probes do not overlap.
    if (ui.testing) return
    ui.testing = true
    try {
      const result = await config.probeKnowledge()
      if (result.ok) feedback.showSuccess(tz('models.knowledgeTestSuccess', { ms: result.elapsedMs }))
      else feedback.showFail(knowledgeErrorText(result.errorCode))
    } finally {
      // In finally, so the test can be started again even if the probe throws.
      ui.testing = false
    }
  }

  async function saveOrigin(): Promise<void> {
    if (!canSaveOrigin.value) return
    ui.saving = true
    try {
      if (await config.saveManualOrigin(ui.originText)) {
        feedback.showSuccess(tz('models.serverOriginSaved'))
        // Shows the stored form of the origin, which may differ from what was typed. On failure
        // this is skipped and the typed text stays for another try.
        resetOrigin()
      } else feedback.showFail(tz('models.serverOriginSaveFailed'))
    } finally {
      ui.saving = false
    }
  }

  async function restoreOrigin(): Promise<void> {
    // Saving an empty string is how the manual origin is removed, which saveOrigin cannot do
    // because blank text is not savable there.
    if (await config.saveManualOrigin('')) feedback.showSuccess(tz('models.serverOriginSaved'))
    else feedback.showFail(tz('models.serverOriginSaveFailed'))
    // Runs after success and failure alike, so the field ends up showing what is actually stored.
    resetOrigin()
  }

  // ---------------------------------------------------------------- web search
  const effectiveProvider = computed<WebSearchProvider>(
    () =>
      config.selectedWebSearchProvider.value ??
      defaultSearchProvider(config.webSearch.value?.provider ?? null, runtimeLanguage()),
  )
  // A platform search model takes the place of the provider in the subtitle. Otherwise the
  // effective provider is named: the member's choice if there is one, else the default derived
  // from the config's provider and the language.
  const searchSubtitle = computed(() => {
    if (config.platformSearchSelected.value) {
      const m = platform.activeSearchModel.value
      return m ? dedupeModelLabel(m.label) : tz('models.platformSearchBadge')
    }
    return providerName(effectiveProvider.value) || tz('models.providerAuto')
  })
  const platformSearchEntries = computed(() =>
    platform.searchModels.value.map((m) => {
      // Both parts are needed: the platform search must be in use at all, and this must be its
      // model.
      const active = config.platformSearchSelected.value && platform.activeSearchModel.value?.id === m.id
      return {
        id: m.id,
        title: dedupeModelLabel(m.label),
        active,
        choose: () => pickPlatform('search', active, m.id, 'models.platformSearchSelectSuccess'),
      }
    }),
  )
  const providerEntries = computed(() =>
    (['bocha', 'serper', 'exa'] as const).map((p) => {
      // While platform search is selected none of the three is in use, so tapping one really
      // selects it and moves the search away from the platform.
      const inUse = !config.platformSearchSelected.value && effectiveProvider.value === p
      const keyRef: SecretRef = { kind: 'search', id: p }
      return {
        id: p,
        title: providerName(p),
        inUse,
        keyConfigured: present(keyRef),
        // Uses pick, so a provider without its key can still be chosen and then gives the warning
        // in place of the success toast.
        choose: () =>
          pick(inUse, () => config.selectWebSearchProvider(p), 'models.searchSelectSuccess', {
            ref: keyRef,
            name: providerName(p),
          }),
      }
    }),
  )
  // The cast checks nothing at run time, so callers should pass an id from REGION_OPTIONS.
  async function setRegion(id: string): Promise<void> {
    if (await config.setCuratedRegion(id as CuratedRegion)) feedback.showSuccess(tz('models.regionSaved'))
    else feedback.showFail(tz('models.regionFailed'))
  }

  // ---------------------------------------------------------------- life cycle
  function onLoad(query: Record<string, string>): void {
    // A missing or unknown tab in the query keeps the current one. The test here also narrows the
    // type of query.tab.
    if (isTab(query.tab)) setTab(query.tab)
  }
  // The order matters: the kept tab is restored first, the config is awaited, and only then are
  // the pairing and the stored origin read. Reading them earlier would use the state from before
  // the refresh.
  async function onShow(pairPanel?: { onPageShow: () => Promise<void> } | null): Promise<void> {
    ui.tab = ui.keptTab
    // Started but not awaited, as is the catalog refresh, so neither holds back the rest of the
    // page; their results arrive through reactive state.
    void pairPanel?.onPageShow()
    void catalog.refresh(true)
    // useHomeAfterLogin reads storage by itself only once, so each show asks for the stored choice
    // again.
    home.syncHomeAfterLogin()
    await config.refresh()
    // Changes the shown tab alone. keptTab keeps the member's choice for a show after pairing.
    if (!config.paired.value) ui.tab = 'device'
    // Replaces whatever is in the origin field, so text typed but not saved is gone after the page
    // is shown again.
    resetOrigin()
  }

  // reactive unwraps the refs and computed values, so a page reads page.chatEntries without
  // .value. Destructuring the result would copy the current values and lose their updates.
  return reactive({
    ui,
    tabs: MODEL_TABS,
    regions: REGION_OPTIONS,
    paired: config.paired,
    setTab,
    toggle,
    isOpen,
    onLoad,
    onShow,
    chatEntries,
    catalogFailed,
    imageEntries,
    speechEntries,
    decisionEntries,
    decisionLabel,
    decisionMinScore,
    decisionTimeout,
    smartIntentEnabled: config.smartIntentEnabled,
    setSmartIntent,
    homeAfterLoginChat: home.homeAfterLoginChat,
    setHomeAfterLoginChat: home.setHomeAfterLoginChat,
    skills: skills.skills,
    selectedSkillId: config.selectedSkillId,
    skillLabel,
    chooseSkill,
    knowledgeEnabled,
    knowledgeServer: config.knowledgeServer,
    knowledgeKeyConfigured: computed(() => present({ kind: 'knowledge', id: 'mcp' })),
    knowledgeTimeout: computed(() => tz('common.seconds', { count: config.knowledge.value?.mcp.timeoutSecs ?? 0 })),
    probe,
    probeError: computed(() => knowledgeErrorText(probe.value?.errorCode)),
    originValid,
    canSaveOrigin,
    testKnowledge,
    saveOrigin,
    restoreOrigin,
    webSearch: config.webSearch,
    curatedRegion: config.curatedRegion,
    setRegion,
    searchSubtitle,
    platformSearchEntries,
    providerEntries,
  })
}
