// Snapshot files go with the storage that names them: a forced sign-out clears key-value storage
// (the pointer slots among it), and the files it leaves would hold the desktop's index forever.
// The entry registers a loader for this hook (app/startup/lazyResets.ts), so it is in place
// before any sign-out can happen without this code on the first page.
import { kit } from '@/kit'
import { registerStorageClearHook } from '@/shared/storage/clearRegistry'
import { docRootPath, removeFile } from '../docFiles'
import { SNAPSHOT_DIRECTORY } from './constants'

/** Removes every snapshot file and leftover temporary file of the snapshot directory. */
export async function removeAllSnapshotFiles(): Promise<void> {
  const root = docRootPath()
  if (!root) return
  const dir = root + SNAPSHOT_DIRECTORY.join('/') + '/'
  let paths: string[]
  try {
    paths = await kit.files.list(dir)
  } catch {
    return
  }
  for (const path of paths) if (/\/snapshot-[^/]*$/.test(path)) await removeFile(path)
}

registerStorageClearHook('zentik-curated-snapshot', removeAllSnapshotFiles)
