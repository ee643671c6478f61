// @ts-check
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

/**
 * What the card opens outside the app: the dialler and WhatsApp. Since Android 11 an app sees
 * only the applications its manifest declares in <queries>, and iOS answers canOpenURL only for
 * the schemes listed in LSApplicationQueriesSchemes; without them the card would say it cannot
 * open what the phone has.
 */
const androidIntents = [
  { action: 'android.intent.action.VIEW', data: { 'android:scheme': 'tel' } },
  { action: 'android.intent.action.DIAL', data: { 'android:scheme': 'tel' } },
  { action: 'android.intent.action.VIEW', data: { 'android:scheme': 'whatsapp' } },
  {
    action: 'android.intent.action.VIEW',
    category: 'android.intent.category.BROWSABLE',
    data: { 'android:scheme': 'https', 'android:host': 'wa.me' },
  },
];

/** WhatsApp and WhatsApp Business. */
const androidPackages = ['com.whatsapp', 'com.whatsapp.w4b'];

const iosQuerySchemes = ['tel', 'whatsapp'];

/** @param {any} manifest the manifest element of AndroidManifest.xml, as xml2js reads it */
function addAndroidQueries(manifest) {
  manifest.queries ??= [];
  if (manifest.queries.length === 0) manifest.queries.push({});
  const queries = manifest.queries[0];
  queries.intent ??= [];
  for (const { action, category, data } of androidIntents) {
    queries.intent.push({
      action: [{ $: { 'android:name': action } }],
      ...(category ? { category: [{ $: { 'android:name': category } }] } : {}),
      data: [{ $: data }],
    });
  }
  queries.package ??= [];
  for (const name of androidPackages) {
    if (!queries.package.some((/** @type {any} */ entry) => entry.$['android:name'] === name)) {
      queries.package.push({ $: { 'android:name': name } });
    }
  }
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withOutsideApps = (config) => {
  const withAndroid = withAndroidManifest(config, (androidConfig) => {
    addAndroidQueries(androidConfig.modResults.manifest);
    return androidConfig;
  });
  return withInfoPlist(withAndroid, (iosConfig) => {
    const listed = /** @type {string[]} */ (iosConfig.modResults.LSApplicationQueriesSchemes ?? []);
    iosConfig.modResults.LSApplicationQueriesSchemes = [
      ...listed,
      ...iosQuerySchemes.filter((scheme) => !listed.includes(scheme)),
    ];
    return iosConfig;
  });
};

module.exports = withOutsideApps;
