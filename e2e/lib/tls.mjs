// A throwaway certificate for 127.0.0.1, so the https publishers can be served on loopback.
// The feed service trusts it through NODE_EXTRA_CA_CERTS; nothing else does.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { runToEnd } from './procs.mjs';

export async function makeLoopbackCertificate(dir) {
  const keyFile = join(dir, 'loopback-key.pem');
  const certFile = join(dir, 'loopback-cert.pem');
  await runToEnd(
    'openssl',
    [
      'req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-sha256', '-days', '1',
      '-subj', '/CN=127.0.0.1',
      '-addext', 'subjectAltName=IP:127.0.0.1',
      '-addext', 'basicConstraints=critical,CA:TRUE',
      '-keyout', keyFile, '-out', certFile,
    ],
    { name: 'openssl' },
  );
  return { key: readFileSync(keyFile), cert: readFileSync(certFile), certFile };
}
