// Offline counting: the stored queue and caches, the sends, the sync pass and the network watch.
export * from './countQueue'
export * from './countStorage'
export * from './lineMarks'
export * from './lineMerge'
export * from './network'
export * from './owner'
export * from './pendingQueue'
export * from './refusedCounts'
export { classifySubmitFailure, CountConflict, CountSendFailure, CountSendUnkept, type CountSend } from './sendPlan'
export { CountSendEnded } from './sendOwner'
export {
  COUNT_SYNCED_EVENT,
  resetSyncForTests,
  sendTaskNow,
  syncPasses,
  syncPendingCounts,
  withCountSendLock,
} from './syncPendingCounts'
export { knownAbsent, readRaw } from './storedJson'
