import type { FastifyReply, FastifyRequest } from 'fastify';
import { categoryByKey } from '../catalog.js';
import type { FormFields } from '../form.js';
import type { Prediction, PredictionInput, Status } from '../store.js';
import { LANGUAGES } from '../texts.js';
import { DATE_RANGE_TEXT, fromLocal, isDate, isTime, storedInstant, toLocal } from '../zone.js';
import { field, FormErrors, formOf, plainText, type ConsolePage } from './kit.js';
import { STATUS_LABELS } from './layout.js';
import { tipView, type RowPreview, type TipFormValues } from './tipsView.js';

const DAY_MS = 86_400_000;

/** A decimal of at least 1.01, as the rows show odds. */
function isOdds(text: string): boolean {
  return /^\d{1,4}(\.\d{1,3})?$/.test(text) && Number(text) > 1;
}

/** A tip: publishing, editing, its result, copying and deleting it. */
export const tipsPage: ConsolePage = {
  nav: { href: '/console/tips/new', label: 'New tip' },
  register(scope, { ctx, zone, pageContext, html, back }) {
    const { store } = ctx;

    const readTip = (
      form: FormFields,
      existing: Prediction | undefined,
    ): { input: PredictionInput; texts: Record<string, string> } => {
      const errors: string[] = [];
      const locked =
        existing !== undefined && Date.parse(existing.kickoffAt) <= ctx.now().getTime();
      const category = categoryByKey(field(form, 'category'));
      if (!category || category.results) errors.push('Choose the category of the tip.');
      const date = field(form, 'date');
      const time = field(form, 'time');
      let kickoffAt = existing?.kickoffAt ?? '';
      if (!locked) {
        if (!isDate(date) || !isTime(time)) {
          errors.push(
            `The kick-off needs a date (YYYY-MM-DD, from ${DATE_RANGE_TEXT}) and a time (HH:MM).`,
          );
        } else {
          kickoffAt = storedInstant(fromLocal(date, time.length === 5 ? `${time}:00` : time, zone));
        }
      }
      const home = field(form, 'home');
      const away = field(form, 'away');
      if (home === '' || away === '') errors.push('Both teams (or players) are needed.');
      const odds = locked ? existing!.odds : field(form, 'odds').replace(',', '.');
      if (!isOdds(odds)) errors.push('The odds must be a decimal above 1, such as 1.85.');
      const tip = locked ? existing!.tip : field(form, 'tip');
      if (tip === '') errors.push('The tip is needed.');
      for (const name of ['home', 'away', 'league', 'tip']) {
        if (field(form, name).length > 100 || /[\p{Cc}\p{Cf}]/u.test(field(form, name))) {
          errors.push(`The ${name} is too long or holds invisible characters.`);
        }
      }
      if (locked && category?.key !== existing!.category) {
        errors.push('A tip that has kicked off keeps its category.');
      }
      const texts: Record<string, string> = {};
      for (const language of LANGUAGES) {
        const text = (form.get(`desc_${language}`) ?? '').trim();
        if (text.length > 2000) errors.push(`The ${language} explanation is too long.`);
        texts[language] = text;
      }
      if (errors.length > 0) throw new FormErrors(errors);
      return {
        input: {
          category: category!.key,
          home,
          away,
          league: field(form, 'league'),
          kickoffAt,
          odds,
          tip,
          score: existing?.score ?? '0 - 0',
          status: existing?.status ?? '0',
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

    const tipPage = (
      request: FastifyRequest,
      reply: FastifyReply,
      tip: Prediction | undefined,
      values: TipFormValues,
      errors?: string[],
    ) => {
      const locked = tip !== undefined && Date.parse(tip.kickoffAt) <= ctx.now().getTime();
      return html(
        reply,
        tipView(
          { ...pageContext(request), errors },
          values,
          tip,
          locked,
          tip ? previewOf(tip) : undefined,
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
      const waiting = ['0064FA', 'FF8200', '009600'][sport]!;
      const footer = { '0': waiting, '1': '00BE00', '2': 'AAAAAA', '3': 'FAB400' }[tip.status];
      return {
        header: `${timeLabel(new Date(tip.kickoffAt))} / ${tip.league}`,
        teams: `${tip.home} - ${tip.away}`,
        tip: tip.tip,
        outcome: STATUS_LABELS[tip.status] ?? 'Canceled',
        odds: tip.odds,
        score: tip.status === '0' ? '0 - 0' : tip.score,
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
        const { input, texts } = readTip(form, undefined);
        const id = store.addPrediction(input, texts);
        const made = store.prediction(id)!;
        store.audit(request.operator!, 'tip.create', `tip ${id}`, undefined, snapshot(made));
        return back(reply, `/console/tips/${id}`, 'published');
      } catch (error) {
        if (!(error instanceof FormErrors)) throw error;
        return tipPage(request, reply, undefined, valuesFromForm(form), error.errors);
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
        const { input, texts } = readTip(form, tip);
        const before = snapshot(tip);
        store.updatePrediction(tip.id, input, texts);
        store.audit(
          request.operator!,
          'tip.edit',
          `tip ${tip.id}`,
          before,
          snapshot(store.prediction(tip.id)!),
        );
        return back(reply, `/console/tips/${tip.id}`, 'saved');
      } catch (error) {
        if (!(error instanceof FormErrors)) throw error;
        return tipPage(request, reply, tip, valuesFromForm(form), error.errors);
      }
    });

    scope.post('/tips/:id/settle', async (request, reply) => {
      const tip = tipOr404(request);
      if (!tip) return missing(reply);
      const form = formOf(request);
      const status = field(form, 'status') as Status;
      const score = field(form, 'score');
      const errors: string[] = [];
      if (!['1', '2', '3'].includes(status)) errors.push('Choose Won, Lost or Canceled.');
      if (status !== '3' && !/^\d{1,3} - \d{1,3}$/.test(score)) {
        errors.push('The score reads like 2 - 1.');
      }
      if (errors.length > 0) {
        return tipPage(request, reply, tip, valuesOf(tip, store.predictionTexts(tip.id)), errors);
      }
      const before = snapshot(tip);
      store.updatePrediction(tip.id, { ...tip, status, score: score === '' ? '0 - 0' : score });
      store.audit(
        request.operator!,
        'tip.settle',
        `tip ${tip.id}`,
        before,
        snapshot(store.prediction(tip.id)!),
      );
      return back(reply, boardOf(tip), 'settled', { tip: tip.id });
    });

    scope.post('/tips/:id/delete', async (request, reply) => {
      const tip = tipOr404(request);
      if (!tip) return missing(reply);
      if (Date.parse(tip.kickoffAt) <= ctx.now().getTime()) {
        return tipPage(request, reply, tip, valuesOf(tip, store.predictionTexts(tip.id)), [
          'A tip that has kicked off cannot be deleted: cancel it instead.',
        ]);
      }
      const before = snapshot(tip);
      store.deletePrediction(tip.id);
      store.audit(request.operator!, 'tip.delete', `tip ${tip.id}`, before, undefined);
      return back(reply, boardOf(tip), 'deleted');
    });

    scope.post('/tips/:id/copy', async (request, reply) => {
      const tip = tipOr404(request);
      if (!tip) return missing(reply);
      const date = field(formOf(request), 'date');
      if (!isDate(date)) {
        return tipPage(request, reply, tip, valuesOf(tip, store.predictionTexts(tip.id)), [
          `Choose the day to copy to (YYYY-MM-DD, from ${DATE_RANGE_TEXT}).`,
        ]);
      }
      const time = toLocal(new Date(tip.kickoffAt), zone).time;
      const id = store.addPrediction(
        {
          ...tip,
          kickoffAt: storedInstant(fromLocal(date, time, zone)),
          status: '0',
          score: '0 - 0',
        },
        store.predictionTexts(tip.id),
      );
      store.audit(
        request.operator!,
        'tip.copy',
        `tip ${id}`,
        { from: tip.id },
        snapshot(store.prediction(id)!),
      );
      return back(reply, `/console/tips/${id}`, 'copied', { date });
    });
  },
};
