// The CLI compiles this file alone; tsx lets it load the app's own TypeScript
// so that the release rule for the service address has a single home.
import 'tsx/cjs';

import type { ConfigContext, ExpoConfig } from 'expo/config';

import { checkReleaseBaseUrl } from './src/config';

/**
 * A release must name its service. An EAS build with the "production"
 * profile is an app release: it needs an explicit https address. Any other
 * build run with NODE_ENV=production (as `expo export` does) may still be the
 * web demo, which stays on loopback; the bundler, which knows the platform,
 * holds an Android release bundle to the app's rule (babel.config.js). Plain
 * http reaches only the loopback demo service, and only development builds
 * let Android send it (their debug manifest allows cleartext; the release
 * manifest does not).
 */
if (process.env.EAS_BUILD_PROFILE === 'production') {
  checkReleaseBaseUrl(process.env.QUARN_BASE_URL, 'app');
} else if (process.env.NODE_ENV === 'production') {
  checkReleaseBaseUrl(process.env.QUARN_BASE_URL, 'web');
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quarn',
  slug: 'quarn',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/logo.png',
  android: {
    package: 'app.quarn.client',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/logo.png',
      backgroundColor: '#3F51B5',
    },
    // Internet for the service; the package installer for the app's own updates. Nothing else.
    permissions: ['android.permission.INTERNET', 'android.permission.REQUEST_INSTALL_PACKAGES'],
    // Permissions that libraries bring along through their own manifests.
    blockedPermissions: [
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.CAMERA',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.USE_BIOMETRIC',
      'android.permission.USE_FINGERPRINT',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
      'android.permission.WRITE_EXTERNAL_STORAGE',
    ],
    // The session and the stored answers must not travel to a cloud backup.
    allowBackup: false,
  },
  web: {
    // The page's language: every text of the app is Russian.
    lang: 'ru',
    favicon: './assets/favicon.png',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    ['expo-secure-store', { configureAndroidBackup: true }],
    ['expo-build-properties', { android: { usesCleartextTraffic: false } }],
  ],
});
