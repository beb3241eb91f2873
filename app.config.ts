import type { ConfigContext, ExpoConfig } from 'expo/config';

const VARIANTS = ['development', 'test', 'production'] as const;
type Variant = (typeof VARIANTS)[number];

function readVariant(): Variant {
  const raw = process.env.APP_VARIANT ?? 'development';
  if (!(VARIANTS as readonly string[]).includes(raw)) {
    throw new Error(`APP_VARIANT must be one of ${VARIANTS.join(', ')} (got "${raw}").`);
  }
  return raw as Variant;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const variant = readVariant();
  const apiUrl = (process.env.EXPO_PUBLIC_API_URL ?? '').replace(/\/$/, '');
  if (variant === 'production' && !apiUrl) {
    throw new Error(
      'A production build needs EXPO_PUBLIC_API_URL: the address of the company server (https://…).',
    );
  }
  const suffix = variant === 'production' ? '' : `.${variant}`;
  return {
    ...config,
    name: 'Tallora',
    slug: 'tallora',
    version: '1.0.0',
    scheme: 'tallora',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    android: {
      package: `in.tallora.field${suffix}`,
      // Cleartext only for the test build, which talks to a server on a developer's computer.
      usesCleartextTraffic: variant === 'test',
      permissions: ['CAMERA', 'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS'],
      allowBackup: false,
    } as ExpoConfig['android'],
    web: { output: 'single', bundler: 'metro' },
    plugins: [
      'expo-router',
      'expo-secure-store',
      'expo-font',
      ['expo-camera', { cameraPermission: 'Tallora uses the camera to take a live photo of a partner.' }],
      ['expo-location', { locationWhenInUsePermission: 'Tallora uses your location to fill in an address.' }],
      'expo-notifications',
    ],
    experiments: { typedRoutes: false },
    extra: { variant, apiUrl },
  };
};
