// The server's answer about the latest app version, and the rule that makes it an update.
import { finiteOrNaN, firstPresent, isPresent, isRecord, textOf } from '@/shared/http/readers'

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

function integerOf(value: unknown): number {
  const n = finiteOrNaN(value)
  return Number.isFinite(n) ? Math.trunc(n) : 0
}

const flag = (value: unknown): boolean => value === true || value === 'true' || value === 1 || value === '1'

/** The record from the top level of the answer body; null when there is none (no `id`). */
export function readVersionRecord(body: unknown): AppVersionInfo | null {
  if (!isRecord(body)) return null
  const id = body.id
  if (!isPresent(id) || id === '') return null
  const info: AppVersionInfo = {
    id: typeof id === 'number' ? id : textOf(id),
    versionCode: integerOf(body.versionCode),
    versionName: textOf(body.versionName),
    isForce: flag(body.isForce),
    downloadUrl: textOf(body.downloadUrl).trim(),
  }
  const notes = textOf(body.releaseNotes)
  if (notes) info.releaseNotes = notes
  const checksum = textOf(firstPresent(body, 'sha256', 'checksum')).trim()
  if (checksum) info.sha256 = checksum
  return info
}

/** The installed build's version code: base-10 integer, 0 when absent or not a number. */
export function parseVersionCode(value: unknown): number {
  const n = Number.parseInt(textOf(value).trim(), 10)
  return Number.isFinite(n) ? n : 0
}

/** Only a version code above the installed one is an update; a missing or zero code never is. */
export function isNewerVersion(info: Pick<AppVersionInfo, 'versionCode'>, installedCode: number): boolean {
  return info.versionCode > 0 && info.versionCode > installedCode
}
