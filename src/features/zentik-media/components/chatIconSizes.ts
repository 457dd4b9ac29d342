// Icon sizes (px) of the chat screen's controls, kept with the shared button and sheet.
export const chatIconSizes = Object.freeze({
  header: 24,
  suggestion: 24,
  empty: 31,
  chip: 20,
  tool: 24,
  toolAccent: 24,
  send: 22,
  voice: 24,
  drawerClose: 24,
  drawerSettings: 22,
  chipRemove: 13,
  backToBottom: 19,
})
