export {
  checkForUpdateManually,
  checkLatestVersion,
  currentVersionCode,
  installUpdate,
  isStoreChannel,
  pendingUpdate,
  platformCode,
  runLaunchUpdateCheck,
  setUpdateDialog,
  showUpdateDialog,
  showUpdateToast,
  type UpdateCheckResult,
} from './appUpdate'
export type { UpdateDialog, UpdateDialogRequest, UpdateTone } from './updateDialog'
export { isNewerVersion, parseVersionCode, readVersionRecord, type AppVersionInfo } from './versionRecord'
export { isSecurePackageUrl, matchesChecksum } from './packageIntegrity'
