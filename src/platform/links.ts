import { Linking } from 'react-native';

import { reportError } from './errors';

// Addresses can come from feeds, so only web addresses are ever handed on.
export function isWebAddress(address: string | null | undefined): address is string {
  if (!address) return false;
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Asks whether the address can be opened and opens it only on yes.
 * Nothing is shown when it cannot; failures go to the error reporter.
 */
export async function openAddress(address: string | null | undefined): Promise<void> {
  if (!isWebAddress(address)) return;
  try {
    if (await Linking.canOpenURL(address)) {
      await Linking.openURL(address);
    }
  } catch (error) {
    reportError(error, 'open address');
  }
}
