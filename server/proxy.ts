// Proxy mode: the server asks the weather service for the browser, with the real key that only
// the server holds. Only the app's own parameters go upstream, checked; answers are kept for a
// while per rounded point; each client gets a bounded rate, and all of them together a budget of
// upstream calls.
import { AnswerStore } from './answerStore.ts';
import {
  MemoryState,
  storeFigures,
  type BudgetFigures,
  type Sharing,
  type StateEvents,
  type StoreFigures,
} from './proxyState.ts';
import { redisState } from './redisState.ts';
import { iconCode, MAX_NEARBY_PLACES, readPoint } from './weatherQuery.ts';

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
  // Weather calls the server makes upstream per minute, all clients together.
  upstreamPerMinute?: number;
  // redis://host:port: the answers, rates and budget are shared by every server naming it;
  // without it they live in this server's own memory.
  redisUrl?: string;
  // The longest a request waits on one Redis operation before going on without it.
  redisTimeLimitMs?: number;
  // The most the answers kept in this server's memory may cost (with Redis, while it is away).
  storeBytes?: number;
};

export type ProxyAnswer = {
  status: number;
  contentType: string;
  body: Buffer;
  headers?: Record<string, string>;
};

const JSON_TYPE = 'application/json; charset=utf-8';
const PNG_TYPE = 'image/png';
const UNITS = new Set(['standard', 'metric', 'imperial']);
const MAX_ANSWER_BYTES = 2 * 1024 * 1024;
const ICON_CACHE_MS = 24 * 60 * 60 * 1000;
const ICON_STORE_BYTES = 4 * 1024 * 1024;
export const PROXY_DEFAULTS = {
  timeoutMs: 15_000,
  cacheMs: 10 * 60 * 1000,
  // Phones on one carrier may share one address: twenty of them opening the map in one minute
  // make 20 nearby searches and up to 20 x 50 icons, which ten times this rate lets through.
  requestsPerMinute: 100,
  upstreamPerMinute: 60,
};

// The weather service's own kind of error body.
export function serviceError(
  status: number,
  message: string,
  headers?: Record<string, string>,
): ProxyAnswer {
  const cod = status === 401 || status === 429 ? status : String(status);
  return {
    status,
    contentType: JSON_TYPE,
    body: Buffer.from(JSON.stringify({ cod, message })),
    ...(headers ? { headers } : {}),
  };
}

const storedAnswer = (body: Buffer): ProxyAnswer => ({ status: 200, contentType: JSON_TYPE, body });

export const PROXY_PATHS = ['/data/2.5/weather', '/data/2.5/find'];

export function isProxyPath(urlPath: string): boolean {
  return PROXY_PATHS.includes(urlPath) || urlPath.startsWith('/img/');
}

type Checked = { query: URLSearchParams; cacheKey: string } | { error: ProxyAnswer };

// About a kilometre: the service's answers change little within it, and about every ten minutes.
// The point goes upstream as the store files it, so a stored answer is the one for its key.
const pointText = (value: number) => String(Number(value.toFixed(2)));

