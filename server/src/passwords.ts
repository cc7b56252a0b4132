import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

const KEY_LENGTH = 64;

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** OWASP's current scrypt figure. Hashes made with other figures are redone at sign-in. */
export const COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

// Stored figures beyond these are refused rather than run: a check must stay affordable.
const MAX_N = 2 ** 20;
const MAX_R = 32;
const MAX_P = 16;

/** The memory scrypt needs for these figures, with room to spare (Node refuses below it). */
function maxmem({ N, r, p }: ScryptCost): number {
  return 128 * N * r + 128 * r * p + 32 * 1024 * 1024;
}

// The callback form runs on libuv's thread pool, never on the event loop.
function derive(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize('NFC'),
      salt,
      KEY_LENGTH,
      { ...cost, maxmem: maxmem(cost) },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" with base64 salt and hash; the password itself is never kept. */
export async function hashPassword(password: string, cost: ScryptCost = COST): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join(
    '$',
  );
}

interface ParsedHash {
  cost: ScryptCost;
  salt: Buffer;
  key: Buffer;
}

function parseHash(stored: string): ParsedHash | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N = 0, r = 0, p = 0] = parts.slice(1, 4).map((v) => (/^\d{1,8}$/.test(v) ? Number(v) : 0));
  const salt = Buffer.from(parts[4] ?? '', 'base64');
  const key = Buffer.from(parts[5] ?? '', 'base64');
  const powerOfTwo = N > 1 && (N & (N - 1)) === 0;
  if (!powerOfTwo || N > MAX_N || r < 1 || r > MAX_R || p < 1 || p > MAX_P) return undefined;
  if (key.length !== KEY_LENGTH || salt.length === 0) return undefined;
  return { cost: { N, r, p }, salt, key };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed) return false;
  const actual = await derive(password, parsed.salt, parsed.cost);
  return timingSafeEqual(actual, parsed.key);
}

/** Whether a stored hash was made with other figures than today's and should be redone. */
export function needsRehash(stored: string): boolean {
  const parsed = parseHash(stored);
  return (
    !parsed || parsed.cost.N !== COST.N || parsed.cost.r !== COST.r || parsed.cost.p !== COST.p
  );
}

let dummyHash: Promise<string> | undefined;

/** Spends the same work as a real check, so an unknown e-mail answers no faster. */
export async function verifyAgainstNothing(password: string): Promise<false> {
  dummyHash ??= hashPassword('not-a-real-password');
  await verifyPassword(password, await dummyHash);
  return false;
}

/**
 * Password hashing in fair turns: at most `concurrency` hashes at once and one per client at a
 * time. When a place frees, the waiting client with the least demand goes next (the hashes it
 * had since it last went idle, plus those it has waiting), the one served longest ago among
 * equals: so clients that flood take turns round the circle, and one with a single sign-in
 * (a newcomer, a bystander) is served at the next free place, not after every flooder's turn.
 */
export class HashTurns {
  private running = 0;
  /** Waiting jobs per client, in the order the clients came. */
  private readonly waiting = new Map<string, (() => void)[]>();
  private readonly busy = new Set<string>();
  /** Per client with work waiting or running: hashes begun, and the number of its last turn. */
  private readonly served = new Map<string, { count: number; turn: number }>();
  private turns = 0;

  constructor(private readonly concurrency: number) {}

  run<T>(client: string, job: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        let result: Promise<T>;
        try {
          result = job();
        } catch (error) {
          result = Promise.reject(error);
        }
        void result.then(resolve, reject).finally(() => {
          this.running--;
          this.busy.delete(client);
          if (!this.waiting.has(client)) this.served.delete(client);
          this.next();
        });
      };
      const queue = this.waiting.get(client);
      if (queue) queue.push(start);
      else this.waiting.set(client, [start]);
      this.next();
    });
  }

  private next(): void {
    while (this.running < this.concurrency) {
      let chosen: string | undefined;
      let best = { demand: Infinity, turn: Infinity };
      for (const [client, queue] of this.waiting) {
        if (this.busy.has(client)) continue;
        const served = this.served.get(client) ?? { count: 0, turn: -1 };
        const demand = served.count + queue.length;
        if (demand < best.demand || (demand === best.demand && served.turn < best.turn)) {
          best = { demand, turn: served.turn };
          chosen = client;
        }
      }
      if (chosen === undefined) return;
      const queue = this.waiting.get(chosen)!;
      const start = queue.shift()!;
      if (queue.length === 0) this.waiting.delete(chosen);
      this.running++;
      this.busy.add(chosen);
      const served = this.served.get(chosen);
      this.served.set(chosen, { count: (served?.count ?? 0) + 1, turn: ++this.turns });
      start();
    }
  }
}
