// Bundles one entry module into a single script for a blank Chromium page (an IIFE that sets
// a global), built as the app ships: production mode, minified, nothing written to disk.
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

export async function browserBundle(entry, globalName) {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    mode: 'production',
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    define: { 'process.env.NODE_ENV': '"production"' },
    build: {
      write: false,
      minify: true,
      lib: { entry: fileURLToPath(entry), formats: ['iife'], name: globalName, fileName: () => 'bundle.js' },
    },
  })
  const outputs = Array.isArray(result) ? result : [result]
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk')
  if (!chunk) throw new Error(`no bundle for ${entry}`)
  return chunk.code
}
