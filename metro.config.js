// Metro config: the packaged city list is shipped as a file asset (read at run time off the
// interface thread), not compiled into the JavaScript bundle like an ordinary JSON import.
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const { serveCityList } = require('./config/metro/city-list.cjs');

const config = getDefaultConfig(__dirname);
// Metro makes a file an asset by its extensions, tried after every point of its name: the compound
// "list.json" makes the city list one while every other JSON file stays a module.
config.resolver.assetExts.push('list.json');
// Expo's transformer would still read it as JSON; this one writes its asset reference.
config.transformerPath = require.resolve('./config/metro/transformer.cjs');
// Expo runs it from its own worker, whose cache key does not cover its files: a change to them
// must not be hidden behind modules transformed before.
const transformerFiles = fs
  .readdirSync(path.join(__dirname, 'config', 'metro'))
  .filter((file) => file.endsWith('.cjs'))
  .sort();
const transformerHash = crypto.createHash('sha1');
for (const file of transformerFiles) {
  transformerHash.update(fs.readFileSync(path.join(__dirname, 'config', 'metro', file)));
}
config.cacheVersion = [config.cacheVersion, transformerHash.digest('hex')].join(':');
// Metro's asset server goes by the last extension only, and "json" must stay a module: the dev
// server hands out the city list itself, to the web and to phones alike.
config.server.enhanceMiddleware = (middleware) => serveCityList(middleware);

module.exports = config;
