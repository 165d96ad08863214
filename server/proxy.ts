// Proxy mode: the server asks the weather service for the browser, with the real key that only
// the server holds. Only the app's own parameters go upstream, checked; answers are kept for a
// while per rounded point; each client gets a bounded rate.

export type ProxySettings = {
  apiKey: string;
  upstreamOrigin: string;
  iconUpstreamOrigin: string;
  // Upstream answers given up after this long (504).
  timeoutMs?: number;
  // How long a 200 answer is reused for the same rounded point.
  cacheMs?: number;
  // Weather requests (current and nearby) each client may make per minute; icons get ten times.
  requestsPerMinute?: number;
};

export type ProxyAnswer = {
  status: number;
  contentType: string;
  body: Buffer;
  headers?: Record<string, string>;
};

const JSON_TYPE = 'application/json; charset=utf-8';
const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
const ICON_PATH = /^\/img\/wn\/(\d\d[dn])@2x\.png$/;
const UNITS = new Set(['standard', 'metric', 'imperial']);
const MAX_ANSWER_BYTES = 2 * 1024 * 1024;
const MAX_CACHE_BYTES = 64 * 1024 * 1024;
const ICON_CACHE_MS = 24 * 60 * 60 * 1000;
const DEFAULTS = { timeoutMs: 15_000, cacheMs: 10 * 60 * 1000, requestsPerMinute: 60 };

// The weather service's own kind of error body.
export function serviceError(status: number, message: string): ProxyAnswer {
  const cod = status === 401 || status === 429 ? status : String(status);
  return {
    status,
    contentType: JSON_TYPE,
    body: Buffer.from(JSON.stringify({ cod, message })),
  };
}

export const PROXY_PATHS = ['/data/2.5/weather', '/data/2.5/find'];

export function isProxyPath(urlPath: string): boolean {
  return PROXY_PATHS.includes(urlPath) || urlPath.startsWith('/img/');
}

type Checked = { query: URLSearchParams; cacheKey: string } | { error: ProxyAnswer };

