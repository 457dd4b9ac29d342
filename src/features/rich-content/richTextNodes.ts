// Builds the virtual DOM of a rich-text element from cleaned HTML. The browser never
// parses a string of ours: elements are created one by one from an allow-listed tree,
// so markup cannot change shape between cleaning and display.
import { h, type VNode, type VNodeArrayChildren } from 'vue'
import { readCleanHtml } from './cleanHtmlReader'
import { textContent, type ContentNode, type ElementNode } from './htmlTree'
import { cleanAttributes, elementDecision, isSafeStyle } from './sanitizePolicy'

export interface RichTextHandlers {
  /** a tap on a link; the viewer decides where it goes */
  onLink?: (href: string) => void
}

function propsOf(el: ElementNode, handlers: RichTextHandlers): Record<string, unknown> {
  const props: Record<string, unknown> = {}
  for (const a of cleanAttributes(el)) props[a.name] = a.value
  const style = el.attrs.find((a) => a.name.toLowerCase() === 'style')?.value
  if (style && isSafeStyle(style)) props.style = style
  if (el.namespace === 'html' && el.tag === 'img') {
    props.loading = 'lazy'
    // a picture the author gave no text is read as decoration, not as its file name
    if (!('alt' in props)) props.alt = ''
  }
  if (el.tag === 'a') {
    const href =
      typeof props.href === 'string' ? props.href : typeof props['xlink:href'] === 'string' ? props['xlink:href'] : ''
    props.onClick = (event: Event) => {
      // links never navigate the app's own document
      event.preventDefault()
      if (href) handlers.onLink?.(href)
    }
    // a middle press would open the address in a new window: it goes where a tap goes
    props.onAuxclick = (event: MouseEvent) => {
      if (event.button !== 1) return
      event.preventDefault()
      if (href) handlers.onLink?.(href)
    }
  }
  return props
}

function build(nodes: readonly ContentNode[], handlers: RichTextHandlers, out: VNodeArrayChildren): void {
  for (const n of nodes) {
    if (n.type === 'text') {
      out.push(n.value)
      continue
    }
    if (n.type !== 'element') continue
    const decision = elementDecision(n.tag, n.namespace)
    if (decision === 'text') {
      out.push(textContent(n))
      continue
    }
    if (decision === 'unwrap') {
      build(n.children, handlers, out)
      continue
    }
    const children: VNodeArrayChildren = []
    build(n.children, handlers, children)
    out.push(h(n.tagName, propsOf(n, handlers), children))
  }
}

export function richTextVNodes(html: unknown, handlers: RichTextHandlers = {}): Array<VNode | string> {
  const out: VNodeArrayChildren = []
  build(readCleanHtml(html), handlers, out)
  return out as Array<VNode | string>
}
