// Runs expo prebuild into a temporary folder and reads what the config plugins wrote.
import plist from '@expo/plist';
import { XMLParser } from 'fast-xml-parser';
import { mkdtempSync, readdirSync, readFileSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { cleartextHosts } from '../plugins/withPublisherCleartext';
import { prebuild, type PrebuildRun, writeFakeGoogleServices } from './native/prebuild';
import { declaredCategories, linkedIosPackages, usedCategories } from './native/privacy';

// Packing the template may go to the network the first time; prebuild itself is offline.
jest.setTimeout(240_000);

/**
 * The two ids differ in their last part, so a plugin that wrote one platform's id into the other
 * project would fail.
 */
const ANDROID_APP_ID = 'ca-app-pub-1111111111111111~2222222222';
const IOS_APP_ID = 'ca-app-pub-1111111111111111~3333333333';
// A deployment's own BBS host, with a port; Kuensel's Dzongkha edition keeps its default.
const BBS_HOST = 'Media.BBS.example:8080';
/**
 * What the plugin should make of the feeds' addresses: lower case and without the port, so
 * Media.BBS.example:8080 becomes media.bbs.example. The Android test compares the order as well.
 */
const HTTP_PUBLISHER_HOSTS = ['media.bbs.example', 'www.dzkuensel.bt'];

type Node = Record<string, unknown>;
/**
 * The XML parser returns nothing for an absent element, a bare object for a single one and an
 * array for several; this turns all three into an array.
 */
const list = (value: unknown): Node[] => (value === undefined ? [] : Array.isArray(value) ? value : [value]) as Node[];

/**
 * One prebuild serves both project suites, so their tests must only read from run.dir. The
 * fixtures folder is used again by a later prebuild and has to last until afterAll.
 */
let fixtures: string;
let run: PrebuildRun;

beforeAll(async () => {
  fixtures = mkdtempSync(join(tmpdir(), 'nuvro-google-services-'));
  const files = writeFakeGoogleServices(fixtures);
  run = await prebuild({
    NUVRO_ADMOB_ANDROID_APP_ID: ANDROID_APP_ID,
    NUVRO_ADMOB_IOS_APP_ID: IOS_APP_ID,
    NUVRO_GOOGLE_SERVICES_JSON: files.json,
    NUVRO_GOOGLE_SERVICES_PLIST: files.plist,
    NUVRO_HOST_BBS: BBS_HOST,
  });
  // Failing here with the captured output explains more than the missing files each test would
  // otherwise report.
  if (run.status !== 0) throw new Error(`prebuild failed:\n${run.output}`);
});

afterAll(() => {
  // Either value can still be unset if beforeAll failed early, hence the guards.
  run?.remove();
  if (fixtures) rmSync(fixtures, { recursive: true, force: true });
});

function readManifest(): Node {
  const xml = readFileSync(join(run.dir, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
  // Attributes are dropped by default; with them kept and the prefix emptied, they appear under
  // their plain names, such as android:name.
  return new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '' }).parse(xml).manifest;
}

/**
 * Takes a path below android/app/src, so the caller picks the main or variant source set. Domain
 * elements are forced into arrays, and attribute values stay strings, which is why the tests
 * compare with 'true' and 'false'.
 */
const parseXml = (file: string): Node =>
  new XMLParser({ ignoreAttributes: false, attributeNamePrefix: '', isArray: (name) => name === 'domain' }).parse(
    readFileSync(join(run.dir, 'android/app/src', file), 'utf8'),
  );

function iosAppDir(): string {
  const ios = join(run.dir, 'ios');
  // The folder is named after the app and has siblings under ios/, so it is recognised by its
  // Info.plist.
  const app = readdirSync(ios).find((name) => existsSync(join(ios, name, 'Info.plist')));
  if (!app) throw new Error('no Info.plist under ios/');
  return join(ios, app);
}

function readInfoPlist(): Record<string, unknown> {
  return plist.parse(readFileSync(join(iosAppDir(), 'Info.plist'), 'utf8'));
}

describe('generated Android project', () => {
  it('carries the AdMob app id from the build settings', () => {
    const metaData = list((readManifest().application as Node)['meta-data']);
    const appId = metaData.find((item) => item['android:name'] === 'com.google.android.gms.ads.APPLICATION_ID');
    expect(appId?.['android:value']).toBe(ANDROID_APP_ID);
  });

  it.each(['https', 'http'])('declares a VIEW query for %s links', (scheme) => {
    // A manifest may hold several queries elements with several intents each; both levels are
    // flattened before matching.
    const intents = list(readManifest().queries).flatMap((queries) => list(queries.intent));
    const matching = intents.filter(
      (intent) =>
        list(intent.action).some((action) => action['android:name'] === 'android.intent.action.VIEW') &&
        list(intent.data).some((data) => data['android:scheme'] === scheme),
    );
    // Exactly one, so a declaration written twice fails as well as a missing one.
    expect(matching).toHaveLength(1);
  });

  it('names a notification icon and colour for push messages, and prebuild no longer warns', () => {
    const metaData = list((readManifest().application as Node)['meta-data']);
    // Reads android:resource, not the android:value used for the AdMob id, because these entries
    // point to resources.
    const value = (name: string) => metaData.find((item) => item['android:name'] === name)?.['android:resource'];
    expect(value('com.google.firebase.messaging.default_notification_icon')).toBe('@drawable/notification_icon');
    expect(value('com.google.firebase.messaging.default_notification_color')).toBe('@color/notification_icon_color');
    const colors = readFileSync(join(run.dir, 'android/app/src/main/res/values/colors.xml'), 'utf8');
    expect(colors).toMatch(/<color name="notification_icon_color">#F44336<\/color>/);
    expect(run.output).not.toMatch(/notification icon/i);
  });

  // Android draws a small notification icon from its alpha alone: any colour shows as a white blot.
  it.each([
    ['mdpi', 24],
    ['hdpi', 36],
    ['xhdpi', 48],
    ['xxhdpi', 72],
    ['xxxhdpi', 96],
  ])('has a white-on-transparent %s notification icon of %i px', (density, side) => {
    const icon = PNG.sync.read(readFileSync(join(run.dir, `android/app/src/main/res/drawable-${density}/notification_icon.png`)));
    expect([icon.width, icon.height]).toEqual([side, side]);
    let ink = 0;
    let coloured = 0;
    // Four bytes per pixel, in the order red, green, blue, alpha. Fully transparent pixels are
    // skipped since their colour never shows; half-transparent edge pixels count as ink and must
    // be pure white too.
    for (let i = 0; i < icon.data.length; i += 4) {
      if (icon.data[i + 3] === 0) continue;
      ink += 1;
      if (icon.data[i] !== 255 || icon.data[i + 1] !== 255 || icon.data[i + 2] !== 255) coloured += 1;
    }
    expect(coloured).toBe(0);
    // Something is drawn, and it leaves transparent room around it.
    expect(ink).toBeGreaterThan(side * side * 0.1);
    // At 24 px the icon has 576 pixels, so between 58 and 345 may be inked: an empty image fails
    // the lower bound and a solid white square the upper one.
    expect(ink).toBeLessThan(side * side * 0.6);
  });

  // What a release build installs: plain http for the http feeds' hosts, and for no other.
  it('allows plain http in release builds only to the hosts of the http feeds', () => {
    const application = readManifest().application as Node;
    expect(application['android:networkSecurityConfig']).toBe('@xml/network_security_config');
    // The main manifest must not set the flag; the debug variants carry it in manifests of their
    // own.
    expect(application['android:usesCleartextTraffic']).toBeUndefined();
    const config = parseXml('main/res/xml/network_security_config.xml')['network-security-config'] as Node;
    // The comparison is exact, so anything else added to the base config fails too.
    expect(config['base-config']).toEqual({ cleartextTrafficPermitted: 'false' });
    const domainConfigs = list(config['domain-config']);
    expect(domainConfigs).toHaveLength(1);
    expect(domainConfigs[0].cleartextTrafficPermitted).toBe('true');
    // Ports play no part here, and includeSubdomains is false, so a host below a listed one stays
    // refused.
    expect(list(domainConfigs[0].domain)).toEqual(HTTP_PUBLISHER_HOSTS.map((host) => ({ '#text': host, includeSubdomains: 'false' })));
  });

  // A config overrides usesCleartextTraffic, and these variants load their bundle from the dev server over http.
  it.each(['debug', 'debugOptimized'])('keeps plain http for the %s variant', (variant) => {
    // Both halves are checked, the variant's manifest flag and its own network config, since the
    // config is the one that decides.
    expect(readFileSync(join(run.dir, 'android/app/src', variant, 'AndroidManifest.xml'), 'utf8')).toMatch(/android:usesCleartextTraffic="true"/);
    const config = parseXml(`${variant}/res/xml/network_security_config.xml`)['network-security-config'] as Node;
    expect(config['base-config']).toEqual({ cleartextTrafficPermitted: 'true' });
  });

  it('gets the Firebase services file named by the build settings', () => {
    const copied = JSON.parse(readFileSync(join(run.dir, 'android/app/google-services.json'), 'utf8'));
    expect(copied.project_info.project_id).toBe('nuvro-test');
    // The JSON file has no effect unless the Gradle plugin that turns it into resources is
    // applied, so both are checked.
    expect(readFileSync(join(run.dir, 'android/app/build.gradle'), 'utf8')).toMatch(/apply plugin: 'com\.google\.gms\.google-services'/);
  });
});

describe('generated iOS project', () => {
  it('carries the AdMob app id and may query web links', () => {
    const info = readInfoPlist();
    expect(info.GADApplicationIdentifier).toBe(IOS_APP_ID);
    // Other schemes may be listed as well; only these two are required, because iOS answers a
    // canOpenURL query only for declared schemes.
    expect(info.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(['https', 'http']));
  });

  it('lets App Transport Security pass plain http to the hosts of the http feeds alone', () => {
    const ats = readInfoPlist().NSAppTransportSecurity as Record<string, unknown>;
    // Absent and false both pass. If it were true, the exception list below would no longer limit
    // anything.
    expect(ats.NSAllowsArbitraryLoads).not.toBe(true);
    // Exact equality: an extra host, or an extra key such as one covering subdomains, fails.
    expect(ats.NSExceptionDomains).toEqual(
      Object.fromEntries(HTTP_PUBLISHER_HOSTS.map((host) => [host, { NSExceptionAllowsInsecureHTTPLoads: true }])),
    );
  });

  // App Store review rejects a build whose code calls one of these APIs with no
  // reason given, in the app's manifest or in the calling SDK's own.
  it('gives a reason for every required-reason API the linked iOS code calls', () => {
    // Reasons given by the app's own manifest cover every linked package, so they are read once,
    // before the loop.
    const app = declaredCategories(readFileSync(join(iosAppDir(), 'PrivacyInfo.xcprivacy'), 'utf8'));
    const uncovered: Record<string, string[]> = {};
    for (const linked of linkedIosPackages()) {
      const own = new Set(linked.manifests.flatMap((file) => [...declaredCategories(readFileSync(file, 'utf8'))]));
      // A category is uncovered only when neither the app nor the package itself declares it; one
      // package's manifest does not excuse another.
      const missing = [...usedCategories(linked.sources)].filter((category) => !app.has(category) && !own.has(category));
      // Collected by package name, so a single failure lists every gap instead of stopping at the
      // first.
      if (missing.length > 0) uncovered[linked.name] = missing;
    }
    expect(uncovered).toEqual({});
  });

  it('ships the privacy manifest in the app bundle', () => {
    // If no project is found, the empty name leads to a path that does not exist and the read
    // throws.
    const project = readdirSync(join(run.dir, 'ios')).find((name) => name.endsWith('.xcodeproj'));
    const pbxproj = readFileSync(join(run.dir, 'ios', project ?? '', 'project.pbxproj'), 'utf8');
    // Being on disk is not enough: Xcode copies the file into the app only when it belongs to the
    // Resources build phase, which the project file marks with these words.
    expect(pbxproj).toMatch(/PrivacyInfo\.xcprivacy in Resources/);
  });
});

// Checks the scanner itself: if it stopped finding calls, the comparison with an empty object
// above would pass without proving anything.
describe('the required-reason scan', () => {
  it.each([
    ['[[NSUserDefaults standardUserDefaults] objectForKey:@"k"]', 'NSPrivacyAccessedAPICategoryUserDefaults'],
    ['uint64_t t = mach_absolute_time();', 'NSPrivacyAccessedAPICategorySystemBootTime'],
    ['let size = attrs[.systemFreeSize]; NSFileSystemFreeSize', 'NSPrivacyAccessedAPICategoryDiskSpace'],
    ['[attributes objectForKey:NSFileModificationDate]', 'NSPrivacyAccessedAPICategoryFileTimestamp'],
  ])('finds %s', (source, category) => {
    // A fresh folder per case, so the one source file written is all the scan can see.
    const dir = mkdtempSync(join(tmpdir(), 'nuvro-privacy-'));
    try {
      writeFileSync(join(dir, 'Module.m'), source);
      // Exactly one category is expected, even for the disk space line, which names two such
      // symbols.
      expect([...usedCategories([dir])]).toEqual([category]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the hosts given plain http', () => {
  // Ids follow the position, so the first address belongs to feed-0, the name the error test below
  // looks for.
  const feeds = (...urls: string[]) => urls.map((url, index) => ({ id: `feed-${index}`, url }));

  // The rows cover two feeds on one host giving one entry, upper case and a port being normalised,
  // an https feed adding nothing, numeric and punycode hosts being accepted, and a list without
  // http feeds giving an empty result.
  it.each([
    [['http://www.bbs.bt/news/?feed=rss2', 'http://www.bbs.bt/dzongkha/?feed=rss2'], ['www.bbs.bt']],
    [['http://WWW.DzKuensel.bt:8080/feed/', 'https://kuenselonline.com/feed/'], ['www.dzkuensel.bt']],
    [['http://127.0.0.1:4000/feed/', 'http://xn--e1afmkfd.example/feed/'], ['127.0.0.1', 'xn--e1afmkfd.example']],
    [['https://news.google.com/rss/search?q=bhutan'], []],
  ])('of %j are %j', (urls, hosts) => {
    expect(cleartextHosts(feeds(...urls))).toEqual(hosts);
  });

  // Each would be written into XML and a property list as it stands.
  it.each(['http://a"b.bt/feed/', 'http://a&b.bt/feed/', 'http://[::1]/feed/', 'http://-bad.bt/feed/', 'http://a b.bt/feed/', 'not an address'])(
    'stop the build at %j, naming the setting',
    (url) => {
      // The message must name both the feed and the kind of setting to correct, with a literal
      // asterisk at the end. The call is wrapped in a function so that toThrow can catch it.
      expect(() => cleartextHosts(feeds(url))).toThrow(/feed-0 feed's address .* NUVRO_HOST_\*/);
    },
  );

  it('stop a prebuild at a host setting that is not a host name', async () => {
    // The Firebase file is supplied so that its absence cannot be what stops the run; the host is
    // the one setting meant to fail.
    const failed = await prebuild(
      { NUVRO_GOOGLE_SERVICES_PLIST: writeFakeGoogleServices(fixtures).plist, NUVRO_HOST_KUENSEL_DZONGKHA: 'dz<kuensel>.bt' },
      'ios',
    );
    try {
      expect(failed.status).not.toBe(0);
      // A nonzero status alone could come from an unrelated failure, so the output must also name
      // the feed.
      expect(failed.output).toContain("kuensel-dzongkha feed's address");
    } finally {
      // This run makes its own project, which afterAll does not know about, so it is removed here
      // even when an expectation fails.
      failed.remove();
    }
  });
});

describe('missing Firebase services file', () => {
  it('stops an Android prebuild and names the setting to provide', async () => {
    // With no settings passed, the missing services file has to end the run by itself instead of
    // giving a project without push messages.
    const failed = await prebuild({}, 'android');
    try {
      expect(failed.status).not.toBe(0);
      expect(failed.output).toContain('NUVRO_GOOGLE_SERVICES_JSON is not set');
    } finally {
      failed.remove();
    }
  });
});
