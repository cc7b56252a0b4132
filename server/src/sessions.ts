/**
 * Operator sign-in: one-time sign-in codes and the sessions they open, kept in the database as
 * hashes of their secrets only. Every query of these lives here, typed, for either engine. A session
 * belongs to an operator account when `operatorId` is set; a one-time link's session (null)
 * carries the name of whoever minted the link, and only such a session opens the /dev/ controls.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Engine } from './data/engine.js';

/** The session cookie: HttpOnly, SameSite=Strict, for the console and the /dev/ controls. */
export const SESSION_COOKIE = 'kestrova_operator';
/**
 * Its name over HTTPS: a browser takes a `__Host-` cookie only when it is Secure, for Path=/
 * and from this very host, so no other page (another port, a sibling domain) can plant one.
 */
export const SECURE_SESSION_COOKIE = `__Host-${SESSION_COOKIE}`;

/** The names the links minted by the server itself are signed in under. */
export const MINTED_AT_START = 'admin (link printed at start)';
export const MINTED_BY_TOKEN = 'admin token';
/** A link minted through /dev/ with no token set: the machine's own, open controls. */
export const MINTED_OPEN = 'dev controls';

interface CookieRequest {
  protocol: string;
  headers: { cookie?: string | undefined };
}

export function sessionCookieName(request: { protocol: string }): string {
  return request.protocol === 'https' ? SECURE_SESSION_COOKIE : SESSION_COOKIE;
}

/** How the session cookie is set: one cookie for the whole server. */
export function sessionCookie(request: { protocol: string }) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https',
  };
}

/**
 * Paths a session cookie may have been set for by another page of this site (cookies ignore
 * ports): a browser sends the one of the longest path first. Sign-in and sign-out clear them all.
 */
export const STRAY_COOKIE_PATHS = ['/console', '/console/', '/dev', '/dev/'] as const;

/** Most session cookies of one request that are looked up. */
const MOST_TOKENS = 8;

/**
 * Every value the request sends under the session cookie's name, in the order sent. Over HTTPS
 * only the `__Host-` cookie counts: a plain one may come from anywhere.
 */
export function sessionTokens(request: CookieRequest): string[] {
  const name = sessionCookieName(request);
  const tokens: string[] = [];
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const at = part.indexOf('=');
    if (at < 0 || part.slice(0, at).trim() !== name) continue;
    tokens.push(part.slice(at + 1).trim());
    if (tokens.length === MOST_TOKENS) break;
  }
  return tokens;
}

interface CookieReply {
  setCookie(name: string, value: string, options: ReturnType<typeof sessionCookie>): unknown;
  clearCookie(
    name: string,
    options: { path: string; secure?: boolean; httpOnly?: boolean },
  ): unknown;
}

/** Clears the session cookies of other paths (and, over HTTPS, the plain name) this site may hold. */
function clearStrayCookies(reply: CookieReply, request: { protocol: string }): void {
  for (const path of STRAY_COOKIE_PATHS) {
    reply.clearCookie(SESSION_COOKIE, { ...sessionCookie(request), path });
  }
  if (request.protocol === 'https') reply.clearCookie(SESSION_COOKIE, sessionCookie(request));
}

/** A new session's cookie, and every other that could stand in its way cleared. */
export function setSessionCookie(
  reply: CookieReply,
  request: { protocol: string },
  token: string,
): void {
  reply.setCookie(sessionCookieName(request), token, sessionCookie(request));
  clearStrayCookies(reply, request);
}

/** Sign-out: the session cookie cleared on every path this server can name. */
export function clearSessionCookies(reply: CookieReply, request: { protocol: string }): void {
  reply.clearCookie(sessionCookieName(request), sessionCookie(request));
  clearStrayCookies(reply, request);
}

/** The header (or, for plain forms, the field) that carries a session's CSRF token. */
export const CSRF_HEADER = 'x-csrf-token';
export const CSRF_FIELD = '_csrf';
/** A session lasts this long at most, however active. */
export const SESSION_MAX_MS = 12 * 60 * 60 * 1000;
/** A sign-in code not used within this time is dead. */
export const CODE_TTL_MS = 12 * 60 * 60 * 1000;

export interface OperatorSession {
  /** The account of a named operator; null for a one-time link's session. */
  operatorId: number | null;
  /** A one-time link's session: whoever minted the link. */
  name: string | null;
  /** The named operator's e-mail as stored now; null once that operator is removed. */
  operatorEmail: string | null;
  /** Sent back with every state change. */
  csrf: string;
  createdAt: number;
  lastSeenAt: number;
}

function secret(): string {
  return randomBytes(32).toString('base64url');
}

