// Expo's transformer reads every .json file as a JSON module, even one resolved as an asset. The
// packaged city list must stay a file asset, read at run time off the interface thread, so its
// module is the asset reference that Expo's asset transformer writes for any other asset.
const path = require('path');
const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');
const {
  transformToSource,
} = require('@expo/metro-config/build/transform-worker/asset-transformer');

const cityList = path.resolve(__dirname, '../../assets/city.list.json');

module.exports.transform = async (config, projectRoot, filename, data, options) => {
  if (options.type !== 'asset' || path.resolve(projectRoot, filename) !== cityList) {
    return upstream.transform(config, projectRoot, filename, data, options);
  }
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
  const result = await upstream.transform(
    config,
    projectRoot,
    `${filename}.js`,
    Buffer.from(code),
    {
      ...options,
      type: 'module',
    },
  );
  return { ...result, output: result.output.map((out) => ({ ...out, type: 'js/module/asset' })) };
};
