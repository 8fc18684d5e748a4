import { Linking } from 'react-native';

import { toWebAddress } from './address';
import { reportError } from '../platform/errors';

/**
 * Addresses can come from feeds, so only web addresses are ever handed on.
 * Asks whether the address can be opened and opens it only on yes.
 * Nothing is shown when it cannot; failures go to the error reporter.
 */
export async function openAddress(address: string | null | undefined): Promise<void> {
  const web = toWebAddress(address);
  if (!web) return;
  try {
    if (await Linking.canOpenURL(web)) {
      await Linking.openURL(web);
    }
  } catch (error) {
    reportError(error, 'open address');
  }
}
