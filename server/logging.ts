import { closeSync, existsSync, mkdirSync, openSync, renameSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { PRIVATE_DIR_MODE, privateDir, privateFiles } from './db/privateFiles';
import { dirname } from 'node:path';

// The server's log: every line to a file in the data directory that rotates by size, and warnings and
// errors to standard error as well. Credentials never reach it: headers that carry them are redacted,
// query members that name them are masked, and no request body is logged (sign-in and cards included).
// Nor do members' private things: e-mail addresses in a path or a query are masked, and so is the
// whole query of a journal photo's address (its id and signature fetch the photo).

export interface LogSink {
  write(line: string): void;
}

/** pino's numeric level of a JSON log line ("warn" is 40); 0 when it has none. */
const levelOf = (line: string): number => Number(/"level":(\d+)/.exec(line)?.[1] ?? 0);

/** Appends to `path`; beyond `maxBytes` the file becomes `path.1` (`.1` becomes `.2` …, `keep` kept). */
export function rotatingFile(
  path: string,
  { maxBytes = 5 * 1024 * 1024, keep = 3 } = {},
): LogSink & {
  close(): void;
} {
  mkdirSync(dirname(path), { recursive: true, mode: PRIVATE_DIR_MODE });
  // The mode of `openSync` holds only for a file it creates: older files are closed here.
  privateFiles([path, ...Array.from({ length: keep }, (_, i) => `${path}.${i + 1}`)]);
  let fd = openSync(path, 'a', 0o600);
  let size = existsSync(path) ? statSync(path).size : 0;
  const rotate = () => {
    closeSync(fd);
    for (let i = keep - 1; i >= 1; i--)
      if (existsSync(`${path}.${i}`)) renameSync(`${path}.${i}`, `${path}.${i + 1}`);
    renameSync(path, `${path}.1`);
    fd = openSync(path, 'a', 0o600);
    size = 0;
  };
  return {
    write(line) {
      const bytes = Buffer.byteLength(line);
      if (size > 0 && size + bytes > maxBytes) rotate();
      writeSync(fd, line);
      size += bytes;
    },
    close: () => closeSync(fd),
  };
}

/** The server's own log in its data directory: `<dataDir>/logs/server.log`, its folder private. */
export function dataDirLog(dataDir: string): ReturnType<typeof rotatingFile> {
  const dir = join(dataDir, 'logs');
  privateDir(dir);
  return rotatingFile(join(dir, 'server.log'));
}

/** Every line to `file`, warnings and errors also to `stderr`. */
export function teeLog(file: LogSink, stderr: LogSink = process.stderr): LogSink {
  return {
    write(line) {
      file.write(line);
      if (levelOf(line) >= 40) stderr.write(line);
    },
  };
}

const SECRET_HEADERS = ['authorization', 'mobile-auth', 'cookie', 'x-quillan-date'];
const SECRET_QUERY = /pass|token|secret|key|auth|code|username|login/i;

/** An e-mail address, as typed or percent-encoded ("a@b", "a%40b"). */
const EMAIL = /@|%40/i;
/** Paths whose whole query is private: the signed address of a journal photo. */
const PRIVATE_QUERY_PATHS = new Set(['/photo/journal']);

/**
 * The request target with the values of credential-like query members masked, path segments and
 * query values holding an e-mail address masked, and a private photo's query masked whole.
 */
export function redactedUrl(url: string): string {
  const at = url.indexOf('?');
  const path = (at < 0 ? url : url.slice(0, at))
    .split('/')
    .map((segment) => (EMAIL.test(segment) ? '[email]' : segment))
    .join('/');
  if (at < 0) return path;
  if (PRIVATE_QUERY_PATHS.has(path)) return `${path}?[redacted]`;
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      if (eq < 0) return pair;
      const name = pair.slice(0, eq);
      if (SECRET_QUERY.test(name)) return `${name}=[redacted]`;
      return EMAIL.test(pair.slice(eq + 1)) ? `${name}=[email]` : pair;
    })
    .join('&');
  return `${path}?${query}`;
}

interface RequestLike {
  method: string;
  url: string;
  ip?: string;
  headers: Record<string, unknown>;
}

/** Fastify's logger settings for a sink: what a request shows, and what is never shown. */
export function loggerOptions(sink?: LogSink) {
  return {
    level: 'info',
    ...(sink ? { stream: sink } : {}),
    redact: {
      paths: [
        ...SECRET_HEADERS.map((h) => `req.headers["${h}"]`),
        'res.headers["set-cookie"]',
        '*.password',
        '*.token',
        '*.secret_key',
        '*.secretKey',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req: (req: RequestLike) => ({ method: req.method, url: redactedUrl(req.url), remoteAddress: req.ip }),
    },
  };
}
