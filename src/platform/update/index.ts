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
  type UpdateDialog,
  type UpdateDialogRequest,
  type UpdateTone,
} from './appUpdate'
export { isNewerVersion, parseVersionCode, readVersionRecord, type AppVersionInfo } from './versionRecord'
export { isSecurePackageUrl, matchesChecksum } from './packageIntegrity'
