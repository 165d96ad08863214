import type { PackagedFile } from './packagedAssets';

// A file fetched from an address, its bytes passed on as they arrive. The size is known only
// when the bytes come as they are stored, not compressed.
export async function fetchedFile(uri: string, init?: RequestInit): Promise<PackagedFile> {
  const response = await fetch(uri, init);
  if (!response.ok || response.body === null) {
    throw new Error(`The city list could not be read: HTTP ${response.status}`);
  }
  const length = Number(response.headers.get('content-length'));
  const stored = !response.headers.get('content-encoding') && length > 0;
  return { stream: response.body, size: stored ? length : undefined };
}
