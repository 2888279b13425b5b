// A household server for the tests: pouchdb-server in memory on a free loopback port, with an
// admin, one database whose members are one user, and that user. Started from the test code, so
// CI needs nothing running beforehand.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export interface CouchCheckServer {
  /** http://127.0.0.1:<port>, without a trailing slash. */
  url: string;
  /** The database the user is a member of. */
  database: string;
  user: string;
  password: string;
  /** A second database the user is not a member of. */
  closedDatabase: string;
  /**
   * Whoever starts the server has to call this; it ends the process and then deletes its
   * directory.
   */
  stop(): Promise<void>;
}

/**
 * An ES module has no `require` of its own; this one is used to find where the package is
 * installed.
 */
const require = createRequire(import.meta.url);
const BIN = join(dirname(require.resolve('pouchdb-server/package.json')), 'bin', 'pouchdb-server');

/**
 * Listening on port 0 lets the system choose an unused port. The promise resolves only after the
 * probe has closed, so the port can be bound again.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      // The address is read before closing, as a closed server no longer has one.
      const address = probe.address();
      probe.close(() =>
        typeof address === 'object' && address !== null
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

async function call(
  url: string,
  method: string,
  auth: string,
  body?: unknown,
): Promise<{ status: number; text: string }> {
  // fetch rejects only when no response arrives; an error status comes back like any other, and
  // put() is what turns it into an exception.
  const response = await fetch(url, {
    method,
    headers: {
      Authorization: `Basic ${Buffer.from(auth).toString('base64')}`,
      'Content-Type': 'application/json',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, text: await response.text() };
}

async function put(url: string, auth: string, body?: unknown): Promise<void> {
  const { status, text } = await call(url, 'PUT', auth, body);
  if (status >= 300) throw new Error(`PUT ${url}: ${status} ${text}`);
}

/** Resolves once the server answers GET /, or rejects when the process ends first. */
async function answering(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    // A process that has already exited will never answer, so its output is reported at once
    // instead of after the full 30 s. It is fetched through a function because it keeps growing
    // while this loop runs.
    if (child.exitCode !== null) throw new Error(`pouchdb-server ended: ${output()}`);
    try {
      if ((await fetch(`${url}/`)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`pouchdb-server did not answer within 30 s: ${output()}`);
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    // "exit" fires only once, so waiting for it after the process has ended would hang. One field
    // is set after a normal exit, the other after a signal.
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
}

async function launch(dir: string): Promise<{ url: string; child: ChildProcess }> {
  // Tries up to three times, with a fresh port each time. The loop has no condition because it
  // ends by returning the running server or by throwing the last error.
  for (let attempt = 1; ; attempt++) {
    const port = await freePort();
    const child = spawn(
      process.execPath,
      [
        BIN,
        '--in-memory',
        '--host',
        '127.0.0.1',
        '--port',
        String(port),
        '--config',
        join(dir, 'config.json'),
        '--no-stdout-logs',
      ],
      { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    // Both streams must be read even when all goes well: a child can block once an unread pipe is
    // full. The text also goes into the start-up errors.
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const url = `http://127.0.0.1:${port}`;
    try {
      await answering(url, child, () => output);
      return { url, child };
    } catch (error) {
      child.kill('SIGKILL');
      // The next attempt uses the same directory, so the old process has to be gone first.
      await ended(child);
      // Another process may have taken the port between the probe and the start.
      if (attempt >= 3) throw error;
    }
  }
}

export async function startCouchCheckServer(): Promise<CouchCheckServer> {
  const dir = await mkdtemp(join(tmpdir(), 'okrin-couch-'));
  // Kept as "name:password", the form call() encodes for Basic authentication; the configuration
  // below gets only the part after the colon.
  const admin = `admin:${randomBytes(8).toString('hex')}`;
  await writeFile(
    join(dir, 'config.json'),
    JSON.stringify({
      admins: { admin: admin.slice('admin:'.length) },
      log: { file: join(dir, 'log.txt') },
    }),
  );
  const { url, child } = await launch(dir);
  // The directory goes last, since the running server keeps its log there.
  const stop = async () => {
    child.kill('SIGTERM');
    await ended(child);
    await rm(dir, { recursive: true, force: true });
  };
  // If the set-up fails, the caller never receives `stop`, so the server is shut down here before
  // the error is passed on.
  try {
    const user = 'anna';
    const password = 'correct horse battery';
    const database = 'household';
    const closedDatabase = 'neighbours';
    // CouchDB expects the document id to be this prefix followed by the same name as in the body.
    await put(`${url}/_users/org.couchdb.user:${user}`, admin, {
      name: user,
      password,
      roles: [],
      type: 'user',
    });
    for (const [name, members] of [
      [database, [user]],
      [closedDatabase, ['someone-else']],
    ] as const) {
      // The database must exist before its security document can be written. Naming a member
      // closes it to other ordinary users: anna gets into "household" but not into "neighbours",
      // whose only member is an account that is never created here.
      await put(`${url}/${name}`, admin);
      await put(`${url}/${name}/_security`, admin, {
        admins: { names: [], roles: [] },
        members: { names: members, roles: [] },
      });
    }
    return { url, database, user, password, closedDatabase, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
