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
        '<rootDir>/src/platform/webView/__tests__/CardWebView*.test.tsx',
        '<rootDir>/src/platform/webView/__tests__/webViewDownload*.test.tsx',
      ],
    },
  },
  mutate: [
    'src/platform/webView/webViewEvents.ts',
    'src/platform/webView/CardWebView.tsx',
    'src/platform/webView/webViewDownloads.ts',
    'src/platform/webView/frameContent.ts',
  ],
  // Jest's own transform type-checks nothing; mutants that break types still run.
  disableTypeChecks: 'src/**/*.{ts,tsx}',
  coverageAnalysis: 'perTest',
  concurrency: 3,
  timeoutMS: 60000,
  reporters: ['clear-text', 'progress', 'json'],
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  // Build output stays out of the sandbox: the preview's current build is a
  // link to a folder, which the sandbox copy cannot take.
  ignorePatterns: ['dist', 'coverage', 'e2e-artifacts', 'android', 'ios'],
  tempDirName: '.stryker-tmp',
  cleanTempDir: 'always',
};
