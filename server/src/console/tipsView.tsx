import { CATEGORIES, SPORTS } from '../catalog.js';
import type { Prediction } from '../store.js';
import { LANGUAGES } from '../texts.js';
import { Csrf, LANGUAGE_NAMES, page, STATUS_LABELS, type PageContext } from './layout.js';

/** What was typed in a result form, shown again when it is refused. */
export interface ResultValues {
  status: string;
  score: string;
  reason: string;
}

/** Nothing pre-filled: a score is typed for won and lost, and may be left out for canceled. */
export function SettleForm(props: {
  ctx: PageContext;
  tip: Prediction;
  label: string;
  typed?: ResultValues;
}) {
  const { tip, ctx } = props;
  return (
    <form method="post" action={`/console/tips/${tip.id}/settle`} className="settle">
      <Csrf ctx={ctx} />
      <label>
        Score{' '}
        <input
          name="score"
          value={props.typed?.score ?? ''}
          size={7}
          placeholder="2 - 1"
          aria-label={`Score of ${props.label}`}
        />
      </label>
      {(['1', '2', '3'] as const).map((status) => (
        <button
          key={status}
          type="submit"
          name="status"
          value={status}
          aria-label={`${STATUS_LABELS[status]}: ${props.label}`}
        >
          {STATUS_LABELS[status]}
        </button>
      ))}
    </form>
  );
}

export interface TipFormValues {
  category: string;
  date: string;
  time: string;
  home: string;
  away: string;
  league: string;
  tip: string;
  odds: string;
  texts: Record<string, string>;
}

export interface RowPreview {
  header: string;
  teams: string;
  tip: string;
  outcome: string;
  odds: string;
  score: string;
  /** Colour classes of the card, header band and footer band. */
  card: string;
  band: string;
  footer: string;
  badge: string | undefined;
}

/** What the tip's life allows now. */
export interface TipState {
  /** Kicked off or withdrawn: nothing of it changes. */
  locked: boolean;
  settle: boolean;
  correct: boolean;
  withdraw: boolean;
  correctionHours: number;
}

function CorrectForm(props: {
  ctx: PageContext;
  tip: Prediction;
  label: string;
  hours: number;
  typed?: ResultValues;
}) {
  const { tip, ctx, typed } = props;
  return (
    <form method="post" action={`/console/tips/${tip.id}/correct`} className="stack">
      <Csrf ctx={ctx} />
      <p>
        Saved: {STATUS_LABELS[tip.status]} {tip.score}. A correction is possible within{' '}
        {props.hours} hours of saving; the public record shows it with its reason.
      </p>
      <label>
        Result{' '}
        <select name="status">
          {(['1', '2', '3'] as const).map((status) => (
            <option key={status} value={status} selected={(typed?.status ?? '') === status}>
              {STATUS_LABELS[status]}
            </option>
          ))}
        </select>
      </label>
      <label>
        Score <input name="score" value={typed?.score ?? ''} size={7} placeholder="2 - 1" />
      </label>
      <label>
        Reason <input name="reason" value={typed?.reason ?? ''} required maxLength={500} />
      </label>
      <button type="submit" aria-label={`Correct the result: ${props.label}`}>
        Correct the result
      </button>
    </form>
  );
}

export function tipView(
  ctx: PageContext,
  values: TipFormValues,
  existing: Prediction | undefined,
  state: TipState,
  preview: RowPreview | undefined,
  typed?: ResultValues,
): string {
  const action = existing ? `/console/tips/${existing.id}` : '/console/tips';
  const label = existing ? `${existing.home} - ${existing.away}` : '';
  const locked = state.locked;
  return page(
    existing ? `Tip: ${label}` : 'New tip',
    ctx,
    <>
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
      {preview ? (
        <figure>
          <figcaption>The row as the app draws it</figcaption>
          <div className={`row ${preview.card}`}>
            <div className={`band ${preview.band}`}>
              <span>{preview.header}</span>
              {preview.badge ? <span className="badge">{preview.badge}</span> : null}
            </div>
            <p className="teams">{preview.teams}</p>
            <p className="tipline">{preview.tip}</p>
            <div className={`band footer ${preview.footer}`}>
              <span>{preview.outcome}</span>
              <span>{preview.odds}</span>
              <span>{preview.score}</span>
            </div>
          </div>
        </figure>
      ) : null}
      <form method="post" action={action} className="stack">
        <Csrf ctx={ctx} />
        <label>
          Category{' '}
          <select name="category" disabled={locked}>
            {CATEGORIES.filter((c) => !c.results).map((c) => (
              <option key={c.key} value={c.key} selected={c.key === values.category}>
                {SPORTS.find((s) => s.sportType === c.sportType)?.name} {c.name}
              </option>
            ))}
          </select>
        </label>
        {locked ? <input type="hidden" name="category" value={values.category} /> : null}
        <fieldset>
          <legend>Kick-off (server time zone)</legend>
          <label>
            Date <input name="date" type="date" value={values.date} readOnly={locked} required />
          </label>
          <label>
            Time <input name="time" type="time" value={values.time} readOnly={locked} required />
          </label>
        </fieldset>
        <label>
          Home <input name="home" value={values.home} readOnly={locked} required maxLength={100} />
        </label>
        <label>
          Away <input name="away" value={values.away} readOnly={locked} required maxLength={100} />
        </label>
        <label>
          League <input name="league" value={values.league} readOnly={locked} maxLength={100} />
        </label>
        <label>
          Tip <input name="tip" value={values.tip} readOnly={locked} required maxLength={100} />
        </label>
        <label>
          Odds{' '}
          <input
            name="odds"
            value={values.odds}
            inputMode="decimal"
            readOnly={locked}
            required
            size={6}
          />
        </label>
        <fieldset>
          <legend>Explanation in each language</legend>
          {LANGUAGES.map((language) => (
            <label key={language} className="block">
              {LANGUAGE_NAMES[language]}
              <textarea name={`desc_${language}`} rows={3} maxLength={2000} readOnly={locked}>
                {values.texts[language] ?? ''}
              </textarea>
            </label>
          ))}
        </fieldset>
        {locked ? null : <button type="submit">{existing ? 'Save changes' : 'Publish tip'}</button>}
      </form>
      {existing ? (
        <>
          {state.settle ? (
            <>
              <h2>Result</h2>
              <SettleForm ctx={ctx} tip={existing} label={label} typed={typed} />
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
                typed={typed}
              />
            </>
          ) : null}
          <h2>Copy to another day</h2>
          <form method="post" action={`/console/tips/${existing.id}/copy`} className="inline">
            <Csrf ctx={ctx} />
            <label>
              Day <input name="date" type="date" required />
            </label>
            <button type="submit">Copy</button>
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
                <button type="submit">Withdraw this tip</button>
              </form>
            </>
          ) : null}
        </>
      ) : null}
    </>,
  );
}
