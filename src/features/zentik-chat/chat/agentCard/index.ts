// Pure logic of the agent task card, its ask and deck style sheets and the solution cards.
export * from './cardRules'
export * from './planFolding'
export * from './solutionsMarkdown'
export * from './deckStyleOptions'
export * from './copyMark'
export * from './askSheetFollow'
