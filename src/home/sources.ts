import { config } from '../config';
import { buildCatalog } from '../feeds/catalog';

// Built once: the addresses are constants of the build.
export const catalog = buildCatalog({
  serviceOrigin: config.feedService.origin,
  apiKey: config.feedService.apiKey,
  hosts: config.publisherHosts,
});

// Each tab's name in the app's addresses (/english/business-bhutan), in tab order.
export const englishTabNames = ['bbs', 'business-bhutan', 'daily-bhutan', 'kuensel', 'the-bhutanese'] as const;
export const dzongkhaTabNames = ['bbs', 'kuensel'] as const;
