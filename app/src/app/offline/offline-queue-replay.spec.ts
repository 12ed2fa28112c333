/*
 * Plays seeded random schedules against a freshly booted Angular injector, then checks the
 * server's database against a separate record of what was made. Schedule draws actions and hands
 * customers, addresses and orders to the queue and the offline book; their requests leave through
 * Network, which stands in for HttpBackend and may inject a fault before or after the server is
 * called. Disk, Network and the clock outlive each Run, so a restart boots new services over the
 * same state. The order inside play matters: starting counts, steps, settle, then verify, which
 * needs those counts and the refusals Network recorded.
 */
import {
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpInterceptorFn,
  HttpRequest,
  HttpResponse,
  provideHttpClient,
  withInterceptors,
} from '@angular/common/http';
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Observable, Subject } from 'rxjs';
import { AuthService } from '../auth/auth-service';
import { User } from '../auth/user';
import { Clock } from '../core/platform/clock';
import { HealthProbe } from '../core/platform/health-probe';
import { NetworkMonitor } from '../core/platform/network-monitor';
import { Customer, CustomerAddress, OrderPayload, OrderPreview, OrderType } from '../core/shop-records';
import { ToastService } from '../core/toast-service';
import { STRING_STORE } from '../storage/key-value-store';
import { Dice, mulberry32 } from '../storage/seeded-random-testing';
import { INDEXED_DB } from '../storage/object-store';
import { ConnectivityService } from './connectivity-service';
import { offlineInterceptor } from './offline-interceptor';
import { Disk, Run } from './phone-disk-testing';
import { OfflineModeService } from './offline-mode-service';
import { OfflineQueueService, idMapKey } from './offline-queue-service';

/*
 * Randomised schedules of work queued on the phone, replayed by the real services against the real
 * stand-in server in this process. The network between them drops requests, loses answers after the
 * server did the work, answers 5xx, 4xx and 401; the user works offline now and then; the app is
 * killed mid-flight and rebuilt from what its two stores hold, sometimes with the synchronous one
 * wiped. A second kind of schedule puts a rate limiter in front of the server, which answers 429
 * once its allowance is spent, beside proxies that time out (408) and early-data refusals (425).
 * Run one schedule alone with REPLAY_SEED=<seed> (and REPLAY_KIND=rate-limited for the second kind).
 */

interface NodeProcess {
  cwd(): string;
  env: Record<string, string | undefined>;
}
const nodeProcess = (globalThis as unknown as { process: NodeProcess }).process;

interface InjectReply {
  statusCode: number;
  payload: string;
}
interface SqlStatement {
  get(...params: unknown[]): unknown;
  all(...params: unknown[]): unknown[];
}
interface StandIn {
  inject(request: { method: string; url: string; headers: Record<string, string>; payload?: string }): Promise<InjectReply>;
  /**
   * Direct SQL access lets the checks read rows without passing through Network and its faults.
   */
  db: { prepare(sql: string): SqlStatement };
  close(): Promise<void>;
}
interface ServerModule {
  buildServer(options: { dbPath: string; appDir: null }): Promise<StandIn>;
}

/**
 * Schedules in a block share one database, so verify looks work up by uuid and compares counts
 * with those taken at the start of the schedule.
 */
const SCHEDULES_PER_SERVER = 32;
const SERVERS = 10;
/**
 * The row counts, the uuid lookups and the id map key use this shop, so the account startServer
 * signs in with has to belong to it.
 */
const SHOP_ID = 1;

// ---------------------------------------------------------------------------------------------
// The network between the phone and the server

type Fault = 'none' | 'drop' | 'lost' | 'e500' | 'e503' | 'e422' | 'e404' | 'e401' | 'e408' | 'e425' | 'e429';
type ScheduleKind = 'mixed' | 'rate-limited';

/**
 * Relative weights, adding up to 100 in each row. They apply only once faultRate has decided that
 * a fault happens, which is why none is 0: at a rate of 0.3, a mixed request loses its answer with
 * probability 0.3 × 26/100, about 8%.
 */
const FAULT_WEIGHTS: Record<ScheduleKind, Record<Fault, number>> = {
  mixed: { none: 0, drop: 24, lost: 26, e500: 8, e503: 12, e422: 8, e404: 4, e401: 18, e408: 0, e425: 0, e429: 0 },
  'rate-limited': { none: 0, drop: 8, lost: 10, e500: 0, e503: 6, e422: 4, e404: 0, e401: 6, e408: 22, e425: 6, e429: 38 },
};

