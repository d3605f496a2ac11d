// Metro keys its transform cache by file contents, yet a release build inlines the
// EXPO_PUBLIC_* values into the code it caches: without them in the key, a build for a
// new API base could reuse files transformed for the previous one. Their digest joins the
// cache version, so each set of values has entries of its own.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

/** A digest of the EXPO_PUBLIC_* variables of this environment, names and values. */
function publicEnvDigest(env) {
  const entries = Object.keys(env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(entries)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}+env-${publicEnvDigest(process.env)}`;

module.exports = config;
