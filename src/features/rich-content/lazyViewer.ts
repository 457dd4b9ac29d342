// The content viewer (parser, cleaner, highlighter) loads with the first sheet that shows HTML,
// not with the page that may open one.
import { defineAsyncComponent } from 'vue'

/** Loads the viewer's module; the lazy component below waits for this same promise. */
export const loadHtmlContentViewer = () => import('./components/HtmlContentViewer.vue')

export const LazyHtmlContentViewer = defineAsyncComponent(loadHtmlContentViewer)
