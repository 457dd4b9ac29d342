// The content viewer (parser, cleaner, highlighter) loads with the first sheet that shows HTML,
// not with the page that may open one, and its own words with it: on the sign-in page they are
// past the start catalog.
import { defineAsyncComponent } from 'vue'
import { loadLaterTexts } from '@/shared/i18n'

/** Loads the viewer's module and texts; the lazy component below waits for this same promise. */
export const loadHtmlContentViewer = () =>
  Promise.all([
    import('./components/HtmlContentViewer.vue'),
    loadLaterTexts({ assistant: false }).catch(() => undefined),
  ]).then(([viewer]) => viewer)

export const LazyHtmlContentViewer = defineAsyncComponent(loadHtmlContentViewer)
