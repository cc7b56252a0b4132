/**
 * Operator sign-in: one-time sign-in codes and the sessions they open, kept in the database as
 * hashes of their secrets only. All SQL of these lives here, behind typed functions. A session
 * belongs to an operator account when `operatorId` is set; the link `npm start` prints opens
 * one for the operator of the run (null).
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DB } from './db.js';

/** The session cookie: HttpOnly, SameSite=Strict, for the console and the /dev/ controls. */
export const SESSION_COOKIE = 'kestrova_operator';

/** Who the audit log names for the operator signed in by the one-time link. */
export const LINK_OPERATOR = 'operator (one-time link)';

/** How the session cookie is set and cleared: one cookie for the whole server. */
export function sessionCookie(request: { protocol: string }) {
  return {
    path: '/',
    httpOnly: true,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https',
  };
}
/** The header (or, for plain forms, the field) that carries a session's CSRF token. */
export const CSRF_HEADER = 'x-csrf-token';
export const CSRF_FIELD = '_csrf';
/** A session lasts this long at most, however active. */
export const SESSION_MAX_MS = 12 * 60 * 60 * 1000;
/** A sign-in code not used within this time is dead. */
export const CODE_TTL_MS = 12 * 60 * 60 * 1000;

export interface OperatorSession {
  /** The account of a named operator; null for the run's own operator. */
  operatorId: number | null;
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

/** A new one-time code; only its hash is stored. */
export function createSignInCode(
  db: DB,
  options: { now: number; operatorId?: number | null },
): string {
  const code = secret();
  db.prepare(
    'INSERT INTO dev_sign_in_codes (code_hash, operator_id, expires_at) VALUES (?, ?, ?)',
  ).run(hashOf(code), options.operatorId ?? null, options.now + CODE_TTL_MS);
  return code;
}

/** Codes of earlier runs die with them. */
export function clearSignInCodes(db: DB): void {
  db.prepare('DELETE FROM dev_sign_in_codes').run();
}

/** Uses up a code: answers whose it was, once; undefined for a used, expired or unknown one. */
export function redeemSignInCode(
  db: DB,
  code: string | undefined,
  now: number,
): { operatorId: number | null } | undefined {
  if (!wellFormed(code)) return undefined;
  const row = db
    .prepare('DELETE FROM dev_sign_in_codes WHERE code_hash = ? RETURNING operator_id, expires_at')
    .get(hashOf(code)) as { operator_id: number | null; expires_at: number } | undefined;
  if (!row || row.expires_at < now) return undefined;
  return { operatorId: row.operator_id };
}

/** Opens a session: the cookie's value (kept only as a hash) and its CSRF token. */
export function createSession(
  db: DB,
  options: { now: number; operatorId: number | null },
): { token: string; csrf: string } {
  const token = secret();
  const csrf = secret();
  db.prepare(
    `INSERT INTO dev_sessions (token_hash, csrf, operator_id, created_at, last_seen_at)
     VALUES (?, ?, ?, ?, ?)`,
  ).run(hashOf(token), csrf, options.operatorId, options.now, options.now);
  return { token, csrf };
}

/**
 * The live session of a cookie value, its idle time restarted; an expired one is deleted.
 */
export function findSession(
  db: DB,
  token: string | undefined,
  options: { now: number; idleMs: number },
): OperatorSession | undefined {
  if (!wellFormed(token)) return undefined;
  const key = hashOf(token);
  const row = db
    .prepare(
      `SELECT csrf, operator_id, created_at, last_seen_at FROM dev_sessions
       WHERE token_hash = ?`,
    )
    .get(key) as
    | { csrf: string; operator_id: number | null; created_at: number; last_seen_at: number }
    | undefined;
  if (!row) return undefined;
  const { now, idleMs } = options;
  if (row.last_seen_at + idleMs < now || row.created_at + SESSION_MAX_MS < now) {
    db.prepare('DELETE FROM dev_sessions WHERE token_hash = ?').run(key);
    return undefined;
  }
  db.prepare('UPDATE dev_sessions SET last_seen_at = ? WHERE token_hash = ?').run(now, key);
  return {
    operatorId: row.operator_id,
    csrf: row.csrf,
    createdAt: row.created_at,
    lastSeenAt: now,
  };
}

export function endSession(db: DB, token: string | undefined): void {
  if (wellFormed(token)) {
    db.prepare('DELETE FROM dev_sessions WHERE token_hash = ?').run(hashOf(token));
  }
}

/** Drops sessions and codes that can no longer be used. */
export function pruneSessions(db: DB, options: { now: number; idleMs: number }): void {
  const { now, idleMs } = options;
  db.prepare('DELETE FROM dev_sessions WHERE last_seen_at < ? OR created_at < ?').run(
    now - idleMs,
    now - SESSION_MAX_MS,
  );
  db.prepare('DELETE FROM dev_sign_in_codes WHERE expires_at < ?').run(now);
}

/** Whether `given` is the session's CSRF token, compared in constant time. */
export function csrfMatches(session: OperatorSession, given: unknown): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(hashOf(given));
  const b = Buffer.from(hashOf(session.csrf));
  return timingSafeEqual(a, b);
}
