// A newer build of the app opening the browser's database: a run of this build lets go at once.

/** Opens the database with a higher version, as a newer build does, and closes it again. */
export async function newerBuildOpens(): Promise<void> {
  const newer = indexedDB.open('quorvel-storage', 2)
  await new Promise<void>((resolve, reject) => {
    newer.onsuccess = () => resolve()
    newer.onerror = () => reject(newer.error)
  })
  newer.result.close()
}