/** Requests the limiter lets through before it answers 429; the allowance refills as time passes. */
class RateLimiter {
  allowance: number;
  constructor(readonly capacity: number) {
    this.allowance = capacity;
  }
  /**
   * Spends one unit only when it lets the request through: with a capacity of 2 and no refill, the
   * calls give true, true, false.
   */
  take(): boolean {
    if (this.allowance <= 0) return false;
    this.allowance--;
    return true;
  }
  /**
   * Capped at the capacity, so a long pause cannot save up a burst: 3 left of 4, refilled by 3,
   * gives 4.
   */
  refill(amount: number): void {
    this.allowance = Math.min(this.capacity, this.allowance + amount);
  }
}

/**
 * Anchored at both ends, so only creates of customers, their addresses and orders can draw a
 * random fault; /api/shop/customers/12/addresses matches, a longer path does not.
 */
const REPLAY_PATH = /^\/api\/shop\/(customers(\/\d+\/addresses)?|orders)$/;

/**
 * One instance serves the whole schedule, so the refusals and the limiter's state carry over
 * restarts, while each backend it hands out is tied to a single Run.
 */
class Network {
  faultRate = 0;
  outage = false;
  /** Work whose create was refused with a 4xx that reached the phone. */
  readonly refused = new Set<string>();
  /** Work the server refused although it was valid: always a fault. */
  readonly unexpectedRefusals: string[] = [];
  /** Work made invalid on purpose, which the server may refuse. */
  readonly meantInvalid = new Set<string>();
  /**
   * Counts requests handed to the server, including those whose answer is then lost; injected
   * drops and refusals are not counted.
   */
  requests = 0;
  limiter: RateLimiter | null = null;

  constructor(
    private readonly server: StandIn,
    private readonly dice: Dice,
    readonly token: string,
    private readonly kind: ScheduleKind = 'mixed',
  ) {}

