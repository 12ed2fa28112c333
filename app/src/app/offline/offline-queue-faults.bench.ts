/// <reference types="node" />
import { HttpBackend, HttpErrorResponse, HttpEvent, HttpRequest, HttpResponse, provideHttpClient, withInterceptors } from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import type * as ChildProcess from 'node:child_process';
import type * as Fs from 'node:fs';
import type * as Http from 'node:http';
import type * as Os from 'node:os';
import { Observable, Subject } from 'rxjs';
import { authInterceptor } from '../auth/auth-interceptor';
import { AuthService } from '../auth/auth-service';
import { User } from '../auth/user';
import { API_URL } from '../core/api-urls';
import { Clock } from '../core/platform/clock';
import { HealthProbe } from '../core/platform/health-probe';
import { NetworkMonitor } from '../core/platform/network-monitor';
import { Customer, CustomerAddress, OrderPayload, OrderPreview, OrderType } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { STRING_STORE } from '../storage/key-value-store';
import { INDEXED_DB } from '../storage/object-store';
import { Dice } from '../storage/seeded-random-testing';
import { ConnectivityService } from './connectivity-service';
import { offlineInterceptor } from './offline-interceptor';
import { OfflineModeService } from './offline-mode-service';
import { OfflineQueueService, idMapKey } from './offline-queue-service';
import { Disk, Run } from './phone-disk-testing';
import { ADDRESS_FAILED, ADDRESS_ORPHANED, ORDER_FAILED, ORDER_ORPHANED } from './queue-replay';

/*
 * The long form of the offline queue's replay test, run by `npm run bench` (bench/offline-faults.mts).
 * The app's own services (queue, customer book, connectivity, request pipeline) run here as in the
 * unit tests, but talk over real HTTP on loopback to a stand-in server running as its own process
 * on a SQLite file, through a small proxy that injects one kind of fault per schedule: refused
 * connections, answers lost after the server's work, answers slower than the client waits, 503
 * before the work, 500 after it, a session revoked mid-run, the user working offline, the app
 * killed and restarted (with and without its synchronous store), and the server process killed
 * and restarted on the same file between writes and in the middle of one.
 *
 * FAULT_SEED=<seed> plays one schedule alone; FAULT_RESULTS names the file the figures go to.
 */

interface NodeProcess {
  cwd(): string;
  execPath: string;
  env: Record<string, string | undefined>;
}
/**
 * Node's `process` is reached through `globalThis` and typed with just the members used here.
 */
const nodeProcess = (globalThis as unknown as { process: NodeProcess }).process;

/**
 * A minimal view of the SQLite driver: the checks read single rows and close the file, so nothing
 * else is typed.
 */
interface SqlStatement {
  get(...params: unknown[]): unknown;
}
interface SqlDatabase {
  prepare(sql: string): SqlStatement;
  close(): void;
}
type SqlOpen = new (file: string, options: { readonly: boolean; fileMustExist: boolean }) => SqlDatabase;

interface NodeModules {
  http: typeof Http;
  childProcess: typeof ChildProcess;
  fs: typeof Fs;
  os: typeof Os;
  Sqlite: SqlOpen;
}

/**
 * The names go through a variable and the ignore mark, so the bundler leaves these imports for
 * Node to resolve at run time. The typed imports at the top vanish in compilation and load
 * nothing.
 */
async function loadNodeModules(): Promise<NodeModules> {
  const load = (name: string): Promise<unknown> => import(/* @vite-ignore */ name);
  const sqlite = (await load('better-sqlite3')) as { default: SqlOpen };
  return {
    http: (await load('node:http')) as typeof Http,
    childProcess: (await load('node:child_process')) as typeof ChildProcess,
    fs: (await load('node:fs')) as typeof Fs,
    os: (await load('node:os')) as typeof Os,
    Sqlite: sqlite.default,
  };
}

/**
 * One directory above the working directory, so the run has to start in a folder that lies beside
 * `server`.
 */
const ROOT = `${nodeProcess.cwd()}/..`;
const SHOP_ID = 1;
/**
 * The same value is handed to the server process in its environment and used for signing in, so
 * the two agree. `||` makes an empty variable fall back as well.
 */
const PASSWORD = nodeProcess.env['DEMO_PASSWORD'] || 'demo12345';
/** How long the phone waits for an answer before it gives up on a request. */
const CLIENT_TIMEOUT_MS = 600;
/** A slow answer arrives this long after the server's work: past the phone's patience. */
const SLOW_ANSWER_MS = 700;
/**
 * So many schedules share one server process, database and proxy before a fresh set is opened.
 */
const SCHEDULES_PER_SERVER = 110;

// ---------------------------------------------------------------------------------------------
// Fault kinds and their seeds

const FAULT_KINDS = {
  refused: { label: 'refused connection', schedules: 110 },
  lost: { label: 'answer lost after the work', schedules: 110 },
  slow: { label: 'slow answer past the time-out', schedules: 40 },
  e503: { label: '503 before the work', schedules: 110 },
  e500: { label: '500 after the work', schedules: 110 },
  e401: { label: '401: session revoked mid-run', schedules: 90 },
  forced: { label: 'forced offline', schedules: 90 },
  restart: { label: 'app restart', schedules: 90 },
  wiped: { label: 'app restart, localStorage wiped', schedules: 90 },
  killIdle: { label: 'server killed between writes', schedules: 20 },
  killWrite: { label: 'server killed during a write', schedules: 20 },
  mixed: { label: 'all of the above but server kills', schedules: 130 },
} as const;
export type FaultKind = keyof typeof FAULT_KINDS;
/**
 * The order of the keys gives each kind its range of seeds. Inserting or moving a kind shifts the
 * ranges after it, and a seed noted from an earlier run would then play another kind.
 */
const KIND_NAMES = Object.keys(FAULT_KINDS) as FaultKind[];

const FIRST_SEED = 100_000;
/**
 * The width of a kind's range, and so the upper limit for the number of schedules of one kind;
 * beyond it seeds would run into the next kind.
 */
const SEEDS_PER_KIND = 10_000;

/**
 * The kind is read back from the seed alone, which is why one number is enough to replay a
 * schedule. Seed 110003 gives floor(10003 / 10000) = 1, the kind `lost`; 220000 gives 12, past the
 * last kind, and throws.
 */
function kindOfSeed(seed: number): FaultKind {
  const kind = KIND_NAMES[Math.floor((seed - FIRST_SEED) / SEEDS_PER_KIND)];
  if (!kind) throw new Error(`Seed ${seed} belongs to no fault kind`);
  return kind;
}

function allSeeds(): number[] {
  // A missing variable becomes NaN, which is not an integer, so the full list is built.
  const only = Number(nodeProcess.env['FAULT_SEED'] ?? NaN);
  if (Number.isInteger(only)) return [only];
  // Scales every kind's count, rounded but at least one: at 0.01 the 110 schedules of `refused`
  // become 1, and the 20 of `killIdle`, rounded to 0, are still played once.
  const scale = Number(nodeProcess.env['FAULT_SCALE'] ?? 1);
  return KIND_NAMES.flatMap((kind, index) =>
    Array.from({ length: Math.max(1, Math.round(FAULT_KINDS[kind].schedules * scale)) }, (_, n) => FIRST_SEED + index * SEEDS_PER_KIND + n),
  );
}

