/*
 * Renders the tip pages: the form for a new or stored tip, the preview before publication, and the
 * forms for a result, a correction, a copy and a withdrawal. The functions keep no state and only
 * show what they are given: form values, flags for what is allowed, and a page context with its
 * errors. The forms post to routes under /console/tips, which read the fields by name, so a
 * renamed input must be renamed there too. A refused form comes back with the values sent and its
 * errors beside the inputs.
 */
import { CATEGORIES, SPORTS } from '../catalog.js';
import type { FormFields } from '../form.js';
import type { Prediction } from '../tipData.js';
import { LANGUAGES } from '../texts.js';
import { limitOf } from './fields.js';
import { Csrf, errorOf, LANGUAGE_NAMES, page, STATUS_LABELS, type PageContext } from './layout.js';

/** A refused result (or correction) as it was sent, to show again. */
export interface SettleValues {
  /**
   * In the app's form, "2 - 1", if it could be read, otherwise as typed; empty if none was given.
   */
  score: string;
  /**
   * The buttons and the select send '1', '2' or '3', but the value is kept as received and may be
   * something else.
   */
  status: string;
  /**
   * Filled in the correction form only; SettleForm has no input for it.
   */
  reason?: string;
}

/** What the tip's life allows now. */
export interface TipState {
  /** Kicked off or withdrawn: nothing of it changes. */
  locked: boolean;
  /**
   * Kicked off, not withdrawn and still at status '0': the result form is shown.
   */
  settle: boolean;
  /**
   * Not withdrawn, and the tip life still accepts a correction.
   */
  correct: boolean;
  /**
   * Neither kicked off nor withdrawn.
   */
  withdraw: boolean;
  /**
   * Printed in the correction form's text; the flag correct tells whether the form is shown at
   * all.
   */
  correctionHours: number;
}

/**
 * Saves a result with one press: each submit button carries its own status, so there is no
 * separate choice to make. The label goes into the accessible names, because several of these
 * forms on one page would otherwise sound alike.
 */
export function SettleForm(props: {
  ctx: PageContext;
  tip: Prediction;
  label: string;
  values?: SettleValues;
  /** The page to come back to once the result is saved, when not the tip's board. */
  from?: 'results';
}) {
  const { tip, ctx, values } = props;
  // Only a form that was refused has values, so only then does it show the error. Without values
  // the field errors belong to another form and are dropped from the copy of the context.
  const score = errorOf(values ? ctx : { ...ctx, fieldErrors: undefined }, 'score');
  // Before a refusal the buttons look alike and have no pressed state; afterwards those not chosen
  // turn secondary. The hidden from field is sent only when given, and the settle route reads it
  // to choose the page to return to.
  return (
    <form method="post" action={`/console/tips/${tip.id}/settle`} className="settle">
      <Csrf ctx={ctx} />
      {props.from ? <input type="hidden" name="from" value={props.from} /> : null}
      <label>
        Score {/* Nothing pre-filled: a score for won and lost, none needed for canceled. */}
        <input
          name="score"
          value={values?.score ?? ''}
          size={7}
          placeholder="2 - 1"
          aria-label={`Score of ${props.label}`}
          {...score.attrs}
        />
      </label>
      {(['1', '2', '3'] as const).map((status) => (
        <button
          key={status}
          type="submit"
          name="status"
          value={status}
          aria-label={`${STATUS_LABELS[status]}: ${props.label}`}
          // The result chosen before the form was refused stays the marked one.
          className={values && values.status !== status ? 'secondary' : undefined}
          aria-pressed={values ? values.status === status : undefined}
        >
          {STATUS_LABELS[status]}
        </button>
      ))}
      {score.note}
    </form>
  );
}

/**
 * The row as the app draws it: its colours, its white labels, its time label. A picture of the
 * row, so it is read out as one sentence.
 */
