// Colours as 0xAARRGGBB values, and their CSS form for the view layer.
export function colorText(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = (argb & 0xffffff).toString(16).padStart(6, '0');
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

export class MyColor {
  static readonly appColor = 0xff009fcc;
  static readonly appLiteOrange = 0xfffdc9a5;
  static readonly appOrange = 0xffff6800;
  static readonly appLightGreen = 0xffa5d6a7;
  // The splash screen and the drawer header.
  static readonly splashBlue = 0xff217cb5;
  static readonly errorRed = 0xfff44336;
  static readonly black = 0xff000000;
  static readonly white = 0xffffffff;
}
