/**
 * What every console page module gets: the server's context and the few helpers each page's
 * routes share. A page registers its routes on the console's scope; every POST there checks
 * the session's CSRF token unless its route says `config: { csrf: false }` (sign-in only).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context.js';
import { EMPTY_FORM, FormFields, type TextRule } from '../form.js';
import type { OperatorSession } from '../sessions.js';
import type { Actor } from '../tipLife.js';
import type { Confirmation } from './confirmView.js';
import type { DraftRepository } from '../data/drafts.js';
import type { NavItem, PageContext } from './layout.js';
import type { NoticeCode, NoticeValues } from './notices.js';

export interface ConsoleKit {
  ctx: ServerContext;
  /** The server's time zone: every console time is read and shown in it. */
  zone: string;
  /** The operator session this request was let in with. */
  sessionOf(request: FastifyRequest): OperatorSession | undefined;
  /** The cookie value that session was found by. */
  sessionToken(request: FastifyRequest): string | undefined;
  pageContext(request: FastifyRequest): Promise<PageContext>;
  html(reply: FastifyReply, text: string, status?: number): FastifyReply;
  /** A redirect after a change, with its notice's code. */
  back(reply: FastifyReply, to: string, done: NoticeCode, values?: NoticeValues): FastifyReply;
  /**
   * For what cannot be undone: unless the form says `confirm=yes`, answers with the question
   * (the same form again, to confirm) and gives true; the route then stops.
   */
  askFirst(request: FastifyRequest, reply: FastifyReply, question: Confirmation): Promise<boolean>;
  drafts: DraftRepository;
  /**
   * The form this operator sent to one of `paths` after their session had ended, taken so it is
   * shown once: the page draws it filled, not sent.
   */
  takeDraft(request: FastifyRequest, paths: readonly string[]): Promise<FormFields | undefined>;
  /** The page to draw a draft sent to `path` on, as the page modules know it. */
  draftPage(path: string): string;
}

/** One page of the console: its routes, and its place in the navigation if it has one. */
export interface ConsolePage {
  nav?: NavItem;
  /** A number the navigation shows beside the page's name (what waits there). */
  navCount?(ctx: ServerContext): Promise<number>;
  /** Where a form sent to `path` (one of this page's POST routes) is drawn again. */
  draftPage?(path: string): string | undefined;
  register(scope: FastifyInstance, kit: ConsoleKit): void;
}

export function formOf(request: FastifyRequest): FormFields {
  return request.body instanceof FormFields ? request.body : EMPTY_FORM;
}

export const field = (form: FormFields, name: string) => (form.get(name) ?? '').trim();

/** A refused form: each error by the name of the field it is about. */
export class FormErrors extends Error {
  constructor(readonly byField: Readonly<Record<string, string>>) {
    super(Object.values(byField).join(' '));
  }

  get errors(): string[] {
    return Object.values(this.byField);
  }
}

/**
 * Who acts, for the tip life: the audit log's name, and the ledger's pseudonym (an operator's
 * number, never an e-mail; 0 for the run's own one-time-link operator).
 */
export function actorOf(request: FastifyRequest, session: OperatorSession | undefined): Actor {
  return {
    audit: request.operator ?? '',
    pseudonym: `operator ${session?.operatorId ?? 0}`,
  };
}

/** The notice over a form brought back after signing in again. */
export const DRAFT_BACK =
  'Your form as you sent it when the session ended: nothing was saved. Check it, then send it again.';

export const plainText = (reply: FastifyReply, status: number, text: string) =>
  reply.code(status).type('text/plain; charset=utf-8').send(text);

declare module 'fastify' {
  interface FastifyRequest {
    operator?: string;
  }
  interface FastifyContextConfig {
    /** false: this POST takes no CSRF token (there is no session before signing in). */
    csrf?: false;
    /** Rules for fields of this route only, beside the console's table (fields.ts). */
    fields?: Record<string, TextRule>;
  }
}
