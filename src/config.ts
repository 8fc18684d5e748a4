import Constants from 'expo-constants';

import type { NuvroSettings } from '../app.config';

// The one reader of the Expo config: the rest of the app imports `config`.
const extra = Constants.expoConfig?.extra as { nuvro?: NuvroSettings } | undefined;
if (!extra?.nuvro) {
  throw new Error('The build settings are missing from the app config.');
}

export type Config = NuvroSettings;
export const config: Config = extra.nuvro;
