// The rich-text element: shows a cleaned HTML string (never through innerHTML).
import { computed, defineComponent, h, type PropType } from 'vue'
import { kit } from '@/kit'
import { richTextVNodes } from '../richTextNodes'
import { isExternalLink } from '../urlRules'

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
    const onLink = (href: string) => {
      const target = href.trim()
      if (target.startsWith('#')) {
        let id = target.slice(1)
        try {
          id = decodeURIComponent(id)
        } catch {
          // keep the raw anchor
        }
        if (id) emit('anchor', id)
        return
      }
      // relative links have no base in the app; only full addresses leave it, in the system browser
      if (isExternalLink(target)) void kit.system.openUrl(target).catch(() => undefined)
    }
    const children = computed(() => richTextVNodes(props.html, { onLink }))
    return () => h(props.tag, { class: 'html-rich-text' }, children.value)
  },
})
