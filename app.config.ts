import type { ConfigContext, ExpoConfig } from 'expo/config';
import { require as requireTypeScript } from 'tsx/cjs/api';

// The key's form, the default hosts and the feed table are the wire contract's,
// shared with our service. Expo compiles this file alone, and Node cannot load
// TypeScript by itself: where no runner compiles the import (jest does), tsx loads it.
function wireContract(): typeof import('./wire/feedApi') & typeof import('./wire/feeds') {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    return { ...require('./wire/feedApi'), ...require('./wire/feeds') };
  } catch {
    return { ...requireTypeScript('./wire/feedApi.ts', __filename), ...requireTypeScript('./wire/feeds.ts', __filename) };
  }
}
const { ACCOUNT_KEY_FORM, DEFAULT_PUBLISHER_HOSTS, isAccountKey, publisherFeeds } = wireContract();

// Every value the build needs comes from the environment, so deployments
// change hosts, identifiers and keys without touching code.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value === undefined || value === '' ? fallback : value;
};

const KEY_VARIABLE = 'NUVRO_FEED_API_KEY';
const SERVICE_VARIABLE = 'NUVRO_FEED_SERVICE';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function readFeedApiKey(value: string | undefined): string {
  if (value === undefined || value === '') {
    if (!process.env.__NUVRO_KEY_HINT_SHOWN) {
      process.env.__NUVRO_KEY_HINT_SHOWN = '1';
      console.warn(
        `${KEY_VARIABLE} is not set: the app builds, but the feed service will refuse its requests. ` +
          `Set ${KEY_VARIABLE} to the service's 40-character account key (or run \`npm start\`, which makes one).`,
      );
    }
    return '';
  }
  if (!isAccountKey(value)) {
    // The value itself is never echoed: it is a secret even when malformed.
    throw new Error(`${KEY_VARIABLE} must be ${ACCOUNT_KEY_FORM}.`);
  }
  return value;
}

export function readFeedServiceOrigin(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${SERVICE_VARIABLE} must be an origin such as https://feeds.example.org.`);
  }
  if (url.protocol === 'http:' && !LOOPBACK_HOSTS.has(url.hostname)) {
    throw new Error(`${SERVICE_VARIABLE} may use http only on a loopback host (127.0.0.1 or localhost); use https.`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new Error(`${SERVICE_VARIABLE} must use https.`);
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '' || url.username !== '' || url.password !== '') {
    throw new Error(`${SERVICE_VARIABLE} must be an origin only (scheme, host and port), without a path.`);
  }
  return url.origin;
}

const TIMEOUT_VARIABLE = 'NUVRO_FEED_TIMEOUT_MS';
const DEFAULT_FEED_TIMEOUT_MS = 20_000;

/** How long a feed request may take, in milliseconds, before its list shows the failure notice. */
export function readFeedTimeout(value: string | undefined): number {
  if (value === undefined || value === '') return DEFAULT_FEED_TIMEOUT_MS;
  const ms = /^[0-9]+$/.test(value) ? Number(value) : NaN;
  if (!Number.isSafeInteger(ms) || ms <= 0) {
    throw new Error(`${TIMEOUT_VARIABLE} must be a whole number of milliseconds above 0, such as ${DEFAULT_FEED_TIMEOUT_MS}.`);
  }
  return ms;
}

