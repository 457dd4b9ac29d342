// The about page's two public documents and the product web site.
import { translate } from '@/shared/i18n'
import { articleHtml, getPublicWikiArticle } from '@/features/wiki/publicArticle'

export type AboutDocument = 'agreement' | 'privacy'

/** The web address shown on the about page (build setting). */
export const websiteDisplay: string = String(import.meta.env.VITE_WEBSITE_DISPLAY || 'www.quorvel.example')
/** The URL copied from the about page (build setting). */
export const websiteUrl: string = String(import.meta.env.VITE_WEBSITE_URL || 'https://www.quorvel.example')

const FALLBACK_KEYS: Record<AboutDocument, string> = {
  agreement: 'mobilePages.about.agreementFallback',
  privacy: 'mobilePages.about.privacyFallback',
}

/** The document's HTML, or its fallback text when it is empty or cannot be loaded. */
export async function loadAboutDocument(kind: AboutDocument): Promise<string> {
  try {
    const html = articleHtml(await getPublicWikiArticle(kind))
    if (html) return html
  } catch {
    // the fallback text stands in
  }
  return translate(FALLBACK_KEYS[kind])
}
