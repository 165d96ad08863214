import { bytesOf } from './byteChunks';
import type { PackagedFile } from './packagedAssets';

// The decode's own jobs, handed down by the caller, which owns their rules.
export type BackgroundDecoder<Part> = {
  // The whole file, as text or as UTF-8 bytes, on the calling thread.
  whole(content: ArrayBuffer | string): Part;
  // The whole text, as a worklet, for a background runtime that can run only worklets.
  wholeOnWorklet(text: string): Part;
  // Whether parts read apart line up as the whole file would read.
  inOrder(parts: readonly Part[]): boolean;
};

// Decodes and sorts the packaged city list off the interface thread and hands back its parts in
// order; fails when the file cannot be read or is not UTF-8.
export type DecodeCityCatalog = <Part>(
  file: Promise<PackagedFile>,
  decoder: BackgroundDecoder<Part>,
) => Promise<Part[]>;

// Where no worker exists (the unit tests), the same job runs here, in a later task.
export const decodeCityCatalog: DecodeCityCatalog = async (file, decoder) => {
  const content = await file;
  await Promise.resolve();
  return [decoder.whole('text' in content ? content.text : await bytesOf(content))];
};
