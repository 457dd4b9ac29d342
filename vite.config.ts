import { fileURLToPath, URL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { defineConfig } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import {
  earlyEntry,
  heavyFiles,
  libraryIcons,
  loadedOnRequest,
  noOutsideCssUrls,
  ownContentPolicy,
} from './scripts/vitePlugins'
import { precompressed } from './scripts/precompress'
import { FIRST_PAGE_MODULES, pageChunks } from './scripts/pageChunks'

// rarely used and heavy: the writers' fonts, the diagram engine (with its parts and katex), the PDF
// engine and its worker, the grid for very large tables, the workers for large HTML and attached PDFs (which run
// in the page where they cannot load), and the rarely opened pages that do nothing without the network
// (signing up, changing the password, the AI usage figures, the AI mail analysis, the mail accounts'
// setup, the service chat); the service worker keeps them at their first use instead of downloading
// them with the app
const heavy = heavyFiles(
  /(?:^|[\\/])(?:static[\\/]zentik-fonts[\\/].+\.otf$|node_modules[\\/](?:mermaid|katex|pdfjs-dist)[\\/]|contentPipeline\.worker|pdfScan\.worker|rich-content[\\/]components[\\/]HtmlLargeTable|auth[\\/]pages[\\/]RegisterPage|ai[\\/]pages[\\/]AiUsagePage|mail[\\/]pages[\\/](?:MailAiAnalysisPage|MailAccountsPage)|profile-extra[\\/]pages[\\/]ChangePasswordPage|support-chat[\\/]pages[\\/]SupportChatPage)/,
)

export default defineConfig({
  base: './',
  plugins: [
    libraryIcons(),
    vue(),
    Components({ resolvers: [VantResolver()], dts: false }),
    noOutsideCssUrls(),
    heavy.plugin,
    // the journeys' hooks load behind their flag, never with the entry
    loadedOnRequest(['/src/app/testHooks.ts']),
    // the storage and the first page's fetches start before the app's code is in
    earlyEntry('boot', fileURLToPath(new URL('.', import.meta.url)), 'src/boot.ts', ['zh-CN', 'en-US']),
    // the first pages' code in few files, the framework apart from the entry
    pageChunks(FIRST_PAGE_MODULES),
    // the service worker (src/kit/web/sw.ts) with the built app as its precache; the app registers it
    VitePWA({
      strategies: 'injectManifest',
      // from this file, not the root: the bench fixtures build with roots of their own
      srcDir: fileURLToPath(new URL('./src/kit/web', import.meta.url)),
      filename: 'sw.ts',
      injectRegister: false,
      manifest: false,
      injectManifest: {
        // the shell and the pages' code; the writers' fonts and the heavy files wait for their first use
        globPatterns: ['**/*.{html,js,mjs,css,otf,ttf,woff,woff2,svg,png,ico,webp}'],
        manifestTransforms: [heavy.markAtFirstUse],
        // a file over this fails the build instead of being left out of the offline copy
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        rollupFormat: 'iife',
      },
    }),
    // the page's own content policy, first in its head, so the wall holds wherever it is served
    ownContentPolicy(),
    // .br and .gz beside the built files, the service worker included, for the demo server to send
    precompressed(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
  },
  // the boot script fetches the first page's files itself, and the service worker holds the rest:
  // the preload helper's lists of every chunk's imports would only weigh on the entry
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 2000,
    modulePreload: false,
    minify: 'terser',
    terserOptions: { compress: { passes: 2 }, ecma: 2020 },
    rollupOptions: {
      // a warning is a fault of the build: it fails instead of scrolling past
      onwarn(warning) {
        if (warning.code === 'CIRCULAR_DEPENDENCY' && warning.ids?.every((id) => id.includes('/node_modules/'))) return
        throw new Error(`the build warns: ${warning.message}`)
      },
    },
  },
  // workers are module workers, files of the app's own (the content security policy allows no other)
  worker: { format: 'es' },
  server: { port: 5173 },
})