function RowPicture(props: { preview: RowPreview }) {
  const { preview } = props;
  // The parts drawn below are hidden from screen readers, so only this sentence is read out. Text
  // that is added to the row and should be heard has to be added here too.
  const said = `${preview.header}: ${preview.teams}, tip ${preview.tip}, odds ${preview.odds}, ${preview.outcome}, score ${preview.score}`;
  return (
    <figure>
      <figcaption>The row as the app draws it</figcaption>
      <div className={`row ${preview.card}`} role="img" aria-label={said}>
        <div className={`band ${preview.band}`} aria-hidden="true">
          <span>{preview.header}</span>
          {preview.badge ? <span className="badge">{preview.badge}</span> : null}
        </div>
        <p className="teams" aria-hidden="true">
          {preview.teams}
        </p>
        <p className="tipline" aria-hidden="true">
          {preview.tip}
        </p>
        <div className={`band footer ${preview.footer}`} aria-hidden="true">
          <span>{preview.outcome}</span>
          <span>{preview.odds}</span>
          <span>{preview.score}</span>
        </div>
      </div>
    </figure>
  );
}

/** Before a new tip is published: the row it makes, and the form again to publish or change it. */
export function previewView(ctx: PageContext, preview: RowPreview, form: FormFields): string {
  // Nothing is stored yet, so the typed fields travel through the preview as hidden inputs. The
  // _csrf and do fields are left out because the form below supplies its own: an old do=preview
  // beside the pressed button would send two values. The index keeps the keys unique if a name
  // occurs twice.
  const hidden = form.entries
    .filter(([name]) => name !== '_csrf' && name !== 'do')
    .map(([name, value], i) => (
      <input key={`${name}-${i}`} type="hidden" name={name} value={value} />
    ));
  // Both buttons post to the route that drew this preview: publish has the fields checked again
  // and makes the tip, while change puts them back into the form.
  return page(
    'Preview: publish this tip?',
    ctx,
    <>
      <p>
        This is the row the app will show. Once published, its tip, odds and category stay as they
        are.
      </p>
      <RowPicture preview={preview} />
      <form method="post" action="/console/tips" className="inline">
        <Csrf ctx={ctx} />
        {hidden}
        <button type="submit" name="do" value="publish">
          Publish this tip
        </button>
        <button type="submit" name="do" value="change" className="secondary">
          Change it
        </button>
      </form>
    </>,
  );
}

/**
 * Replaces a saved result: a select and a single button in place of SettleForm's three, and a
 * required reason. On a first visit the inputs are left blank, and the saved result stands in the
 * sentence above them.
 */
function CorrectForm(props: {
  ctx: PageContext;
  tip: Prediction;
  label: string;
  hours: number;
  values?: SettleValues;
}) {
  const { tip, ctx, values } = props;
  // Field errors count here only if this form was the one refused. The main form's messages would
  // otherwise appear beside these inputs.
  const own = values ? ctx : { ...ctx, fieldErrors: undefined };
  const score = errorOf(own, 'score');
  const reason = errorOf(own, 'reason');
  // The options are the three results; '0' is not among them, so this form cannot put a tip back
  // to having no result.
  return (
    <form method="post" action={`/console/tips/${tip.id}/correct`} className="stack">
      <Csrf ctx={ctx} />
      <p>
        Saved: {STATUS_LABELS[tip.status]}
        {tip.score ? ` ${tip.score}` : ''}. A correction is possible within {props.hours} hours of
        saving; the public record shows it with the result before and its reason.
      </p>
      <label>
        Result{' '}
        <select name="status">
          {(['1', '2', '3'] as const).map((status) => (
            <option key={status} value={status} selected={values?.status === status}>
              {STATUS_LABELS[status]}
            </option>
          ))}
        </select>
      </label>
      <label>
        Score{' '}
        <input
          name="score"
          value={values?.score ?? ''}
          size={7}
          placeholder="2 - 1"
          aria-label={`Corrected score of ${props.label}`}
          {...score.attrs}
        />
        {score.note}
      </label>
      <label>
        Reason{' '}
        <input
          name="reason"
          value={values?.reason ?? ''}
          required
          maxLength={limitOf('reason')}
          {...reason.attrs}
        />
        {reason.note}
      </label>
      <button type="submit" aria-label={`Correct the result: ${props.label}`}>
        Correct the result
      </button>
    </form>
  );
}

