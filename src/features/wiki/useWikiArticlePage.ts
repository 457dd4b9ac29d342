// Page model of the article page: load by id or slug, unlock in place, contents and sharing.
import { computed, reactive } from 'vue'
import { ApiError, INVALID_ID_CODE } from '@/shared/http'
import { translate } from '@/shared/i18n'
import { isRecord, readNumber, readText } from '@/shared/readers'
import { useProfile } from '@/shared/profile/useProfile'
import { useUserStore } from '@/shared/session/userStore'
import { wikiPasswordCache, wikiPasswordError, wikiPasswordKey } from '@/shared/session/wikiPasswords'
import { previewImages } from '@/shared/files/services'
import { usePreparedContent } from '@/features/rich-content/usePreparedContent'
import { normalizeTenantCode } from '@/features/share/tenant'
import type { WikiShareContext } from '@/features/share/api'
import {
  getPublicWikiArticleBySlug,
  getWikiArticleReader,
  TENANT_UNAVAILABLE,
  unlockWikiArticle,
  type WikiArticle,
} from './api'
import { sectionIndexOf, tocEntries, type TocEntry } from './articleToc'
import { buildShareContext, isShareable } from './shareContext'

type ArticleErrorKind = '' | 'forbidden' | 'not-found' | 'failed'

const FAB_THRESHOLD = 100

function positiveInteger(value: string | undefined): number {
  const text = (value ?? '').trim()
  return /^[1-9]\d*$/.test(text) ? Number(text) : 0
}

