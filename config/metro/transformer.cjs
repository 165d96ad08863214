// Expo's transformer, with one job of this app's for a few modules, each in a file of its own:
// the packaged city list as a file asset, Leaflet's stylesheet without its pictures, and library
// index files whose imports the web makes when first used.
const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');

const { cityListModule, isCityListAsset } = require('./cityListAsset.cjs');
const { isLeafletCss, withoutLeafletPictures } = require('./leafletCss.cjs');
const { isLibraryIndex } = require('./libraryIndex.cjs');

module.exports.transform = async (config, projectRoot, filename, data, options) => {
  if (isCityListAsset(projectRoot, filename, options)) {
    return cityListModule(upstream, config, projectRoot, filename, options);
  }
  if (isLeafletCss(filename)) {
    const css = withoutLeafletPictures(data.toString('utf8'));
    return upstream.transform(config, projectRoot, filename, Buffer.from(css), options);
  }
  const lazy = options.platform === 'web' && isLibraryIndex(filename, data.toString('utf8'));
  return upstream.transform(config, projectRoot, filename, data, {
    ...options,
    inlineRequires: lazy,
  });
};
