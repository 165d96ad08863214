import { Asset } from 'expo-asset';

import { fetchedFile } from './fetchedFile';
import type { PackagedAsset, PackagedFile } from './packagedAssets';

export type { PackagedAsset, PackagedFile } from './packagedAssets';

// The page fetches the file; the background workers decode it.
export function readPackagedFile(asset: PackagedAsset): Promise<PackagedFile> {
  return fetchedFile(Asset.fromModule(asset).uri);
}