/** Seeds of different kinds interleaved, so that every server process sees every kind. */
function interleaved(seeds: number[]): number[] {
  const byKind = KIND_NAMES.map((kind) => seeds.filter((seed) => kindOfSeed(seed) === kind));
  const out: number[] = [];
  // Takes the first seed of every kind, then the second, and so on; kinds that have run out are
  // skipped until all seeds are placed.
  for (let i = 0; out.length < seeds.length; i++) for (const list of byKind) if (i < list.length) out.push(list[i]);
  return out;
}

// ---------------------------------------------------------------------------------------------
// The stand-in server as a process of its own

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Owns the server's child process. `child` is set only once `/up` has answered, and starts and
 * kills wait for a start under way, so callers can overlap them freely. The port and database file
 * stay the same across restarts, which is what lets data written before a kill be checked after
 * it.
 */
class ServerProcess {
  private child: ChildProcess.ChildProcess | null = null;
  /**
   * Renewed with each launch and resolved when that child exits; `kill` waits on it.
   */
  private exited: Promise<void> = Promise.resolve();
  /**
   * The start under way, shared by everyone who asks meanwhile; without it two callers could spawn
   * two processes for one port and one file.
   */
  private starting: Promise<void> | null = null;
  restarts = 0;
  kills = 0;

  constructor(
    private readonly node: NodeModules,
    readonly port: number,
    private readonly dbFile: string,
    private readonly storageDir: string,
  ) {}

  get running(): boolean {
    return this.child !== null;
  }

  /** Starts the process (once at a time) and resolves when `/up` answers. */
  start(): Promise<void> {
    // Cleared on failure as well as success, so a failed start does not block the next attempt.
    this.starting ??= this.launch().finally(() => (this.starting = null));
    return this.starting;
  }

  async ensureUp(): Promise<void> {
    // A start in progress, such as the restart after a kill during a write, is waited for before
    // deciding whether a new one is needed.
    if (this.starting) await this.starting;
    if (!this.child) await this.start();
  }

  /** SIGKILL: no shutdown hook runs, the database is left as the moment found it. */
  async kill(): Promise<void> {
    // Half-started processes are not killed: `child` is still null then, and the kill would miss
    // the process about to appear.
    if (this.starting) await this.starting;
    const child = this.child;
    if (!child) return;
    // Cleared before the signal, so that a second `kill` meanwhile finds nothing to do and the
    // kill is counted once.
    this.child = null;
    this.kills++;
    child.kill('SIGKILL');
    // Waits for the real exit: until then the old process may hold the port and the database file
    // that the next start needs.
    await this.exited;
  }

  private async launch(): Promise<void> {
    // Makes starting a running server harmless.
    if (this.child) return;
    const child = this.node.childProcess.spawn(nodeProcess.execPath, ['--import', 'tsx', `${ROOT}/server/src/main.ts`], {
      cwd: ROOT,
      env: {
        ...nodeProcess.env,
        PORT: String(this.port),
        HOST: '127.0.0.1',
        TARVO_DB: this.dbFile,
        TARVO_STORAGE: this.storageDir,
        DEMO_PASSWORD: PASSWORD,
      },
      stdio: 'ignore',
    });
    // Registered right after spawning, so an exit during the polling below is noticed at once and
    // not after the full 60 seconds.
    this.exited = new Promise((resolve) => child.once('exit', () => resolve()));
    let gone = false;
    void this.exited.then(() => (gone = true));
    const deadline = Date.now() + 60_000;
    while (!(await this.answersUp())) {
      if (gone) throw new Error('The stand-in server exited before answering /up');
      if (Date.now() > deadline) throw new Error('The stand-in server did not answer /up within 60 s');
      await sleep(15);
    }
    // Only now do `ensureUp` and `kill` treat the process as running.
    this.child = child;
    this.restarts++;
  }

  /**
   * One poll of `/up`. It resolves in every case: a refused connection, a time-out or a status
   * other than 200 is simply false, and the loop in `launch` tries again.
   */
  private answersUp(): Promise<boolean> {
    return new Promise((resolve) => {
      const req = this.node.http.get({ host: '127.0.0.1', port: this.port, path: '/up', agent: false, timeout: 1000 }, (res) => {
        res.resume();
        resolve(res.statusCode === 200);
      });
      req.on('error', () => resolve(false));
      // Node only reports the time-out and leaves the request open; destroying it raises `error`,
      // which resolves the poll with false.
      req.on('timeout', () => req.destroy());
    });
  }
}

// ---------------------------------------------------------------------------------------------
// The fault proxy between the phone and the server

type ProxyFault = 'pass' | 'lost' | 'slow' | 'e503' | 'e500' | 'killWrite';
/**
 * Matches creating a customer, an address such as `/api/shop/customers/12/addresses`, and an
 * order. Signing in and downloading the snapshot do not match, so they are never given a request
 * fault.
 */
const REPLAY_PATH = /^\/api\/shop\/(customers(\/\d+\/addresses)?|orders)$/;

interface Forwarded {
  status: number;
  contentType: string;
  body: Buffer;
}

/**
 * Sits between the phone and the server and spoils chosen answers. For each queued create it asks
 * `decide` once, then either answers by itself, forwards and hides the result, or passes the
 * answer on. It also notes refusals that got through, which `verify` later uses to tell refused
 * work from lost work.
 */
class FaultProxy {
  private server: Http.Server | null = null;
  /**
   * Kept so that `close` can cut connections that are still open.
   */
  private readonly sockets = new Set<import('node:net').Socket>();
  /**
   * Zero lets the system choose a port at the first `listen`. The choice is then kept, because the
   * phone's API address contains it and must still hold after a close and reopen.
   */
  port = 0;
  /** Picks the fault for each replayed create; the schedule sets it. */
  decide: (method: string, path: string) => ProxyFault = () => 'pass';
  /** Refusals (4xx other than 401) that reached the phone, by the uuid of the work. */
  readonly refused = new Map<string, number>();
  faultsInjected = 0;

  constructor(
    private readonly node: NodeModules,
    private readonly upstream: ServerProcess,
  ) {}

  get open(): boolean {
    return this.server !== null;
  }

