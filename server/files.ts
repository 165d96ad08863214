// The web build's files as the server hands them out: which path names a file inside the build,
// which stored form (brotli, gzip, plain) a browser gets, and how long it may keep it.
import { readdirSync, readFileSync, realpathSync, statSync } from 'node:fs';
import path from 'node:path';

export type Encoding = 'br' | 'gzip';

// Encodings made at build time, best first, with the file suffix each is stored under.
export const STORED_ENCODINGS: { encoding: Encoding; suffix: string }[] = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

export function contentType(file: string): string {
  return TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

// A file name carrying its content's hash (the bundler's "-<hash>." or ".<hash>." forms) never
// changes content, so browsers and CDNs may keep it for good.
const HASHED = /[.-][0-9a-f]{32}(@\dx)?\.[a-z0-9]+$/;

export function cacheControl(urlPath: string): string {
  return HASHED.test(urlPath) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

// The server's own answers for load balancers: whether it is up, and whether it takes traffic.
// They come before the build's files, and no build may hold a file at their addresses.
export const HEALTH_PATH = '/healthz';
export const READY_PATH = '/readyz';
export const PROBE_PATHS = [HEALTH_PATH, READY_PATH];

// A page address (no file extension in its last segment, outside the bundler's folders and the
// server's own answers) is one of the app's screens: it gets the app's page. Anything else names a
// file, which may be missing.
export function isPageAddress(urlPath: string): boolean {
  if (PROBE_PATHS.includes(urlPath)) return false;
  const first = urlPath.split('/')[1];
  if (first === '_expo' || first === 'assets') return false;
  const last = urlPath.slice(urlPath.lastIndexOf('/') + 1);
  return !last.includes('.');
}

export type PathOutcome = { kind: 'path'; urlPath: string } | { kind: 'bad' };

// The decoded path of a request target, or bad when it could reach outside the build: decoded
// once (a "%25" stays a literal "%"), no "." or ".." segment, no hidden names, no backslash or
// NUL. Absolute-form targets ("http://host/x") and anything not starting with "/" are bad too.
export function requestPath(target: string): PathOutcome {
  const raw = target.split('?', 1)[0].split('#', 1)[0];
  if (!raw.startsWith('/') || raw.startsWith('//')) return { kind: 'bad' };
  let decoded: string;
  try {
    decoded = decodeURIComponent(raw);
  } catch {
    return { kind: 'bad' };
  }
  if (/[\\\0]/.test(decoded) || decoded.includes('//')) return { kind: 'bad' };
  const segments = decoded.split('/').slice(1);
  if (segments.some((segment) => segment.startsWith('.'))) return { kind: 'bad' };
  return { kind: 'path', urlPath: decoded };
}

// One form of a file as it goes out: the file itself or a stored compressed form, with its tag,
// and its bytes when it is small enough to be held in memory.
export type FileForm = {
  file: string;
  size: number;
  etag: string;
  encoding?: Encoding;
  body?: Buffer;
};

export type BuildFile = {
  contentType: string;
  cacheControl: string;
  plain: FileForm;
  // The stored compressed forms, best first.
  compressed: FileForm[];
};

// Files up to this size (the page, the offline worker, the manifest, most scripts) are answered
// from memory; larger ones (the city list) are streamed from disk.
export const IN_MEMORY_BYTES = 1 << 20;

// The build's files, read once when the server starts: a deployed build does not change while its
// server runs (a new one comes with a restart). A request can only name an entry of this table,
// so nothing outside the build, hidden or reached through a link pointing out is ever served.
export class BuildTable {
  readonly root: string;
  private files = new Map<string, BuildFile>();

  constructor(dir: string) {
    this.root = realpathSync(path.resolve(dir));
    const forms = new Map<string, FileForm>();
    this.walk(this.root, '', forms);
    for (const [urlPath, plain] of forms) {
      const compressed = STORED_ENCODINGS.flatMap(({ encoding, suffix }) => {
        const form = forms.get(urlPath + suffix);
        return form ? [{ ...form, encoding }] : [];
      });
      this.files.set(urlPath, {
        contentType: contentType(urlPath),
        cacheControl: cacheControl(urlPath),
        plain,
        compressed,
      });
    }
  }

  get(urlPath: string): BuildFile | undefined {
    return this.files.get(urlPath);
  }

  private walk(dir: string, prefix: string, forms: Map<string, FileForm>): void {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(dir, entry.name);
      const urlPath = `${prefix}/${entry.name}`;
      if (entry.isDirectory()) {
        this.walk(full, urlPath, forms);
        continue;
      }
      // A link is served only when it names a regular file inside the build.
      let real: string;
      try {
        real = realpathSync(full);
      } catch {
        continue;
      }
      if (!real.startsWith(this.root + path.sep)) continue;
      const info = statSync(real);
      if (!info.isFile()) continue;
      forms.set(urlPath, {
        file: real,
        size: info.size,
        etag: `"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`,
        ...(info.size <= IN_MEMORY_BYTES ? { body: readFileSync(real) } : {}),
      });
    }
  }
}

// The encodings the browser takes, from its Accept-Encoding header ("q=0" refuses one).
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

// If-None-Match holds the current tag (weak or strong) or "*".
export function isFresh(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}