// The app's parameters, checked as the service would; everything else the browser sent (its
// placeholder key included) is dropped.
export function checkWeatherQuery(urlPath: string, params: URLSearchParams): Checked {
  const point = readPoint(params);
  if ('error' in point) return { error: serviceError(400, point.error) };
  const query = new URLSearchParams({ lat: pointText(point.lat), lon: pointText(point.lon) });
  const units = params.get('units');
  if (units !== null) {
    if (!UNITS.has(units)) return { error: serviceError(400, 'wrong units') };
    query.set('units', units);
  }
  const cnt = params.get('cnt');
  if (urlPath === '/data/2.5/find' && cnt !== null) {
    if (!/^\d{1,2}$/.test(cnt) || Number(cnt) < 1 || Number(cnt) > MAX_NEARBY_PLACES) {
      return { error: serviceError(400, `cnt must be from 1 to ${MAX_NEARBY_PLACES}`) };
    }
    query.set('cnt', String(Number(cnt)));
  }
  // One flat string (a template would make a tree of pieces, several times its length in memory).
  const cacheKey = [
    urlPath,
    `${query.get('lat')},${query.get('lon')}`,
    query.get('units') ?? '',
    query.get('cnt') ?? '',
  ].join('|');
  return { query, cacheKey };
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

const tooMany = () => serviceError(429, 'Too many requests: try again in a minute');

export type UpstreamKind = 'weather' | 'nearby' | 'icon';
// Answered: the upstream gave an answer (of any status) that was passed on; refused: the budget
// had no call left; failed: unreachable, broken off, or an answer that cannot be passed on.
export type UpstreamOutcome = 'answered' | 'refused' | 'timed_out' | 'failed';

// What the proxy tells the metrics as it happens.
export type ProxyEvents = StateEvents & {
  upstreamCall(kind: UpstreamKind, outcome: UpstreamOutcome): void;
  // A request waited for the answer another one was fetching: on this server, or on another
  // through its claim.
  claimWaited(on: 'this_server' | 'another_server'): void;
};

export type Proxy = {
  answer(urlPath: string, params: URLSearchParams, client: string): Promise<ProxyAnswer>;
  sharing(): Sharing;
  budgetFigures(): Promise<BudgetFigures>;
  stores(): { answers: StoreFigures; icons: StoreFigures };
  // Resolves once the shared state has been reached, or found out of reach, at start.
  ready(): Promise<void>;
  close(): Promise<void>;
};

export function createProxy(
  settings: ProxySettings,
  log: (line: string) => void,
  events?: ProxyEvents,
): Proxy {
  const { timeoutMs, cacheMs, requestsPerMinute, upstreamPerMinute } = {
    ...PROXY_DEFAULTS,
    ...settings,
  };
  const limits = { requestsPerMinute, upstreamPerMinute };
  const state = settings.redisUrl
    ? redisState(
        {
          url: settings.redisUrl,
          timeLimitMs: settings.redisTimeLimitMs,
          storeBytes: settings.storeBytes,
          log,
          events,
        },
        limits,
      )
    : new MemoryState(limits, settings.storeBytes);
  // The icons are few and never change: each server keeps its own.
  const icons = new AnswerStore(ICON_STORE_BYTES);
  // Requests for the same key while one is on its way share its answer.
  const inFlight = new Map<string, Promise<ProxyAnswer>>();
  // While another server asks for a point, this one waits for its answer at most this long.
  const claimMs = timeoutMs + 1000;

  // An upstream that echoes its request (some error pages do) must not hand the key on.
  const keyBytes = Buffer.from(settings.apiKey);
  const withoutKey = (body: Buffer) =>
    body.includes(keyBytes)
      ? Buffer.from(body.toString('latin1').split(settings.apiKey).join('0'.repeat(32)), 'latin1')
      : body;

  // The answer goes out with the type this server gives it, once the upstream's says it is one.
  async function fetchUpstream(
    url: string,
    type: string,
    kind: RegExp,
    call: UpstreamKind,
  ): Promise<ProxyAnswer> {
    const counted = (outcome: UpstreamOutcome, answer: ProxyAnswer) => {
      events?.upstreamCall(call, outcome);
      return answer;
    };
    const lost = (error: unknown, message: string) =>
      isTimeout(error)
        ? counted('timed_out', serviceError(504, 'The weather service did not answer in time'))
        : counted('failed', serviceError(502, message));
    let response: Response;
    try {
      response = await fetch(url, {
        headers: { Accept: type },
        redirect: 'manual',
        signal: AbortSignal.timeout(timeoutMs),
      });
    } catch (error) {
      return lost(error, 'The weather service could not be reached');
    }
    try {
      const body = await readLimited(response);
      const given = response.headers.get('content-type') ?? '';
      if (!body || !kind.test(given) || (response.status >= 300 && response.status < 400)) {
        return counted(
          'failed',
          serviceError(502, 'The weather service gave an answer that cannot be passed on'),
        );
      }
      return counted('answered', {
        status: response.status,
        contentType: type,
        body: withoutKey(body),
      });
    } catch (error) {
      return lost(error, 'The weather service broke off its answer');
    }
  }

  function shared(key: string, load: () => Promise<ProxyAnswer>): Promise<ProxyAnswer> {
    let pending = inFlight.get(key);
    if (pending) events?.claimWaited('this_server');
    else {
      pending = load().finally(() => inFlight.delete(key));
      inFlight.set(key, pending);
    }
    return pending;
  }

  // One call upstream per key at a time, across every server sharing the state: the one that
  // claims the key asks, the others wait for the answer it stores.
  async function weatherAnswer(key: string, url: string, call: UpstreamKind) {
    const hit = await state.stored(key);
    if (hit) return storedAnswer(hit);
    const ask = async () => {
      const wait = await state.takeUpstreamCall();
      if (wait > 0) {
        events?.upstreamCall(call, 'refused');
        return serviceError(503, 'The weather service is asked too often: try again later', {
          'Retry-After': String(Math.ceil(wait / 1000)),
        });
      }
      const answer = await fetchUpstream(url, JSON_TYPE, /^application\/json\b/, call);
      if (answer.status === 200) await state.store(key, answer.body, cacheMs);
      return answer;
    };
    const deadline = Date.now() + claimMs;
    while (Date.now() < deadline) {
      if ((await state.claim(key, claimMs)) === 'mine') {
        try {
          // Stored by another server between the first look and the claim.
          const again = await state.stored(key);
          return again ? storedAnswer(again) : await ask();
        } finally {
          await state.release(key);
        }
      }
      events?.claimWaited('another_server');
      const waited = await state.awaitStored(key, deadline - Date.now());
      if (waited) return storedAnswer(waited);
    }
    return ask();
  }

  async function iconAnswer(code: string): Promise<ProxyAnswer> {
    const hit = icons.get(code, Date.now());
    if (hit) return { status: 200, contentType: PNG_TYPE, body: hit };
    const answer = await fetchUpstream(
      `${settings.iconUpstreamOrigin}/img/wn/${code}@2x.png`,
      PNG_TYPE,
      /^image\/png\b/,
      'icon',
    );
    if (answer.status === 200) icons.set(code, answer.body, Date.now() + ICON_CACHE_MS, Date.now());
    return answer;
  }

  return {
    async answer(urlPath, params, client) {
      if (urlPath.startsWith('/img/')) {
        const code = iconCode(urlPath);
        if (!code) return serviceError(404, 'Internal error');
        if (!(await state.allowClient('icon', client))) return tooMany();
        const answer = await shared(`icon|${code}`, () => iconAnswer(code));
        return {
          ...answer,
          headers: answer.status === 200 ? { 'Cache-Control': 'public, max-age=86400' } : {},
        };
      }
      const checked = checkWeatherQuery(urlPath, params);
      if ('error' in checked) return checked.error;
      if (!(await state.allowClient('weather', client))) return tooMany();
      const query = new URLSearchParams(checked.query);
      query.set('appid', settings.apiKey);
      const url = `${settings.upstreamOrigin}${urlPath}?${query}`;
      const call = urlPath === '/data/2.5/find' ? 'nearby' : 'weather';
      const answer = await shared(checked.cacheKey, () =>
        weatherAnswer(checked.cacheKey, url, call),
      );
      return { ...answer, headers: { ...answer.headers, 'Cache-Control': 'no-store' } };
    },
    sharing: () => state.sharing(),
    budgetFigures: () => state.budgetFigures(),
    stores: () => ({ answers: state.ownStore(), icons: storeFigures(icons) }),
    ready: () => state.ready(),
    close: () => state.close(),
  };
}
