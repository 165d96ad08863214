// The app's pictures in the phone builds, all rendered from its emblem by tools/app-image/
// (`npm run build:app-image`).

// The ground of the icons and of the native launch screen: the blue of the app's own splash
// screen (MyColor.splashBlue), which shows the emblem the same way, so one hands over to the other
// without a change.
export const pictureGround = '#217cb5';

export const appPictureFiles = {
  // What the app shows: the emblem alone, on a transparent ground.
  emblem: './image/app_image.png',
  // The store icon: a 1024 px square on the ground, without transparency.
  icon: './image/app_icon.png',
  // The Android adaptive icon's foreground, drawn on a layer of the ground.
  adaptiveForeground: './image/app_icon_foreground.png',
} as const;

// The emblem's width on the launch screen, in points or dp. iOS: as on the app's splash screen.
// Android 12 and later show the launch picture through a circle 192 dp across, which the emblem
// fits at 180 dp.
export const launchEmblemWidth = { ios: 200, android: 180 };
export const androidLaunchCircle = 192;
