// Saving an answer as a knowledge article: the category sheet's state and the save behind it.
// Nothing is created before the member picks a category; one sheet and one save at a time.
import { computed, reactive, ref, shallowRef } from 'vue'
import { translate } from '@/shared/i18n'
import { useFeedback } from '@/shared/feedback/useFeedback'
import type { ChatMessage } from '../sessions'
import { findOrCreateWikiArticle, loadWikiCategories, loadWikiQuota, publishWikiArticle } from './api'
import { normalizeAnswerText } from './contentKey'
import {
  isKnowledgeSaveError,
  type KnowledgeCategory,
  type KnowledgeDraft,
  type KnowledgeQuota,
  type KnowledgeSaveResult,
} from './types'

const K = 'mobilePages.zentikChat.chat.'

/**
 * The server calls as a replaceable set, so tests can hold an answer back. A rejection should be a
 * KnowledgeSaveError where the cause matters, since select shows the general failure for other
 * errors.
 */
export interface KnowledgeSaveApi {
  loadCategories: () => Promise<KnowledgeCategory[]>
  loadQuota: () => Promise<KnowledgeQuota | null>
  findOrCreate: typeof findOrCreateWikiArticle
  publish: typeof publishWikiArticle
}

const defaultApi: KnowledgeSaveApi = {
  loadCategories: loadWikiCategories,
  loadQuota: loadWikiQuota,
  findOrCreate: findOrCreateWikiArticle,
  publish: publishWikiArticle,
}

/** The save of one text into one category, reusing an article left unpublished there before. */
async function saveAnswerText(
  api: KnowledgeSaveApi,
  text: string,
  categoryId: number,
  draft: KnowledgeDraft | undefined,
): Promise<KnowledgeSaveResult> {
  let articleId: number
  // Starts as the picked category and gives way to the found article's own, which may differ or be
  // 0.
  let category = categoryId
  // With a draft of article 41 in category 5, picking 5 goes straight to publishing 41, without
  // search or create. Picking another category takes the search path.
  if (draft && draft.categoryId === categoryId) {
    articleId = draft.articleId
  } else {
    const found = await api.findOrCreate(categoryId, text)
    category = found.categoryId
    if (found.settled) return { status: 'published', articleId: found.articleId, categoryId: category }
    articleId = found.articleId
  }
  const status = await api.publish(articleId)
  return { status, articleId, categoryId: category }
}

export function useKnowledgeSave(api: KnowledgeSaveApi = defaultApi) {
  const feedback = useFeedback()
  const visible = ref(false)
  const categories = ref<KnowledgeCategory[]>([])
  const loading = ref(false)
  const loadFailed = ref(false)
  const quota = ref<KnowledgeQuota | null>(null)
  const saving = ref(false)
  // Reactive, so a view that calls isSaved updates after a save. Both this set and the drafts
  // belong to one call of useKnowledgeSave and are gone with it.
  const saved = reactive(new Set<string>())
  const drafts = new Map<string, KnowledgeDraft>()
  const target = shallowRef<ChatMessage | null>(null)
  // Number of the current opening. Open and close both raise it, which makes loads still under way
  // stale.
  let generation = 0

  // An unknown quota does not count as full; the server's own limit refusal still applies on
  // create.
  const limitReached = computed(() => quota.value !== null && quota.value.used >= quota.value.limit)

  const isSaved = (messageId: string): boolean => saved.has(messageId)

  async function load(mine: number): Promise<void> {
    // Waits for both and lets each fail by itself, so a missing quota does not hide the
    // categories.
    const [cats, q] = await Promise.allSettled([api.loadCategories(), api.loadQuota()])
    // A stale load must not touch any state, not even loading, which may belong to a newer
    // opening.
    if (mine !== generation) return
    if (cats.status === 'fulfilled') categories.value = cats.value
    else loadFailed.value = true
    quota.value = q.status === 'fulfilled' ? q.value : null
    loading.value = false
  }

  function open(message: ChatMessage): void {
    if (visible.value || saving.value) return
    if (saved.has(message.id)) {
      feedback.showInfo(translate(`${K}saveAlready`))
      return
    }
    target.value = message
    categories.value = []
    quota.value = null
    loadFailed.value = false
    loading.value = true
    visible.value = true
    void load(++generation)
  }

  function close(): void {
    if (saving.value) return
    // Makes a running load stale. That load will then no longer clear the loading flag, so it is
    // cleared here.
    generation += 1
    visible.value = false
    loading.value = false
    target.value = null
  }

  function categoryName(id: number): string {
    if (!id) return ''
    return categories.value.find((c) => c.id === id)?.name ?? ''
  }

  async function select(categoryId: number): Promise<void> {
    // Kept in a local because target is emptied before the message's id is last used.
    const message = target.value
    if (saving.value || loading.value || !message) return
    if (limitReached.value) {
      feedback.showInfo(translate(`${K}saveLimitHint`))
      return
    }
    // Set before the first await, so a second tap is turned away at the check above.
    saving.value = true
    try {
      const result = await saveAnswerText(api, normalizeAnswerText(message.content), categoryId, drafts.get(message.id))
      drafts.delete(message.id)
      saved.add(message.id)
      visible.value = false
      target.value = null
      if (result.status === 'draft') {
        void feedback.showWarnAlert(translate(`${K}saveDraftTitle`), translate(`${K}saveDraftDesc`))
      } else {
        // The name can still be looked up with the sheet hidden, because the category list is
        // emptied on the next open and not here.
        void feedback.showSuccessAlert(
          translate(`${K}saveSuccessTitle`),
          translate(`${K}saveSuccessDesc`, { category: categoryName(result.categoryId) }),
        )
      }
    } catch (e) {
      // Closed by hand because close() refuses while saving is true.
      visible.value = false
      target.value = null
      if (isKnowledgeSaveError(e) && e.kind === 'limit') {
        void feedback.showWarnAlert(translate(`${K}saveLimitTitle`), translate(`${K}saveLimitDesc`))
      } else if (isKnowledgeSaveError(e) && e.articleId !== undefined) {
        // The article exists but is unpublished. Remembering it under the picked category lets the
        // next save there go straight to publishing.
        drafts.set(message.id, { articleId: e.articleId, categoryId })
        void feedback.showWarnAlert(translate(`${K}saveFailedTitle`), translate(`${K}saveFailedDraftDesc`))
      } else {
        void feedback.showWarnAlert(translate(`${K}saveFailedTitle`), translate(`${K}saveFailedDesc`))
      }
    } finally {
      saving.value = false
    }
  }

  return { visible, categories, loading, loadFailed, quota, limitReached, saving, target, isSaved, open, close, select }
}
