import type { ExpoConfig } from 'expo/config';
import { require as tsRequire } from 'tsx/cjs/api';

import type * as Settings from './src/chamber';

// The config loader cannot read TypeScript modules of its own accord.
const { chamber } = tsRequire('./src/chamber.ts', __filename) as typeof Settings;

const config: ExpoConfig = {
  name: 'Brevant Associates',
  slug: 'brevant-associates',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: chamber.androidPackage,
    versionCode: 3,
    allowBackup: false,
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECORD_AUDIO',
    ],
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/icon.png' },
  plugins: [
    // Chamber websites on a private network are reached over plain http; Android cannot
    // limit cleartext to address ranges, so the app's own address rule is the control.
    ['expo-build-properties', { android: { usesCleartextTraffic: true } }],
    'expo-secure-store',
  ],
  extra: {
    defaultServer: chamber.firmServer,
    firmHost: chamber.host,
    city: chamber.city,
    phone: chamber.phone,
    whatsapp: chamber.whatsapp,
    address: chamber.address,
    courtBuilding: chamber.courtBuilding,
    chatHost: chamber.chatHost,
    mapsHost: chamber.mapsHost,
  },
};

export default config;