  /**
   * Each subscription starts one exchange. When the run has been killed the observable neither
   * emits nor ends, just as a dead process never hears back.
   */
  backendFor(run: Run): HttpBackend {
    return {
      handle: (req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> =>
        new Observable((subscriber) => {
          void this.exchange(req, run).then((outcome) => {
            // The run is checked again here because it can be killed between the exchange settling
            // and this callback.
            if (outcome === null || !run.alive) return;
            if (outcome instanceof HttpResponse) {
              subscriber.next(outcome);
              subscriber.complete();
            } else {
              // HttpClient callers expect any non-2xx status, and a missing answer, on the error
              // channel.
              subscriber.error(outcome);
            }
          });
        }),
    };
  }

  /**
   * Resolves to null for a dead run, to a response for 2xx and to an error response otherwise.
   * Every injected fault except 'lost' returns before the server is called, so the server knows
   * nothing of that attempt.
   */
  private async exchange(req: HttpRequest<unknown>, run: Run): Promise<HttpResponse<unknown> | HttpErrorResponse | null> {
    if (!run.alive) return null;
    // The uuid ties a request to the piece of work it carries; requests without one get an empty
    // string.
    const uuid = (req.body as { uuid?: string } | null)?.uuid ?? '';
    // Drawn once per request, because faultFor spends the limiter's allowance and advances the
    // dice.
    const fault = this.faultFor(req);
    if (fault === 'drop') return noAnswer(req);
    // The status is read from the fault's own name: 'e503' becomes 503. None of these is recorded
    // in refused, so verify still expects the work to arrive.
    if (fault === 'e500' || fault === 'e503' || fault === 'e401') return refusal(req, Number(fault.slice(1)), 'Injected');
    // Refusals that say "not now", not "never": the work must wait, not go.
    if (fault === 'e408' || fault === 'e425' || fault === 'e429') return refusal(req, Number(fault.slice(1)), 'Too Many Attempts.');
    if (fault === 'e422' || fault === 'e404') {
      // This excuses the work's absence but does not assert it: an earlier attempt may have been
      // stored with its answer lost.
      this.refused.add(uuid);
      return refusal(req, Number(fault.slice(1)), 'Injected refusal');
    }

    this.requests++;
    const headers: Record<string, string> = {};
    // Names are lowered so that the content-type lookup below finds the header however the caller
    // spelled it.
    for (const name of req.headers.keys()) headers[name.toLowerCase()] = req.headers.getAll(name)?.join(', ') ?? '';
    // Angular's own backend adds the detected content type when sending; since this one replaces
    // it, the header has to be added here.
    const contentType = req.detectContentTypeHeader();
    if (contentType && !headers['content-type']) headers['content-type'] = contentType;
    const body = req.serializeBody();
    const reply = await this.server.inject({
      method: req.method,
      url: req.urlWithParams,
      headers,
      payload: typeof body === 'string' ? body : undefined,
    });
    // Killed while the server worked: the work is done, the answer goes nowhere.
    if (!run.alive) return null;
    // By now the server has acted, yet the phone sees the same status 0 as for a drop. The retry
    // therefore repeats work already done, which is the case that would expose duplicates.
    if (fault === 'lost') return noAnswer(req);

    // An empty payload becomes null, since JSON.parse would throw on it.
    const parsed: unknown = reply.payload ? JSON.parse(reply.payload) : null;
    if (reply.statusCode >= 200 && reply.statusCode < 300) {
      return new HttpResponse({ body: parsed, status: reply.statusCode, url: req.urlWithParams });
    }
    // A 401 concerns the session rather than the work, so it excuses nothing. Refusals from the
    // server itself are recorded here, and they count as a fault unless the work was made invalid
    // on purpose.
    if (reply.statusCode >= 400 && reply.statusCode < 500 && reply.statusCode !== 401 && uuid) {
      this.refused.add(uuid);
      if (!this.meantInvalid.has(uuid)) this.unexpectedRefusals.push(`${req.method} ${req.url} ${uuid}: ${reply.payload}`);
    }
    return new HttpErrorResponse({ error: parsed, status: reply.statusCode, statusText: 'Refused', url: req.urlWithParams });
  }

  /**
   * The order of the tests matters. An outage drops everything and spends no allowance; requests
   * that are not replayed creates pass untouched; an empty limiter answers 429 even when faultRate
   * is 0; only then are the dice thrown.
   */
  private faultFor(req: HttpRequest<unknown>): Fault {
    if (this.outage) return 'drop';
    if (req.method !== 'POST' || !REPLAY_PATH.test(req.url)) return 'none';
    if (this.limiter && !this.limiter.take()) return 'e429';
    if (!this.dice.chance(this.faultRate)) return 'none';
    return this.dice.weighted<Fault>(FAULT_WEIGHTS[this.kind]);
  }
}

/**
 * Status 0 with a ProgressEvent is how Angular reports a request that got no answer.
 */
function noAnswer(req: HttpRequest<unknown>): HttpErrorResponse {
  return new HttpErrorResponse({ error: new ProgressEvent('error'), status: 0, statusText: 'Unknown Error', url: req.urlWithParams });
}

function refusal(req: HttpRequest<unknown>, status: number, message: string): HttpErrorResponse {
  return new HttpErrorResponse({ error: { message }, status, statusText: 'Refused', url: req.urlWithParams });
}

// ---------------------------------------------------------------------------------------------
// The app as the point of sale uses it

interface Phone {
  /**
   * Kept beside the services so that a kill hits the very run whose stores and backend they were
   * given.
   */
  run: Run;
  queue: OfflineQueueService;
  book: OfflineModeService;
  connectivity: ConnectivityService;
}

/**
 * Builds a complete new set of services. Only the arguments survive from one boot to the next:
 * what the disk holds, the network's records, the time and the messages shown.
 */
function boot(disk: Disk, network: Network, clock: { now: number }, toasts: string[]): Phone {
  TestBed.resetTestingModule();
  const run = new Run(disk);
  // Listed ahead of offlineInterceptor, so that one sees requests already carrying the token.
  const bearer: HttpInterceptorFn = (req, next) =>
    next(req.clone({ setHeaders: { Accept: 'application/json', Authorization: `Bearer ${network.token}` } }));
  // The HttpBackend entry must follow provideHttpClient, because the last provider for a token
  // wins. Clock reads through the shared object, so advancing clock.now moves the app's time
  // without a reboot.
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(withInterceptors([bearer, offlineInterceptor])),
      { provide: HttpBackend, useValue: network.backendFor(run) },
      { provide: STRING_STORE, useValue: run.stringStore() },
      { provide: INDEXED_DB, useValue: run.indexedDb() },
      { provide: Clock, useValue: { now: () => clock.now } },
      { provide: NetworkMonitor, useValue: { connected: signal(true), changes$: new Subject<boolean>() } },
      { provide: HealthProbe, useValue: { probe: async () => !network.outage } },
      {
        provide: ToastService,
        useValue: {
          // Messages from a killed run are discarded, so the failure report lists only what a
          // living app showed.
          show: async (message: string) => void (run.alive && toasts.push(message)),
          error: async (message: string) => void (run.alive && toasts.push(message)),
        },
      },
    ],
  });
  return {
    run,
    queue: TestBed.inject(OfflineQueueService),
    book: TestBed.inject(OfflineModeService),
    connectivity: TestBed.inject(ConnectivityService),
  };
}

/** Who a piece of work points at: something made on this phone (by uuid) or a record the server already had. */
type Ref = { uuid: string } | { serverId: number };

