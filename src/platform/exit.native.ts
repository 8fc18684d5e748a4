// Native twin of exit.ts. Android closes the app's screen; iOS ignores the request.
import { BackHandler } from 'react-native';

export const canAskToClose = true;

export function exitApp(): void {
  BackHandler.exitApp();
}
