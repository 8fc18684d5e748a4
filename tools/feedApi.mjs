// Feed addresses as the app composes them: the wire contract itself (wire/feedApi.ts),
// loaded through tsx for the plain Node scripts, journeys and benches.
import { fileURLToPath } from 'node:url';

import { tsImport } from 'tsx/esm/api';

const wire = await tsImport(fileURLToPath(new URL('../wire/feedApi.ts', import.meta.url)), import.meta.url);

export const { APP_LIST_QUERY, feedApiUrl } = wire;