/**
 * Recorded apart from the app's own state, so verify compares the server with what was meant
 * rather than with what the phone remembers.
 */
interface MadeOrder {
  uuid: string;
  placedAt: string;
  customer: Ref | null;
  address: Ref | null;
}

interface Catalogue {
  menuItemIds: number[];
  rateIds: number[];
  seededPhone: string;
}

/**
 * Totals over the whole test run. Each verified order adds to either ordersExpected or
 * droppedBy4xx, so those two add up to ordersMade.
 */
interface Figures {
  schedules: number;
  ordersMade: number;
  ordersExpected: number;
  ordersLost: number;
  duplicates: number;
  droppedBy4xx: number;
  restarts: number;
  wipes: number;
  requests: number;
}

const figures: Figures = {
  schedules: 0,
  ordersMade: 0,
  ordersExpected: 0,
  ordersLost: 0,
  duplicates: 0,
  droppedBy4xx: 0,
  restarts: 0,
  wipes: 0,
  requests: 0,
};

/**
 * A timer rather than a resolved promise, so that promise callbacks already waiting run before the
 * caller goes on.
 */
function tick(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Waits on the signal as well as the promise, so it returns only when no pass is under way,
 * whoever started it.
 */
async function syncToEnd(queue: OfflineQueueService): Promise<void> {
  await queue.sync();
  while (queue.syncing()) await tick();
}

/**
 * The uuid is preferred because it stays the same when a local id gives way to the server's: { id:
 * -3, uuid: 'a' } gives { uuid: 'a' }, while { id: 7, uuid: null } gives { serverId: 7 }.
 */
function refOf(record: { id: number; uuid?: string | null }): Ref {
  return record.uuid ? { uuid: record.uuid } : { serverId: record.id };
}

class Schedule {
  readonly dice: Dice;
  readonly network: Network;
  readonly disk = new Disk();
  /**
   * An object rather than a number, so every booted phone reads the same moving time.
   */
  readonly clock = { now: 0 };
  readonly toasts: string[] = [];
  readonly orders: MadeOrder[] = [];
  /** Customer uuid of every address made on the phone, the first ones included. */
  readonly addressOwner = new Map<string, Ref>();
  readonly customersMade: string[] = [];
  /**
   * Keeps the ids as they were when picked. After a sync it may still hold a negative local id,
   * which the queue then has to translate.
   */
  private draft: { customer: Customer; address: CustomerAddress } | null = null;
  private phone!: Phone;
  private phoneSerial = 0;

  constructor(
    readonly seed: number,
    private readonly server: StandIn,
    token: string,
    private readonly catalogue: Catalogue,
    private readonly user: User,
    private readonly kind: ScheduleKind = 'mixed',
  ) {
    this.dice = new Dice(mulberry32(seed));
    // The network draws from its own sequence, so that the work made does not depend on how many requests it took.
    this.network = new Network(server, new Dice(mulberry32(seed ^ 0x5bd1e995)), token, kind);
    this.network.faultRate = this.dice.pick([0, 0.15, 0.3, 0.5]);
    if (kind === 'rate-limited') this.network.limiter = new RateLimiter(this.dice.int(1, 4));
    // At most 40 steps of 90 seconds move the clock one hour, so starting six hours back keeps
    // placed_at from ever lying in the future.
    this.clock.now = Date.now() - 6 * 3600_000;
  }

  private ordersBefore = 0;
  private customersBefore = 0;

  /**
   * A table name cannot be bound as a parameter, so it is interpolated; the union type limits it
   * to these two tables.
   */
  private countOf(table: 'orders' | 'customers'): number {
    return (this.server.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE shop_id = ?`).get(SHOP_ID) as { n: number }).n;
  }

  async play(): Promise<void> {
    // Earlier schedules in the block left rows behind, so the baselines must be taken before this
    // phone can send anything.
    this.ordersBefore = this.countOf('orders');
    this.customersBefore = this.countOf('customers');
    this.phone = boot(this.disk, this.network, this.clock, this.toasts);
    TestBed.inject(AuthService).setSession(this.network.token, this.user);
    await this.phone.queue.restored;
    await this.phone.book.enable();

    const steps = this.dice.int(12, 40);
    for (let step = 0; step < steps; step++) {
      const seconds = this.dice.int(1, 90);
      this.clock.now += seconds * 1000;
      // One unit per full 30 seconds, with the rest of each step discarded: 29 seconds refill
      // nothing, 90 refill 3.
      this.network.limiter?.refill(Math.floor(seconds / 30));
      await this.act();
      // Zero to a few ticks leave earlier requests at varying stages when the next action begins.
      for (let wait = this.dice.int(0, 3); wait > 0; wait--) await tick();
    }
    await this.settle();
    this.verify();
  }

  /**
   * The weights add up to 107, so an order comes up in about 19% of steps. Sync and check are
   * started without waiting, so that later actions, a restart included, overlap them.
   */
  private async act(): Promise<void> {
    const { queue, connectivity } = this.phone;
    const action = this.dice.weighted({
      customer: 14,
      address: 8,
      order: 20,
      pickDraft: 8,
      draftOrder: 8,
      sync: 12,
      syncToEnd: 4,
      check: 6,
      forced: 5,
      outage: 4,
      faults: 4,
      restart: 6,
      wait: 8,
    });
    switch (action) {
      case 'customer':
        return this.makeCustomer();
      case 'address':
        return this.makeAddress();
      case 'order':
        return this.makeOrder(this.pickDelivery());
      case 'pickDraft':
        // May store null, which leaves draftOrder with nothing to do until a later pick succeeds.
        this.draft = this.pickDelivery(true);
        return;
      case 'draftOrder':
        // The cashier confirms an order whose customer was picked a while ago, maybe before it was sent.
        if (this.draft) {
          // Syncing first usually gives the customer a server id while the draft still carries the
          // local one; without it the order can be queued behind its unsent customer. The draft is
          // kept, so several orders may use it.
          if (this.dice.chance(0.6)) await syncToEnd(queue);
          this.makeOrder(this.draft);
        }
        return;
      case 'sync':
        void queue.sync();
        return;
      case 'syncToEnd':
        return syncToEnd(queue);
      case 'check':
        void connectivity.check();
        return;
      case 'forced':
        connectivity.setForcedOffline(!connectivity.forcedOffline());
        return;
      case 'outage':
        // The health probe reads this same flag, so the app's own checks fail along with its
        // requests.
        this.network.outage = !this.network.outage;
        return;
      case 'faults':
        this.network.faultRate = this.dice.pick([0, 0.15, 0.3, 0.5, 0.8]);
        return;
      case 'restart':
        return this.restart(this.dice.chance(0.4));
      case 'wait':
        for (let i = 0; i < 10; i++) await tick();
        return;
    }
  }

  private async restart(wipe: boolean): Promise<void> {
    // The old run dies before the disk is changed or a new phone booted; from here on Network
    // delivers nothing to it.
    this.phone.run.kill();
    figures.restarts++;
    if (wipe) {
      // Only the string store is emptied, so the new phone has to recover its work from the
      // IndexedDB side.
      this.disk.strings.clear();
      figures.wipes++;
    }
    this.phone = boot(this.disk, this.network, this.clock, this.toasts);
    // The wiped store took the session with it: the cashier signs in again.
    if (wipe) TestBed.inject(AuthService).setSession(this.network.token, this.user);
    // The draft lived only in the app's memory, so it does not survive the kill.
    this.draft = null;
    // Half the time the next action reaches the queue while it may still be restoring.
    if (this.dice.chance(0.5)) await this.phone.queue.restored;
  }

  /**
   * The seed keeps numbers apart between schedules sharing a server, the serial within one: seed
   * 1000 starts with 01901000000. The serial is not reset by a restart.
   */
  private nextPhone(): string {
    return `019${String(this.seed % 100000).padStart(5, '0')}${String(this.phoneSerial++).padStart(3, '0')}`;
  }

  private async makeCustomer(): Promise<void> {
    const { book, queue } = this.phone;
    const uuid = this.dice.uuid();
    const address: CustomerAddress = {
      id: book.newLocalId(),
      uuid: this.dice.uuid(),
      address: `شارع ${this.dice.int(1, 99)}`,
      delivery_rate_id: this.dice.pick(this.catalogue.rateIds),
      label: null,
      notes: null,
      is_default: true,
    };
    const taken = this.dice.chance(0.04);
    const customer: Customer = {
      id: book.newLocalId(),
      uuid,
      name: `عميل ${this.seed}-${this.customersMade.length}`,
      phone: taken ? this.catalogue.seededPhone : this.nextPhone(),
      addresses: [address],
    };
    // Marked before the work is queued, because a request may leave as soon as the queue has it.
    if (taken) this.network.meantInvalid.add(uuid);
    this.customersMade.push(uuid);
    this.addressOwner.set(address.uuid!, { uuid });
    // The first address travels inside its customer's item, so a refused customer takes that
    // address with it; addressLost relies on this.
    queue.addCustomer({
      localId: customer.id,
      uuid,
      name: customer.name,
      phone: customer.phone,
      created_at: new Date(this.clock.now).toISOString(),
      address: {
        localId: address.id,
        uuid: address.uuid!,
        address: address.address,
        delivery_rate_id: address.delivery_rate_id,
      },
    });
    await book.upsertCustomer(customer);
  }

  private async makeAddress(): Promise<void> {
    const { book, queue } = this.phone;
    // With no customer in the book there is nobody to attach an address to, so the step makes
    // nothing.
    if (book.customers().length === 0) return;
    const customer = this.dice.pick(book.customers());
    const address: CustomerAddress = {
      id: book.newLocalId(),
      uuid: this.dice.uuid(),
      address: `عمارة ${this.dice.int(1, 99)}`,
      delivery_rate_id: this.dice.chance(0.2) ? null : this.dice.pick(this.catalogue.rateIds),
      label: this.dice.chance(0.5) ? 'بيت' : null,
      notes: null,
      is_default: this.dice.chance(0.3),
    };
    this.addressOwner.set(address.uuid!, refOf(customer));
    // The customer id is whatever the book holds now, possibly a local one, whereas addressOwner
    // above keeps the lasting reference.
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
    // A negative id alone is not enough: the customer must also still be in the queue.
    const unsent = withAddress.filter((c) => c.id < 0 && this.phone.queue.customers().some((q) => q.localId === c.id));
    if (preferUnsent && unsent.length > 0) {
      const customer = this.dice.pick(unsent);
      return { customer, address: this.dice.pick(customer.addresses) };
    }
    // Also reached when an unsent customer was preferred but none exists, so the result can still
    // be null.
    if (withAddress.length === 0 || this.dice.chance(0.4)) return null;
    // Mostly the customers made in this schedule: those are the ones whose ids change under the order.
    const made = withAddress.filter((c) => c.uuid && this.customersMade.includes(c.uuid));
    const customer = this.dice.pick(made.length > 0 && this.dice.chance(0.7) ? made : withAddress);
    return { customer, address: this.dice.pick(customer.addresses) };
  }

  private makeOrder(delivery: { customer: Customer; address: CustomerAddress } | null): void {
    const { queue } = this.phone;
    const uuid = this.dice.uuid();
    // About 3% of orders carry a fixed item id instead of one from the catalogue, to provoke a
    // genuine refusal by the server.
    const invalid = this.dice.chance(0.03);
    if (invalid) this.network.meantInvalid.add(uuid);
    const type: OrderType = delivery ? 'delivery' : this.dice.pick(['dine_in', 'pickup'] as const);
    const placedAt = new Date(this.clock.now).toISOString();
    const payload: OrderPayload = {
      uuid,
      type,
      items: [{ menu_item_id: invalid ? 987654 : this.dice.pick(this.catalogue.menuItemIds), quantity: this.dice.int(1, 3), notes: null }],
      shop_table_id: null,
      customer_id: delivery?.customer.id ?? null,
      customer_address_id: delivery?.address.id ?? null,
      driver_id: null,
      payment_method: this.dice.chance(0.5) ? 'cash' : null,
      notes: null,
      placed_at: placedAt,
    };
    // References go by uuid where there is one, because the ids in the payload may be local and
    // mean nothing in the server's tables.
    this.orders.push({
      uuid,
      placedAt,
      customer: delivery ? refOf(delivery.customer) : null,
      address: delivery ? refOf(delivery.address) : null,
    });
    queue.add(payload, { total: '10.00' } as OrderPreview);
    // A negative id means the order depends on a record made here, so a pass is started at once. A
    // missing id counts as 0 and does not trigger it.
    if ((payload.customer_id ?? 0) < 0 || (payload.customer_address_id ?? 0) < 0) void queue.sync();
  }

  /** The server healthy again, the user back online: what is left must go. */
  private async settle(): Promise<void> {
    this.network.faultRate = 0;
    this.network.outage = false;
    this.network.limiter = null;
    const { queue, connectivity } = this.phone;
    // The last restart may not have waited for this, and an unrestored queue could look empty.
    await queue.restored;
    if (connectivity.forcedOffline()) connectivity.setForcedOffline(false);
    // Bounded to four rounds, so work that refuses to drain is reported by verify as still queued.
    for (let round = 0; round < 4 && (queue.pending() > 0 || queue.syncing()); round++) {
      // A pass begun under the old faults is let finish before connectivity is checked again.
      while (queue.syncing()) await tick();
      await connectivity.check();
      await syncToEnd(queue);
    }
    // Gives trailing work a chance to finish before verify reads the stores.
    for (let i = 0; i < 10; i++) await tick();
  }

  private customerLost(ref: Ref | null): boolean {
    return !!ref && 'uuid' in ref && this.network.refused.has(ref.uuid);
  }

  /**
   * An address is excused when it was refused itself or when its phone-made owner was, since it
   * cannot exist without that customer.
   */
  private addressLost(ref: Ref | null): boolean {
    if (!ref || !('uuid' in ref)) return false;
    const owner = this.addressOwner.get(ref.uuid);
    return this.network.refused.has(ref.uuid) || (owner !== undefined && this.customerLost(owner));
  }

  private serverId(table: 'customers' | 'customer_addresses', ref: Ref): number | null {
    if ('serverId' in ref) return ref.serverId;
    const row = this.server.db.prepare(`SELECT id FROM ${table} WHERE shop_id = ? AND uuid = ?`).get(SHOP_ID, ref.uuid) as { id: number } | undefined;
    return row?.id ?? null;
  }

  /**
   * Collects every problem before throwing, so one failure shows the whole state of the schedule.
   */
  private verify(): void {
    const { queue } = this.phone;
    const problems: string[] = [...this.network.unexpectedRefusals.map((r) => `valid work refused: ${r}`)];
    if (queue.pending() > 0) {
      problems.push(`still queued: ${queue.customers().length} customers, ${queue.addresses().length} addresses, ${queue.orders().length} orders`);
    }
    const map = queue.idMap();
    // Once nothing is queued, no work is left that needs a local id translated, so both the map in
    // memory and its stored copy must be gone.
    if (Object.keys(map.customers).length || Object.keys(map.addresses).length) problems.push(`id map not empty: ${JSON.stringify(map)}`);
    if (this.disk.strings.has(idMapKey(SHOP_ID))) problems.push('id map still stored');

    // However the phone identified its work, the server gained exactly one record per piece of it.
    let customersStored = 0;
    for (const uuid of this.customersMade) {
      const count = (this.server.db.prepare('SELECT COUNT(*) AS n FROM customers WHERE uuid = ?').get(uuid) as { n: number }).n;
      if (count > 1) problems.push(`customer ${uuid} stored ${count} times`);
      if (count === 0 && !this.network.refused.has(uuid)) problems.push(`customer ${uuid} never reached the server`);
      // Counted once at most, so surplus copies show up as a difference in the total below.
      customersStored += Math.min(count, 1);
    }
    // Catches rows the uuid lookup cannot see: 6 customers added for 5 found means one was stored
    // under some other uuid or none.
    if (this.countOf('customers') - this.customersBefore !== customersStored) {
      problems.push(`${this.countOf('customers') - this.customersBefore} customers stored for ${customersStored} made`);
    }
    let ordersStored = 0;

    for (const order of this.orders) {
      figures.ordersMade++;
      const rows = this.server.db.prepare('SELECT customer_id, customer_address_id, placed_at FROM orders WHERE uuid = ?').all(order.uuid) as {
        customer_id: number | null;
        customer_address_id: number | null;
        placed_at: string;
      }[];
      if (rows.length > 1) {
        figures.duplicates++;
        problems.push(`order ${order.uuid} stored ${rows.length} times`);
      }
      ordersStored += Math.min(rows.length, 1);
      // An order may be absent if it, its customer or its address was refused. It is then excused
      // from the content checks even if stored, but its row has already been counted in
      // ordersStored.
      const mayBeMissing = this.network.refused.has(order.uuid) || this.customerLost(order.customer) || this.addressLost(order.address);
      if (mayBeMissing) {
        figures.droppedBy4xx++;
        continue;
      }
      figures.ordersExpected++;
      if (rows.length === 0) {
        figures.ordersLost++;
        problems.push(`order ${order.uuid} lost (customer ${JSON.stringify(order.customer)}, address ${JSON.stringify(order.address)})`);
        continue;
      }
      const [row] = rows;
      // Compared as instants, so a different text format for the same moment is accepted.
      if (Date.parse(row.placed_at) !== Date.parse(order.placedAt)) {
        problems.push(`order ${order.uuid} placed at ${row.placed_at}, made at ${order.placedAt}`);
      }
      if (order.customer && row.customer_id !== this.serverId('customers', order.customer)) {
        problems.push(`order ${order.uuid} has customer ${row.customer_id}`);
      }
      if (order.address && row.customer_address_id !== this.serverId('customer_addresses', order.address)) {
        problems.push(`order ${order.uuid} has address ${row.customer_address_id}`);
      }
    }
    const ordersAdded = this.countOf('orders') - this.ordersBefore;
    if (ordersAdded !== ordersStored) {
      // Surplus rows count as duplicates, 12 added for 11 found giving 1; a shortfall adds nothing
      // here but is still reported as a problem.
      figures.duplicates += Math.max(0, ordersAdded - ordersStored);
      problems.push(`${ordersAdded} orders stored for ${ordersStored} made`);
    }
    figures.requests += this.network.requests;
    if (problems.length) throw new Error([...problems, `messages shown: ${JSON.stringify(this.toasts)}`].join('\n'));
  }

  dispose(): void {
    // The phone is undefined if play failed before its first boot.
    this.phone?.run.kill();
    TestBed.resetTestingModule();
  }
}

// ---------------------------------------------------------------------------------------------

async function startServer(): Promise<{ server: StandIn; token: string; user: User; catalogue: Catalogue }> {
  // The path is built at run time from the working directory, so the tests must be started from
  // the folder beside server.
  const module = (await import(/* @vite-ignore */ `${nodeProcess.cwd()}/../server/src/app.ts`)) as ServerModule;
  const server = await module.buildServer({ dbPath: ':memory:', appDir: null });
  // Setup calls inject directly, so no fault can touch the sign-in or the catalogue reads.
  const login = await server.inject({
    method: 'POST',
    url: '/api/auth/login',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    payload: JSON.stringify({ login: 'cashier@demo.test', password: 'demo12345', device: 'mobile' }),
  });
  const { token, user } = JSON.parse(login.payload) as { token: string; user: User };
  const read = async <T>(url: string): Promise<T> =>
    JSON.parse((await server.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}`, accept: 'application/json' } })).payload) as T;
  const items = await read<{ id: number; price: unknown }[]>('/api/shop/menu-items');
  const rates = await read<{ id: number }[]>('/api/shop/delivery-rates');
  // Needs at least one customer with a phone in the starting data; without such a row, reading
  // phoneRow.phone below throws.
  const phoneRow = server.db.prepare('SELECT phone FROM customers WHERE shop_id = ? AND phone IS NOT NULL LIMIT 1').get(SHOP_ID) as {
    phone: string;
  };
  return {
    server,
    token,
    user,
    catalogue: {
      menuItemIds: items.filter((item) => item.price !== null).map((item) => item.id),
      rateIds: rates.map((rate) => rate.id),
      seededPhone: phoneRow.phone,
    },
  };
}

