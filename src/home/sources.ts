import { config } from '../config';
import { buildCatalog } from '../feeds/catalog';

// Built once: the addresses are constants of the build.
export const catalog = buildCatalog({
  serviceOrigin: config.feedService.origin,
  apiKey: config.feedService.apiKey,
  hosts: config.publisherHosts,
});