function hashOf(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

/** A plain secret as this module hands them out; anything else is looked up nowhere. */
function wellFormed(value: string | undefined): value is string {
  return value !== undefined && /^[A-Za-z0-9_-]{43}$/.test(value);
}

/** A new one-time code, its session to be named `name`; only its hash is stored. */
export async function createSignInCode(
  engine: Engine,
  options: { now: number; name?: string; operatorId?: number | null; printed?: boolean },
): Promise<string> {
  const code = secret();
  await engine.db
    .insertInto('dev_sign_in_codes')
    .values({
      code_hash: hashOf(code),
      operator_id: options.operatorId ?? null,
      name: options.name ?? MINTED_AT_START,
      expires_at: options.now + CODE_TTL_MS,
      printed: options.printed ? 1 : 0,
    })
    .execute();
  return code;
}

/**
 * The links earlier starts printed die with them (they may be read in a log), and expired ones
 * go; a link handed out on request lives on while other instances start.
 */
export async function clearSignInCodes(engine: Engine, now: number): Promise<void> {
  await engine.db
    .deleteFrom('dev_sign_in_codes')
    .where((eb) => eb.or([eb('printed', '=', 1), eb('expires_at', '<=', now)]))
    .execute();
}

/** Uses up a code: answers whose it was, once; undefined for a used, expired or unknown one. */
export async function redeemSignInCode(
  engine: Engine,
  code: string | undefined,
  now: number,
): Promise<{ operatorId: number | null; name: string | null } | undefined> {
  if (!wellFormed(code)) return undefined;
  // One statement: of two instances redeeming the same code at once, one gets the row.
  const row = await engine.db
    .deleteFrom('dev_sign_in_codes')
    .where('code_hash', '=', hashOf(code))
    .returning(['operator_id', 'name', 'expires_at'])
    .executeTakeFirst();
  if (!row || row.expires_at < now) return undefined;
  return { operatorId: row.operator_id, name: row.name };
}

/** Opens a session: the cookie's value (kept only as a hash) and its CSRF token. */
export async function createSession(
  engine: Engine,
  options: { now: number; operatorId: number | null; name?: string | null },
): Promise<{ token: string; csrf: string }> {
  const token = secret();
  const csrf = secret();
  await engine.db
    .insertInto('dev_sessions')
    .values({
      token_hash: hashOf(token),
      csrf,
      operator_id: options.operatorId,
      name: options.name ?? null,
      created_at: options.now,
      last_seen_at: options.now,
    })
    .execute();
  return { token, csrf };
}

/**
 * The live session of a cookie value, its idle time restarted; an expired one is deleted.
 */
export async function findSession(
  engine: Engine,
  token: string | undefined,
  options: { now: number; idleMs: number },
): Promise<OperatorSession | undefined> {
  if (!wellFormed(token)) return undefined;
  const key = hashOf(token);
  const { now, idleMs } = options;
  // A live session is found and its idle time restarted in one statement.
  const row = await engine.db
    .updateTable('dev_sessions')
    .set({ last_seen_at: now })
    .where('token_hash', '=', key)
    .where('last_seen_at', '>=', now - idleMs)
    .where('created_at', '>=', now - SESSION_MAX_MS)
    .returning((eb) => [
      'csrf',
      'operator_id',
      'name',
      'created_at',
      // Whom it names, read in the same statement.
      eb
        .selectFrom('operators')
        .select('email')
        .whereRef('operators.id', '=', 'dev_sessions.operator_id')
        .as('operator_email'),
    ])
    .executeTakeFirst();
  if (!row) {
    // Expired, or never there.
    await engine.db.deleteFrom('dev_sessions').where('token_hash', '=', key).execute();
    return undefined;
  }
  return {
    operatorId: row.operator_id,
    name: row.name,
    operatorEmail: row.operator_email ?? null,
    csrf: row.csrf,
    createdAt: row.created_at,
    lastSeenAt: now,
  };
}

/**
 * The first live session among `tokens` that `accept` takes, with the token that opened it: a
 * cookie another page planted, sent before the operator's own, does not hide it.
 */
export async function findSessionAmong(
  engine: Engine,
  tokens: readonly string[],
  options: {
    now: number;
    idleMs: number;
    accept?: (session: OperatorSession) => boolean | Promise<boolean>;
  },
): Promise<{ session: OperatorSession; token: string } | undefined> {
  for (const token of tokens) {
    const session = await findSession(engine, token, options);
    if (session && ((await options.accept?.(session)) ?? true)) return { session, token };
  }
  return undefined;
}

export async function endSession(engine: Engine, token: string | undefined): Promise<void> {
  if (wellFormed(token)) {
    await engine.db.deleteFrom('dev_sessions').where('token_hash', '=', hashOf(token)).execute();
  }
}

/**
 * Ends every session of an operator account, and its unused sign-in codes (a new password, the
 * account removed): answers how many sessions ended.
 */
export async function endOperatorSessions(engine: Engine, operatorId: number): Promise<number> {
  await engine.db.deleteFrom('dev_sign_in_codes').where('operator_id', '=', operatorId).execute();
  const { numDeletedRows } = await engine.db
    .deleteFrom('dev_sessions')
    .where('operator_id', '=', operatorId)
    .executeTakeFirst();
  return Number(numDeletedRows);
}

/** Drops sessions and codes that can no longer be used. */
export async function pruneSessions(
  engine: Engine,
  options: { now: number; idleMs: number },
): Promise<void> {
  const { now, idleMs } = options;
  await engine.db
    .deleteFrom('dev_sessions')
    .where((eb) =>
      eb.or([eb('last_seen_at', '<', now - idleMs), eb('created_at', '<', now - SESSION_MAX_MS)]),
    )
    .execute();
  await engine.db.deleteFrom('dev_sign_in_codes').where('expires_at', '<', now).execute();
}

/** Whether `given` is the session's CSRF token, compared in constant time. */
export function csrfMatches(session: OperatorSession, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(hashOf(given));
  const b = Buffer.from(hashOf(session.csrf));
  return timingSafeEqual(a, b);
}
