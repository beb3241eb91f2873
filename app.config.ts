import type { ConfigContext, ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

const VARIANTS = ['development', 'test', 'production'] as const;
type Variant = (typeof VARIANTS)[number];

/** The notification channel the app creates at run time (session/push.ts); pushes without one land in it. */
export const PUSH_CHANNEL_ID = 'default';

/** Drawn in the theme's navy behind the monochrome notification icon. */
export const NOTIFICATION_COLOR = '#17375b';

/**
 * Permissions the plugins and libraries would add that the app never uses: expo-camera's microphone
 * (photos only), the template's overlay and storage entries, storage and media reads of Glide and
 * screenshot detection (the app only blocks capture), and NetInfo's Wi-Fi details (the app asks only whether it is online; NetInfo
 * looks for the permission before it reads Wi-Fi).
 */
export const BLOCKED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.DETECT_SCREEN_CAPTURE',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.ACCESS_WIFI_STATE',
];

/**
 * Cleartext only for the test build, which talks to a server on a developer's computer. The app config has
 * no key for it (the template allows it in debug builds alone), so the release manifest says it outright.
 */
const withCleartext: ConfigPlugin<boolean> = (config, allowed) =>
  withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:usesCleartextTraffic'] = allowed ? 'true' : 'false';
    return mod;
  });

function readVariant(): Variant {
  const raw = process.env.APP_VARIANT ?? 'development';
  if (!(VARIANTS as readonly string[]).includes(raw)) {
    throw new Error(`APP_VARIANT must be one of ${VARIANTS.join(', ')} (got "${raw}").`);
  }
  return raw as Variant;
}

const setting = (name: string) => (process.env[name] ?? '').trim();

/**
 * The build's settings, from the EAS profile's environment. A production build refuses to start without
 * each of them, and refuses any that is not https: a phone in the field must never send a token in the
 * clear, nor ask an update server or open a release page that anyone on the network could answer.
 */
function readSettings(variant: Variant) {
  const apiUrl = setting('EXPO_PUBLIC_API_URL').replace(/\/$/, '');
  const projectId = setting('EAS_PROJECT_ID');
  // EAS Update serves each project at this address; a self-hosted update server may be named instead.
  const updatesUrl = setting('UPDATES_URL') || (projectId ? `https://u.expo.dev/${projectId}` : '');
  const releaseUrl = setting('RELEASE_URL');
  if (variant === 'production') {
    const required: [string, string, string][] = [
      ['EXPO_PUBLIC_API_URL', apiUrl, 'the address of the company server'],
      ['EAS_PROJECT_ID', projectId, 'the EAS project, for push tokens and updates'],
      ['RELEASE_URL', releaseUrl, 'the page where the newest build is downloaded'],
    ];
    for (const [name, value, what] of required) {
      if (!value) throw new Error(`A production build needs ${name}: ${what}.`);
    }
    const secure: [string, string][] = [
      ['EXPO_PUBLIC_API_URL', apiUrl],
      ['UPDATES_URL', updatesUrl],
      ['RELEASE_URL', releaseUrl],
    ];
    for (const [name, value] of secure) {
      if (!value.startsWith('https://')) {
        throw new Error(`A production build needs an https address in ${name} (got "${value}").`);
      }
    }
  }
  return { apiUrl, projectId, updatesUrl, releaseUrl };
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const variant = readVariant();
  const { apiUrl, projectId, updatesUrl, releaseUrl } = readSettings(variant);
  const suffix = variant === 'production' ? '' : `.${variant}`;
  const app: ExpoConfig = {
    ...config,
    name: variant === 'production' ? 'Tallora' : `Tallora ${variant}`,
    slug: 'tallora',
    version: '1.0.0',
    scheme: 'tallora',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    // An update carries JavaScript for one exact set of native modules and settings; the fingerprint
    // changes with them, so an update never reaches a binary it does not fit.
    runtimeVersion: { policy: 'fingerprint' },
    updates: updatesUrl
      ? {
          url: updatesUrl,
          enabled: true,
          // The platform looks at launch without making the start wait; the update watcher looks again on
          // returns to the foreground, and a download applies at the next start or "Restart now".
          checkAutomatically: 'ON_LOAD',
          fallbackToCacheTimeout: 0,
          // Each profile reads its own channel (eas.json sets the same names at build time).
          requestHeaders: { 'expo-channel-name': variant },
        }
      : { enabled: false },
    android: {
      package: `in.tallora.field${suffix}`,
      permissions: [
        'android.permission.CAMERA',
        'android.permission.ACCESS_FINE_LOCATION',
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.POST_NOTIFICATIONS',
        'android.permission.INTERNET',
        'android.permission.VIBRATE',
      ],
      blockedPermissions: BLOCKED_PERMISSIONS,
      allowBackup: false,
    },
    web: {
      output: 'single',
      bundler: 'metro',
      favicon: './assets/brand/icon.png',
      themeColor: '#17375b',
    },
    plugins: [
      'expo-router',
      'expo-secure-store',
      'expo-font',
      [
        'expo-camera',
        {
          cameraPermission: 'Tallora uses the camera to take a live photo of a partner.',
          recordAudioAndroid: false,
          barcodeScannerEnabled: false,
        },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission: 'Tallora uses your location to fill in an address.',
          isAndroidBackgroundLocationEnabled: false,
          isAndroidForegroundServiceEnabled: false,
        },
      ],
      [
        'expo-notifications',
        {
          icon: './assets/android/notification-icon.png',
          color: NOTIFICATION_COLOR,
          defaultChannel: PUSH_CHANNEL_ID,
        },
      ],
    ],
    experiments: { typedRoutes: false },
    extra: {
      variant,
      apiUrl,
      releaseUrl,
      ...(projectId ? { eas: { projectId } } : {}),
    },
  };
  return withCleartext(app, variant === 'test');
};
