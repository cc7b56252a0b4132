import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { findCategory } from './catalog.js';
import { clientKey } from './client.js';
import type { ServerContext } from './context.js';
import { EmailTaken } from './data/accounts.js';
import type { Access } from './feeds.js';
import {
  EMPTY_FORM,
  FormFields,
  contactTextFields,
  controlCharacterFields,
  PASSWORD_MIN,
  isNoValue,
  looksLikeEmail,
  missingFields,
  normaliseEmail,
  overlongFields,
} from './form.js';
import { hashPassword, needsRehash, verifyAgainstNothing, verifyPassword } from './passwords.js';
import { deviceKeys, RESTRICTED, standingOf } from './standing.js';
import { fill, pickLanguage, texts, type FieldName, type ServerTexts } from './texts.js';

type Body = Record<string, unknown>;

/**
 * What each endpoint answers when it refuses a request. The app decodes "login", "register",
 * "update" and "contact" whatever the status, so those keep their answer keys.
 */
const FAILURES: Record<string, (message: string, t: ServerTexts) => Body> = {
  '/api/login': (message) => ({ login: 0, message }),
  '/api/register': (message) => ({ login: 0, message }),
  '/api/update': (message) => ({ success: false, message }),
  '/api/contact': (message, t) => ({ success: false, title: t.contactErrorTitle, message }),
  '/api/delete-acc': (message) => ({ deleteAcc: 'failed', message }),
};

/** The refusal body for `url`, plus a machine-readable "error" code. */
export function failureBody(url: string, error: string, message: string, language?: string): Body {
  // The query string is cut off so that "/api/login?x=1" still finds the shape of "/api/login". A
  // path without an entry answers with just "error" and "message".
  const path = url.split('?')[0] ?? '';
  const shape = FAILURES[path];
  return { ...(shape ? shape(message, texts(language)) : {}), error, message };
}

/**
 * Gives the field names as readable text: a translated label where the language table has one,
 * otherwise the name as it was sent.
 */
function fieldList(t: ServerTexts, names: string[]): string {
  return names.map((n) => (n in t.fields ? t.fields[n as FieldName] : n)).join(', ');
}

/**
 * A request turned down on purpose. The message goes to the client word for word, so write it for
 * the person using the app and keep internal details out of it.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** The request's form, checked for content type, length limits and required fields. */
function readForm(request: FastifyRequest, required: readonly string[]): FormFields {
  const body = request.body;
  const form = body === undefined || body === null ? EMPTY_FORM : body;
  const language = form instanceof FormFields ? form.get('language') : undefined;
  const t = texts(language);
  if (!(form instanceof FormFields)) {
    throw new Refusal(415, 'unsupported_media_type', t.badRequest);
  }
  const overlong = overlongFields(form);
  if (overlong.length > 0) {
    throw new Refusal(400, 'field_too_long', fill(t.tooLong, { fields: fieldList(t, overlong) }));
  }
  // No field holds a NUL, and PostgreSQL can neither keep nor compare one: refused on either engine.
  const nul = [...new Set(form.entries.filter(([, v]) => v.includes('\0')).map(([k]) => k))];
  if (nul.length > 0) {
    throw new Refusal(
      400,
      'control_characters',
      fill(t.controlCharacters, { fields: fieldList(t, nul) }),
    );
  }
  const missing = missingFields(form, required);
  if (missing.length > 0) {
    throw new Refusal(
      400,
      'missing_fields',
      fill(t.missingFields, { fields: fieldList(t, missing) }),
    );
  }
  return form;
}

/**
 * Names and e-mails as typed by a person end up in mail and on screens: no hidden characters.
 * New ones (`format`) hold no format or separator character either, which would show them
 * reordered or hide a part; those that only find an account are not held to that.
 */
function refuseControlCharacters(form: FormFields, t: ServerTexts, format = false): void {
  const hidden = controlCharacterFields(form, ['name', 'email'], { format });
  if (hidden.length > 0) {
    throw new Refusal(
      400,
      'control_characters',
      fill(t.controlCharacters, { fields: fieldList(t, hidden) }),
    );
  }
}

/** Account numbers: decimal text, or "null"/"0"/empty for no account. */
function readAccountId(form: FormFields, language: string | undefined): number | null {
  const raw = (form.get('id') ?? '').trim();
  if (isNoValue(raw) || raw === '0') return null;
  // Numbers stay below 2^53, so they are exact in JSON and in the app.
  if (!/^\d{1,16}$/.test(raw) || !Number.isSafeInteger(Number(raw))) {
    // Sixteen digits can still be too large: 9007199254740993 matches the pattern but lies above
    // 2^53 - 1, so the second test refuses it.
    throw new Refusal(400, 'invalid_id', texts(language).badRequest);
  }
  return Number(raw);
}

