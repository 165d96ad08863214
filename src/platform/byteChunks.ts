import type { PackagedFile } from './packagedAssets';

// The whole content of a file given as bytes.
export async function bytesOf(
  content: Exclude<PackagedFile, { text: string }>,
): Promise<ArrayBuffer> {
  if ('bytes' in content) return content.bytes;
  const chunks: Uint8Array[] = [];
  const reader = content.stream.getReader();
  for (let read = await reader.read(); !read.done; read = await reader.read()) {
    chunks.push(read.value);
  }
  return joined(chunks).buffer as ArrayBuffer;
}

// The first `length` bytes of the chunks (all by default), in one new buffer.
export function joined(
  chunks: readonly Uint8Array[],
  length = chunks.reduce((sum, chunk) => sum + chunk.length, 0),
): Uint8Array {
  const all = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    if (at >= length) break;
    const piece = chunk.length <= length - at ? chunk : chunk.subarray(0, length - at);
    all.set(piece, at);
    at += piece.length;
  }
  return all;
}