/**
 * NaN when the variable is unset, which Number.isInteger rejects, so all the blocks run.
 */
const onlySeed = Number(nodeProcess.env['REPLAY_SEED'] ?? NaN);
const onlyKind: ScheduleKind = nodeProcess.env['REPLAY_KIND'] === 'rate-limited' ? 'rate-limited' : 'mixed';
const RATE_LIMITED_SERVERS = 3;

/**
 * Splits consecutive seeds into one block per server: for mixed, block 0 covers 1000 to 1031 and
 * block 1 covers 1032 to 1063. With a single seed chosen, its kind gets one block of one schedule
 * and the other kind gets none.
 */
function seedBlocks(kind: ScheduleKind, servers: number, firstSeed: number): (readonly [ScheduleKind, number, number, number[]])[] {
  if (Number.isInteger(onlySeed)) return kind === onlyKind ? [[kind, onlySeed, onlySeed, [onlySeed]]] : [];
  return Array.from({ length: servers }, (_, block) => {
    const seeds = Array.from({ length: SCHEDULES_PER_SERVER }, (_, i) => firstSeed + block * SCHEDULES_PER_SERVER + i);
    return [kind, seeds[0], seeds[seeds.length - 1], seeds] as const;
  });
}

const blocks = [...seedBlocks('mixed', SERVERS, 1000), ...seedBlocks('rate-limited', RATE_LIMITED_SERVERS, 5000)];

describe('offline queue against the stand-in server', () => {
  afterAll(() => {
    console.log(`[offline replay] ${JSON.stringify(figures)}`);
  });

  // The first three entries of each tuple fill the title and the fourth is the list to play. Each
  // block gets its own server and five minutes.
  it.each(blocks)(
    'loses and duplicates nothing in %s schedules %i to %i',
    async (kind, _first, _last, seeds) => {
      const { server, token, user, catalogue } = await startServer();
      try {
        for (const seed of seeds) {
          const schedule = new Schedule(seed, server, token, catalogue, user, kind);
          try {
            await schedule.play();
            figures.schedules++;
          } catch (failure) {
            // The first failure ends the block, and the message names the seed needed to replay
            // that schedule alone.
            throw new Error(`${kind} schedule with REPLAY_SEED=${seed} failed:\n${(failure as Error).message}`, { cause: failure });
          } finally {
            // Runs after a failure too, so a leftover phone cannot keep talking to the server
            // while the next schedule plays or the server closes.
            schedule.dispose();
          }
        }
      } finally {
        await server.close();
      }
    },
    300_000,
  );
});
