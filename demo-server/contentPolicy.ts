// The content security policy the stand-ins serve the app with (built in scripts/contentPolicy.ts,
// which the build also writes into the page), and its settings from the environment.
import type { PolicySettings } from '../scripts/contentPolicy'

export { contentPolicy, type PolicySettings } from '../scripts/contentPolicy'

/** The policy's settings from the app's build settings in the environment (the build reads the same names). */
export function policySettingsFromEnv(env: NodeJS.ProcessEnv, plainHttp: boolean): PolicySettings {
  return {
    plainHttp,
    apiBaseUrl: env.VITE_API_BASE_URL,
    fileHost: env.VITE_FILE_HOST,
    wikiBridgeOrigin: env.VITE_WIKI_BRIDGE_ORIGIN,
  }
}