  async listen(): Promise<void> {
    // Opening an open proxy does nothing, so `settle` can call this without asking what state the
    // schedule left.
    if (this.server) return;
    const server = this.node.http.createServer((req, res) => void this.handle(req, res));
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.port, '127.0.0.1', () => resolve());
    });
    this.port = (server.address() as { port: number }).port;
    this.server = server;
  }

  /** Closed, the port refuses every connection, as a host that is down does. */
  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    this.server = null;
    // `server.close` waits for open connections to end; cutting them first makes the closing
    // prompt and gives requests under way a broken connection.
    for (const socket of this.sockets) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(req: Http.IncomingMessage, res: Http.ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    // The whole body is read before a fault is chosen, both to forward it in one piece and to find
    // the uuid in it.
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks);
    const path = req.url ?? '/';
    const fault = req.method === 'POST' && REPLAY_PATH.test(path) ? this.decide(req.method, path) : 'pass';
    if (fault !== 'pass') this.faultsInjected++;
    // Answered without forwarding: the server has not seen the work, so a retry is its first
    // attempt.
    if (fault === 'e503') return reply(res, 503, { message: 'Service Unavailable' });

    const answer = await this.forward(req, body, fault === 'killWrite');
    // The server died or closed without a full answer; the phone sees a broken connection as well.
    if (!answer) return void res.socket?.destroy();
    // The server has finished and may have stored the record, but the phone cannot know. The retry
    // sends the same uuid, and `verify` expects a single row.
    if (fault === 'lost') return void res.socket?.destroy();
    if (fault === 'e500') return reply(res, 500, { message: 'Server Error' });
    // 700 ms against the phone's 600 ms: by the time this wait ends the phone has normally given
    // up, and the closed connection is caught below.
    if (fault === 'slow') await sleep(SLOW_ANSWER_MS);
    if (answer.status >= 400 && answer.status < 500 && answer.status !== 401) {
      // Noted only while the phone is still connected, since a refusal it did not hear leads to a
      // retry and not to a drop. 401 is left out because it speaks of the session, not of the
      // work.
      const uuid = uuidOf(body);
      if (uuid && !res.socket?.destroyed) this.refused.set(uuid, answer.status);
    }
    if (res.socket?.destroyed) return;
    res.writeHead(answer.status, { 'content-type': answer.contentType });
    res.end(answer.body);
  }

  /** The request as the phone sent it, on a connection of its own; null when no answer came. */
  private forward(req: Http.IncomingMessage, body: Buffer, killDuring: boolean): Promise<Forwarded | null> {
    return new Promise((resolve) => {
      // The host is rewritten for the server, and closing after one exchange keeps a connection
      // from outliving a killed process.
      const headers = { ...req.headers, host: `127.0.0.1:${this.upstream.port}`, connection: 'close' };
      const out = this.node.http.request(
        { host: '127.0.0.1', port: this.upstream.port, method: req.method, path: req.url, headers, agent: false },
        (answer) => {
          const parts: Buffer[] = [];
          answer.on('data', (part: Buffer) => parts.push(part));
          answer.on('end', () =>
            resolve({
              status: answer.statusCode ?? 0,
              contentType: String(answer.headers['content-type'] ?? 'application/json'),
              body: Buffer.concat(parts),
            }),
          );
          answer.on('error', () => resolve(null));
        },
      );
      // Errors become null instead of a rejection, so `handle` has one way to treat a missing
      // answer.
      out.on('error', () => resolve(null));
      out.end(body);
      // The request has reached the server; the kill lands while it works on it (or just after).
      if (killDuring) out.once('finish', () => void this.upstream.kill().then(() => this.upstream.start()));
    });
  }
}

/**
 * For answers the proxy makes up itself, in the JSON form the server would use.
 */
