// Loads the module under test against a fake expo-constants, once with a full config and once
// without `extra`. The settings are computed as the module loads, so each case requires it inside
// the test.
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: {
    expoConfig: {
      version: '1.4.2',
      extra: {
        variant: 'test',
        apiUrl: 'http://10.0.2.2:8787',
        releaseUrl: 'https://downloads.example/tallora',
        eas: { projectId: 'p-1' },
      },
    },
  },
}));

it('reads version, variant, address and push project from the build config', () => {
  const { buildInfo } = require('./index');
  expect(buildInfo).toEqual({
    appVersion: '1.4.2',
    variant: 'test',
    apiUrl: 'http://10.0.2.2:8787',
    pushProjectId: 'p-1',
    releaseUrl: 'https://downloads.example/tallora',
  });
});

it('falls back to "development" and no address when the config has no extra', () => {
  // The registry still holds ./index with the first test's values; clearing it makes the next
  // require run the module again, against the mock set just below.
  jest.resetModules();
  jest.doMock('expo-constants', () => ({
    __esModule: true,
    default: { expoConfig: { version: '1.0.0' } },
  }));
  const { buildInfo } = require('./index');
  expect(buildInfo.variant).toBe('development');
  expect(buildInfo.apiUrl).toBe('');
  expect(buildInfo.pushProjectId).toBeNull();
  expect(buildInfo.releaseUrl).toBe('');
});
