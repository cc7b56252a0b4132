/*
 * Registers the console routes for single tips: the empty form, preview and publication, editing,
 * settling, correcting, withdrawing and copying. A posted form is read into strings, checked for
 * shape here, then handed to the tip life in ctx.tips, whose refusals come back as errors keyed by
 * form field. Refused forms and kept drafts are redrawn through one page builder with what was
 * typed, while success leads back to a tip, its board or the results page. Changes are paired with
 * audit entries; where an entry shows the state before, that state has to be read ahead of the
 * change.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ROW_COLOURS, SPORTS as PLAIN_SPORTS } from '../../../src/catalogue/plain.js';
import { en } from '../../../src/services/language/en.js';
import { rowTimeLabel } from '../../../src/services/rowTime.js';
import { categoryByKey } from '../catalog.js';
import type { FormFields } from '../form.js';
import type { Prediction } from '../tipData.js';
import { LANGUAGES } from '../texts.js';
import { isLocked, TipRuleError, type TipDraft } from '../tipLife.js';
import {
  DATE_RANGE_TEXT,
  isDate,
  isTime,
  localInstants,
  matchTime,
  storedInstant,
  toLocal,
  utcOffset,
} from '../zone.js';
import { registerBulk, type TipReading } from './bulk.js';
import {
  actorOf,
  DRAFT_BACK,
  field,
  FormErrors,
  formOf,
  plainText,
  type ConsolePage,
} from './kit.js';
import { LANGUAGE_NAMES, STATUS_LABELS, statusColour } from './layout.js';
import {
  previewView,
  tipView,
  type RowPreview,
  type SettleValues,
  type TipFormValues,
  type TipState,
} from './tipsView.js';

/** A score as typed ("2:1", "2-1", "2 – 1") in the app's one form, "2 - 1"; undefined if none. */
export function readScore(text: string): string | undefined {
  // The separator may be a colon, a hyphen, a Unicode dash from U+2010 to U+2015 or the minus sign
  // U+2212, with or without spaces. Both ends are anchored, so "2:1 aet" gives no score.
  const m = /^\s*(\d{1,3})\s*[-:\u2010-\u2015\u2212]\s*(\d{1,3})\s*$/.exec(text);
  // Number drops leading zeros: "02:1" becomes "2 - 1". A score already in this form reads back
  // unchanged, so it can be read twice without harm.
  return m ? `${Number(m[1])} - ${Number(m[2])}` : undefined;
}

/** A decimal of at least 1.01, as the rows show odds. */
function isOdds(text: string): boolean {
  // The pattern alone would let "1.00" and "0.50" through, so the number is compared as well. Only
  // a point is accepted here; readTip turns a comma into one first, so "1,85" arrives as "1.85".
  return /^\d{1,4}(\.\d{1,3})?$/.test(text) && Number(text) > 1;
}

/**
 * A tip: publishing it, editing it before kick-off (a new pick, odds or category withdraws it
 * and publishes the new one), withdrawing it, its result and its correction, copying it. The
 * rules are the tip life's; this page reads forms and shows what was refused, kept as typed.
 */
