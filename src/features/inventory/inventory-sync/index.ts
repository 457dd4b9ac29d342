// Offline counting: the stored queue and caches, the sends, the sync pass and the network watch.
export * from './countQueue'
export * from './countStorage'
export * from './lineMarks'
export * from './lineMerge'
export * from './network'
export * from './owner'
export * from './pendingQueue'
export * from './refusedCounts'
export { classifySubmitFailure, CountConflict, CountSendFailure, type CountSend } from './sendPlan'
export {
  COUNT_SYNCED_EVENT,
  resetSyncForTests,
  sendTaskNow,
  syncPasses,
  syncPendingCounts,
  withCountSendLock,
} from './syncPendingCounts'
export { readRaw } from './storedJson'
