// What the scripts that run Nuvro on this machine share: a key made for the run,
// and a web export served as the service serves a build.
import { randomBytes } from 'node:crypto';
import { fileURLToPath } from 'node:url';

import { webFiles } from './build-web.mjs';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz0123456789';

/** 40 lowercase letters and digits, without the bias a plain modulo would give. */
export function freshKey() {
  let key = '';
  while (key.length < 40) {
    for (const byte of randomBytes(64)) {
      if (byte < 252 && key.length < 40) key += ALPHABET[byte % 36];
    }
  }
  return key;
}

/** An http.Server (not yet listening) that serves a web export by the service's own rules (server/webApp.ts). */
export async function webServer(dir) {
  const { tsImport } = await import('tsx/esm/api');
  const { createWebServer } = await tsImport(fileURLToPath(new URL('../server/webApp.ts', import.meta.url)), import.meta.url);
  return createWebServer(dir, webFiles(dir));
}