export function readSettings() {
  const applicationId = env('NUVRO_APP_ID', 'com.orvanta.nuvro');
  return {
    feedService: {
      origin: readFeedServiceOrigin(env(SERVICE_VARIABLE, 'https://feeds.example.org')),
      apiKey: readFeedApiKey(process.env[KEY_VARIABLE]),
      timeoutMs: readFeedTimeout(process.env[TIMEOUT_VARIABLE]),
    },
    publisherHosts: {
      bbs: env('NUVRO_HOST_BBS', DEFAULT_PUBLISHER_HOSTS.bbs),
      businessBhutan: env('NUVRO_HOST_BUSINESS_BHUTAN', DEFAULT_PUBLISHER_HOSTS.businessBhutan),
      dailyBhutan: env('NUVRO_HOST_DAILY_BHUTAN', DEFAULT_PUBLISHER_HOSTS.dailyBhutan),
      kuensel: env('NUVRO_HOST_KUENSEL', DEFAULT_PUBLISHER_HOSTS.kuensel),
      theBhutanese: env('NUVRO_HOST_THE_BHUTANESE', DEFAULT_PUBLISHER_HOSTS.theBhutanese),
      kuenselDzongkha: env('NUVRO_HOST_KUENSEL_DZONGKHA', DEFAULT_PUBLISHER_HOSTS.kuenselDzongkha),
      googleNews: env('NUVRO_HOST_GOOGLE_NEWS', DEFAULT_PUBLISHER_HOSTS.googleNews),
    },
    // Defaults are AdMob's published sample identifiers, which serve test ads only.
    admob: {
      androidAppId: env('NUVRO_ADMOB_ANDROID_APP_ID', 'ca-app-pub-3940256099942544~3347511713'),
      iosAppId: env('NUVRO_ADMOB_IOS_APP_ID', 'ca-app-pub-3940256099942544~1458002511'),
      androidBannerId: env('NUVRO_ADMOB_ANDROID_BANNER_ID', 'ca-app-pub-3940256099942544/6300978111'),
      iosBannerId: env('NUVRO_ADMOB_IOS_BANNER_ID', 'ca-app-pub-3940256099942544/2934735716'),
    },
    applicationId,
    storeListingUrl: `http://${env('NUVRO_STORE_HOST', 'play.google.com')}/store/apps/details?id=${encodeURIComponent(applicationId)}`,
    // Placeholders under reserved example domains until the maker's real ones are set.
    makerWebsiteUrl: env('NUVRO_MAKER_WEBSITE_URL', 'https://www.orvanta.example/'),
    privacyPolicyUrl: env('NUVRO_PRIVACY_POLICY_URL', 'https://orvanta.example/privacy-policy/'),
    productWebsiteUrl: env('NUVRO_PRODUCT_WEBSITE_URL', 'https://nuvro.orvanta.example/'),
    splashWebAddress: env('NUVRO_SPLASH_WEB_ADDRESS', 'www.orvanta.example'),
    contactEmail: env('NUVRO_CONTACT_EMAIL', 'contact@orvanta.example'),
  };
}

export type NuvroSettings = ReturnType<typeof readSettings>;

// Push messages on Android: the white "N" that scripts/make-logo.mjs draws, tinted
// with the header's red.
const NOTIFICATION_ICON = { icons: './assets/notification-icon', color: '#F44336' };

// Required-reason APIs that native code we link calls without a privacy manifest of
// its own saying why: the Firebase and AdMob wrappers read NSUserDefaults (Firebase's
// preferences, the consent strings AdMob's consent SDK writes), and React Native's
// timing code reads the time since boot. The SDKs themselves ship their manifests.
const IOS_PRIVACY_MANIFEST = {
  NSPrivacyAccessedAPITypes: [
    // Data the app itself, SDKs included, wrote.
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults', NSPrivacyAccessedAPITypeReasons: ['CA92.1'] },
    // Time spans between events inside the app, never sent off the device.
    { NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime', NSPrivacyAccessedAPITypeReasons: ['35F9.1'] },
  ],
};

export default ({ config }: ConfigContext): ExpoConfig => {
  const nuvro = readSettings();
  return {
    ...config,
    name: 'Nuvro',
    slug: 'nuvro',
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    platforms: ['android', 'ios', 'web'],
    android: {
      package: nuvro.applicationId,
      ...(process.env.NUVRO_GOOGLE_SERVICES_JSON ? { googleServicesFile: process.env.NUVRO_GOOGLE_SERVICES_JSON } : {}),
    },
    ios: {
      bundleIdentifier: nuvro.applicationId,
      privacyManifests: IOS_PRIVACY_MANIFEST,
      ...(process.env.NUVRO_GOOGLE_SERVICES_PLIST ? { googleServicesFile: process.env.NUVRO_GOOGLE_SERVICES_PLIST } : {}),
    },
    web: { bundler: 'metro', output: 'single' },
    plugins: [
      ['react-native-google-mobile-ads', { androidAppId: nuvro.admob.androidAppId, iosAppId: nuvro.admob.iosAppId }],
      '@react-native-firebase/app',
      ['@react-native-firebase/messaging', { android: { notificationIcon: NOTIFICATION_ICON.icons, notificationColor: NOTIFICATION_ICON.color } }],
      // The resources the messaging plugin's meta-data names.
      ['./plugins/withNotificationIcon', NOTIFICATION_ICON],
      // Runs before the Firebase plugin's own file checks, to name the variable to set.
      './plugins/withGoogleServicesCheck',
      './plugins/withLinkQueries',
      // Plain http for the hosts of the http feeds alone, whose articles' pictures are http too.
      ['./plugins/withPublisherCleartext', { feeds: publisherFeeds(nuvro.publisherHosts) }],
    ],
    extra: { nuvro },
  };
};
