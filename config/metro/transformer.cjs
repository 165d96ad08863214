// Expo's transformer, with two files of this app handled first.
// It reads every .json file as a JSON module, even one resolved as an asset. The packaged city list
// must stay a file asset, read at run time off the interface thread, so its module is the asset
// reference that Expo's asset transformer writes for any other asset.
const path = require('path');
const upstream = require('@expo/metro-config/build/transform-worker/transform-worker');
const {
  transformToSource,
} = require('@expo/metro-config/build/transform-worker/asset-transformer');

const { cityListPath } = require('./city-list.cjs');

const leafletCss = path.join('node_modules', 'leaflet', 'dist', 'leaflet.css');

// A library's index, which only passes on what its files export. Each of its imports is made when
// first used, so that the page does not evaluate the parts of a library that it never uses. Other
// files keep their imports in place, as their side effects may depend on that order.
const indexStatement = new RegExp(
  [
    /['"]use strict['"]/,
    /import\s+['"][^'"]+['"]/,
    /(import|export)\s[^;]*\sfrom\s+['"][^'"]+['"]/,
    /export\s*\{[^}]*\}/,
    /export\s+const\s+\w+\s*=\s*\[[\w\s,]*\]/,
  ]
    .map((part) => `^(${part.source})$`)
    .join('|'),
);

function isLibraryIndex(filename, data) {
  if (!filename.includes('node_modules')) return false;
  const statements = data
    .toString('utf8')
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '')
    .split(/;|\n(?=\s*(?:import|export)\b)/)
    .map((statement) => statement.trim())
    .filter(Boolean);
  return statements.length > 0 && statements.every((statement) => indexStatement.test(statement));
}

module.exports.transform = async (config, projectRoot, filename, data, options) => {
  if (filename.endsWith(leafletCss)) {
    // Leaflet's stylesheet names pictures of its own (the layer switcher, the default pin) that the
    // app never shows and the bundler cannot serve: dropped, so that no build warns about them.
    const css = data.toString('utf8').replace(/url\(images\/[^)]*\)/g, 'none');
    return upstream.transform(config, projectRoot, filename, Buffer.from(css), options);
  }
  if (options.type !== 'asset' || path.resolve(projectRoot, filename) !== cityListPath) {
    return upstream.transform(config, projectRoot, filename, data, {
      ...options,
      inlineRequires: options.platform === 'web' && isLibraryIndex(filename, data),
    });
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
};