/** A labelled text field with its error beside it. */
function Text(props: {
  ctx: PageContext;
  /**
   * Used as the input's name, the key of its error and the key of its length limit, so the three
   * have to be spelled alike.
   */
  name: string;
  label: string;
  value: string;
  /**
   * Makes the input read-only, not disabled, so the browser would still send its value with the
   * form.
   */
  readOnly?: boolean;
  required?: boolean;
  type?: string;
  inputMode?: 'decimal';
}) {
  // What is left in rest goes straight onto the input as attributes. A new prop that is not an
  // input attribute has to be taken out here as well.
  const { ctx, name, label, ...rest } = props;
  const error = errorOf(ctx, name);
  return (
    <label>
      {label}
      {props.readOnly ? ' (locked)' : ''}{' '}
      <input name={name} {...rest} maxLength={limitOf(name)} {...error.attrs} />
      {error.note}
    </label>
  );
}

/**
 * What the tip form shows, as plain strings. They come from a stored tip, a kept draft or a
 * refused form, so they need not be valid.
 */
export interface TipFormValues {
  /**
   * The key of a category, matched against CATEGORIES to mark the selected option.
   */
  category: string;
  /**
   * A day in the console's zone, like the time below; readKickoff works out the instant when the
   * form is sent.
   */
  date: string;
  /**
   * HH:MM from a stored tip, but as sent in a refused form, where seconds may follow.
   */
  time: string;
  home: string;
  away: string;
  league: string;
  tip: string;
  /**
   * May hold a comma as typed; readTip turns it into a point before checking.
   */
  odds: string;
  /** The offset chosen for a kick-off the clocks show twice, as "+03:00". */
  offset?: string;
  /** When the kick-off comes twice on its day: its offsets, earlier first. */
  offsets?: string[];
  /**
   * Explanations by language; a missing one is drawn as an empty box.
   */
  texts: Record<string, string>;
}

/**
 * One row ready to draw. previewOf has already chosen the labels, colours and fallbacks, so
 * RowPicture only places the strings.
 */
export interface RowPreview {
  /**
   * The time label and the league, joined by " / ".
   */
  header: string;
  teams: string;
  tip: string;
  outcome: string;
  odds: string;
  /**
   * Reads "0 - 0" while the tip has no score.
   */
  score: string;
  /** Colour classes of the card, header band and footer band. */
  card: string;
  band: string;
  /**
   * Follows the tip's status, while the card and the header band follow its category.
   */
  footer: string;
  /**
   * The category's name for a premium tip; undefined draws no badge.
   */
  badge: string | undefined;
}

/**
 * The page of one tip. Whether existing is given decides the form's address, its button and
 * whether the forms below it appear at all; state then decides which of those are offered, and
 * settle refills the result or correction form.
 */
