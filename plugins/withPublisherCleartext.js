// BBS and Kuensel's Dzongkha edition serve their feeds, and the pictures in their
// articles, over plain http, which release builds refuse. This opens plain http
// for those publishers' own hosts and nothing else: a network security config on
// Android, App Transport Security exceptions on iOS.
const { AndroidConfig, withAndroidManifest, withDangerousMod, withInfoPlist } = require('expo/config-plugins');
const { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } = require('node:fs');
const { join } = require('node:path');

const RESOURCE = 'network_security_config';
// Lowercase DNS labels (IDNs arrive as punycode from URL parsing) or an IPv4 address.
const HOST_NAME = /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/;

/**
 * The host names behind the http feeds, once each. A setting that gives no plain
 * host name stops the build: it would land in XML and a property list as is.
 * @param {{ id: string, url: string }[]} feeds
 */
function cleartextHosts(feeds) {
  const hosts = [];
  for (const feed of feeds) {
    let host = '';
    try {
      const url = new URL(feed.url);
      if (url.protocol === 'http:') host = url.hostname;
      else continue;
    } catch {
      // Left empty: reported below.
    }
    if (!HOST_NAME.test(host)) {
      throw new Error(
        `The ${feed.id} feed's address ${JSON.stringify(feed.url)} has no plain host name: ` +
          'set its NUVRO_HOST_* build setting to a host such as www.bbs.bt (a port may follow).',
      );
    }
    if (!hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

/** Release builds: plain http for the publishers' hosts only. */
function releaseNetworkSecurityConfig(hosts) {
  const domains = hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>\n`).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n' +
    '<network-security-config>\n' +
    '  <base-config cleartextTrafficPermitted="false" />\n' +
    (hosts.length > 0 ? `  <domain-config cleartextTrafficPermitted="true">\n${domains}  </domain-config>\n` : '') +
    '</network-security-config>\n'
  );
}

// Once a config is set Android ignores usesCleartextTraffic, so the variants that
// load their bundle from the dev server over http get one that allows it.
const DEBUG_NETWORK_SECURITY_CONFIG =
  '<?xml version="1.0" encoding="utf-8"?>\n' +
  '<network-security-config>\n' +
  '  <base-config cleartextTrafficPermitted="true" />\n' +
  '</network-security-config>\n';

/** The source sets whose manifest asks for cleartext: the template's debug variants. */
function cleartextVariants(appSrc) {
  return readdirSync(appSrc).filter((variant) => {
    const manifest = join(appSrc, variant, 'AndroidManifest.xml');
    return variant !== 'main' && existsSync(manifest) && /android:usesCleartextTraffic="true"/.test(readFileSync(manifest, 'utf8'));
  });
}

function writeResource(appSrc, variant, xml) {
  const dir = join(appSrc, variant, 'res', 'xml');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${RESOURCE}.xml`), xml);
}

function addExceptionDomains(infoPlist, hosts) {
  const ats = { ...(infoPlist.NSAppTransportSecurity ?? {}) };
  const domains = { ...(ats.NSExceptionDomains ?? {}) };
  for (const host of hosts) domains[host] = { ...(domains[host] ?? {}), NSExceptionAllowsInsecureHTTPLoads: true };
  if (hosts.length > 0) ats.NSExceptionDomains = domains;
  infoPlist.NSAppTransportSecurity = ats;
  return infoPlist;
}

/** @param {{ feeds: { id: string, url: string }[] }} options  the publisher feeds of this build */
const withPublisherCleartext = (config, { feeds }) => {
  // Read in the mods, which only prebuild runs: a web build never writes these files.
  config = withDangerousMod(config, [
    'android',
    (mod) => {
      const appSrc = join(mod.modRequest.platformProjectRoot, 'app', 'src');
      writeResource(appSrc, 'main', releaseNetworkSecurityConfig(cleartextHosts(feeds)));
      for (const variant of cleartextVariants(appSrc)) writeResource(appSrc, variant, DEBUG_NETWORK_SECURITY_CONFIG);
      return mod;
    },
  ]);
  config = withAndroidManifest(config, (mod) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    mod.modResults = addExceptionDomains(mod.modResults, cleartextHosts(feeds));
    return mod;
  });
};

module.exports = withPublisherCleartext;
module.exports.cleartextHosts = cleartextHosts;