function coordinate(text: string | null, limit: number): number | undefined {
  if (text === null || !DECIMAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

// The app's parameters, checked as the service would; everything else the browser sent (its
// placeholder key included) is dropped.
export function checkWeatherQuery(urlPath: string, params: URLSearchParams): Checked {
  const latText = params.get('lat');
  const lonText = params.get('lon');
  if (!latText || !lonText) return { error: serviceError(400, 'Nothing to geocode') };
  const lat = coordinate(latText, 90);
  if (lat === undefined) return { error: serviceError(400, 'wrong latitude') };
  const lon = coordinate(lonText, 180);
  if (lon === undefined) return { error: serviceError(400, 'wrong longitude') };
  const query = new URLSearchParams({ lat: latText, lon: lonText });
  const units = params.get('units');
  if (units !== null) {
    if (!UNITS.has(units)) return { error: serviceError(400, 'wrong units') };
    query.set('units', units);
  }
  const cnt = params.get('cnt');
  if (urlPath === '/data/2.5/find' && cnt !== null) {
    if (!/^\d{1,2}$/.test(cnt) || Number(cnt) < 1 || Number(cnt) > 50) {
      return { error: serviceError(400, 'cnt must be from 1 to 50') };
    }
    query.set('cnt', String(Number(cnt)));
  }
  // About a kilometre: the service's answers change little within it, and about every ten minutes.
  const point = `${lat.toFixed(2)},${lon.toFixed(2)}`;
  const cacheKey = `${urlPath}|${point}|${query.get('units') ?? ''}|${query.get('cnt') ?? ''}`;
  return { query, cacheKey };
}

type Entry = { answer: ProxyAnswer; expires: number };

// A time-bounded answer store with a byte budget; the oldest entries go first.
class AnswerCache {
  private entries = new Map<string, Entry>();
  private bytes = 0;

  get(key: string, now: number): ProxyAnswer | undefined {
    const entry = this.entries.get(key);
    if (!entry) return undefined;
    if (entry.expires <= now) {
      this.delete(key);
      return undefined;
    }
    return entry.answer;
  }

  set(key: string, answer: ProxyAnswer, expires: number): void {
    this.delete(key);
    this.entries.set(key, { answer, expires });
    this.bytes += answer.body.length;
    for (const oldest of this.entries.keys()) {
      if (this.bytes <= MAX_CACHE_BYTES) break;
      this.delete(oldest);
    }
  }

  private delete(key: string): void {
    const entry = this.entries.get(key);
    if (!entry) return;
    this.bytes -= entry.answer.body.length;
    this.entries.delete(key);
  }
}

// A token bucket per client: a full minute's allowance at once, refilled continuously.
class RateLimiter {
  private buckets = new Map<string, { tokens: number; at: number }>();
  private readonly perMinute: number;

  constructor(perMinute: number) {
    this.perMinute = perMinute;
  }

  allow(client: string, now: number): boolean {
    const bucket = this.buckets.get(client) ?? { tokens: this.perMinute, at: now };
    bucket.tokens = Math.min(
      this.perMinute,
      bucket.tokens + ((now - bucket.at) * this.perMinute) / 60_000,
    );
    bucket.at = now;
    const allowed = bucket.tokens >= 1;
    if (allowed) bucket.tokens -= 1;
    this.buckets.set(client, bucket);
    // Full buckets hold nothing worth keeping.
    if (this.buckets.size > 10_000) {
      for (const [key, b] of this.buckets) {
        if (b.tokens + ((now - b.at) * this.perMinute) / 60_000 >= this.perMinute)
          this.buckets.delete(key);
      }
    }
    return allowed;
  }
}

// Timeouts are DOMExceptions, which need not be Errors of this realm.
const isTimeout = (error: unknown) => (error as { name?: unknown } | null)?.name === 'TimeoutError';

async function readLimited(response: Response): Promise<Buffer | undefined> {
  const declared = Number(response.headers.get('content-length'));
  if (declared > MAX_ANSWER_BYTES) return undefined;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body ?? []) {
    size += chunk.length;
    if (size > MAX_ANSWER_BYTES) return undefined;
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

export type Proxy = {
  answer(urlPath: string, params: URLSearchParams, client: string): Promise<ProxyAnswer>;
};

export function createProxy(settings: ProxySettings): Proxy {
  const { timeoutMs, cacheMs, requestsPerMinute } = { ...DEFAULTS, ...settings };
  const cache = new AnswerCache();
  const weatherLimit = new RateLimiter(requestsPerMinute);
  const iconLimit = new RateLimiter(requestsPerMinute * 10);
  // Requests for the same key while one is on its way share its answer.
  const inFlight = new Map<string, Promise<ProxyAnswer>>();

  // An upstream that echoes its request (some error pages do) must not hand the key on.
  const keyBytes = Buffer.from(settings.apiKey);
  const withoutKey = (body: Buffer) =>
    body.includes(keyBytes)
      ? Buffer.from(body.toString('latin1').split(settings.apiKey).join('0'.repeat(32)), 'latin1')
      : body;

  async function fetchUpstream(url: string, accept: string, kind: RegExp): Promise<ProxyAnswer> {
    let response: Response;
    try {
      response = await fetch(url, {
        headers: { Accept: accept },
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      const timedOut = isTimeout(error);
      return timedOut
        ? serviceError(504, 'The weather service did not answer in time')
        : serviceError(502, 'The weather service could not be reached');
    }
    try {
      const type = response.headers.get('content-type') ?? '';
      const body = await readLimited(response);
      if (!body || !kind.test(type) || (response.status >= 300 && response.status < 400)) {
        return serviceError(502, 'The weather service gave an answer that cannot be passed on');
      }
      return { status: response.status, contentType: type, body: withoutKey(body) };
    } catch (error) {
      const timedOut = isTimeout(error);
      return timedOut
        ? serviceError(504, 'The weather service did not answer in time')
        : serviceError(502, 'The weather service broke off its answer');
    }
  }

  function cached(
    key: string,
    ttl: number,
    load: () => Promise<ProxyAnswer>,
  ): Promise<ProxyAnswer> {
    const hit = cache.get(key, Date.now());
    if (hit) return Promise.resolve(hit);
    let pending = inFlight.get(key);
    if (!pending) {
      pending = load()
        .then((answer) => {
          if (answer.status === 200) cache.set(key, answer, Date.now() + ttl);
          return answer;
        })
        .finally(() => inFlight.delete(key));
      inFlight.set(key, pending);
    }
    return pending;
  }

  return {
    async answer(urlPath, params, client) {
      const now = Date.now();
      const icon = ICON_PATH.exec(urlPath);
      if (urlPath.startsWith('/img/')) {
        if (!icon) return serviceError(404, 'Internal error');
        if (!iconLimit.allow(client, now))
          return serviceError(429, 'Too many requests: try again in a minute');
        const answer = await cached(`icon|${icon[1]}`, ICON_CACHE_MS, () =>
          fetchUpstream(
            `${settings.iconUpstreamOrigin}/img/wn/${icon[1]}@2x.png`,
            'image/png',
            /^image\/png\b/,
          ),
        );
        return {
          ...answer,
          headers: answer.status === 200 ? { 'Cache-Control': 'public, max-age=86400' } : {},
        };
      }
      const checked = checkWeatherQuery(urlPath, params);
      if ('error' in checked) return checked.error;
      if (!weatherLimit.allow(client, now))
        return serviceError(429, 'Too many requests: try again in a minute');
      const query = new URLSearchParams(checked.query);
      query.set('appid', settings.apiKey);
      const answer = await cached(checked.cacheKey, cacheMs, () =>
        fetchUpstream(
          `${settings.upstreamOrigin}${urlPath}?${query}`,
          'application/json',
          /^application\/json\b/,
        ),
      );
      return { ...answer, headers: { 'Cache-Control': 'no-store' } };
    },
  };
}
