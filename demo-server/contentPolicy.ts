// The settings of the content security policy the stand-ins serve the app with (the web kit builds
// it, and the build writes the same policy into the page), taken from the environment.
import type { PolicySettings } from '@/kit/web/contentPolicy'

/** The policy's settings from the app's build settings in the environment (the build reads the same names). */
export function policySettingsFromEnv(env: NodeJS.ProcessEnv, plainHttp: boolean): PolicySettings {
  return {
    plainHttp,
    apiBaseUrl: env.VITE_API_BASE_URL,
    fileHost: env.VITE_FILE_HOST,
    wikiBridgeOrigin: env.VITE_WIKI_BRIDGE_ORIGIN,
  }
}