/**
 * The paid categories a feed request may see: with the paywall off, all; else those the
 * account named by its "id" and "email" has running access to, none when that account or a
 * device the request names is restricted.
 */
async function feedAccess(ctx: ServerContext, form: FormFields): Promise<Access> {
  if (!ctx.settings.paywall) return 'all';
  const raw = (form.get('id') ?? '').trim();
  const accountId =
    /^\d{1,16}$/.test(raw) && Number.isSafeInteger(Number(raw)) ? Number(raw) : null;
  if (accountId === null) return new Set();
  if ((await standingOf(ctx.engine, { accountId, ...deviceKeys(form) })) === RESTRICTED) {
    return new Set();
  }
  return ctx.store.runningAccess(accountId, normaliseEmail(form.get('email') ?? ''), ctx.now());
}

export function registerApi(app: FastifyInstance, ctx: ServerContext): void {
  const { accounts } = ctx;
  const limited =
    ctx.settings.rateLimitMax > 0
      ? {
          config: {
            rateLimit: {
              max: ctx.settings.rateLimitMax,
              timeWindow: ctx.settings.rateLimitWindowSeconds * 1000,
            },
          },
        }
      : {};
  /** Hashing for this client, in its turn. */
  const hashing = <T>(request: FastifyRequest, job: () => Promise<T>) =>
    ctx.hashing.run(clientKey(request.ip), job);

  // Route handlers throw a Refusal for a request they turn down.
  const handle =
    (fn: (request: FastifyRequest, reply: FastifyReply) => Promise<object> | object) =>
    async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        return await fn(request, reply);
      } catch (error) {
        if (!(error instanceof Refusal)) throw error;
        const language =
          request.body instanceof FormFields ? request.body.get('language') : undefined;
        return reply
          .code(error.status)
          .send(failureBody(request.url, error.code, error.message, language));
      }
    };

  app.post(
    '/api/main',
    handle(async (request, reply) => {
      const form = readForm(request, ['app', 'type_id', 'sportType']);
      const category = findCategory(
        (form.get('app') ?? '').trim(),
        (form.get('type_id') ?? '').trim(),
        (form.get('sportType') ?? '').trim(),
      );
      if (!category) {
        throw new Refusal(
          404,
          'unknown_category',
          'No prediction category matches app, type_id and sportType.',
        );
      }
      // Only the paid feeds and the past results (which show paid tips) ask who is asking.
      const access = category.paid || category.results ? await feedAccess(ctx, form) : 'all';
      const text = await ctx.feeds.text(category, pickLanguage(form.get('language')), () => access);
      return reply.type('application/json; charset=utf-8').send(text);
    }),
  );

  app.post(
    '/api/main-coin',
    handle(async (request) => {
      const form = readForm(request, []);
      if (!form.has('id')) throw new Refusal(400, 'missing_fields', 'Missing field: id.');
      const id = readAccountId(form, undefined);
      if (id === null) return { id: null, coin: 0, guest: true };
      // A number with no account answers like an account without coins: guessing numbers here
      // must not find out which ones exist. Nothing names the account either.
      return { id, coin: (await accounts.coin(id)) ?? 0, guest: false };
    }),
  );

  app.post(
    '/api/main-ban-control',
    handle(async (request) => {
      const form = readForm(request, []);
      if (!form.has('id') && !form.has('playerID') && !form.has('deviceID')) {
        throw new Refusal(400, 'missing_fields', 'Send at least one of: id, playerID, deviceID.');
      }
      const status = await standingOf(ctx.engine, {
        accountId: readAccountId(form, undefined),
        ...deviceKeys(form),
      });
      return { userBan: { status } };
    }),
  );

  app.get('/api/info/version', async () => ({ androidVersion: ctx.state.androidVersion }));

  const prediction = handle(async (request) => {
    const params = request.params as { id?: string; language?: string };
    const raw = params.id ?? '';
    const description =
      /^\d{1,16}$/.test(raw) && Number.isSafeInteger(Number(raw))
        ? await ctx.store.description(Number(raw), pickLanguage(params.language))
        : undefined;
    if (description === undefined) {
      throw new Refusal(404, 'unknown_prediction', 'No prediction has this id.');
    }
    return { id: Number(raw), desc: description };
  });
  app.get('/api/info/prediction/:id/:language', prediction);
  app.get('/api/info/prediction/:id', prediction);

  app.post(
    '/api/login',
    limited,
    handle(async (request) => {
      const form = readForm(request, ['email', 'password']);
      const t = texts(form.get('language'));
      refuseControlCharacters(form, t);
      const email = normaliseEmail(form.get('email') ?? '');
      const password = form.get('password') ?? '';
      // An address kept as it was typed, where its normal form already had an account.
      const asTyped = (form.get('email') ?? '').trim().toLowerCase();
      const row =
        (await accounts.byEmail(email)) ??
        (asTyped === email ? undefined : await accounts.byEmail(asTyped));
      const ok = await hashing(request, () =>
        row ? verifyPassword(password, row.passwordHash) : verifyAgainstNothing(password),
      );
      // One message for an unknown e-mail and a wrong password: neither reveals the other.
      if (!row || !ok) throw new Refusal(401, 'wrong_credentials', t.loginFailed);
      if (needsRehash(row.passwordHash)) {
        // Made with older figures: redone now that the password is known.
        const hash = await hashing(request, () => hashPassword(password));
        await accounts.replaceHash(row.id, row.passwordHash, hash);
      }
      const playerID = form.get('playerID');
      await accounts.signedIn(
        row.id,
        isNoValue(playerID) ? null : (playerID?.trim() ?? null),
        pickLanguage(form.get('language')),
      );
      return {
        login: 1,
        message: fill(t.loginSuccess, { name: row.name }),
        id: row.id,
        email: row.email,
        name: row.name,
      };
    }),
  );

  app.post(
    '/api/register',
    limited,
    handle(async (request) => {
      const form = readForm(request, ['name', 'email', 'password']);
      const t = texts(form.get('language'));
      refuseControlCharacters(form, t, true);
      const name = (form.get('name') ?? '').trim();
      const email = normaliseEmail(form.get('email') ?? '');
      const password = form.get('password') ?? '';
      if (!looksLikeEmail(email)) throw new Refusal(400, 'invalid_email', t.invalidEmail);
      if (password.length < PASSWORD_MIN) {
        throw new Refusal(
          400,
          'password_too_short',
          fill(t.passwordTooShort, { min: PASSWORD_MIN }),
        );
      }
      if (await accounts.byEmail(email)) throw new Refusal(409, 'email_taken', t.emailTaken);
      const hash = await hashing(request, () => hashPassword(password));
      const playerID = form.get('playerID');
      let id: number;
      try {
        id = await accounts.create({
          name,
          email,
          passwordHash: hash,
          playerId: isNoValue(playerID) ? null : (playerID?.trim() ?? null),
          language: pickLanguage(form.get('language')),
        });
      } catch (error) {
        if (error instanceof EmailTaken) throw new Refusal(409, 'email_taken', t.emailTaken);
        throw error;
      }
      return { login: 1, message: fill(t.registerSuccess, { name }), id, email, name };
    }),
  );

  app.post(
    '/api/update',
    limited,
    handle(async (request) => {
      const form = readForm(request, ['id', 'email', 'password']);
      const t = texts(form.get('language'));
      refuseControlCharacters(form, t);
      // Every field's shape first: what a bad one answers must not depend on the account.
      const id = readAccountId(form, form.get('language'));
      const email = normaliseEmail(form.get('email') ?? '');
      const password = form.get('password') ?? '';
      if (password.length < PASSWORD_MIN) {
        throw new Refusal(
          400,
          'password_too_short',
          fill(t.passwordTooShort, { min: PASSWORD_MIN }),
        );
      }
      const row = id === null ? undefined : await accounts.byIdAndEmail(id, email);
      if (!row) throw new Refusal(404, 'account_not_found', t.accountNotFound);
      const hash = await hashing(request, () => hashPassword(password));
      if (!(await accounts.setPassword(row.id, email, hash, new Date()))) {
        throw new Refusal(404, 'account_not_found', t.accountNotFound);
      }
      return { success: true, message: t.updateSuccess };
    }),
  );

  app.post(
    '/api/delete-acc',
    limited,
    handle(async (request) => {
      const form = readForm(request, ['id', 'email']);
      const t = texts(form.get('language'));
      refuseControlCharacters(form, t);
      const id = readAccountId(form, form.get('language'));
      const email = normaliseEmail(form.get('email') ?? '');
      const deleted = id !== null && (await accounts.remove(id, email));
      if (!deleted) throw new Refusal(404, 'account_not_found', t.accountNotFound);
      return { deleteAcc: 'success', message: t.deleteSuccess };
    }),
  );

  app.post(
    '/api/contact',
    limited,
    handle(async (request) => {
      const form = readForm(request, ['name', 'email', 'subject', 'message']);
      const t = texts(form.get('language'));
      refuseControlCharacters(form, t, true);
      const hidden = contactTextFields(form);
      if (hidden.length > 0) {
        throw new Refusal(
          400,
          'control_characters',
          fill(t.controlCharacters, { fields: fieldList(t, hidden) }),
        );
      }
      await ctx.contact.add(
        {
          name: (form.get('name') ?? '').trim(),
          email: (form.get('email') ?? '').trim(),
          subject: (form.get('subject') ?? '').trim(),
          message: form.get('message') ?? '',
          platform: form.get('platform') ?? '',
          version: form.get('version') ?? '',
          language: pickLanguage(form.get('language')),
        },
        new Date(),
      );
      return { success: true, title: t.contactTitle, message: t.contactSuccess };
    }),
  );
}
