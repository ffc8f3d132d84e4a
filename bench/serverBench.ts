// Requests per second on a member's program read while the server holds many stored sessions. The
// load comes from a worker thread over loopback, so it does not share the server's event loop.
import type { AddressInfo } from 'node:net';
import { Worker } from 'node:worker_threads';
import { createServer } from '../server/app';
import { createSession, sessionPolicyOf } from '../server/member/sessions';
import { memberIdByEmail } from '../server/program/account/emails';
import type { Clock } from '../server/clock';

const LOAD = `
const { workerData, parentPort } = require('node:worker_threads');
const http = require('node:http');
const { port, path, auth, seconds, concurrency } = workerData;
const agent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
const end = Date.now() + seconds * 1000;
let done = 0, failed = 0, running = concurrency;
function next() {
  if (Date.now() >= end) { if (--running === 0) parentPort.postMessage({ done, failed }); return; }
  const req = http.request({ host: '127.0.0.1', port, path, agent, headers: { 'mobile-auth': auth, 'accept-encoding': 'br, gzip' } }, (res) => {
    res.resume();
    res.on('end', () => { if (res.statusCode === 200) done++; else failed++; next(); });
  });
  req.on('error', () => { failed++; next(); });
  req.end();
}
for (let i = 0; i < concurrency; i++) next();
`;

/** How many sessions each of the other members holds. */
const SESSIONS_PER_MEMBER = 10;

export interface ServerBench {
  /** Open sessions in the table while the load ran, counted there. */
  sessions: number;
  requestsPerSecond: number;
  failed: number;
}

export async function benchServer(now: Clock, sessions = 10_000, seconds = 5): Promise<ServerBench> {
  const server = createServer({ memory: true, now });
  try {
    const id = memberIdByEmail(server.db, 'demo@vantrel.test');
    if (id === null) throw new Error('bench: no demo member');
    // Other members' sessions fill the table, a few each as phones and browsers hold them (a member
    // keeps only the newest few); the reader's own is made last.
    const perMember = Math.min(SESSIONS_PER_MEMBER, sessionPolicyOf(server.db).maxPerMember);
    const addMember = server.db.prepare<[string]>(
      "INSERT INTO members (email, password_hash, first_name, last_name) VALUES (?, 'x', 'Bench', 'Member')",
    );
    server.db.transaction(() => {
      for (let made = 0, m = 0; made < sessions - 1; m++) {
        const member = Number(addMember.run(`bench-${m}@vantrel.test`).lastInsertRowid);
        for (let k = 0; k < perMember && made < sessions - 1; k++, made++)
          createSession(server.db, member, now);
      }
    })();
    const auth = `${id}:${createSession(server.db, id, now).secretKey}`;
    const stored = server.db
      .prepare<[], number>('SELECT COUNT(*) FROM member_sessions WHERE ended_at IS NULL')
      .pluck()
      .get()!;
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const path = `/api/v1/x/vt-v2/program-user?program_id=1&user_id=${id}`;
    const started = performance.now();
    const result = await new Promise<{ done: number; failed: number }>((resolve, reject) => {
      const worker = new Worker(LOAD, {
        eval: true,
        workerData: { port, path, auth, seconds, concurrency: 32 },
      });
      worker.once('message', resolve);
      worker.once('error', reject);
    });
    const elapsed = (performance.now() - started) / 1000;
    return { sessions: stored, requestsPerSecond: result.done / elapsed, failed: result.failed };
  } finally {
    await server.close();
  }
}
