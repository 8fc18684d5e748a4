// Native twin of start.ts.
import { registerRootComponent } from 'expo';

import NuvroApp from './App';

export function startApp(): void {
  registerRootComponent(NuvroApp);
}
