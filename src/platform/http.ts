// A plain HTTP GET: the status, the headers (names lower-cased) and the body's bytes.
export type HttpResponse = {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
};

export async function httpGet(
  url: string,
  headers?: Record<string, string>,
): Promise<HttpResponse> {
  throw new Error(`not built yet ${url} ${headers}`);
}

// The body decoded by the charset of "content-type": UTF-8, US-ASCII, else ISO-8859-1 byte for byte.
export function bodyText(response: HttpResponse): string {
  throw new Error(`not built yet ${response.status}`);
}
