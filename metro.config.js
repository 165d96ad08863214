// Metro config: the packaged city list is shipped as a file asset (read at run time off the
// interface thread), not compiled into the JavaScript bundle like an ordinary JSON import.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const cityList = path.resolve(__dirname, 'assets/city.list.json');
// Metro makes a file an asset by its extensions, tried after every point of its name: the compound
// "list.json" makes the city list one while every other JSON file stays a module.
config.resolver.assetExts.push('list.json');
// Expo's transformer would still read it as JSON; this one writes its asset reference.
config.transformerPath = require.resolve('./tools/metro/city-list-transformer.cjs');

const upstreamResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = upstreamResolve
    ? upstreamResolve(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && resolved.filePath === cityList) {
    return { type: 'assetFiles', filePaths: [cityList] };
  }
  return resolved;
};

module.exports = config;
