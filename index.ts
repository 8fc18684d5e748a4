import { registerRootComponent } from 'expo';

import NuvroApp from './src/App';

registerRootComponent(NuvroApp);
