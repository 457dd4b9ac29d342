// The server's answer about the latest app version, and the rule that makes it an update.
import { isPresent, isRecord, pickFirst, readBool, readNumber, readText } from '@/shared/readers'

export interface AppVersionInfo {
  /** present when a version record exists */
  id?: string | number
  /** integer build number */
  versionCode: number
  versionName: string
  isForce: boolean
  /** the package URL on Android, the store or download page on iOS */
  downloadUrl: string
  releaseNotes?: string
  /** hex SHA-256 of the package, when the server gives one */
  sha256?: string
}

const integerOf = (value: unknown): number => Math.trunc(readNumber(value))

/** The record from the top level of the answer body; null when there is none (no `id`). */
export function readVersionRecord(body: unknown): AppVersionInfo | null {
  if (!isRecord(body)) return null
  const id = body.id
  if (!isPresent(id) || id === '') return null
  const info: AppVersionInfo = {
    id: typeof id === 'number' ? id : readText(id),
    versionCode: integerOf(body.versionCode),
    versionName: readText(body.versionName),
    isForce: readBool(body.isForce),
    downloadUrl: readText(body.downloadUrl).trim(),
  }
  const notes = readText(body.releaseNotes)
  if (notes) info.releaseNotes = notes
  const checksum = readText(pickFirst(body, 'sha256', 'checksum')).trim()
  if (checksum) info.sha256 = checksum
  return info
}

/** The installed build's version code: base-10 integer, 0 when absent or not a number. */
export function parseVersionCode(value: unknown): number {
  const n = Number.parseInt(readText(value).trim(), 10)
  return Number.isFinite(n) ? n : 0
}

/** Only a version code above the installed one is an update; a missing or zero code never is. */
export function isNewerVersion(info: Pick<AppVersionInfo, 'versionCode'>, installedCode: number): boolean {
  return info.versionCode > 0 && info.versionCode > installedCode
}