export function tipView(
  ctx: PageContext,
  values: TipFormValues,
  existing: Prediction | undefined,
  state: TipState,
  preview: RowPreview | undefined,
  settle?: SettleValues,
): string {
  // A new tip posts to the route that previews and publishes, a stored one to the route that edits
  // it.
  const action = existing ? `/console/tips/${existing.id}` : '/console/tips';
  const label = existing ? `${existing.home} - ${existing.away}` : '';
  // Also true for a withdrawn tip, so the notices test withdrawnAt first; the other way round, a
  // withdrawn tip would be described as kicked off. While locked, the inputs are read-only and
  // there is no save button. A select has no read-only state, so it is disabled, and since
  // browsers do not send disabled fields, a hidden input carries the category.
  const locked = state.locked;
  // The offset choice appears only for an unlocked tip whose time comes twice. The result,
  // correction, copy and withdrawal forms stand after the main form, because HTML forms cannot be
  // nested, and each sends only its own fields. Copying is offered for locked and withdrawn tips
  // too, as it makes a new tip and leaves this one alone.
  return page(
    existing ? `Tip: ${label}` : 'New tip',
    ctx,
    <>
      {existing ? null : (
        <p>
          Many tips at once? <a href="/console/tips/bulk">Paste them as CSV</a>.
        </p>
      )}
      {existing?.withdrawnAt ? (
        <p className="notice">This tip was withdrawn: it is out of the app and cannot change.</p>
      ) : locked ? (
        <p className="notice">
          This tip has kicked off: everything of it is locked. Save its result once the match is
          over.
        </p>
      ) : existing ? (
        <p className="notice">
          Until kick-off the teams, league, kick-off and explanations may change. A new tip, odds or
          category withdraws this tip and publishes a new one.
        </p>
      ) : null}
      {preview ? <RowPicture preview={preview} /> : null}
      <form method="post" action={action} className="stack">
        <Csrf ctx={ctx} />
        <label>
          Category{locked ? ' (locked)' : ''}{' '}
          <select name="category" disabled={locked} {...errorOf(ctx, 'category').attrs}>
            {CATEGORIES.filter((c) => !c.results).map((c) => (
              <option key={c.key} value={c.key} selected={c.key === values.category}>
                {SPORTS.find((s) => s.sportType === c.sportType)?.name} {c.name}
              </option>
            ))}
          </select>
          {errorOf(ctx, 'category').note}
        </label>
        {locked ? <input type="hidden" name="category" value={values.category} /> : null}
        <fieldset>
          <legend>Kick-off ({ctx.zone})</legend>
          <div className="grid">
            <Text
              ctx={ctx}
              name="date"
              label="Date"
              type="date"
              value={values.date}
              readOnly={locked}
              required
            />
            <Text
              ctx={ctx}
              name="time"
              label="Time"
              type="time"
              value={values.time}
              readOnly={locked}
              required
            />
          </div>
          {values.offsets && values.offsets.length > 1 && !locked ? (
            <fieldset {...errorOf(ctx, 'offset').attrs}>
              <legend>
                {values.time} comes twice on {values.date}: the clocks go back. Which one?
              </legend>
              {values.offsets.map((offset, i) => (
                <label key={offset}>
                  <input
                    type="radio"
                    name="offset"
                    value={offset}
                    checked={values.offset === offset}
                    required
                  />{' '}
                  {values.time} UTC{offset} (
                  {i === 0 ? 'the first, before the clocks go back' : 'the second, after'})
                </label>
              ))}
              {errorOf(ctx, 'offset').note}
            </fieldset>
          ) : null}
        </fieldset>
        <Text ctx={ctx} name="home" label="Home" value={values.home} readOnly={locked} required />
        <Text ctx={ctx} name="away" label="Away" value={values.away} readOnly={locked} required />
        <Text ctx={ctx} name="league" label="League" value={values.league} readOnly={locked} />
        <Text ctx={ctx} name="tip" label="Tip" value={values.tip} readOnly={locked} required />
        <Text
          ctx={ctx}
          name="odds"
          label="Odds"
          value={values.odds}
          inputMode="decimal"
          readOnly={locked}
          required
        />
        <fieldset>
          <legend>Explanation in each language</legend>
          {LANGUAGES.map((language) => {
            // The key equals the textarea's name and the one readTip files its error under, so a
            // message shows beside its own language.
            const error = errorOf(ctx, `desc_${language}`);
            return (
              <label key={language} className="block">
                {LANGUAGE_NAMES[language]}
                <textarea
                  name={`desc_${language}`}
                  rows={3}
                  maxLength={limitOf(`desc_${language}`)}
                  readOnly={locked}
                  {...error.attrs}
                >
                  {values.texts[language] ?? ''}
                </textarea>
                {error.note}
              </label>
            );
          })}
        </fieldset>
        {locked ? null : existing ? (
          <button type="submit">Save changes</button>
        ) : (
          <button type="submit" name="do" value="preview">
            Preview
          </button>
        )}
      </form>
      {existing ? (
        <>
          {state.settle ? (
            <>
              <h2>Result</h2>
              <SettleForm ctx={ctx} tip={existing} label={label} values={settle} />
            </>
          ) : null}
          {state.correct ? (
            <>
              <h2>Correct the result</h2>
              <CorrectForm
                ctx={ctx}
                tip={existing}
                label={label}
                hours={state.correctionHours}
                values={settle}
              />
            </>
          ) : null}
          <h2>Copy to another day</h2>
          <form method="post" action={`/console/tips/${existing.id}/copy`} className="inline">
            <Csrf ctx={ctx} />
            <label>
              Day <input name="date" type="date" required {...errorOf(ctx, 'copy').attrs} />
            </label>
            <button type="submit">Copy</button>
            {errorOf(ctx, 'copy').note}
          </form>
          {state.withdraw ? (
            <>
              <h2>Withdraw</h2>
              <form
                method="post"
                action={`/console/tips/${existing.id}/withdraw`}
                className="inline"
              >
                <Csrf ctx={ctx} />
                <button type="submit" className="secondary">
                  Withdraw this tip
                </button>
              </form>
            </>
          ) : null}
        </>
      ) : null}
    </>,
  );
}
