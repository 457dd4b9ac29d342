// The page's first script, built apart from the app: the storage starts opening and the first
// page's files are fetched while the app's own code (main.ts) is still downloading.
import { isDeviceOnlyKey } from '@/shared/storage/keyRegistry'
import { fetchEarlyFiles } from '@/app/startup/earlyFiles'
import { START_PEEK_KEYS } from '@/app/startup/startPeek'
import { loadWebStorage } from '@/kit/web/storage'

fetchEarlyFiles()
void loadWebStorage({ peek: START_PEEK_KEYS, deviceOnly: isDeviceOnlyKey })