function reply(res: Http.ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

function uuidOf(body: Buffer): string | null {
  try {
    const parsed = JSON.parse(body.toString('utf8')) as { uuid?: unknown };
    // A body without a text uuid, or one that is not JSON, gives null, and the refusal is then not
    // recorded.
    return typeof parsed.uuid === 'string' ? parsed.uuid : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// The phone's HTTP client: Angular's pipeline over a Node request, with the phone's patience

function nodeBackend(node: NodeModules, run: Run): HttpBackend {
  // Replaces the last step of Angular's client, so the app's interceptors run unchanged in front
  // of it. `exchange` resolves for failures too, and here its outcome is split into a value or an
  // error.
  return {
    handle: (req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> =>
      new Observable((subscriber) => {
        void exchange(node, req).then((outcome) => {
          // A killed app hears nothing more.
          if (!run.alive) return;
          if (outcome instanceof HttpResponse) {
            subscriber.next(outcome);
            subscriber.complete();
          } else {
            subscriber.error(outcome);
          }
        });
      }),
  };
}

/**
 * Sends one request and resolves with whichever comes first: the answer, a connection error or the
 * phone's time-out. Statuses outside 200 to 299 become an error response with their status; no
 * answer at all becomes status 0, the form Angular gives a dead network and the one the offline
 * interceptor imitates.
 */
function exchange(node: NodeModules, req: HttpRequest<unknown>): Promise<HttpResponse<unknown> | HttpErrorResponse> {
  return new Promise((resolve) => {
    const url = new URL(req.urlWithParams);
    const headers: Record<string, string> = { connection: 'close' };
    for (const name of req.headers.keys()) headers[name.toLowerCase()] = req.headers.getAll(name)?.join(', ') ?? '';
    // Angular derives the content type from the body; in the browser its own backend adds this
    // header, so it has to be done here.
    const contentType = req.detectContentTypeHeader();
    if (contentType && !headers['content-type']) headers['content-type'] = contentType;
    const serialized = req.serializeBody();
    // Objects are serialised to JSON text, and a missing body sends nothing.
    const body = typeof serialized === 'string' ? serialized : undefined;
    let settled = false;
    const settle = (outcome: HttpResponse<unknown> | HttpErrorResponse) => {
      // Several endings can follow one another: destroying the request after a time-out raises
      // `error` too. The first one counts.
      if (settled) return;
      settled = true;
      // `timer` is declared further down, which works because nothing calls `settle` before this
      // function body has run through.
      clearTimeout(timer);
      resolve(outcome);
    };
    const noAnswer = (error: unknown) => new HttpErrorResponse({ error, status: 0, statusText: 'Unknown Error', url: req.urlWithParams });
    const out = node.http.request(
      { host: url.hostname, port: Number(url.port), method: req.method, path: `${url.pathname}${url.search}`, headers, agent: false },
      (answer) => {
        const parts: Buffer[] = [];
        answer.on('data', (part: Buffer) => parts.push(part));
        // A connection cut halfway through an answer counts as no answer, even though a status had
        // already arrived.
        answer.on('error', (error) => settle(noAnswer(error)));
        answer.on('end', () => {
          const status = answer.statusCode ?? 0;
          const text = Buffer.concat(parts).toString('utf8');
          let parsed: unknown = text;
          try {
            parsed = text ? JSON.parse(text) : null;
          } catch {
            // Not JSON: handed on as text, as the client would.
          }
          if (status >= 200 && status < 300) settle(new HttpResponse({ body: parsed, status, url: req.urlWithParams }));
          else settle(new HttpErrorResponse({ error: parsed, status, statusText: answer.statusMessage ?? '', url: req.urlWithParams }));
        });
      },
    );
    const timer = setTimeout(() => {
      // Settled before the request is destroyed, so the outcome is the time-out and not the error
      // that the destroying causes.
      settle(noAnswer({ name: 'TimeoutError', message: 'The request timed out' }));
      out.destroy();
    }, CLIENT_TIMEOUT_MS);
    out.on('error', (error) => settle(noAnswer(error)));
    out.end(body);
  });
}

function probe(node: NodeModules, address: string): Promise<boolean> {
  return new Promise((resolve) => {
    const url = new URL(address);
    const req = node.http.get({ host: url.hostname, port: Number(url.port), path: url.pathname, agent: false }, (res) => {
      res.resume();
      resolve(true);
    });
    req.setTimeout(CLIENT_TIMEOUT_MS, () => req.destroy());
    req.on('error', () => resolve(false));
  });
}

// ---------------------------------------------------------------------------------------------
// One server process with its database, its proxy and its cashier

interface Block {
  node: NodeModules;
  server: ServerProcess;
  proxy: FaultProxy;
  dbFile: string;
  /**
   * Replaced whenever a schedule signs in again, since the following schedule on this block starts
   * with it.
   */
  token: string;
  /** Signed out on the server by a schedule; the phone may not know yet. */
  tokenRevoked: boolean;
  user: User;
  menuItemIds: number[];
  rateIds: number[];
  /**
   * A phone number already in the server's database; a new customer with it is meant to be
   * refused.
   */
  seededPhone: string;
}

/**
 * Talks to the server directly, past the proxy and the phone's time-out, for the bench's own
 * set-up and sign-ins. A broken connection rejects here, because in these places it is a failure
 * of the bench itself.
 */
function requestJson(
  node: NodeModules,
  port: number,
  method: string,
  path: string,
  token: string | null,
  body?: unknown,
): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { accept: 'application/json', connection: 'close' };
    if (token) headers['authorization'] = `Bearer ${token}`;
    if (body !== undefined) headers['content-type'] = 'application/json';
    const req = node.http.request({ host: '127.0.0.1', port, method, path, headers, agent: false }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => {
        const text = Buffer.concat(parts).toString('utf8');
        resolve({ status: res.statusCode ?? 0, body: text ? JSON.parse(text) : null });
      });
    });
    req.on('error', reject);
    req.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

async function signIn(block: Pick<Block, 'node' | 'server'>): Promise<{ token: string; user: User }> {
  // A schedule may ask for a session just after a kill, so the server is brought up first.
  await block.server.ensureUp();
  const answer = await requestJson(block.node, block.server.port, 'POST', '/api/auth/login', null, {
    login: 'cashier@demo.test',
    password: PASSWORD,
    device: 'mobile',
  });
  if (answer.status !== 200) throw new Error(`sign-in answered ${answer.status}`);
  return answer.body as { token: string; user: User };
}

async function freePort(node: NodeModules): Promise<number> {
  const probeServer = node.http.createServer();
  // Port 0 asks the system for a free port. The probe server is closed again before the number is
  // returned, as the real server could not bind it otherwise.
  await new Promise<void>((resolve) => probeServer.listen(0, '127.0.0.1', () => resolve()));
  const { port } = probeServer.address() as { port: number };
  await new Promise<void>((resolve) => probeServer.close(() => resolve()));
  return port;
}

async function openBlock(node: NodeModules): Promise<Block & { dir: string }> {
  const dir = node.fs.mkdtempSync(`${node.os.tmpdir()}/tarvo-faults-`);
  const dbFile = `${dir}/tarvo.sqlite`;
  const server = new ServerProcess(node, await freePort(node), dbFile, `${dir}/storage`);
  // The server must be up before the sign-in and the reads below, and its database file must exist
  // before it is opened directly.
  await server.start();
  const proxy = new FaultProxy(node, server);
  await proxy.listen();
  const { token, user } = await signIn({ node, server });
  const read = async <T>(path: string) => (await requestJson(node, server.port, 'GET', path, token)).body as T;
  const items = await read<{ id: number; price: unknown }[]>('/api/shop/menu-items');
  const rates = await read<{ id: number }[]>('/api/shop/delivery-rates');
  // Opened read-only and closed again at once: the server process remains the one that writes to
  // this file.
  const db = new node.Sqlite(dbFile, { readonly: true, fileMustExist: true });
  const { phone } = db.prepare('SELECT phone FROM customers WHERE shop_id = ? AND phone IS NOT NULL LIMIT 1').get(SHOP_ID) as { phone: string };
  db.close();
  return {
    dir,
    node,
    server,
    proxy,
    dbFile,
    token,
    tokenRevoked: false,
    user,
    menuItemIds: items.filter((item) => item.price !== null).map((item) => item.id),
    rateIds: rates.map((rate) => rate.id),
    seededPhone: phone,
  };
}

async function closeBlock(block: Block & { dir: string }): Promise<void> {
  // The order matters: the proxy stops taking requests, the server is gone, and only then is the
  // directory with its database removed.
  await block.proxy.close();
  await block.server.kill();
  block.node.fs.rmSync(block.dir, { recursive: true, force: true });
}

// ---------------------------------------------------------------------------------------------
// The app as the point of sale uses it

interface Phone {
  run: Run;
  queue: OfflineQueueService;
  book: OfflineModeService;
  connectivity: ConnectivityService;
  auth: AuthService;
}

/**
 * Starts the app on a given disk. Calling it again with the same disk is a restart: memory,
 * signals and pending requests are new, and stored data carries over as the disk holds it. The
 * clock object and the message list belong to the schedule, so they also continue across restarts.
 */
function boot(block: Block, disk: Disk, clock: { now: number }, toasts: string[]): Phone {
  TestBed.resetTestingModule();
  const run = new Run(disk);
  // Messages of a killed app are not collected, since no user would have seen them; `verify`
  // counts on this list.
  const shown = async (message: string) => void (run.alive && toasts.push(message));
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(withInterceptors([authInterceptor, offlineInterceptor])),
      { provide: HttpBackend, useValue: nodeBackend(block.node, run) },
      { provide: API_URL, useValue: `http://127.0.0.1:${block.proxy.port}/api` },
      { provide: STRING_STORE, useValue: run.stringStore() },
      { provide: INDEXED_DB, useValue: run.indexedDb() },
      { provide: Clock, useValue: { now: () => clock.now } },
      { provide: NetworkMonitor, useValue: { connected: signal(true), changes$: new Subject<boolean>() } },
      { provide: HealthProbe, useValue: { probe: (address: string) => probe(block.node, address) } },
      { provide: ToastService, useValue: { show: shown, error: shown } },
    ],
  });
  return {
    run,
    queue: TestBed.inject(OfflineQueueService),
    book: TestBed.inject(OfflineModeService),
    connectivity: TestBed.inject(ConnectivityService),
    auth: TestBed.inject(AuthService),
  };
}

/** Who a piece of work points at: something made on this phone (by uuid) or a record the server already had. */
type Ref = { uuid: string } | { serverId: number };

/**
 * The bench's own record of the work, kept apart from the app, so that something the app forgets
 * entirely can still be missed.
 */
interface MadeCustomer {
  uuid: string;
  name: string;
  firstAddress: string;
}
/**
 * `owner` names the customer by uuid or server id, not by local id, because local ids are replaced
 * once the work is sent.
 */
interface MadeAddress {
  uuid: string;
  owner: Ref;
  /** Sent with its customer, not queued on its own. */
  first: boolean;
}
/**
 * What the stored order must say in the end: its time, its customer and its address. Both
 * references are null for orders that are not deliveries.
 */
interface MadeOrder {
  uuid: string;
  placedAt: string;
  customer: Ref | null;
  address: Ref | null;
}

/**
 * Totals for one kind. Each accounted piece of work lands in exactly one of `reached`,
 * `droppedRefused`, `droppedWithParent` and `lost`, so these four add up to `made`. `duplicated`
 * counts surplus rows: a record stored three times adds 2 and is still reached once.
 */
