// A throwaway certificate for 127.0.0.1, so the https publishers can be served on loopback.
// The feed service trusts it through NODE_EXTRA_CA_CERTS, and a journey's Chromium that is
// told its key's hash (`trustArgs`); nothing else does.
import { createHash, X509Certificate } from 'node:crypto';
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
  const cert = readFileSync(certFile);
  const spki = new X509Certificate(cert).publicKey.export({ type: 'spki', format: 'der' });
  const spkiHash = createHash('sha256').update(spki).digest('base64');
  return { key: readFileSync(keyFile), cert, certFile, spkiHash };
}

/** Chromium's switch that takes this one certificate as valid, and no other. */
export function trustArgs(tls) {
  return [`--ignore-certificate-errors-spki-list=${tls.spkiHash}`];
}
