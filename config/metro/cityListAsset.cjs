// Expo's transformer reads every .json file as a JSON module, even one resolved as an asset. The
// packaged city list must stay a file asset, read at run time off the interface thread, so its
// module is the asset reference that Expo's asset transformer writes for any other asset.
const path = require('path');
const {
  transformToSource,
} = require('@expo/metro-config/build/transform-worker/asset-transformer');

const { cityListPath } = require('./city-list.cjs');

const isCityListAsset = (projectRoot, filename, options) =>
  options.type === 'asset' && path.resolve(projectRoot, filename) === cityListPath;

async function cityListModule(upstream, config, projectRoot, filename, options) {
  const { code } = await transformToSource(
    {
      filename,
      options: {
        platform: options.platform,
        customTransformOptions: options.customTransformOptions,
        projectRoot,
        publicPath: config.publicPath,
      },
    },
    config.assetRegistryPath,
    config.assetPlugins,
  );
  // This module goes through Babel like app code, which warns about the registry's deep import
  // path: the same registry is reached through React Native's public export instead.
  const source = code.replace(
    `require(${JSON.stringify(config.assetRegistryPath)})`,
    'require("react-native").AssetRegistry',
  );
  const result = await upstream.transform(
    config,
    projectRoot,
    `${filename}.js`,
    Buffer.from(source),
    { ...options, type: 'module' },
  );
  return { ...result, output: result.output.map((out) => ({ ...out, type: 'js/module/asset' })) };
}

module.exports = { isCityListAsset, cityListModule };
