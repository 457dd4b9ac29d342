// Every page but the first ones waits for the texts the start catalog leaves out, and for the UI
// library's own, loaded beside its own chunk, so nothing past the sign-in page ever shows one of
// their keys. The pages that show none of the assistant's texts (the home tab) do not wait for
// them. A failed load opens the page anyway (those texts show as keys, as with a failed
// catalog); the next page retries.
import type { PageDefinition } from '@/kit/registry'
import { loadLaterTexts } from '@/shared/i18n'
import { loadVantTexts } from './vantLocale'

export function withLaterTexts(
  pages: readonly PageDefinition[],
  firstPages: readonly string[],
  withoutAssistant: readonly string[] = [],
): PageDefinition[] {
  return pages.map((page) => {
    if (firstPages.includes(page.path)) return page
    const load = page.component
    const texts = { assistant: !withoutAssistant.includes(page.path) }
    // descriptors, not a spread: a title read through a getter must stay live (it follows the language)
    const wrapped = Object.defineProperties({}, Object.getOwnPropertyDescriptors(page)) as PageDefinition
    wrapped.component = () =>
      Promise.all([load(), loadLaterTexts(texts).catch(() => undefined), loadVantTexts()]).then(
        ([component]) => component,
      )
    return wrapped
  })
}
