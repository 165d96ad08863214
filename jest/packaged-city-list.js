// Tests never load the real 20 MB city list; the catalogue's reader is given its text by the test.
module.exports = 'packaged-city-list';
