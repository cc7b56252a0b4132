import type { AccountRepository } from './data/accounts.js';
import type { Changes } from './data/changes.js';
import type { ContactRepository } from './data/contact.js';
import type { Engine } from './data/engine.js';
import type { Feeds } from './feeds.js';
import type { HashTurns } from './passwords.js';
import type { PushChannel, PushHub } from './push.js';
import type { RequestLog } from './requestLog.js';
import type { Settings } from './settings.js';
import type { Store } from './data/store.js';
import type { TipLife } from './tipLife.js';

export interface ServerContext {
  /** Typed queries on the server's database; the repositories below go through it. */
  engine: Engine;
  accounts: AccountRepository;
  contact: ContactRepository;
  store: Store;
  /** The only writer of tips (and of the ledger). */
  tips: TipLife;
  feeds: Feeds;
  settings: Settings;
  /** Values the operator can change while the server runs. */
  state: { androidVersion: number };
  log: RequestLog;
  /** What every instance on the database hears: announce a change others keep in memory. */
  changes: Changes;
  /** This instance's push streams. */
  push: PushHub;
  /** Sends a push to the streams of every instance. */
  pushes: PushChannel;
  /** Password hashing in fair turns between clients. */
  hashing: HashTurns;
  now: () => Date;
  /** The clock /dev/clock moves, when DEV_CLOCK pinned it. */
  clock: ManualClock | undefined;
}

/** A clock that stands still until it is set: the tests' way to reach a later hour. */
export class ManualClock {
  constructor(private at: Date) {}
  readonly now = (): Date => new Date(this.at.getTime());
  set(at: Date): void {
    this.at = new Date(at.getTime());
  }
}
