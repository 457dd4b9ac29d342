// Short import path of the AI visibility rule.
export * from './useAiVisibility'
