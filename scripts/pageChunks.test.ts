/*
 * Checks how assignPageChunks sorts a module graph into named chunks, and how the plugin around it
 * keeps that result between calls. graphOf turns a small table of modules into the two graph
 * methods the rules call, so no bundler runs. The first test compares the complete map for SPEC.
 * The second calls the plugin's hooks by hand, in the order buildStart, outputOptions,
 * manualChunks, and counts how often the graph is read.
 */
import { describe, expect, it } from 'vitest'
import type { ManualChunkMeta, ModuleInfo } from 'rollup'
import { assignPageChunks, FIRST_PAGE_MODULES as ROOTS, pageChunks } from './pageChunks'

type Spec = Record<string, { imports?: string[]; entry?: boolean }>

/**
 * An id without a key in the table gets null, so the walk keeps that id but follows nothing from
 * it.
 */
const graphOf = (spec: Spec): Pick<ManualChunkMeta, 'getModuleIds' | 'getModuleInfo'> => ({
  getModuleIds: () => Object.keys(spec)[Symbol.iterator](),
  getModuleInfo: (id) =>
    spec[id]
      ? ({ id, isEntry: spec[id].entry ?? false, importedIds: spec[id].imports ?? [] } as unknown as ModuleInfo)
      : null,
})

const P = '/app'
/**
 * Icon.vue is reached from both LoginPage.vue (through useLogin.ts) and DashboardPage.vue, which
 * makes it shared. useT.ts is reached from both too, but also from main.ts through the shared
 * index, so it gets no chunk.
 */
const SPEC: Spec = {
  [`${P}/index.html`]: { entry: true, imports: [`${P}/src/main.ts`] },
  [`${P}/src/main.ts`]: {
    imports: [
      `${P}/node_modules/vue/index.mjs`,
      `${P}/node_modules/@vue/runtime-core/core.js`,
      `${P}/src/shared/index.ts`,
    ],
  },
  [`${P}/node_modules/vue/index.mjs`]: { imports: [`${P}/node_modules/@vue/runtime-core/core.js`] },
  [`${P}/node_modules/@vue/runtime-core/core.js`]: {},
  // an index the entry imports: what the home takes from it stays to the bundler
  [`${P}/src/shared/index.ts`]: { imports: [`${P}/src/shared/useT.ts`] },
  [`${P}/src/shared/useT.ts`]: {},
  [`${P}/src/boot.ts`]: { entry: true, imports: [`${P}/src/kit/web/storage.ts`] },
  [`${P}/src/kit/web/storage.ts`]: {},
  [`${P}/src/app/pages/EntryPage.vue`]: {
    imports: [`${P}/src/shared/index.ts`, `${P}/src/app/pages/EntryPage.vue?vue&type=style&index=0&lang.css`],
  },
  [`${P}/src/app/pages/EntryPage.vue?vue&type=style&index=0&lang.css`]: {},
  [`${P}/src/features/auth/pages/LoginPage.vue`]: {
    imports: [`${P}/src/features/auth/useLogin.ts`, `${P}/src/shared/useT.ts`],
  },
  [`${P}/src/features/auth/useLogin.ts`]: { imports: [`${P}/src/shared/ui/Icon.vue`] },
  [`${P}/src/shared/ui/Icon.vue`]: {},
  [`${P}/src/app/pages/DashboardPage.vue`]: {
    imports: [`${P}/src/features/dashboard/useDash.ts`, `${P}/src/shared/ui/Icon.vue`, '\0helper.js'],
  },
  [`${P}/src/features/dashboard/useDash.ts`]: {
    imports: [`${P}/src/features/todo/texts.ts`, `${P}/src/shared/useT.ts`],
  },
  [`${P}/src/features/todo/texts.ts`]: { imports: [`${P}/src/shared/i18n/catalogs/zh-CN/workbench.ts`] },
  [`${P}/src/shared/i18n/catalogs/zh-CN/workbench.ts`]: {},
  '\0helper.js': {},
}

describe('the first pages’ chunks', () => {
  it('places the framework, the home page, what it shares with the sign-in page, and the sign-in page', () => {
    const chunks = assignPageChunks(graphOf(SPEC), ROOTS)
    // The whole map is compared, so a module placed by mistake fails as well: the text catalog,
    // the '\0' helper, storage.ts and the entry page with its style must all be absent.
    expect(Object.fromEntries([...chunks].map(([id, chunk]) => [id.replace(P, ''), chunk]))).toEqual({
      '/node_modules/vue/index.mjs': 'vue',
      '/node_modules/@vue/runtime-core/core.js': 'vue',
      '/src/app/pages/DashboardPage.vue': 'home',
      '/src/features/dashboard/useDash.ts': 'home',
      '/src/features/todo/texts.ts': 'home',
      '/src/shared/ui/Icon.vue': 'home-shared',
      '/src/features/auth/pages/LoginPage.vue': 'sign-in',
      '/src/features/auth/useLogin.ts': 'sign-in',
    })
  })

  it('reads the graph once a build, and anew for the next build', () => {
    const plugin = pageChunks(ROOTS)
    const hooks = plugin as unknown as {
      buildStart: () => void
      outputOptions: (o: object) => {
        onlyExplicitManualChunks: boolean
        manualChunks: (id: string, meta: ReturnType<typeof graphOf>) => string | null
      }
    }
    hooks.buildStart()
    const output = hooks.outputOptions({})
    expect(output.onlyExplicitManualChunks).toBe(true)
    let reads = 0
    const counted = graphOf(SPEC)
    const meta = {
      ...counted,
      // assignPageChunks lists the ids once per run, so this count is the number of times the
      // rules were worked out.
      getModuleIds: () => {
        reads += 1
        return counted.getModuleIds()
      },
    }
    expect(output.manualChunks(`${P}/src/features/todo/texts.ts`, meta)).toBe('home')
    // main.ts is missing from the map, so the answer is null, and it comes from the map the call
    // before built: reads stays 1.
    expect(output.manualChunks(`${P}/src/main.ts`, meta)).toBeNull()
    expect(reads).toBe(1)

    // the next build has other modules: the rules are worked out for it
    hooks.buildStart()
    // Without the second buildStart the old map would still answer 'home' for texts.ts, which this
    // graph does not contain.
    const next = graphOf({ [`${P}/src/app/pages/DashboardPage.vue`]: { entry: false } })
    expect(hooks.outputOptions({}).manualChunks(`${P}/src/app/pages/DashboardPage.vue`, next)).toBe('home')
    expect(hooks.outputOptions({}).manualChunks(`${P}/src/features/todo/texts.ts`, next)).toBeNull()
  })
})
