// Startable definitions, one definition's form, the instance a page shows and the member's
// own processes ("mobile-workflow"). Definitions and forms are bridged by the user-scoped cache.
import { defineStore } from 'pinia'
import { ref, shallowRef } from 'vue'
import { currentLanguage } from '@/shared/i18n'
import { createLoadFailures } from '@/shared/stores/loadFailures'
import { createStaleness } from '@/shared/storage/staleness'
import { registerSessionReset } from '@/shared/session/resetRegistry'
import { workflowApi } from './api'
import { isRecord, readNumber, type JsonRecord } from '@/shared/readers'
import { readScopedCache, writeScopedCache } from './scopedCache'
import {
  mergeById,
  type AsyncAcceptResult,
  type FormRuleRecord,
  type HistoryEntry,
  type InstanceDiagram,
  type MyProcessRecord,
} from './records'

/**
 * Serves both as the freshness window of the held list and as the lifetime of its cache entry.
 */
const DEFINITIONS_WINDOW_MS = 300000
const DEFINITION_FORM_TTL_MS = 600000
const LIST_WINDOW_MS = 60000

type Id = string | number

/**
 * The request the held list answers, kept so that hasDefinitionsFor can compare it field by field.
 */
interface DefinitionsQuery {
  parentId: string
  pageIndex: number
  pageSize: number
}

export interface CachedForm {
  definitionForm: JsonRecord | null
  formRules: FormRuleRecord[]
}

/**
 * undefined, null and '' all mean the top level and become ''. 3 and '3' become the same text, and
 * 0 stays '0' as a parent of its own.
 */
function parentPart(parentId: Id | null | undefined): string {
  return parentId === undefined || parentId === null || parentId === '' ? '' : String(parentId)
}

function definitionsCacheKey(
  language: string,
  parentId: Id | null | undefined,
  pageIndex: number,
  pageSize: number,
): string {
  // For zh-CN without a parent, page 1 and size 20 this gives
  // workflow-definitions:zh-CN:root:1:20. The scoped cache adds tenant and user.
  return `workflow-definitions:${language}:${parentPart(parentId) || 'root'}:${pageIndex}:${pageSize}`
}

function definitionFormCacheKey(language: string, defId: Id): string {
  return `workflow-form:${language}:${defId}`
}

function readCachedForm(key: string): CachedForm | null {
  const v = readScopedCache<unknown>(key)
  // Only the outer shape is checked. A record with a damaged part still counts as a hit, with null
  // or an empty list in its place, and the rules themselves are not validated.
  if (!isRecord(v)) return null
  return {
    definitionForm: isRecord(v.definitionForm) ? v.definitionForm : null,
    formRules: Array.isArray(v.formRules) ? (v.formRules as FormRuleRecord[]) : [],
  }
}

