// Page model of the knowledge-base tab: categories, cursor pages of 20, category and keyword filters.
import { computed, reactive, watch } from 'vue'
import { onBackOnline } from '@/shared/device/online'
import { useNavigator } from '@/shared/feedback/useNavigator'
import { readNumber, readText } from '@/shared/readers'
import { useProfile } from '@/shared/profile/useProfile'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import { useUserStore } from '@/shared/session/userStore'
import { useTabStore } from '@/shared/stores/tabStore'
import { useThemeStore } from '@/shared/stores/themeStore'
import { normalizeTenantCode } from '@/features/share/tenant'
import { listWikiArticles, listWikiCategories, TENANT_UNAVAILABLE, type WikiArticle, type WikiCategory } from './api'

const WIKI_PAGE_SIZE = 20

export function useWikiHome() {
  const nav = useNavigator()
  const userStore = useUserStore()
  const { loadProfile } = useProfile()
  // Computed rather than read once, so a running load can notice that the tenant changed under it
  // and the watch below can react.
  const tenant = computed(() => normalizeTenantCode(userStore.auth.tenantCode ?? ''))
  // Number of the newest loadPage call. A load holding a lower number has been overtaken and may
  // change neither the list nor the loading flag.
  let generation = 0

  const home = reactive({
    categories: [] as WikiCategory[],
    articles: [] as WikiArticle[],
    categoryId: 0,
    keyword: '',
    cursor: null as string | number | null,
    hasMore: true,
    loading: false,
    /** the first page's request failed: the list says so instead of "no articles" */
    failed: false,
    refreshing: false,
    searchOpen: false,

    categoryName(article: WikiArticle): string {
      const id = readNumber(article.categoryId)
      return home.categories.find((c: WikiCategory) => c.id === id)?.name ?? ''
    },
    footerState: computed((): 'loading' | 'more' | 'all' => (home.loading ? 'loading' : home.hasMore ? 'more' : 'all')),

    onShow,
    reload,
    loadFirst: () => loadPage(false),
    loadMore(): Promise<void> | void {
      // Without the loading check, a second call would send the same cursor again and overtake the
      // first.
      if (home.loading || !home.hasMore) return
      return loadPage(true)
    },
    selectCategory(id: number): void {
      // The model starts at 0, so choosing 0 on a new page sends nothing.
      if (id === home.categoryId) return
      home.categoryId = id
      void loadPage(false)
    },
    search: () => loadPage(false),
    clearKeyword(): void {
      home.keyword = ''
      void loadPage(false)
    },
    toggleSearch: () => (home.searchOpen = !home.searchOpen),
    async refresh(): Promise<void> {
      home.refreshing = true
      try {
        await reload()
      } finally {
        home.refreshing = false
      }
    },
    open(article: WikiArticle): void {
      const slug = readText(article.slug)
      if (slug) nav.push(withQuery(AppRoutes.wikiDetail, { slug }))
    },
  })

  async function loadCategories(t: string): Promise<void> {
    try {
      const list = await listWikiCategories(t)
      // The tenant may have changed during the request; the old tenant's answer, or its failure,
      // is then ignored.
      if (t === tenant.value) home.categories = list
    } catch {
      if (t === tenant.value) home.categories = []
    }
  }

  async function loadPage(next: boolean): Promise<void> {
    const t = tenant.value
    // Paging starts over before the request, while the old articles stay in place until an answer
    // or a failure arrives.
    if (!next) {
      home.cursor = null
      home.hasMore = true
    }
    // Two quick searches take 1 and 2; when the first answers late, 1 no longer equals generation
    // and its rows are dropped.
    const g = ++generation
    home.loading = true
    try {
      const answer = await listWikiArticles(t, {
        limit: WIKI_PAGE_SIZE,
        categoryId: home.categoryId,
        keyword: home.keyword,
        ...(next ? { cursor: home.cursor } : {}),
      })
      if (g !== generation || t !== tenant.value) return
      home.articles = next ? [...home.articles, ...answer.items] : answer.items
      home.cursor = answer.nextCursor
      home.hasMore = answer.nextCursor !== null
      home.failed = false
    } catch (error) {
      if (g !== generation || t !== tenant.value) return
      // A failed next page leaves articles, cursor and hasMore untouched, so loadMore can be tried
      // again.
      if (!next) {
        home.articles = []
        // a member without a tenant has no articles; anything else did not answer
        home.failed = (error as Error)?.message !== TENANT_UNAVAILABLE
      }
    } finally {
      // The early returns pass through here too: an overtaken load leaves the flag to the newer
      // one, which is still running or has cleared it.
      if (g === generation) home.loading = false
    }
  }

  async function reload(): Promise<void> {
    // loadCategories catches its own request failure, so the articles are loaded either way.
    await loadCategories(tenant.value)
    await loadPage(false)
  }

  async function onShow(): Promise<void> {
    try {
      useThemeStore().applyWindow()
    } catch {
      // colours only
    }
    useTabStore().setActiveTab('wiki')
    try {
      const profile = await loadProfile()
      // If this changes the tenant code, the watch starts a reload beside the one below, and the
      // generation check keeps only the newest list.
      if (profile) userStore.updateTenantContext(profile.parentSysUserId, profile.tenantCode)
    } catch {
      // the stored tenant stays in force
    }
    await reload()
  }

  watch(tenant, () => void reload())
  onBackOnline(() => {
    // A failed next page does not set failed, so going back online does not throw away pages
    // already loaded.
    if (home.failed) void reload()
  })

  return home
}
