// The content viewer (parser, cleaner, highlighter) loads with the first sheet that shows HTML,
// not with the page that may open one.
import { defineAsyncComponent } from 'vue'

export const LazyHtmlContentViewer = defineAsyncComponent(() => import('./components/HtmlContentViewer.vue'))