export interface KindFigures {
  schedules: number;
  made: number;
  reached: number;
  droppedRefused: number;
  droppedWithParent: number;
  lost: number;
  duplicated: number;
  faults: number;
  serverKills: number;
  appRestarts: number;
  wallMs: number;
  failedSeeds: number[];
  problems: string[];
}

function emptyFigures(): KindFigures {
  return {
    schedules: 0,
    made: 0,
    reached: 0,
    droppedRefused: 0,
    droppedWithParent: 0,
    lost: 0,
    duplicated: 0,
    faults: 0,
    serverKills: 0,
    appRestarts: 0,
    wallMs: 0,
    failedSeeds: [],
    problems: [],
  };
}

/**
 * Gives pending promises and timers one turn, so background work gets a chance to move between two
 * steps.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Waits beyond the promise of `sync` until the queue reports no pass running, whoever started it.
 */
async function syncToEnd(queue: OfflineQueueService): Promise<void> {
  await queue.sync();
  while (queue.syncing()) await sleep(2);
}

function refOf(record: { id: number; uuid?: string | null }): Ref {
  // The uuid goes first because it stays the same before and after sending; the id serves for
  // records without one.
  return record.uuid ? { uuid: record.uuid } : { serverId: record.id };
}

/**
 * Kinds not listed here let requests pass: they act through `scheduleFault`, and `killWrite` is
 * handled on its own in `requestFault`.
 */
const REQUEST_FAULTS: Partial<Record<FaultKind, ProxyFault[]>> = {
  lost: ['lost'],
  slow: ['slow'],
  e503: ['e503'],
  e500: ['e500'],
  mixed: ['lost', 'slow', 'e503', 'e500'],
};

/**
 * One seeded run of a cashier's day on one phone. `play` makes work step by step while faults
 * strike, `settle` removes the faults and lets the queue empty, and `verify` compares the work
 * noted here with the server's database. The phone's disk is new for each schedule, but the
 * block's server, database, proxy and session are shared, so schedules must run one after another.
 */
class Schedule {
  private readonly dice: Dice;
  private readonly faultDice: Dice;
  private readonly disk = new Disk();
  /**
   * Starts six hours back. At most 30 steps of up to 90 seconds add 45 minutes, so order times
   * stay in the past and differ clearly from the time of sending.
   */
  private readonly clock = { now: Date.now() - 6 * 3600_000 };
  private readonly toasts: string[] = [];
  private readonly customers: MadeCustomer[] = [];
  private readonly addresses: MadeAddress[] = [];
  private readonly orders: MadeOrder[] = [];
  /** Work made invalid on purpose, which the server must refuse. */
  private readonly meantInvalid = new Set<string>();
  /**
   * Holds the customer as picked, with the ids of that moment. After a sync these may be local ids
   * the book no longer shows, and an order made from it must still find the right customer.
   */
  private draft: { customer: Customer; address: CustomerAddress } | null = null;
  private phone!: Phone;
  private phoneSerial = 0;
  private faultRate = 0;
  /**
   * Each slow answer costs the phone its full time-out, so a schedule gets two at most.
   */
  private slowLeft = 2;
  /**
   * The limit of server kills for either kill kind; it also ends the nesting in `scheduleFault`.
   */
  private killsLeft = 2;
  /** Faults the schedule made itself (closed ports, revoked sessions, switches, restarts, kills). */
  private scheduleFaults = 0;
  /**
   * The proxy and server count over the whole block, so the schedule remembers where they stood
   * and reports the difference.
   */
  private readonly faultsBefore: number;
  private readonly killsBefore: number;
  restarts = 0;

  constructor(
    readonly seed: number,
    readonly kind: FaultKind,
    private readonly block: Block,
  ) {
    this.dice = Dice.seeded(seed);
    // The faults draw from their own sequence, so that the work made does not depend on how many requests it took.
    this.faultDice = Dice.seeded(seed ^ 0x5bd1e995);
    // Drawn from the work's dice, so adding or moving a draw before it changes all later steps for
    // the same seed.
    this.faultRate = this.dice.pick([0.2, 0.35, 0.5]);
    this.faultsBefore = block.proxy.faultsInjected;
    this.killsBefore = block.server.kills;
  }

  async play(): Promise<void> {
    const { proxy } = this.block;
    // Replaces the decision function of the previous schedule on this block, which would otherwise
    // go on using that schedule's dice and limits.
    proxy.decide = () => this.requestFault();
    this.phone = boot(this.block, this.disk, this.clock, this.toasts);
    this.phone.auth.setSession(this.block.token, this.block.user);
    // The queue is restored before any work is made here; restarts later skip this wait half of
    // the time.
    await this.phone.queue.restored;
    // Fills the book with the server's customers, so that addresses and orders can point at
    // records the server already had.
    await this.enableOfflineMode();

    const steps = this.dice.int(10, 30);
    for (let step = 0; step < steps; step++) {
      // Moves the app's clock without waiting in real time.
      this.clock.now += this.dice.int(1, 90) * 1000;
      await this.act();
      for (let wait = this.dice.int(0, 3); wait > 0; wait--) await tick();
    }
    await this.settle();
  }

