/*
 * Keeps the path of the packaged picture and turns such a path into an image source, throwing for
 * a path the table does not hold.
 */
import type { ImageSourcePropType } from 'react-native';

export class ImagePath {
  static readonly appImage = 'image/app_image.png';
}

// The packaged pictures by path, for the image components.
const packagedImages: Record<string, ImageSourcePropType> = {
  [ImagePath.appImage]: require('../../image/app_image.png'),
};

export function packagedImage(path: string): ImageSourcePropType {
  const source = packagedImages[path];
  if (source === undefined) throw new Error(`No packaged picture at ${path}`);
  return source;
}
