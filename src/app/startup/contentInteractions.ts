// The service the root hands to the content viewer; the clipboard's and the preview's code come
// with their first use.
import { kit } from '@/kit'
import { AppRoutes, withQuery } from '@/shared/routing/routes'
import type { HtmlContentInteractions } from '@/features/rich-content/interactions'
import { useFeedback } from '@/shared/feedback/useFeedback'

const services = () => import('@/shared/files/services')

export function createContentInteractions(): HtmlContentInteractions {
  return {
    // The second handler answers false when the code cannot be loaded. It covers the load alone: a
    // rejection from the copy itself would still reach the caller.
    copyText: (text) =>
      services().then(
        (m) => m.copyText(text),
        () => false,
      ),
    openEmbed(src, title) {
      // A null address becomes '' and ends at the check below. An empty title is passed as
      // undefined, because withQuery would keep '' as 'title='.
      const url = String(src ?? '').trim()
      if (!url) return
      void kit.nav
        .navigateTo({ url: withQuery(AppRoutes.wikiEmbedPlayer, { src: url, title: title || undefined }) })
        .catch(() => undefined)
    },
    openWikiDetail(slug, tenantCode = '', official = false) {
      const query: Record<string, string> = { slug }
      // The platform flag wins over a tenant code; with neither, the query holds just the slug.
      if (official) query.platform = '1'
      else if (tenantCode) query.tenantCode = tenantCode
      void kit.nav.navigateTo({ url: withQuery(AppRoutes.wikiDetail, query) }).catch(() => undefined)
    },
    showToast(text, kind = 'none') {
      // Getting the feedback is inside the try as well, since that already fails while no pinia is
      // active.
      try {
        const feedback = useFeedback()
        if (kind === 'success') feedback.showSuccess(text)
        else feedback.showInfo(text)
      } catch {
        // a toast is never worth failing the viewer for
      }
    },
    createAudioPlayer: () => kit.media.createAudioPlayer(),
    // A failed load rejects to the caller here, unlike in copyText.
    previewImage: (urls, current) => services().then((m) => m.previewImages(urls, current)),
  }
}
