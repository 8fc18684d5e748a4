import { createContext } from 'react';

import { config } from '../config';
import type { Fetch } from '../feeds/loader';

/** What the lists load their feeds through: the HTTP client and how long a request may take. */
export interface FeedClient {
  readonly fetch: Fetch;
  readonly timeoutMs?: number;
}

// The platform's fetch as it is at each call: Expo puts its own in place on phones.
const platformClient: FeedClient = { fetch: (url, init) => fetch(url, init), timeoutMs: config.feedService.timeoutMs };

/** The one seam between the lists and the network; tests put their own client here. */
export const FeedClientContext = createContext<FeedClient>(platformClient);
