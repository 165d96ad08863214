import { Image, StyleSheet, View } from 'react-native';

import { ImagePath, packagedImage } from '../utils/image_path';
import { MyColor, colorText } from '../utils/MyColor';

// What the splash screen shows, the whole page: the app's picture on its blue. It also stays in
// the place of the screens after it until they have come, and, on the web, of the navigator until
// its script has come. It needs nothing of the navigator. `onShown` is told once the picture is
// drawn, or cannot be.
export function SplashPicture({ onShown }: { onShown?: () => void }) {
  return (
    <View style={styles.screen} testID="splash-screen">
      <Image
        source={packagedImage(ImagePath.appImage)}
        style={styles.picture}
        resizeMode="contain"
        accessibilityIgnoresInvertColors
        onLoad={onShown}
        onError={onShown}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colorText(MyColor.splashBlue),
  },
  picture: { width: 200, height: 200 },
});