export const tipsPage: ConsolePage = {
  nav: { href: '/console/tips/new', label: 'New tip' },
  // Maps the path of a form to the page that shows it again: "/console/tips/12/settle" and
  // "/console/tips/12" both give "/console/tips/12". A path whose id is not made of digits, such
  // as the bulk one, gives undefined.
  draftPage(path) {
    if (path === '/console/tips') return '/console/tips/new';
    // One trailing word after the id is allowed and dropped, which covers settle, correct,
    // withdraw and copy.
    const id = /^\/console\/tips\/(\d{1,16})(\/\w+)?$/.exec(path)?.[1];
    return id === undefined ? undefined : `/console/tips/${id}`;
  },
  // The helpers below share this one kit and zone. Some are constants used above the line that
  // defines them; that works because they are called only when a request arrives, after this
  // method has run to its end.
  register(scope, kit) {
    const { ctx, zone, pageContext, html, back, askFirst, takeDraft, sessionOf } = kit;
    const { store, tips: life } = ctx;

    /**
     * The kick-off typed in the form, in the console's zone: a time the clocks skip is refused,
     * and a time they show twice needs the offset the operator chose.
     */
    const readKickoff = (form: FormFields): { at: Date } | { field: string; error: string } => {
      const date = field(form, 'date');
      const time = field(form, 'time');
      // The shape is checked before any zone arithmetic, so localInstants gets only a date and
      // time that passed. A bad date is reported under the time field too.
      if (!isDate(date) || !isTime(time)) {
        return {
          field: 'time',
          error: `The kick-off needs a date (YYYY-MM-DD, from ${DATE_RANGE_TEXT}) and a time (HH:MM).`,
        };
      }
      // For the messages only: a time sent with seconds, "20:00:00", is shown as "20:00".
      const hhmm = time.slice(0, 5);
      // Seconds are added where they are missing, "20:00" becoming "20:00:00". The result holds an
      // instant for each time the zone's clocks show this: none in the gap when they go forward,
      // one on an ordinary day, two when an hour repeats.
      const found = localInstants(date, time.length === 5 ? `${time}:00` : time, zone);
      if (found.length === 0) {
        return {
          field: 'time',
          error: `There is no ${hhmm} on ${date} in ${zone}: the clocks skip that hour. Choose another time.`,
        };
      }
      if (found.length === 1) return { at: found[0]! };
      // The offset sent, such as "+03:00", picks one of the two instants. If it is missing or fits
      // neither, nothing is guessed: the error lands on the offset field, and the redrawn page
      // offers the choice because offsetsOf finds the same two.
      const chosen = found.find((at) => utcOffset(at, zone) === field(form, 'offset'));
      if (chosen) return { at: chosen };
      return {
        field: 'offset',
        error: `${hhmm} comes twice on ${date} in ${zone} (the clocks go back): choose which.`,
      };
    };

    /** The form's shape; the tip life holds the rules of time and change. */
    const readTip = (form: FormFields): { draft: TipDraft; texts: Record<string, string> } => {
      // Errors are gathered, not thrown one by one, so the operator sees all the faulty fields in
      // one answer.
      const errors: Record<string, string> = {};
      const category = categoryByKey(field(form, 'category'));
      // A category with results set is refused like an unknown key. The list in tipView leaves the
      // same ones out, so the two conditions must stay alike.
      if (!category || category.results) errors.category = 'Choose the category of the tip.';
      let kickoffAt = '';
      const kickoff = readKickoff(form);
      if ('error' in kickoff) errors[kickoff.field] = kickoff.error;
      else kickoffAt = storedInstant(kickoff.at);
      const home = field(form, 'home');
      const away = field(form, 'away');
      if (home === '') errors.home = 'The home team (or player) is needed.';
      if (away === '') errors.away = 'The away team (or player) is needed.';
      // Only the first comma is replaced, so "1.234,5" becomes "1.234.5" and still fails isOdds.
      const odds = field(form, 'odds').replace(',', '.');
      if (!isOdds(odds)) errors.odds = 'The odds must be a decimal above 1, such as 1.85.';
      const tip = field(form, 'tip');
      if (tip === '') errors.tip = 'The tip is needed.';
      // An empty field passes this loop, so the "needed" messages above are not overwritten and
      // the league may stay blank. Cc and Cf are the Unicode control and format characters, such
      // as line breaks and zero-width spaces.
      for (const name of ['home', 'away', 'league', 'tip']) {
        if (field(form, name).length > 100 || /[\p{Cc}\p{Cf}]/u.test(field(form, name))) {
          errors[name] = `The ${name} is too long or holds invisible characters.`;
        }
      }
      const texts: Record<string, string> = {};
      for (const language of LANGUAGES) {
        // A field that was not sent counts as an empty explanation, so texts gets a key for each
        // language. The length is taken after trimming, and line breaks are allowed here, unlike
        // in the fields above.
        const text = (form.get(`desc_${language}`) ?? '').trim();
        if (text.length > 2000) {
          errors[`desc_${language}`] =
            `The ${LANGUAGE_NAMES[language] ?? language} explanation is too long.`;
        }
        texts[language] = text;
      }
      // Past this throw the category is known to exist, which the assertion in the draft relies
      // on, and kickoffAt is no longer its empty starting value.
      if (Object.keys(errors).length > 0) throw new FormErrors(errors);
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

    // Fills the form from a stored tip, or from defaults when there is none. For a new tip the
    // query's category and day are used if they are valid; otherwise it gets football-free and
    // today in the console's zone. A stored tip brings its offset along, so the right choice is
    // already marked when its time comes twice that day.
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
        offset: tip ? utcOffset(new Date(tip.kickoffAt), zone) : undefined,
        texts,
      };
    };
    // None of readTip's rules or conversions is applied here, so a refused form shows the
    // operator's own text: odds typed as "1,85" come back with the comma.
    const valuesFromForm = (form: FormFields): TipFormValues => ({
      category: field(form, 'category'),
      date: field(form, 'date'),
      time: field(form, 'time'),
      offset: field(form, 'offset'),
      home: field(form, 'home'),
      away: field(form, 'away'),
      league: field(form, 'league'),
      tip: field(form, 'tip'),
      odds: field(form, 'odds'),
      texts: Object.fromEntries(LANGUAGES.map((l) => [l, form.get(`desc_${l}`) ?? ''])),
    });

    // Draws the tip page for these routes, with a new tip as well as a stored one. Passing
    // fieldErrors makes the answer a 400; passing settle refills the result or correction form,
    // while values fill the main form.
    const tipPage = async (
      request: FastifyRequest,
      reply: FastifyReply,
      tip: Prediction | undefined,
      values: TipFormValues,
      fieldErrors?: Readonly<Record<string, string>>,
      settle?: SettleValues,
      notice?: string,
    ) => {
      // The time is read at each drawing, so a page redrawn after a refusal offers what is
      // possible now, not what was possible when the form was first opened.
      const [now, context] = await Promise.all([life.now(), pageContext(request)]);
      const live = tip !== undefined && tip.withdrawnAt === undefined;
      // A withdrawn tip is locked even before kick-off and gets none of the three actions. A live
      // one can be withdrawn until it locks, then settled while its status is still '0'. Without a
      // tip the flags are all false, which leaves the new form open.
      const state: TipState = {
        locked: tip !== undefined && (!live || isLocked(tip, now)),
        settle: live && isLocked(tip, now) && tip.status === '0',
        correct: live && life.correctable(tip, now),
        withdraw: live && !isLocked(tip, now),
        correctionHours: life.correctionHours,
      };
      // The same messages in two shapes: a plain list for the page, and by field so that an input
      // can show its own.
      const errors = fieldErrors ? Object.values(fieldErrors) : undefined;
      return html(
        reply,
        tipView(
          { ...context, errors, fieldErrors, ...(notice ? { notice } : {}) },
          { ...values, offsets: offsetsOf(values) },
          tip,
          state,
          tip ? previewOf(tip) : undefined,
          settle,
        ),
        errors ? 400 : 200,
      );
    };
    /** The offsets to choose between when the form's kick-off comes twice on its day. */
    const offsetsOf = (values: TipFormValues): string[] => {
      // A half-typed date or time gives no choice instead of an error, because this also runs when
      // a refused form is redrawn.
      if (!isDate(values.date) || !isTime(values.time)) return [];
      const time = values.time.length === 5 ? `${values.time}:00` : values.time;
      const found = localInstants(values.date, time, zone);
      // The order of localInstants is kept: tipView labels index 0 as the time before the clocks
      // go back.
      return found.length > 1 ? found.map((at) => utcOffset(at, zone)) : [];
    };

    // Turns a draft or a stored tip into the strings and colour classes of its row. The category
    // must be known and its sport must be in the plain catalogue, as both lookups are asserted;
    // readTip has already checked the category of a draft.
    const previewOf = (tip: TipDraft & Pick<Prediction, 'status' | 'score'>): RowPreview => {
      const category = categoryByKey(tip.category)!;
      // A typeId of 2 or more gives the card, header band and badge the premium look. The footer
      // colour follows the status and sport instead.
      const premium = category.typeId >= 2;
      const sport = category.sportType;
      const colours = PLAIN_SPORTS.find((s) => s.code === sport)!.colours;
      // Drops the first character and changes to upper case: "#1a2b3c" gives "1A2B3C", used as the
      // class c-1A2B3C. Style rules must spell the class the same way.
      const hex = (colour: string) => colour.slice(1).toUpperCase();
      const freeCard = hex(colours.freeCard);
      const freeBand = hex(colours.freeHeader);
      const footer = statusColour(tip.status, sport);
      // An empty score is drawn as "0 - 0", and a status without a label as "Canceled".
      return {
        header: `${timeLabel(new Date(tip.kickoffAt))} / ${tip.league}`,
        teams: `${tip.home} - ${tip.away}`,
        tip: tip.tip,
        outcome: STATUS_LABELS[tip.status] ?? 'Canceled',
        odds: tip.odds,
        score: tip.score === '' ? '0 - 0' : tip.score,
        card: `c-${premium ? hex(ROW_COLOURS.premiumCard) : freeCard}`,
        band: `c-${premium ? hex(ROW_COLOURS.premiumHeader) : freeBand}`,
        footer: `c-${footer}`,
        badge: premium ? category.name : undefined,
      };
    };

    // The app's own time label, in English, as a device in the server's zone would show it now.
    const timeLabel = (kickoff: Date): string => {
      // Today is taken in the same zone as the kick-off. With two different zones, the two could
      // fall on different days near midnight and the label would be wrong.
      const [year, month, day] = toLocal(ctx.now(), zone).date.split('-').map(Number) as [
        number,
        number,
        number,
      ];
      return rowTimeLabel(matchTime(kickoff, zone), { year, month, day }, en);
    };

    /** The tip id of the path, if it can be one. */
    const idOf = (request: FastifyRequest): number | undefined => {
      // Only 1 to 16 digits pass; "abc", "-3" and "1.5" give undefined, and the routes then answer
      // 404 without asking the store.
      const raw = (request.params as { id?: string }).id ?? '';
      return /^\d{1,16}$/.test(raw) ? Number(raw) : undefined;
    };
    const tipOr404 = async (request: FastifyRequest): Promise<Prediction | undefined> => {
      // An impossible id and one the store does not find both end as undefined, so callers need a
      // single check.
      const id = idOf(request);
      return id === undefined ? undefined : store.prediction(id);
    };
    const missing = (reply: FastifyReply) => plainText(reply, 404, 'No such tip.');
    // The state before a change, for the audit entry. Take it before calling the tip life:
    // afterwards the explanations in the store may already be the new ones.
    const snapshot = async (tip: Prediction) => ({
      ...tip,
      texts: await store.predictionTexts(tip.id),
    });
    /** A tip as it is stored now: the audit entry's state after a change. */
    const current = async (id: number) => {
      // Reads the tip again, where snapshot reuses the row already read. The tip is asserted to
      // exist, so call this only with an id that was just found or made.
      const [tip, texts] = await Promise.all([store.prediction(id), store.predictionTexts(id)]);
      return { ...tip!, texts };
    };
    // The board of the tip's sport, or of 0 if its category is unknown, on the kick-off day in the
    // console's zone. In a zone at +03:00 a kick-off at 22:30 UTC is at 01:30, so the link opens
    // the next day.
    const boardOf = (tip: Prediction) =>
      `/console/?sport=${categoryByKey(tip.category)?.sportType ?? 0}&day=${toLocal(new Date(tip.kickoffAt), zone).date}`;
    const actor = (request: FastifyRequest) => actorOf(request, sessionOf(request));
    /** A refusal of the form or of the tip life, by field; anything else is no refusal. */
    const refusal = (error: unknown, otherwise = 'form'): Record<string, string> => {
      // A rule without a field of its own goes under the name the route passes, so that its
      // message shows beside the right form. Other errors are thrown on, so a failing store does
      // not look like a mistake in the form.
      if (error instanceof FormErrors) return { ...error.byField };
      if (error instanceof TipRuleError) return { [error.field ?? otherwise]: error.message };
      throw error;
    };

    scope.get('/tips/new', async (request, reply) => {
      // A kept form takes the place of the query's defaults. It is shown with a notice and status
      // 200, since nothing was refused.
      const draft = await takeDraft(request, ['/console/tips']);
      if (draft) {
        return tipPage(
          request,
          reply,
          undefined,
          valuesFromForm(draft),
          undefined,
          undefined,
          DRAFT_BACK,
        );
      }
      return tipPage(
        request,
        reply,
        undefined,
        valuesOf(undefined, {}, request.query as Record<string, string>),
      );
    });

    /** Publishes a tip read from a form (or a CSV row) through the tip life, with its audit entry. */
    const publish = async (request: FastifyRequest, { draft, texts }: TipReading) => {
      // A new tip holds the explanations given, the empty ones left out.
      const stored = Object.fromEntries(Object.entries(texts).filter(([, t]) => t.trim() !== ''));
      // The entry is built in a callback because its subject and state need the id, which exists
      // only once the tip is made. The tip life gets all the texts; the copy without empty ones
      // serves only the entry.
      const tip = await life.publishTip(actor(request), draft, texts, (made) => ({
        action: 'tip.create',
        subject: `tip ${made.id}`,
        before: undefined,
        after: { ...made, texts: stored },
      }));
      return tip.id;
    };
    // CSV rows use the same reader and the same publish as the form, so a rule changed in readTip
    // changes for both.
    registerBulk(scope, kit, { read: readTip, publish });

    scope.post('/tips', async (request, reply) => {
      const form = formOf(request);
      // One address serves three steps, told apart by the button pressed: change redraws the form,
      // preview shows the row, and any other value, or none, publishes.
      const step = field(form, 'do');
      // Back from the preview to the form, filled as it was.
      if (step === 'change') return tipPage(request, reply, undefined, valuesFromForm(form));
      try {
        // Publishing checks the fields again from the start, because the preview stores nothing
        // and sends them back as they were typed.
        const reading = readTip(form);
        // The console's form asks for the preview first; publishing from it sends the same fields.
        if (step === 'preview') {
          // A kick-off the tip life would refuse is refused here, not shown as publishable.
          const late = life.leadProblem(reading.draft.kickoffAt, await life.now());
          // Thrown, so that it takes the same way as a form error: the catch redraws the form with
          // the message beside the time.
          if (late) throw new TipRuleError(late, 'time');
          // A draft has no result, so an open status and an empty score are added; the row then
          // shows "0 - 0".
          const shown = previewOf({ ...reading.draft, status: '0', score: '' });
          return html(reply, previewView(await pageContext(request), shown, form));
        }
        const id = await publish(request, reading);
        return back(reply, `/console/tips/${id}`, 'published');
      } catch (error) {
        return tipPage(request, reply, undefined, valuesFromForm(form), refusal(error));
      }
    });

    scope.get('/tips/:id', async (request, reply) => {
      const id = idOf(request);
      if (id === undefined) return missing(reply);
      // The three paths are those of the main, result and correction forms, whose drafts all come
      // back to this page.
      const own = `/console/tips/${id}`;
      // The tip, a form kept for it and its explanations, read side by side.
      const [tip, draft, texts] = await Promise.all([
        store.prediction(id),
        takeDraft(request, [own, `${own}/settle`, `${own}/correct`]),
        store.predictionTexts(id),
      ]);
      if (!tip) return missing(reply);
      // Only the result and correction forms have a score field, so its presence tells whose draft
      // this is. The main form is then filled from the store.
      if (draft?.has('score')) {
        const settle = {
          score: field(draft, 'score'),
          status: field(draft, 'status'),
          reason: field(draft, 'reason'),
        };
        const values = valuesOf(tip, texts);
        return tipPage(request, reply, tip, values, undefined, settle, DRAFT_BACK);
      }
      // The draft fills the inputs, but the stored tip is still passed on: the row picture and the
      // allowed actions follow what is saved, not what was typed.
      if (draft) {
        return tipPage(
          request,
          reply,
          tip,
          valuesFromForm(draft),
          undefined,
          undefined,
          DRAFT_BACK,
        );
      }
      return tipPage(request, reply, tip, valuesOf(tip, texts));
    });

    scope.post('/tips/:id', async (request, reply) => {
      const tip = await tipOr404(request);
      if (!tip) return missing(reply);
      const form = formOf(request);
      try {
        const { draft, texts } = readTip(form);
        // Read before life.edit, or the audit entry could show the new explanations as the old
        // ones.
        const before = await snapshot(tip);
        // There are three outcomes: nothing changed, the same tip changed, or a second tip was
        // made, whose id is in done.id.
        const done = await life.edit(actor(request), tip.id, draft, texts);
        if (!done.changed) return back(reply, `/console/tips/${tip.id}`, 'unchanged');
        // A replacement is recorded as two events: the old tip's withdrawal, then the new tip's
        // creation, whose before state names the tip it replaces. The operator is led to the new
        // id.
        if (done.replaced) {
          const old = await current(tip.id);
          await store.audit(request.operator!, 'tip.withdraw', `tip ${tip.id}`, before, old);
          const made = await current(done.id);
          await store.audit(
            request.operator!,
            'tip.create',
            `tip ${done.id}`,
            { replaces: tip.id },
            made,
          );
          return back(reply, `/console/tips/${done.id}`, 'replaced');
        }
        const after = await current(tip.id);
        await store.audit(request.operator!, 'tip.edit', `tip ${tip.id}`, before, after);
        return back(reply, `/console/tips/${tip.id}`, 'saved');
      } catch (error) {
        return tipPage(request, reply, tip, valuesFromForm(form), refusal(error));
      }
    });

    /** A result as typed: the score read the app's way ("2:1" is "2 - 1"), none for none. */
    const resultOf = (form: FormFields): SettleValues => {
      // A score that cannot be read is kept as typed, so that the form can show it again and a
      // message can quote it: "2:1" becomes "2 - 1", while "two one" stays.
      const typed = field(form, 'score');
      return {
        status: field(form, 'status'),
        score: typed === '' ? '' : (readScore(typed) ?? typed),
        reason: field(form, 'reason'),
      };
    };

    scope.post('/tips/:id/settle', async (request, reply) => {
      const id = idOf(request);
      if (id === undefined) return missing(reply);
      // The tip, the clock and the explanations for the audit entry, read side by side.
      const [tip, now, texts] = await Promise.all([
        store.prediction(id),
        life.now(),
        store.predictionTexts(id),
      ]);
      if (!tip) return missing(reply);
      const typed = resultOf(formOf(request));
      // A refusal changed nothing: the page is drawn from what was read above.
      const again = (errors: Record<string, string>) =>
        tipPage(request, reply, tip, valuesOf(tip, texts), errors, typed);
      // Refused before the question: a result that could not be saved needs no confirming.
      if (!isLocked(tip, now) || tip.status !== '0' || tip.withdrawnAt) {
        return again({ score: 'A result can be saved once, after the match has kicked off.' });
      }
      const label = `${tip.home} - ${tip.away}`;
      // Built before the status is checked, so an unknown one gets "?" for the moment; the check
      // below throws before this text is shown.
      const result = `${STATUS_LABELS[typed.status] ?? '?'}${typed.score === '' ? '' : ` ${typed.score}`}`;
      try {
        if (!['1', '2', '3'].includes(typed.status)) {
          throw new TipRuleError('Choose Won, Lost or Canceled.', 'score');
        }
        if (typed.status !== '3' && typed.score === '') {
          throw new TipRuleError('A won or lost tip needs its final score, like 2 - 1.', 'score');
        }
        // A canceled tip, status '3', may go without a score, but one typed for it must still be
        // readable.
        if (typed.score !== '' && readScore(typed.score) === undefined) {
          throw new TipRuleError(
            `The score "${typed.score}" is not one: write it like 2 - 1.`,
            'score',
          );
        }
        // A true answer means the question was put to the operator, so the handler stops here
        // without saving. The confirming request runs the whole route again, including the checks
        // above.
        if (
          await askFirst(request, reply, {
            title: 'Save this result?',
            question: `${label} (${tip.tip} at ${tip.odds}): ${result}. The app and the public record show it at once; a correction needs a reason.`,
            confirm: `Save: ${result}`,
            backTo: `/console/tips/${tip.id}`,
          })
        ) {
          return reply;
        }
        await life.settle(actor(request), tip.id, typed.status, typed.score, (settled) => ({
          action: 'tip.settle',
          subject: `tip ${tip.id}`,
          before: { ...tip, texts },
          // A result leaves the explanations as they were.
          after: { ...settled, texts },
        }));
        // The field is only compared with one word and not used as an address itself; any other
        // value leads to the tip's board.
        const to = field(formOf(request), 'from') === 'results' ? '/console/results' : boardOf(tip);
        return back(reply, to, 'settled', { tip: tip.id });
      } catch (error) {
        // The score is the only input of SettleForm that shows a note, so messages without a field
        // go there.
        return again(refusal(error, 'score'));
      }
    });

    // Unlike settling, this asks no question and checks nothing itself: whether and how the result
    // may change is left to life.correct, and its refusals are shown by the catch.
    scope.post('/tips/:id/correct', async (request, reply) => {
      const tip = await tipOr404(request);
      if (!tip) return missing(reply);
      const typed = resultOf(formOf(request));
      try {
        const before = await snapshot(tip);
        await life.correct(
          actor(request),
          tip.id,
          typed.status,
          typed.score,
          typed.reason ?? '',
          (corrected) => ({
            action: 'tip.correct',
            subject: `tip ${tip.id}`,
            before,
            after: { ...corrected, texts: before.texts },
          }),
        );
        return back(reply, `/console/tips/${tip.id}`, 'corrected');
      } catch (error) {
        // CorrectForm shows notes for the score and the reason; a message that names no field goes
        // to the reason.
        const errors = refusal(error, 'reason');
        return tipPage(
          request,
          reply,
          tip,
          valuesOf(tip, await store.predictionTexts(tip.id)),
          errors,
          typed,
        );
      }
    });

    scope.post('/tips/:id/withdraw', async (request, reply) => {
      const tip = await tipOr404(request);
      if (!tip) return missing(reply);
      // The explanations for the audit entry, read beside the clock.
      const [now, texts] = await Promise.all([life.now(), store.predictionTexts(tip.id)]);
      // A refusal changed nothing: the page is drawn from what was read above.
      const again = (errors: Record<string, string>) =>
        tipPage(request, reply, tip, valuesOf(tip, texts), errors);
      // withdrawnAt is tested on its own so that a second withdrawal is stopped even when the
      // kick-off is still ahead.
      if (isLocked(tip, now) || tip.withdrawnAt) {
        return again({ withdraw: 'This tip has kicked off: it can no longer be withdrawn.' });
      }
      if (
        await askFirst(request, reply, {
          title: 'Withdraw this tip?',
          question: `${tip.home} - ${tip.away} (${tip.tip} at ${tip.odds}) leaves the app; the public record keeps it, marked withdrawn.`,
          confirm: 'Withdraw the tip',
          backTo: `/console/tips/${tip.id}`,
        })
      ) {
        return reply;
      }
      try {
        // Kick-off can pass while the question waits for its answer, so a refusal by the tip life
        // here is caught and shown like the earlier one.
        await life.withdraw(actor(request), tip.id, (withdrawn) => ({
          action: 'tip.withdraw',
          subject: `tip ${tip.id}`,
          before: { ...tip, texts },
          after: { ...withdrawn, texts },
        }));
        return back(reply, boardOf(tip), 'withdrawn');
      } catch (error) {
        return again(refusal(error, 'withdraw'));
      }
    });

    scope.post('/tips/:id/copy', async (request, reply) => {
      const tip = await tipOr404(request);
      if (!tip) return missing(reply);
      const date = field(formOf(request), 'date');
      if (!isDate(date)) {
        return tipPage(request, reply, tip, valuesOf(tip, await store.predictionTexts(tip.id)), {
          copy: `Choose the day to copy to (YYYY-MM-DD, from ${DATE_RANGE_TEXT}).`,
        });
      }
      // The wall-clock time is kept, not the UTC time: 20:00 stays 20:00 on a day with another
      // offset, and the stored instant shifts by the difference.
      const time = toLocal(new Date(tip.kickoffAt), zone).time;
      // The copy's kick-off is the same wall-clock time; a day whose clocks skip it has none.
      const [at] = localInstants(date, time, zone);
      // Only the first instant is taken, so a time that comes twice on the new day gives the
      // earlier one without a question. An empty list leaves it undefined.
      if (!at) {
        return tipPage(request, reply, tip, valuesOf(tip, await store.predictionTexts(tip.id)), {
          copy: `There is no ${time.slice(0, 5)} on ${date} in ${zone}: the clocks skip that hour.`,
        });
      }
      let id: number;
      try {
        id = await life.copy(actor(request), tip.id, storedInstant(at));
      } catch (error) {
        // The messages are joined under copy, because a rule's own field, such as time, would mark
        // an input of the main form instead of the copy form.
        const errors = refusal(error, 'copy');
        return tipPage(request, reply, tip, valuesOf(tip, await store.predictionTexts(tip.id)), {
          copy: Object.values(errors).join(' '),
        });
      }
      // The state is read back under the new id, so the entry shows what was stored for the copy;
      // its before state holds only the id of the source.
      await store.audit(
        request.operator!,
        'tip.copy',
        `tip ${id}`,
        { from: tip.id },
        await current(id),
      );
      return back(reply, `/console/tips/${id}`, 'copied', { date });
    });
  },
};
