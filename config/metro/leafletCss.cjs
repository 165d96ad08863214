// Leaflet's stylesheet names pictures of its own (the layer switcher, the default pin) that the
// app never shows and the bundler cannot serve: dropped, so that no build warns about them.
const path = require('path');

const leafletCssFile = path.join('node_modules', 'leaflet', 'dist', 'leaflet.css');

const isLeafletCss = (filename) => filename.endsWith(leafletCssFile);

const withoutLeafletPictures = (css) => css.replace(/url\(images\/[^)]*\)/g, 'none');

module.exports = { isLeafletCss, withoutLeafletPictures };
