import { defineConfig, devices } from '@playwright/test'
import { chromiumArgs, findChromium } from './scripts/chromium.mjs'
import { journeyWorkers } from './scripts/workers.mjs'
// the journeys' own demo servers and their date sums run in the market's zone, as the demo server
// does; the workers and the server it starts take it from this process
import { MARKET_ZONE } from './demo-server/zone'
import { JOURNEY_TIMEOUT_MS } from './demo-server/connections'

const port = Number(process.env.E2E_PORT ?? 4391)
const executablePath = findChromium() ?? undefined

export default defineConfig({
  testDir: 'e2e',
  timeout: JOURNEY_TIMEOUT_MS,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: journeyWorkers(),
  retries: 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // the phones are in the tenant's zone, on the demo server's clock (e2e/support/clock.ts)
    timezoneId: MARKET_ZONE,
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'off',
    launchOptions: { executablePath, args: chromiumArgs() },
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: `npx tsx demo-server/main.ts`,
    // the https listener on any free port, so that runs side by side do not collide; the command
    // also gets this process's environment, DEMO_NOW among it; the journeys' switches exist only
    // on a server started with DEMO_SWITCHES=1
    env: { PORT: String(port), TLS_PORT: '0', DEMO_FAST: '1', DEMO_SWITCHES: '1' },
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: JOURNEY_TIMEOUT_MS,
  },
})
