// Lets the link opener ask whether a web address can be opened: Android 11 and
// later answer "no" to canOpenURL unless the manifest declares the intents it queries.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';
const SCHEMES = ['https', 'http'];

function queriesScheme(intent, scheme) {
  // An intent counts only if it has both the VIEW action and the scheme; its category is not
  // checked.
  const views = (intent.action ?? []).some((action) => action.$?.['android:name'] === VIEW);
  return views && (intent.data ?? []).some((data) => data.$?.['android:scheme'] === scheme);
}

function addViewQueries(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  // Ensures root.queries[0] exists for the push below.
  if (root.queries.length === 0) root.queries.push({});
  for (const scheme of SCHEMES) {
    // Searches every queries element, so a second run adds nothing; a manifest that already
    // declares https gains only an http intent.
    const known = root.queries.some((queries) => (queries.intent ?? []).some((intent) => queriesScheme(intent, scheme)));
    if (known) continue;
    const queries = root.queries[0];
    queries.intent = queries.intent ?? [];
    // One intent per scheme, so queriesScheme can find each one separately on a later run.
    queries.intent.push({
      action: [{ $: { 'android:name': VIEW } }],
      category: [{ $: { 'android:name': BROWSABLE } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

function addQueriesSchemes(infoPlist) {
  const schemes = Array.isArray(infoPlist.LSApplicationQueriesSchemes) ? infoPlist.LSApplicationQueriesSchemes : [];
  // Existing entries keep their order and missing ones follow: ['tel', 'http'] becomes ['tel',
  // 'http', 'https']. A value that is not an array is replaced.
  infoPlist.LSApplicationQueriesSchemes = [...schemes, ...SCHEMES.filter((scheme) => !schemes.includes(scheme))];
  return infoPlist;
}

const withLinkQueries = (config) => {
  config = withAndroidManifest(config, (mod) => {
    mod.modResults = addViewQueries(mod.modResults);
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    mod.modResults = addQueriesSchemes(mod.modResults);
    return mod;
  });
};

module.exports = withLinkQueries;
// Hung on the plugin function, so requiring the module still gives the plugin itself.
module.exports.addViewQueries = addViewQueries;
module.exports.addQueriesSchemes = addQueriesSchemes;
