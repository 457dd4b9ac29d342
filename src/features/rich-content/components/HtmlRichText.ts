// The rich-text element: shows a cleaned HTML string (never through innerHTML).
import { computed, defineComponent, h, type PropType } from 'vue'
import { routeContentLink } from '../contentLinks'
import { richTextVNodes } from '../richTextNodes'

export default defineComponent({
  name: 'HtmlRichText',
  props: {
    html: { type: String, default: '' },
    tag: { type: String as PropType<'div' | 'span'>, default: 'div' },
  },
  emits: {
    /** a link to an anchor of the content, with the decoded id */
    anchor: (id: string) => typeof id === 'string',
  },
  setup(props, { emit }) {
    const onLink = (href: string) => routeContentLink(href, (id) => emit('anchor', id))
    const children = computed(() => richTextVNodes(props.html, { onLink }))
    return () => h(props.tag, { class: 'html-rich-text' }, children.value)
  },
})
