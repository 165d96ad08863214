// The web: the browser's fetch, looked up at each call.
export const platformFetch: typeof fetch = (input, init) => fetch(input, init);
