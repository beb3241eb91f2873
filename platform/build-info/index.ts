import Constants from 'expo-constants';
import type { BuildInfo } from './types';

// app.config.ts puts the variant and server address into `extra`; expo-constants carries the config
// into native builds and the web export alike.
const config = Constants.expoConfig;
const extra = (config?.extra ?? {}) as {
  variant?: unknown;
  apiUrl?: unknown;
  eas?: { projectId?: unknown };
};

const text = (v: unknown) => (typeof v === 'string' ? v : '');

export const buildInfo = {
  appVersion: config?.version ?? '0.0.0',
  variant: text(extra.variant) || 'development',
  apiUrl: text(extra.apiUrl),
  pushProjectId: text(extra.eas?.projectId) || null,
} satisfies BuildInfo;
