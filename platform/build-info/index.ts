import Constants from 'expo-constants';
import type { BuildInfo } from './types';

// app.config.ts puts the build's settings into `extra` (the push project where EAS looks for it);
// expo-constants carries the config into native builds and the web export alike. This is the one place
// the app reads them.
const config = Constants.expoConfig;
const extra = (config?.extra ?? {}) as {
  variant?: unknown;
  apiUrl?: unknown;
  releaseUrl?: unknown;
  eas?: { projectId?: unknown };
};

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export const buildInfo = {
  appVersion: config?.version ?? '0.0.0',
  variant: text(extra.variant) || 'development',
  apiUrl: text(extra.apiUrl),
  pushProjectId: text(extra.eas?.projectId) || null,
  releaseUrl: text(extra.releaseUrl),
} satisfies BuildInfo;
