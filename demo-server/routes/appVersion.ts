// The latest app version. By default it is the version the app was built as, so no update is
// offered; DEMO_LATEST_VERSION_CODE (and _NAME, _FORCE) announce a newer one for trying the prompt.
import { createHash } from 'node:crypto'
import type { DemoState } from '../state'
import type { Router } from '../router'

const BUILT_VERSION_CODE = 10545
const BUILT_VERSION_NAME = '1.5.45'

/** The stand-in package; its checksum is announced with the version. */
const DEMO_PACKAGE = Buffer.from('Quorvel demo package\n')

function latestVersionRecord(platform: number, env: NodeJS.ProcessEnv = process.env): Record<string, unknown> {
  const code = Number.parseInt(env.DEMO_LATEST_VERSION_CODE ?? '', 10)
  const newer = Number.isFinite(code) && code > 0
  return {
    id: platform === 2 ? 2 : 1,
    platform,
    versionCode: newer ? code : BUILT_VERSION_CODE,
    versionName: newer ? (env.DEMO_LATEST_VERSION_NAME ?? String(code)) : BUILT_VERSION_NAME,
    isForce: env.DEMO_LATEST_VERSION_FORCE === '1',
    downloadUrl:
      platform === 2 ? 'https://apps.example.com/quorvel' : 'https://downloads.example.com/quorvel/app-release.apk',
    releaseNotes: newer ? '性能优化与问题修复' : '',
    sha256: createHash('sha256').update(DEMO_PACKAGE).digest('hex'),
  }
}

export function appVersionRoutes(router: Router, _state: DemoState): void {
  // the record is the answer body itself, not wrapped in "data"
  router.get('/common/app/version/latest', (req) => {
    const platform = req.query.get('platform') === '2' ? 2 : 1
    return { status: 200, body: { code: 200, message: 'success', ...latestVersionRecord(platform) } }
  })
}