export function useWikiArticlePage() {
  const userStore = useUserStore()
  const { loadProfile } = useProfile()

  const memberTenant = computed(() => normalizeTenantCode(userStore.auth.tenantCode ?? ''))

  const page = reactive({
    slug: '',
    articleId: 0,
    tenantCode: '',
    platform: false,
    loading: true,
    error: '' as ArticleErrorKind,
    article: null as WikiArticle | null,
    shareVisible: false,
    tocOpen: false,
    fabVisible: false,
    scrollTop: 0,
    password: { required: false, input: '', shown: false, error: '', unlocking: false, locked: false, slug: '' },

    // the viewer's own preparation of the body, shared: a large article is parsed once, off this thread
    toc: computed((): TocEntry[] => tocEntries(body.content.value.headings)),
    sectionIds: computed((): string[] => body.content.value.sections.map((s) => s.heading?.id ?? '')),
    title: computed((): string => readText(page.article?.title) || translate('mobilePages.wiki.detailTitle')),
    bodyBlank: computed((): boolean => readText(page.article?.contentHtml).trim() === ''),
    isTableDoc: computed((): boolean => readText(page.article?.docKind) === 'table'),
    shareable: computed(
      (): boolean => page.article !== null && !page.loading && isShareable(page.article, page.password.required),
    ),
    shareContext: computed((): WikiShareContext | null => {
      if (!page.shareable || !page.article) return null
      return buildShareContext({
        article: page.article,
        slug: page.slug,
        platform: page.platform,
        tenantCode: page.tenantCode,
        memberTenantCode: memberTenant.value,
        defaultSummary: translate('mobilePages.wiki.shareDefaultSummary'),
      })
    }),

    onLoad,
    load,
    unlock,
    togglePasswordShown: (): boolean => (page.password.shown = !page.password.shown),
    openToc: (): boolean => (page.tocOpen = true),
    closeToc: (): boolean => (page.tocOpen = false),
    openShare: (): boolean => (page.shareVisible = true),
    closeShare: (): boolean => (page.shareVisible = false),
    onAreaScroll(offset: number): void {
      page.scrollTop = offset
      page.fabVisible = offset > FAB_THRESHOLD
    },
    onPageScroll: (offset: number): boolean => (page.fabVisible = offset > FAB_THRESHOLD),
    /** the section index a drawer entry jumps to; -1 when none */
    sectionOfEntry: (id: string): number => sectionIndexOf(page.sectionIds, id),
    /** the section index a contents block inside the article names; -1 when none */
    sectionOfLink: (id: string): number => sectionIndexOf(page.sectionIds, id, true),
    previewCover(): void {
      const cover = readText(page.article?.coverImage)
      if (cover) void previewImages([cover], cover)
    },
  })

  const body = usePreparedContent(() => readText(page.article?.contentHtml))

  function showArticle(article: WikiArticle): void {
    page.article = article
    page.password.required = false
    page.password.error = ''
    page.password.locked = false
  }

  async function refreshTenant(): Promise<void> {
    try {
      const profile = await loadProfile()
      if (profile) userStore.updateTenantContext(profile.parentSysUserId, profile.tenantCode)
    } catch {
      // the stored tenant stays in force
    }
  }

  function onLoad(query: Record<string, string | undefined>): void {
    page.tenantCode = query.tenantCode ?? ''
    page.platform = query.platform === '1'
    const id = positiveInteger(query.id)
    if (id) {
      page.articleId = id
      page.slug = ''
    } else {
      page.slug = query.slug ?? ''
    }
    if (!page.articleId && !page.slug) {
      page.loading = false
      page.error = 'not-found'
      return
    }
    void load()
  }

  async function load(): Promise<void> {
    if (!page.articleId && !page.slug) return
    await refreshTenant()
    page.loading = true
    Object.assign(page.password, { required: false, input: '', error: '', locked: false })
    page.error = ''
    try {
      if (page.articleId) {
        const article = await getWikiArticleReader(page.articleId)
        showArticle(article)
        if (readText(article.slug)) page.slug = readText(article.slug)
        if (readText(article.tenantCode)) page.tenantCode = readText(article.tenantCode)
        return
      }
      const article = page.platform
        ? await getPublicWikiArticleBySlug(page.slug, '', false)
        : await getPublicWikiArticleBySlug(page.slug, page.tenantCode || memberTenant.value, true)
      showArticle(article)
    } catch (error) {
      if (wikiPasswordError(error) === 'WIKI_PASSWORD_REQUIRED') await askForPassword(error)
      else {
        page.article = null
        const status = error instanceof ApiError ? error.status : 0
        // a link's slug that is no path segment names no article: nothing was asked
        const unnamed = error instanceof ApiError && error.code === INVALID_ID_CODE
        page.error = status === 403 ? 'forbidden' : status === 404 || unnamed ? 'not-found' : 'failed'
      }
    } finally {
      page.loading = false
    }
  }

  async function askForPassword(error: unknown): Promise<void> {
    const body = error instanceof ApiError && isRecord(error.data) && isRecord(error.data.data) ? error.data.data : {}
    const slug = readText(body.slug) || page.slug
    page.password.slug = slug
    const before = page.article
    page.article = {
      id: readNumber(before?.id),
      categoryId: readNumber(before?.categoryId),
      key: readText(before?.key),
      kicker: readText(before?.kicker),
      subtitle: readText(before?.subtitle),
      slug,
      contentHtml: '',
      contentMd: '',
      title: readText(body.title) || readText(before?.title) || translate('mobilePages.wiki.passwordProtectedDocTitle'),
    }
    const key = wikiPasswordKey(memberTenant.value, slug)
    const cached = wikiPasswordCache.get(key)
    if (cached) {
      page.password.unlocking = true
      try {
        showArticle(await unlockWikiArticle(memberTenant.value, slug, cached))
        return
      } catch (unlockError) {
        wikiPasswordCache.delete(key)
        if (wikiPasswordError(unlockError) === 'WIKI_PASSWORD_LOCKED') {
          page.password.locked = true
          page.password.error = translate('mobilePages.wiki.passwordLocked')
        }
      } finally {
        page.password.unlocking = false
      }
    }
    page.password.required = true
  }

  async function unlock(): Promise<void> {
    const pw = page.password
    const slug = pw.slug || page.slug
    if (!slug) return
    if (pw.locked) {
      pw.error = translate('mobilePages.wiki.passwordLocked')
      return
    }
    if (pw.unlocking) return
    const password = pw.input.trim()
    if (!password) {
      pw.error = translate('mobilePages.wiki.passwordRequired')
      return
    }
    pw.unlocking = true
    pw.error = ''
    try {
      const article = await unlockWikiArticle(memberTenant.value, slug, password)
      showArticle(article)
      wikiPasswordCache.set(wikiPasswordKey(memberTenant.value, slug), password)
      pw.input = ''
    } catch (error) {
      const condition = wikiPasswordError(error)
      if (condition === 'WIKI_PASSWORD_LOCKED') {
        pw.locked = true
        pw.error = translate('mobilePages.wiki.passwordLocked')
      } else if (condition === 'WIKI_PASSWORD_INVALID') {
        pw.error = translate('mobilePages.wiki.passwordInvalid')
      } else {
        const message = error instanceof Error ? error.message : ''
        pw.error =
          message === TENANT_UNAVAILABLE
            ? TENANT_UNAVAILABLE
            : message || translate('mobilePages.wiki.passwordUnlockFailed')
      }
    } finally {
      pw.unlocking = false
    }
  }

  return page
}
