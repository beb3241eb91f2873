const tz = (name, zone) => ({
  displayName: `rules ${name}`,
  testEnvironment: 'node',
  roots: ['<rootDir>/rules'],
  testMatch: ['**/*.test.ts'],
  testPathIgnorePatterns: ['/node_modules/', '<rootDir>/rules/phone/'],
  setupFiles: [`<rootDir>/test/tz-${name}.js`],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
});

module.exports = {
  testTimeout: 30000,
  // No watchman on CI machines; probing for it can hang a run.
  watchman: false,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      testEnvironment: '<rootDir>/test/env-app.js',
      roots: [
        '<rootDir>/app',
        '<rootDir>/screens',
        '<rootDir>/session',
        '<rootDir>/server',
        '<rootDir>/ui',
        '<rootDir>/platform',
        '<rootDir>/rules/phone',
        '<rootDir>/test',
      ],
      testMatch: ['**/*.test.ts', '**/*.test.tsx'],
      // Screens and hooks get the platform fakes; a native file's own test imports it by its full path.
      moduleNameMapper: { '^\\.{1,2}/(?:.*/)?platform/([a-z-]+)$': '<rootDir>/platform/$1/fake' },
      setupFiles: ['<rootDir>/test/setup-app.js'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg|@tanstack/.*|standard-navigation)',
      ],
    },
    tz('utc', 'UTC'),
    tz('ist', 'Asia/Kolkata'),
    tz('la', 'America/Los_Angeles'),
    {
      displayName: 'company-server',
      testEnvironment: 'node',
      roots: ['<rootDir>/company-server'],
      testMatch: ['**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // pdfkit's font stack ships as ES modules; unicode-properties' node entry reads its data through import.meta.
      transformIgnorePatterns: [
        '/node_modules/(?!(pdfkit|fontkit|brotli|dfa|restructure|unicode-properties|unicode-trie|@noble|linebreak|png-js)/)',
      ],
      moduleNameMapper: {
        '^#binary-trie$': '<rootDir>/node_modules/unicode-properties/binaryTrie.browser.js',
      },
    },
  ],
};
