// The agent task card, its ask and deck style sheets, and the solution cards.
export { default as AgentTaskCard } from './AgentTaskCard.vue'
export { default as AgentAskSheet } from './AgentAskSheet.vue'
export { default as DeckStyleSheet } from './DeckStyleSheet.vue'
export { default as SolutionCards } from './SolutionCards.vue'
