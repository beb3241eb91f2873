import type { BuildInfo } from './types';

const DEFAULTS: BuildInfo = {
  appVersion: '1.0.0',
  variant: 'test',
  apiUrl: 'http://127.0.0.1:8787',
  pushProjectId: null,
  releaseUrl: 'https://downloads.example/tallora',
};

// A plain object so that tests can change it before the modules that read it load.
export const buildInfo: BuildInfo = { ...DEFAULTS } satisfies BuildInfo;

export const fakeBuildInfo = {
  set(next: Partial<BuildInfo>) {
    Object.assign(buildInfo, next);
  },
  reset() {
    Object.assign(buildInfo, DEFAULTS);
  },
};
