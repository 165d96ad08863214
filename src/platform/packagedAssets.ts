import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';

// What require() of a packaged file gives: a module id or, on the web, its address.
export type PackagedAsset = number | string;

// A packaged file's content: its text where the platform has decoded it, or its bytes, whole or
// as they arrive, for the background worker to decode.
export type PackagedFile =
  { text: string } | { bytes: ArrayBuffer } | { stream: ReadableStream<Uint8Array>; size?: number };

// Native: the file is copied out of the app bundle once and read as UTF-8 text.
export async function readPackagedFile(asset: PackagedAsset): Promise<PackagedFile> {
  const [loaded] = await Asset.loadAsync(asset);
  return { text: await new File(loaded.localUri ?? loaded.uri).text() };
}
