// Mutation run over the card page web view's decisions: `npm run mutate`.
// Only the Jest files that drive the web view run against each mutant.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: 'jest',
  jest: {
    projectType: 'custom',
    configFile: 'jest.config.js',
    enableFindRelatedTests: false,
    config: {
      testMatch: [
        '<rootDir>/src/platform/__tests__/CardWebView*.test.tsx',
        '<rootDir>/src/platform/__tests__/webViewDownload*.test.tsx',
      ],
    },
  },
  mutate: [
    'src/platform/webViewEvents.ts',
    'src/platform/CardWebView.tsx',
    'src/platform/webViewDownloads.ts',
    'src/platform/frameContent.ts',
  ],
  // Jest's own transform type-checks nothing; mutants that break types still run.
  disableTypeChecks: 'src/**/*.{ts,tsx}',
  coverageAnalysis: 'perTest',
  concurrency: 3,
  timeoutMS: 60000,
  reporters: ['clear-text', 'progress', 'json'],
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
