// Mutation testing of the storage and the count queue: `npm run mutate` (not part of `npm test`).
// Survivors that cannot change behaviour are listed, with why, in stryker.survivors.md.
export default {
  testRunner: 'vitest',
  vitest: { configFile: 'vitest.config.ts', related: true },
  mutate: [
    'src/kit/web/storage/**/*.ts',
    'src/features/inventory/inventory-sync/**/*.ts',
    'src/features/inventory/countTask/**/*.ts',
    '!**/*.test.ts',
    '!src/**/testing/**/*.ts',
  ],
  coverageAnalysis: 'perTest',
  concurrency: 4,
  timeoutMS: 20000,
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/index.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  incremental: true,
  incrementalFile: 'reports/mutation/incremental.json',
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
}
