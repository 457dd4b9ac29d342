// App updates: the launch check, the manual check, the store channel and the update dialog.
export {
  checkForUpdateManually,
  checkLatestVersion,
  isStoreChannel,
  pendingUpdate,
  runLaunchUpdateCheck,
  setUpdateDialog,
} from './appUpdate'
export type { UpdateDialogRequest } from './updateDialog'