  private async enableOfflineMode(): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await this.phone.book.enable();
      } catch (failure) {
        // A loaded machine may make the snapshot slower than the phone waits; the faults are not on yet.
        if (attempt >= 5) throw failure;
      }
    }
  }

  private requestFault(): ProxyFault {
    // Half the usual rate: at 0.5, a quarter of the creates trigger a kill until the two are used
    // up. After that the kind falls through to `pass`, having no entry in `REQUEST_FAULTS`.
    if (this.kind === 'killWrite' && this.killsLeft > 0 && this.faultDice.chance(this.faultRate / 2)) {
      this.killsLeft--;
      return 'killWrite';
    }
    const faults = REQUEST_FAULTS[this.kind];
    if (!faults || !this.faultDice.chance(this.faultRate)) return 'pass';
    const fault = this.faultDice.pick(faults);
    if (fault === 'slow') {
      // With the slow answers used up, the request passes; no other fault is picked in its place.
      if (this.slowLeft <= 0) return 'pass';
      this.slowLeft--;
    }
    return fault;
  }

  private async act(): Promise<void> {
    const { queue, connectivity } = this.phone;
    // The numbers are relative weights. They sum to 92, so an order comes up in 20 of 92 steps;
    // for the kill kinds the fault weight is 3 and the sum 85.
    const action = this.dice.weighted({
      customer: 14,
      address: 8,
      order: 20,
      pickDraft: 6,
      draftOrder: 6,
      sync: 12,
      syncToEnd: 4,
      check: 6,
      wait: 6,
      fault: this.kind === 'killIdle' || this.kind === 'killWrite' ? 3 : 10,
    });
    switch (action) {
      case 'customer':
        return this.makeCustomer();
      case 'address':
        return this.makeAddress();
      case 'order':
        return this.makeOrder(this.pickDelivery());
      case 'pickDraft':
        // Only remembers a choice, and may set it to null when no delivery was picked.
        this.draft = this.pickDelivery(true);
        return;
      case 'draftOrder':
        // The cashier confirms an order whose customer was picked a while ago, maybe before it was sent.
        if (this.draft) {
          if (this.dice.chance(0.6)) await syncToEnd(queue);
          // The draft is kept afterwards, so a later step can order for the same customer again.
          // When the sync above has run, its negative ids may already have been replaced by the
          // server's, and the queue has to translate them.
          this.makeOrder(this.draft);
        }
        return;
      case 'sync':
        // Not awaited on purpose: the following steps add work, restart the app or change the
        // connection while the pass is running.
        void queue.sync();
        return;
      case 'syncToEnd':
        return syncToEnd(queue);
      case 'check':
        void connectivity.check();
        return;
      case 'wait':
        return sleep(this.dice.int(1, 20));
      case 'fault':
        return this.scheduleFault();
    }
  }

  /** The kind's own fault, beside the faults the proxy puts on requests. */
  private async scheduleFault(): Promise<void> {
    // The mixed kind draws one of five here, while its request faults come from the proxy. Kills
    // are not among them.
    const kind = this.kind === 'mixed' ? this.dice.pick(['refused', 'e401', 'forced', 'restart', 'wiped'] as const) : this.kind;
    const { proxy, server } = this.block;
    // Counted in advance; the branches that turn out to do nothing take it back.
    this.scheduleFaults++;
    switch (kind) {
      case 'refused':
        // Works as a switch: one fault takes the host away, the next brings it back on the same
        // port.
        if (proxy.open) await proxy.close();
        else await proxy.listen();
        return;
      case 'e401':
        return this.revokeOrSignIn();
      case 'forced':
        // Also a switch, so the user may stay offline for many steps; `settle` turns it back at
        // the end.
        this.phone.connectivity.setForcedOffline(!this.phone.connectivity.forcedOffline());
        return;
      case 'restart':
      case 'wiped':
        return this.restartApp(kind === 'wiped');
      case 'killIdle':
        if (this.killsLeft <= 0) return void this.scheduleFaults--;
        // Between writes: nothing in flight at the server.
        while (this.phone.queue.syncing()) await sleep(2);
        this.killsLeft--;
        await server.kill();
        // Down for a while: what the phone sends meanwhile finds nobody.
        if (this.dice.chance(0.5)) await this.act();
        // The step before this may itself have been a kill that already started the server again;
        // starting a running one does nothing.
        await server.start();
        return;
      default:
        this.scheduleFaults--;
        return;
    }
  }

  private async revokeOrSignIn(): Promise<void> {
    const { auth } = this.phone;
    // A phone that has already lost its session gets a new one, so the kind alternates between
    // revoking and signing in.
    if (!auth.token()) return this.signInAgain();
    // Signed out elsewhere (another device, the owner): the phone learns it from its next request.
    await this.block.server.ensureUp();
    // Sent straight to the server and not by the app, whose stored token now looks valid but is
    // refused.
    await requestJson(this.block.node, this.block.server.port, 'POST', '/api/auth/logout', this.block.token);
    this.block.tokenRevoked = true;
  }

  /**
   * Stores the new session on the block as well as on the phone, so that schedules after this one
   * do not start with a revoked token.
   */
  private async signInAgain(): Promise<void> {
    const { token, user } = await signIn(this.block);
    this.block.token = token;
    this.block.user = user;
    this.block.tokenRevoked = false;
    this.phone.auth.setSession(token, user);
  }

  private async restartApp(wipe: boolean): Promise<void> {
    // The old run is cut off before the new one starts, so late answers to its requests change
    // nothing in the app.
    this.phone.run.kill();
    this.restarts++;
    // Only the synchronous strings are lost. The object store keeps its copy, from which the queue
    // has to recover.
    if (wipe) this.disk.strings.clear();
    this.phone = boot(this.block, this.disk, this.clock, this.toasts);
    // The wiped store took the session with it: the cashier signs in again.
    if (wipe || !this.phone.auth.token()) this.phone.auth.setSession(this.block.token, this.block.user);
    // The picked customer lived in the memory of the app that was killed.
    this.draft = null;
    // In the other half, work is made before the restored queue is merged, and must survive the
    // merge.
    if (this.dice.chance(0.5)) await this.phone.queue.restored;
  }

  private nextPhone(): string {
    // Unique by seed and count, since the schedules of a block share one database and a repeated
    // number would be refused. Seed 100003 starts with 01810000300 and goes on with 01810000301.
    return `018${String(this.seed % 1_000_000).padStart(6, '0')}${String(this.phoneSerial++).padStart(2, '0')}`;
  }

  /**
   * Makes a customer with a first address, both under negative local ids, and notes them, queues
   * them and puts them in the book. The address travels inside the customer's request, so it is
   * not queued separately.
   */
  private async makeCustomer(): Promise<void> {
    const { book, queue } = this.phone;
    const uuid = this.dice.uuid();
    const address: CustomerAddress = {
      id: book.newLocalId(),
      uuid: this.dice.uuid(),
      address: `شارع ${this.dice.int(1, 99)}`,
      delivery_rate_id: this.dice.pick(this.block.rateIds),
      label: null,
      notes: null,
      is_default: true,
    };
    // One in 25 uses the phone number the server already has, to exercise the path where work is
    // refused and dropped with a message.
    const taken = this.dice.chance(0.04);
    const customer: Customer = {
      id: book.newLocalId(),
      uuid,
      name: `عميل ${this.seed}-${this.customers.length}`,
      phone: taken ? this.block.seededPhone : this.nextPhone(),
      addresses: [address],
    };
    if (taken) this.meantInvalid.add(uuid);
    this.customers.push({ uuid, name: customer.name, firstAddress: address.uuid! });
    // Noted as an address of its own, because it must be found as a row of its own; `first` keeps
    // it out of the count of address messages.
    this.addresses.push({ uuid: address.uuid!, owner: { uuid }, first: true });
    queue.addCustomer({
      localId: customer.id,
      uuid,
      name: customer.name,
      phone: customer.phone,
      created_at: new Date(this.clock.now).toISOString(),
      address: { localId: address.id, uuid: address.uuid!, address: address.address, delivery_rate_id: address.delivery_rate_id },
    });
    // Queued before the book is updated, and only this part is awaited.
    await book.upsertCustomer(customer);
  }

  private async makeAddress(): Promise<void> {
    const { book, queue } = this.phone;
    // The book can be empty, for instance while the phone is signed out; the step then makes
    // nothing.
    if (book.customers().length === 0) return;
    // Any customer may be picked: one the server knew from the start, one already sent, or one
    // still waiting, in which case the address depends on work ahead of it in the queue.
    const customer = this.dice.pick(book.customers());
    const address: CustomerAddress = {
      id: book.newLocalId(),
      uuid: this.dice.uuid(),
      address: `عمارة ${this.dice.int(1, 99)}`,
      delivery_rate_id: this.dice.chance(0.2) ? null : this.dice.pick(this.block.rateIds),
      label: this.dice.chance(0.5) ? 'بيت' : null,
      notes: null,
      is_default: this.dice.chance(0.3),
    };
    this.addresses.push({ uuid: address.uuid!, owner: refOf(customer), first: false });
    queue.addAddress({
      localId: address.id,
      uuid: address.uuid!,
      customerId: customer.id,
      address: address.address,
      delivery_rate_id: address.delivery_rate_id,
      label: address.label ?? null,
      notes: null,
      is_default: address.is_default,
      created_at: new Date(this.clock.now).toISOString(),
    });
    await book.addAddressLocally(customer.id, address);
  }

  /** A customer and address for a delivery order, or null for an order of another type. */
  private pickDelivery(preferUnsent = false): { customer: Customer; address: CustomerAddress } | null {
    const withAddress = this.phone.book.customers().filter((c) => c.addresses.length > 0);
    // Both conditions are needed: a negative id alone may also belong to a customer whose create
    // was refused and who is no longer queued.
    const unsent = withAddress.filter((c) => c.id < 0 && this.phone.queue.customers().some((q) => q.localId === c.id));
    if (preferUnsent && unsent.length > 0) {
      const customer = this.dice.pick(unsent);
      return { customer, address: this.dice.pick(customer.addresses) };
    }
    // Without a customer to deliver to, or in 40 percent of the cases, the order becomes a dine-in
    // or pickup.
    if (withAddress.length === 0 || this.dice.chance(0.4)) return null;
    // Customers made in this schedule are preferred, 70 percent of the time, because their ids
    // change on sending and are the harder case.
    const made = withAddress.filter((c) => c.uuid && this.customers.some((m) => m.uuid === c.uuid));
    const customer = this.dice.pick(made.length > 0 && this.dice.chance(0.7) ? made : withAddress);
    return { customer, address: this.dice.pick(customer.addresses) };
  }

  private makeOrder(delivery: { customer: Customer; address: CustomerAddress } | null): void {
    const { queue } = this.phone;
    const uuid = this.dice.uuid();
    // About 3 in 100 orders name an item that is not on the menu, so the server has to refuse
    // them.
    const invalid = this.dice.chance(0.03);
    if (invalid) this.meantInvalid.add(uuid);
    const type: OrderType = delivery ? 'delivery' : this.dice.pick(['dine_in', 'pickup'] as const);
    const placedAt = new Date(this.clock.now).toISOString();
    const payload: OrderPayload = {
      uuid,
      type,
      items: [{ menu_item_id: invalid ? 987654 : this.dice.pick(this.block.menuItemIds), quantity: this.dice.int(1, 3), notes: null }],
      shop_table_id: null,
      customer_id: delivery?.customer.id ?? null,
      customer_address_id: delivery?.address.id ?? null,
      driver_id: null,
      payment_method: this.dice.chance(0.5) ? 'cash' : null,
      notes: null,
      placed_at: placedAt,
    };
    // Noted before queueing, with references that do not depend on local ids, so `verify` can look
    // up the ids the server gave.
    this.orders.push({ uuid, placedAt, customer: delivery ? refOf(delivery.customer) : null, address: delivery ? refOf(delivery.address) : null });
    queue.add(payload, { total: '10.00' } as OrderPreview);
    // An order that points at unsent work starts a pass at once. Null counts as 0 here, so orders
    // without a customer do not.
    if ((payload.customer_id ?? 0) < 0 || (payload.customer_address_id ?? 0) < 0) void queue.sync();
  }

  /** Every fault gone, the cashier signed in and online: what is left must go. */
  private async settle(): Promise<void> {
    const { proxy, server } = this.block;
    // Faults end first, then the way to the server is opened, and `ensureUp` also waits for a
    // restart still under way from a kill during a write.
    proxy.decide = () => 'pass';
    await proxy.listen();
    await server.ensureUp();
    const { queue, connectivity, auth } = this.phone;
    if (connectivity.forcedOffline()) connectivity.setForcedOffline(false);
    // The next schedule starts with the block's session: it must be a live one.
    if (this.block.tokenRevoked || !auth.token()) await this.signInAgain();
    // Until the object store's copy is merged, a queue restored after a wipe looks empty.
    await queue.restored;
    // A session revoked meanwhile ends at the first request; the cashier then signs in again.
    for (let round = 0; round < 6 && (!auth.token() || queue.pending() > 0 || queue.syncing()); round++) {
      // Up to six rounds, since a pass may end early when it meets a revoked session; the loop
      // stops as soon as the phone is signed in and nothing is pending.
      if (!auth.token()) await this.signInAgain();
      await queue.restored;
      while (queue.syncing()) await sleep(2);
      // The phone may still believe the server unreachable after the last fault; the check lets it
      // find out before the pass begins.
      await connectivity.check();
      await syncToEnd(queue);
    }
    await this.phone.book.searchCustomers('');
  }

  /** Every piece of work made on the phone, on the server once or refused with a message. */
  verify(figures: KindFigures): string[] {
    const { proxy } = this.block;
    const problems: string[] = [];
    const { queue, book, auth } = this.phone;
    // Signed out, the queues of the shop are not visible at all.
    if (!auth.token()) problems.push('the cashier could not sign in again');
    if (queue.pending() > 0) {
      problems.push(`still queued: ${queue.customers().length} customers, ${queue.addresses().length} addresses, ${queue.orders().length} orders`);
    }
    // The map translates local ids for work still waiting. With the queue empty nobody needs it,
    // so leftovers count as a problem, in memory and on disk alike.
    const map = queue.idMap();
    if (Object.keys(map.customers).length || Object.keys(map.addresses).length) problems.push(`id map not empty: ${JSON.stringify(map)}`);
    if (this.disk.strings.has(idMapKey(SHOP_ID))) problems.push('id map still stored');

    const db = new this.block.node.Sqlite(this.block.dbFile, { readonly: true, fileMustExist: true });
    try {
      // Counts by uuid, the one name that phone and server share: 0 means the work did not arrive,
      // and more than 1 that a retry was stored as new.
      const count = (table: string, uuid: string) =>
        (db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE shop_id = ? AND uuid = ?`).get(SHOP_ID, uuid) as { n: number }).n;
      // Gives the server's id for a reference, or null when no row has that uuid.
      const idOf = (table: string, ref: Ref) =>
        'serverId' in ref
          ? ref.serverId
          : ((db.prepare(`SELECT id FROM ${table} WHERE shop_id = ? AND uuid = ?`).get(SHOP_ID, ref.uuid) as { id: number } | undefined)?.id ?? null);

      // Filled while accounting, so the order below is fixed: customers, then addresses, then
      // orders. Each looks up whether the thing it depends on was dropped.
      const dropped = new Set<string>();
      const account = (what: string, uuid: string, stored: number, parentDropped: boolean) => {
        figures.made++;
        if (stored > 1) {
          figures.duplicated += stored - 1;
          problems.push(`${what} ${uuid} stored ${stored} times`);
        }
        if (stored >= 1) {
          figures.reached++;
          // A refusal means nothing was stored, so a row under the same uuid contradicts it.
          if (proxy.refused.has(uuid)) problems.push(`${what} ${uuid} stored although its create was refused`);
          return;
        }
        dropped.add(uuid);
        const status = proxy.refused.get(uuid);
        if (status !== undefined) {
          figures.droppedRefused++;
          // Refused work is acceptable only when it was made invalid on purpose.
          if (!this.meantInvalid.has(uuid)) problems.push(`valid ${what} ${uuid} refused with ${status}`);
        } else if (parentDropped) {
          // Work without a parent of its own could never be stored, so this is a drop and not a
          // loss.
          figures.droppedWithParent++;
        } else {
          figures.lost++;
          problems.push(`${what} ${uuid} lost`);
        }
      };
      // Records the server already had cannot be dropped, so only references by uuid are looked
      // up.
      const refDropped = (ref: Ref | null) => !!ref && 'uuid' in ref && dropped.has(ref.uuid);

      for (const customer of this.customers) account('customer', customer.uuid, count('customers', customer.uuid), false);
      for (const address of this.addresses) account('address', address.uuid, count('customer_addresses', address.uuid), refDropped(address.owner));
      for (const order of this.orders) {
        account('order', order.uuid, count('orders', order.uuid), refDropped(order.customer) || refDropped(order.address));
        // There is no row to compare for a dropped order.
        if (dropped.has(order.uuid)) continue;
        const row = db
          .prepare('SELECT customer_id, customer_address_id, placed_at FROM orders WHERE shop_id = ? AND uuid = ?')
          .get(SHOP_ID, order.uuid) as {
          customer_id: number | null;
          customer_address_id: number | null;
          placed_at: string;
        };
        // Compared as moments, because the same time may be written differently by the phone and
        // the database.
        if (Date.parse(row.placed_at) !== Date.parse(order.placedAt))
          problems.push(`order ${order.uuid} placed at ${row.placed_at}, made at ${order.placedAt}`);
        // Catches an order attached to the wrong customer, which counting rows alone would not
        // show.
        if (order.customer && row.customer_id !== idOf('customers', order.customer))
          problems.push(`order ${order.uuid} has customer ${row.customer_id}`);
        if (order.address && row.customer_address_id !== idOf('customer_addresses', order.address)) {
          problems.push(`order ${order.uuid} has address ${row.customer_address_id}`);
        }
      }

      // Every drop was told to the user.
      const told = (prefixes: string[]) => this.toasts.filter((t) => t.includes('وتم حذفه') && prefixes.some((p) => t.startsWith(p))).length;
      for (const customer of this.customers) {
        // Customers are matched by name, which holds the seed and a running number and is
        // therefore unique in the schedule.
        if (dropped.has(customer.uuid) && !this.toasts.some((t) => t.includes(customer.name) && t.includes('وتم حذفه'))) {
          problems.push(`customer ${customer.uuid} dropped without a message`);
        }
      }
      // First addresses are left out: they go with their customer, whose message covers both.
      const droppedAddresses = this.addresses.filter((a) => !a.first && dropped.has(a.uuid)).length;
      if (told([ADDRESS_FAILED, ADDRESS_ORPHANED]) < droppedAddresses) problems.push(`${droppedAddresses} addresses dropped, fewer messages shown`);
      const droppedOrders = this.orders.filter((o) => dropped.has(o.uuid)).length;
      // Addresses and orders are compared by number, as their messages are not tied to a uuid
      // here. More messages than drops is accepted, fewer is not.
      if (told([ORDER_FAILED, ORDER_ORPHANED]) < droppedOrders) problems.push(`${droppedOrders} orders dropped, fewer messages shown`);

      // Every local id the phone still shows has been replaced by the server's, unless its work was dropped.
      for (const customer of book.customers()) {
        if (customer.id < 0 && customer.uuid && !dropped.has(customer.uuid))
          problems.push(`customer ${customer.uuid} still has local id ${customer.id}`);
        for (const address of customer.addresses) {
          // The negative id of a dropped address may remain, since the server never gave it
          // another.
          if (address.id < 0 && address.uuid && !dropped.has(address.uuid)) problems.push(`address ${address.uuid} still has local id ${address.id}`);
        }
      }
    } finally {
      db.close();
    }
    // Request faults since this schedule began plus those it made itself.
    figures.faults += proxy.faultsInjected - this.faultsBefore + this.scheduleFaults;
    figures.serverKills += this.block.server.kills - this.killsBefore;
    figures.appRestarts += this.restarts;
    // The messages are added only when something is wrong, to help in reading the failure.
    if (problems.length) problems.push(`messages shown: ${JSON.stringify(this.toasts)}`);
    return problems;
  }

  dispose(): void {
    // `play` may have thrown before the phone was started, hence the optional access. Killing the
    // run keeps its late answers out of the next schedule.
    this.phone?.run.kill();
    TestBed.resetTestingModule();
  }
}

// ---------------------------------------------------------------------------------------------

const figuresByKind = new Map<FaultKind, KindFigures>(KIND_NAMES.map((kind) => [kind, emptyFigures()]));
/**
 * Collects over the whole run; it is checked at the end of each server's test and written out with
 * the figures.
 */
const failures: string[] = [];
/**
 * Worked out while the file loads, because the test cases below must be known before any test
 * runs.
 */
const seeds = interleaved(allSeeds());
const blocks: number[][] = [];
// At the default scale 1010 seeds make ten servers: nine with 110 schedules and a last one with
// 20.
for (let i = 0; i < seeds.length; i += SCHEDULES_PER_SERVER) blocks.push(seeds.slice(i, i + SCHEDULES_PER_SERVER));

describe('offline queue against a stand-in server process, through a fault proxy', () => {
  let node: NodeModules;

  beforeAll(async () => {
    node = await loadNodeModules();
  });

  afterAll(() => {
    const results = nodeProcess.env['FAULT_RESULTS'];
    // Kinds that did not run, as when a single seed is played, are left out of the rows.
    const rows = KIND_NAMES.map((kind) => ({ kind, label: FAULT_KINDS[kind].label, ...figuresByKind.get(kind)! })).filter((row) => row.schedules > 0);
    if (results) node.fs.writeFileSync(results, JSON.stringify({ rows, failures }, null, 2));
    else console.log(JSON.stringify(rows));
  });

  it.each(blocks.map((list, index) => [index + 1, list.length, list] as const))(
    'server %i: %i schedules lose and duplicate nothing',
    async (_index, _count, list) => {
      const block = await openBlock(node);
      try {
        // One at a time, because the schedules of a block share its proxy, its server and its
        // session.
        for (const seed of list) {
          const kind = kindOfSeed(seed);
          const figures = figuresByKind.get(kind)!;
          const started = performance.now();
          const schedule = new Schedule(seed, kind, block);
          let problems: string[];
          try {
            await schedule.play();
            problems = schedule.verify(figures);
          } catch (failure) {
            // An exception counts as a problem of this seed, so the remaining schedules still run
            // and the seed is reported for replay.
            problems = [`threw: ${(failure as Error).stack ?? String(failure)}`];
          } finally {
            // Runs after `verify`, which still needs the live services, and also when playing
            // failed.
            schedule.dispose();
          }
          figures.schedules++;
          figures.wallMs += performance.now() - started;
          if (problems.length) {
            figures.failedSeeds.push(seed);
            figures.problems.push(`FAULT_SEED=${seed}: ${problems.join('\n')}`);
            failures.push(`${kind} schedule with FAULT_SEED=${seed} failed:\n${problems.join('\n')}`);
          }
        }
      } finally {
        // Runs whatever happened above, so no server process or temporary directory is left behind
        // by a failed block.
        await closeBlock(block);
      }
      expect(failures).toEqual([]);
    },
    600_000,
  );
});
