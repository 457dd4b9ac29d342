// Rich content (the viewer, its pipeline and blocks) is imported by path; the barrel offers the diagram block.
export { default as HtmlMermaid } from './components/HtmlMermaid.vue'
