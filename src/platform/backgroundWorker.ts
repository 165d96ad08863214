import { bytesOf } from './byteChunks';
import type { PackagedFile } from './packagedAssets';

// The decode's own jobs, handed down by the caller, which owns their rules.
export type BackgroundDecoder<Part, Index, IndexInput> = {
  // The whole file, as text or as UTF-8 bytes, on the calling thread.
  whole(content: ArrayBuffer | string): Part;
  // The whole text, as a worklet, for a background runtime that can run only worklets.
  wholeOnWorklet(text: string): Part;
  // Whether parts read apart line up as the whole file would read.
  inOrder(parts: readonly Part[]): boolean;
  // Parts read apart, as the one list they make.
  joined(parts: readonly Part[]): Part;
  // What the index job reads of the list, and the job, both worklets: what the list's search
  // needs, made off the interface thread once the list itself is handed over.
  indexInput(list: Part): IndexInput;
  index(input: IndexInput): Index;
};

// The list, and later its index. The list fails when the file cannot be read or is not UTF-8; the
// index fails only with its job.
export type DecodedCatalog<Part, Index> = { list: Promise<Part>; index: Promise<Index> };

// Decodes and sorts the packaged city list off the interface thread, then makes its index there.
export type DecodeCityCatalog = <Part, Index, IndexInput>(
  file: Promise<PackagedFile>,
  decoder: BackgroundDecoder<Part, Index, IndexInput>,
) => DecodedCatalog<Part, Index>;

// Where no worker exists (the unit tests), the same jobs run here, each in a later task.
export const decodeCityCatalog: DecodeCityCatalog = (file, decoder) => {
  const list = (async () => {
    const content = await file;
    await Promise.resolve();
    return decoder.whole('text' in content ? content.text : await bytesOf(content));
  })();
  const index = list.then(async (decoded) => {
    await Promise.resolve();
    return decoder.index(decoder.indexInput(decoded));
  });
  // A list that fails fails its index too; that failure is the list's to report.
  index.catch(() => {});
  return { list, index };
};