export const useWorkflowStore = defineStore('mobile-workflow', () => {
  const loading = ref(false)
  const definitions = shallowRef<JsonRecord[]>([])
  const definitionForm = shallowRef<JsonRecord | null>(null)
  const formRules = shallowRef<FormRuleRecord[]>([])
  /** the last form load could not fetch the form's rules (formRules then holds the cached ones or none) */
  const formRulesFailed = ref(false)
  const currentDiagram = shallowRef<InstanceDiagram | null>(null)
  const history = shallowRef<HistoryEntry[]>([])
  const myProcesses = shallowRef<MyProcessRecord[]>([])
  const failures = createLoadFailures(['definitions', 'mine'] as const)

  // Goes up with each reset. The loads note it at their start and compare after each await, so an
  // answer for an earlier session is not written into the state.
  let generation = 0
  // Plain variables, not refs: a change to them alone triggers no re-render, so hasDefinitionsFor
  // has to be called when the answer is needed.
  let heldQuery: DefinitionsQuery | null = null
  let heldLanguage: string | null = null
  let definitionsLoaded = false
  const defsFresh = createStaleness(DEFINITIONS_WINDOW_MS)
  const myFresh = createStaleness(LIST_WINDOW_MS)

  function reset(): void {
    generation++
    heldQuery = null
    heldLanguage = null
    definitionsLoaded = false
    // Loads still running skip their own cleanup once the generation has moved on, so the flag
    // must be lowered here.
    loading.value = false
    definitions.value = []
    definitionForm.value = null
    formRules.value = []
    formRulesFailed.value = false
    currentDiagram.value = null
    history.value = []
    myProcesses.value = []
    failures.clear()
    defsFresh.invalidate()
    myFresh.invalidate()
  }

  // True only for a list the server gave for this very query. A list taken from the cache sets the
  // query and the loaded mark but not the freshness, so it still answers false and the caller
  // loads.
  function hasDefinitionsFor(parentId: Id | null | undefined, pageIndex = 1, pageSize = 20): boolean {
    return (
      definitionsLoaded &&
      heldLanguage === currentLanguage() &&
      !defsFresh.isStale() &&
      heldQuery !== null &&
      heldQuery.parentId === parentPart(parentId) &&
      heldQuery.pageIndex === pageIndex &&
      heldQuery.pageSize === pageSize
    )
  }

  // Shows a cached list first when none is held, then asks the server in every case. A failure
  // rejects only if no cached list was shown by this call.
  async function loadDefinitions(pageIndex = 1, pageSize = 20, parentId?: Id | null): Promise<void> {
    const gen = generation
    const language = currentLanguage()
    if (heldLanguage !== language) {
      // Emptying the list also opens the way to the cache read below, which happens only when no
      // rows are held.
      definitions.value = []
      heldQuery = null
      definitionsLoaded = false
      // freshness earned in another language says nothing about this one
      defsFresh.invalidate()
    }
    heldLanguage = language
    const query: DefinitionsQuery = { parentId: parentPart(parentId), pageIndex, pageSize }
    const cacheKey = definitionsCacheKey(language, parentId, pageIndex, pageSize)
    let showedCache = false
    // With rows already held, even those of another page or parent, the cache is skipped and they
    // stay until the answer comes.
    if (definitions.value.length === 0) {
      const cached = readScopedCache<unknown>(cacheKey)
      if (Array.isArray(cached)) {
        definitions.value = cached.filter(isRecord)
        heldQuery = query
        definitionsLoaded = true
        showedCache = true
      }
    }
    // A language switch during the request counts as well, because the answer would carry names in
    // the old language.
    const superseded = () => gen !== generation || currentLanguage() !== language
    if (definitions.value.length === 0) loading.value = true
    try {
      const page = await failures.track(
        'definitions',
        () => !superseded(),
        () => workflowApi.listDefinitions(pageIndex, pageSize, parentId),
      )
      if (superseded()) return
      definitions.value = page.rows
      heldQuery = query
      definitionsLoaded = true
      // Written only after the superseded check, since the cache scopes entries by the session
      // present at that moment.
      writeScopedCache(cacheKey, page.rows, DEFINITIONS_WINDOW_MS)
      defsFresh.markFresh()
    } catch (error) {
      if (superseded() || showedCache) return
      throw error
    } finally {
      // Tests the generation only, not the language: a load dropped by a language switch must
      // still lower the flag, while one from before a reset must not touch the new session's.
      if (gen === generation) loading.value = false
    }
  }

  // The two requests run one after the other because the form's id comes with the definition. A
  // cached pair is shown meanwhile, and the server is asked even then.
  async function loadDefinitionForm(defId: Id): Promise<void> {
    const gen = generation
    const language = currentLanguage()
    const cacheKey = definitionFormCacheKey(language, defId)
    const cached = readCachedForm(cacheKey)
    formRulesFailed.value = false
    if (cached) {
      definitionForm.value = cached.definitionForm
      formRules.value = cached.formRules
      // With something to show the page counts as loaded, although the requests below still run.
      loading.value = false
    } else {
      formRules.value = []
      definitionForm.value = null
      loading.value = true
    }
    const superseded = () => gen !== generation || currentLanguage() !== language
    try {
      const definition = await workflowApi.getDefinitionForm(defId)
      if (superseded()) return
      definitionForm.value = definition
      const formId = readNumber(definition.formId)
      let rules: FormRuleRecord[] = []
      let rulesFailed = false
      // A definition without a positive form id has no rules to fetch. That is not a failure, so
      // the empty list is cached like any other.
      if (formId > 0) {
        try {
          rules = await workflowApi.getFormRules(formId)
        } catch {
          // Kept apart from the outer catch so that a failed rules request does not reject the
          // load and the definition stays shown.
          rulesFailed = true
        }
        if (superseded()) return
      }
      formRules.value = rulesFailed ? (cached?.formRules ?? []) : rules
      formRulesFailed.value = rulesFailed
      // Caching after a failure would replace good rules with an empty list, and
      // fetchDefinitionForm would serve that for up to 10 minutes without asking the server.
      if (!rulesFailed)
        writeScopedCache(cacheKey, { definitionForm: definition, formRules: rules }, DEFINITION_FORM_TTL_MS)
    } catch (error) {
      if (superseded() || cached) return
      throw error
    } finally {
      if (gen === generation) loading.value = false
    }
  }

  /**
   * One definition's form for a page that shows a record of it, leaving the store's own form
   * (the one the start page fills) alone. The cached copy serves while it is fresh.
   */
  async function fetchDefinitionForm(defId: Id): Promise<CachedForm> {
    const gen = generation
    const cacheKey = definitionFormCacheKey(currentLanguage(), defId)
    const cached = readCachedForm(cacheKey)
    if (cached) return cached
    const definition = await workflowApi.getDefinitionForm(defId)
    const formId = readNumber(definition.formId)
    const rules = formId > 0 ? await workflowApi.getFormRules(formId) : []
    // an answer that outlived its member's session is not cached for the next one
    if (gen === generation)
      writeScopedCache(cacheKey, { definitionForm: definition, formRules: rules }, DEFINITION_FORM_TTL_MS)
    return { definitionForm: definition, formRules: rules }
  }

  /** Loads the diagram and history a page shows, and answers the diagram for that page alone. */
  async function loadInstance(processId: Id): Promise<InstanceDiagram | null> {
    const gen = generation
    // Both answers are needed: if one request fails the call rejects, and the diagram and history
    // held before stay as they were.
    const [diagram, rows] = await Promise.all([
      workflowApi.getInstanceDiagram(processId),
      workflowApi.getInstanceHistory(processId),
    ])
    // an answer that arrives after a sign-out belongs to the previous member
    if (gen !== generation) return null
    currentDiagram.value = diagram ?? null
    history.value = rows
    return diagram ?? null
  }

  // Each call replaces the list, so loading page 2 drops page 1. On failure the old rows stay and
  // the error goes to the caller.
  async function loadMyProcesses(userId: Id, pageIndex = 1, pageSize = 20): Promise<void> {
    const gen = generation
    loading.value = true
    try {
      const page = await failures.track(
        'mine',
        () => gen === generation,
        () => workflowApi.listMyProcesses(userId, pageIndex, pageSize),
      )
      if (gen !== generation) return
      // one process is one row, even when a page repeats it
      myProcesses.value = mergeById([], page.rows)
      myFresh.markFresh()
    } finally {
      if (gen === generation) loading.value = false
    }
  }

  async function start(defId: Id, body: JsonRecord): Promise<AsyncAcceptResult> {
    return workflowApi.startProcess(defId, body)
  }

  async function archiveProcess(processId: Id): Promise<AsyncAcceptResult> {
    const result = await workflowApi.archiveProcess(processId)
    // Reached only when the server took the request; a rejected one leaves the freshness alone.
    // The rows do not change here, but the next staleness check asks for a reload.
    myFresh.invalidate()
    return result
  }

  // Runs once, when the store is created, and ties reset to the end of a member's session.
  registerSessionReset('mobile-workflow', reset)

  return {
    loading,
    definitions,
    definitionForm,
    formRules,
    formRulesFailed,
    currentDiagram,
    history,
    myProcesses,
    /** the lists whose last load failed */
    failed: failures.failed,
    reset,
    // Functions rather than computed values, because staleness depends on the clock, which Vue
    // does not track; a computed would keep an old answer.
    isDefsStale: () => defsFresh.isStale(),
    isMyProcessesStale: () => myFresh.isStale(),
    hasDefinitionsFor,
    loadDefinitions,
    loadDefinitionForm,
    fetchDefinitionForm,
    start,
    loadInstance,
    loadMyProcesses,
    invalidateMyProcesses: () => myFresh.invalidate(),
    archiveProcess,
  }
})
