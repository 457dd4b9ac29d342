export {
  checkForUpdateManually,
  checkLatestVersion,
  isStoreChannel,
  pendingUpdate,
  runLaunchUpdateCheck,
  setUpdateDialog,
} from './appUpdate'
export type { UpdateDialogRequest } from './updateDialog'
