// Test files that draw components (the .tsx ones) load the components the app draws before their
// first test starts. react-native loads each of them on first use, and on a cold cache that first
// use transforms a few hundred files: that time must not count against the time limit of the test
// that happens to draw first.
if (expect.getState().testPath.endsWith('.tsx')) {
  const ReactNative = require('react-native');
  for (const name of [
    'ActivityIndicator',
    'FlatList',
    'Image',
    'Pressable',
    'ScrollView',
    'Text',
    'TextInput',
    'View',
  ]) {
    void ReactNative[name];
  }
}
