// The rich-content subsystem's public face: the viewer, the diagram block and the pure pipeline.

export { default as HtmlMermaid } from './components/HtmlMermaid.vue'
