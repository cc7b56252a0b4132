import type { FastifyReply, FastifyRequest } from 'fastify';
import { categoryByKey } from '../catalog.js';
import type { FormFields } from '../form.js';
import type { Prediction } from '../store.js';
import { LANGUAGES } from '../texts.js';
import { isLocked, TipRuleError, type TipDraft } from '../tipLife.js';
import { fromLocal, isDate, isTime, storedInstant, toLocal } from '../zone.js';
import { actorOf, field, FormErrors, formOf, plainText, type ConsolePage } from './kit.js';
import { STATUS_LABELS, statusColour } from './layout.js';
import {
  tipView,
  type ResultValues,
  type RowPreview,
  type TipFormValues,
  type TipState,
} from './tipsView.js';

const DAY_MS = 86_400_000;

/** A decimal of at least 1.01, as the rows show odds. */
function isOdds(text: string): boolean {
  return /^\d{1,4}(\.\d{1,3})?$/.test(text) && Number(text) > 1;
}

/**
 * A tip: publishing it, editing it before kick-off (a new pick, odds or category withdraws it
 * and publishes the new one), withdrawing it, its result and its correction, copying it. The
 * rules are the tip life's; this page reads forms and shows what was refused, kept as typed.
 */
export const tipsPage: ConsolePage = {
  nav: { href: '/console/tips/new', label: 'New tip' },
  register(scope, { ctx, zone, pageContext, html, back, sessionOf }) {
    const { store, tips: life } = ctx;

    /** The form's shape; the tip life holds the rules of time and change. */
    const readTip = (form: FormFields): { draft: TipDraft; texts: Record<string, string> } => {
      const errors: string[] = [];
      const category = categoryByKey(field(form, 'category'));
      if (!category || category.results) errors.push('Choose the category of the tip.');
      const date = field(form, 'date');
      const time = field(form, 'time');
      let kickoffAt = '';
      if (!isDate(date) || !isTime(time)) {
        errors.push('The kick-off needs a date (YYYY-MM-DD) and a time (HH:MM).');
      } else {
        kickoffAt = storedInstant(fromLocal(date, time.length === 5 ? `${time}:00` : time, zone));
      }
      const home = field(form, 'home');
      const away = field(form, 'away');
      if (home === '' || away === '') errors.push('Both teams (or players) are needed.');
      const odds = field(form, 'odds').replace(',', '.');
      if (!isOdds(odds)) errors.push('The odds must be a decimal above 1, such as 1.85.');
      const tip = field(form, 'tip');
      if (tip === '') errors.push('The tip is needed.');
      for (const name of ['home', 'away', 'league', 'tip']) {
        if (field(form, name).length > 100 || /[\p{Cc}\p{Cf}]/u.test(field(form, name))) {
          errors.push(`The ${name} is too long or holds invisible characters.`);
        }
      }
      const texts: Record<string, string> = {};
      for (const language of LANGUAGES) {
        const text = (form.get(`desc_${language}`) ?? '').trim();
        if (text.length > 2000) errors.push(`The ${language} explanation is too long.`);
        texts[language] = text;
      }
      if (errors.length > 0) throw new FormErrors(errors);
      return {
        draft: {
          category: category!.key,
          home,
          away,
          league: field(form, 'league'),
          kickoffAt,
          odds,
          tip,
        },
        texts,
      };
    };

    const valuesOf = (
      tip: Prediction | undefined,
      texts: Record<string, string>,
      query: Record<string, string | undefined> = {},
    ): TipFormValues => {
      const local = tip ? toLocal(new Date(tip.kickoffAt), zone) : undefined;
      return {
        category: tip?.category ?? categoryByKey(query.category ?? '')?.key ?? 'football-free',
        date:
          local?.date ??
          (query.day && isDate(query.day) ? query.day : toLocal(ctx.now(), zone).date),
        time: local?.time.slice(0, 5) ?? '20:00',
        home: tip?.home ?? '',
        away: tip?.away ?? '',
        league: tip?.league ?? '',
        tip: tip?.tip ?? '',
        odds: tip?.odds ?? '',
        texts,
      };
    };
    const valuesFromForm = (form: FormFields): TipFormValues => ({
      category: field(form, 'category'),
      date: field(form, 'date'),
      time: field(form, 'time'),
      home: field(form, 'home'),
      away: field(form, 'away'),
      league: field(form, 'league'),
      tip: field(form, 'tip'),
      odds: field(form, 'odds'),
      texts: Object.fromEntries(LANGUAGES.map((l) => [l, form.get(`desc_${l}`) ?? ''])),
    });

    const tipPage = async (
      request: FastifyRequest,
      reply: FastifyReply,
      tip: Prediction | undefined,
      values: TipFormValues,
      errors?: string[],
      typed?: ResultValues,
    ) => {
      const now = await life.now();
      const state: TipState = {
        locked: tip !== undefined && (isLocked(tip, now) || tip.withdrawnAt !== undefined),
        settle: tip !== undefined && !tip.withdrawnAt && isLocked(tip, now) && tip.status === '0',
        correct: tip !== undefined && !tip.withdrawnAt && life.correctable(tip, now),
        withdraw: tip !== undefined && !tip.withdrawnAt && !isLocked(tip, now),
        correctionHours: life.correctionHours,
      };
      return html(
        reply,
        tipView(
          { ...pageContext(request), errors },
          values,
          tip,
          state,
          tip ? previewOf(tip) : undefined,
          typed,
        ),
        errors ? 400 : 200,
      );
    };

    const previewOf = (tip: Prediction): RowPreview => {
      const category = categoryByKey(tip.category)!;
      const premium = category.typeId >= 2;
      const sport = category.sportType;
      const freeCard = ['003CFA', 'FF9800', '4CAF50'][sport]!;
      const freeBand = ['000AFA', 'FF8200', '009600'][sport]!;
      const footer = statusColour(tip.status, sport);
      return {
        header: `${timeLabel(new Date(tip.kickoffAt))} / ${tip.league}`,
        teams: `${tip.home} - ${tip.away}`,
        tip: tip.tip,
        outcome: STATUS_LABELS[tip.status] ?? 'Canceled',
        odds: tip.odds,
        score: tip.score === '' ? '0 - 0' : tip.score,
        card: `c-${premium ? '282828' : freeCard}`,
        band: `c-${premium ? '0A0A0A' : freeBand}`,
        footer: `c-${footer}`,
        badge: premium ? category.name : undefined,
      };
    };

    // The app's time label, in English, as a device in the server's zone would show it now.
    const timeLabel = (kickoff: Date): string => {
      const now = ctx.now();
      const local = toLocal(kickoff, zone);
      const [y, m, d] = local.date.split('-');
      const hhmm = local.time.slice(0, 5);
      const short = `${Number(local.time.slice(0, 2))}:${local.time.slice(3, 5)}`;
      const dayOf = (at: Date) => toLocal(at, zone).date.slice(8, 10);
      if (d === dayOf(now)) return `Today ${short}`;
      if (d === dayOf(new Date(now.getTime() - DAY_MS))) return 'Yesterday ';
      if (d === dayOf(new Date(now.getTime() + DAY_MS))) return `Tomorrow ${short}`;
      return `${d} ${Number(m)} ${y}, ${hhmm}`;
    };

    const tipOr404 = (request: FastifyRequest): Prediction | undefined => {
      const raw = (request.params as { id?: string }).id ?? '';
      return /^\d{1,16}$/.test(raw) ? store.prediction(Number(raw)) : undefined;
    };
    const missing = (reply: FastifyReply) => plainText(reply, 404, 'No such tip.');
    const snapshot = (tip: Prediction) => ({ ...tip, texts: store.predictionTexts(tip.id) });
    const boardOf = (tip: Prediction) =>
      `/console/?sport=${categoryByKey(tip.category)?.sportType ?? 0}&day=${toLocal(new Date(tip.kickoffAt), zone).date}`;
    const actor = (request: FastifyRequest) => actorOf(request, sessionOf(request));
    const refusal = (error: unknown): string[] => {
      if (error instanceof FormErrors) return error.errors;
      if (error instanceof TipRuleError) return [error.message];
      throw error;
    };

    scope.get('/tips/new', async (request, reply) =>
      tipPage(
        request,
        reply,
        undefined,
        valuesOf(undefined, {}, request.query as Record<string, string>),
      ),
    );

    scope.post('/tips', async (request, reply) => {
      const form = formOf(request);
      try {
        const { draft, texts } = readTip(form);
        const id = await life.publish(actor(request), draft, texts);
        const made = store.prediction(id)!;
        store.audit(request.operator!, 'tip.create', `tip ${id}`, undefined, snapshot(made));
        return back(reply, `/console/tips/${id}`, 'Tip published.');
      } catch (error) {
        return tipPage(request, reply, undefined, valuesFromForm(form), refusal(error));
      }
    });

    scope.get('/tips/:id', async (request, reply) => {
      const tip = tipOr404(request);
      if (!tip) return missing(reply);
      return tipPage(request, reply, tip, valuesOf(tip, store.predictionTexts(tip.id)));
    });

    scope.post('/tips/:id', async (request, reply) => {
      const tip = tipOr404(request);
      if (!tip) return missing(reply);
      const form = formOf(request);
      try {
        const { draft, texts } = readTip(form);
        const before = snapshot(tip);
        const done = await life.edit(actor(request), tip.id, draft, texts);
        if (!done.changed) return back(reply, `/console/tips/${tip.id}`, 'Nothing changed.');
        if (done.replaced) {
          store.audit(
            request.operator!,
            'tip.withdraw',
            `tip ${tip.id}`,
            before,
            snapshot(store.prediction(tip.id)!),
          );
          store.audit(
            request.operator!,
            'tip.create',
            `tip ${done.id}`,
            { replaces: tip.id },
            snapshot(store.prediction(done.id)!),
          );
          return back(
            reply,
            `/console/tips/${done.id}`,
            'The pick, odds or category changed: the old tip is withdrawn and this one published.',
          );
        }
        store.audit(
          request.operator!,
          'tip.edit',
          `tip ${tip.id}`,
          before,
          snapshot(store.prediction(tip.id)!),
        );
        return back(reply, `/console/tips/${tip.id}`, 'Changes saved.');
      } catch (error) {
        return tipPage(request, reply, tip, valuesFromForm(form), refusal(error));
      }
    });

    const resultOf = (form: FormFields): ResultValues => ({
      status: field(form, 'status'),
      score: field(form, 'score'),
      reason: field(form, 'reason'),
    });

    scope.post('/tips/:id/settle', async (request, reply) => {
      const tip = tipOr404(request);
      if (!tip) return missing(reply);
      const typed = resultOf(formOf(request));
      try {
        const before = snapshot(tip);
        await life.settle(actor(request), tip.id, typed.status, typed.score);
        store.audit(
          request.operator!,
          'tip.settle',
          `tip ${tip.id}`,
          before,
          snapshot(store.prediction(tip.id)!),
        );
        const label = STATUS_LABELS[typed.status] ?? '';
        return back(
          reply,
          boardOf(tip),
          `Result saved: ${label}${typed.score ? ` ${typed.score}` : ''}.`,
        );
      } catch (error) {
        const errors = refusal(error);
        return tipPage(
          request,
          reply,
          tip,
          valuesOf(tip, store.predictionTexts(tip.id)),
          errors,
          typed,
        );
      }
    });

    scope.post('/tips/:id/correct', async (request, reply) => {
      const tip = tipOr404(request);
      if (!tip) return missing(reply);
      const typed = resultOf(formOf(request));
      try {
        const before = snapshot(tip);
        await life.correct(actor(request), tip.id, typed.status, typed.score, typed.reason);
        store.audit(
          request.operator!,
          'tip.correct',
          `tip ${tip.id}`,
          before,
          snapshot(store.prediction(tip.id)!),
        );
        return back(
          reply,
          `/console/tips/${tip.id}`,
          'Result corrected; the record shows the correction and its reason.',
        );
      } catch (error) {
        const errors = refusal(error);
        return tipPage(
          request,
          reply,
          tip,
          valuesOf(tip, store.predictionTexts(tip.id)),
          errors,
          typed,
        );
      }
    });

    scope.post('/tips/:id/withdraw', async (request, reply) => {
      const tip = tipOr404(request);
      if (!tip) return missing(reply);
      try {
        const before = snapshot(tip);
        await life.withdraw(actor(request), tip.id);
        store.audit(
          request.operator!,
          'tip.withdraw',
          `tip ${tip.id}`,
          before,
          snapshot(store.prediction(tip.id)!),
        );
        return back(
          reply,
          boardOf(tip),
          'Tip withdrawn: it left the app; the record shows it as withdrawn.',
        );
      } catch (error) {
        return tipPage(
          request,
          reply,
          tip,
          valuesOf(tip, store.predictionTexts(tip.id)),
          refusal(error),
        );
      }
    });

    scope.post('/tips/:id/copy', async (request, reply) => {
      const tip = tipOr404(request);
      if (!tip) return missing(reply);
      const date = field(formOf(request), 'date');
      try {
        if (!isDate(date)) throw new FormErrors(['Choose the day to copy to.']);
        const time = toLocal(new Date(tip.kickoffAt), zone).time;
        const id = await life.copy(
          actor(request),
          tip.id,
          storedInstant(fromLocal(date, time, zone)),
        );
        store.audit(
          request.operator!,
          'tip.copy',
          `tip ${id}`,
          { from: tip.id },
          snapshot(store.prediction(id)!),
        );
        return back(reply, `/console/tips/${id}`, `Copied to ${date}.`);
      } catch (error) {
        return tipPage(
          request,
          reply,
          tip,
          valuesOf(tip, store.predictionTexts(tip.id)),
          refusal(error),
        );
      }
    });
  },
};
