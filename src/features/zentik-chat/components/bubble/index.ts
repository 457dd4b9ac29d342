// The chat message bubble and its reasoning panel.
export { default as MessageBubble } from './MessageBubble.vue'
export { default as ThinkingBlock } from './ThinkingBlock.vue'
export { default as BubbleFiles } from './BubbleFiles.vue'
