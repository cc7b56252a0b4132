import { CATEGORIES, SPORTS } from '../catalog.js';
import type { Prediction } from '../store.js';
import { LANGUAGES } from '../texts.js';
import { Csrf, LANGUAGE_NAMES, page, STATUS_LABELS, type PageContext } from './layout.js';

export function SettleForm(props: { ctx: PageContext; tip: Prediction; label: string }) {
  const { tip, ctx } = props;
  return (
    <form method="post" action={`/console/tips/${tip.id}/settle`} className="settle">
      <Csrf ctx={ctx} />
      <label>
        Score{' '}
        <input
          name="score"
          value={tip.score}
          size={7}
          aria-label={`Score of ${props.label}`}
          required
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

export function tipView(
  ctx: PageContext,
  values: TipFormValues,
  existing: Prediction | undefined,
  locked: boolean,
  preview: RowPreview | undefined,
): string {
  const action = existing ? `/console/tips/${existing.id}` : '/console/tips';
  const label = existing ? `${existing.home} - ${existing.away}` : '';
  return page(
    existing ? `Tip: ${label}` : 'New tip',
    ctx,
    <>
      {locked ? (
        <p className="notice">
          This tip has kicked off: its tip, odds and kick-off are locked and it can no longer be
          deleted. Set its result, or cancel it.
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
          Home <input name="home" value={values.home} required maxLength={100} />
        </label>
        <label>
          Away <input name="away" value={values.away} required maxLength={100} />
        </label>
        <label>
          League <input name="league" value={values.league} maxLength={100} />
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
              <textarea name={`desc_${language}`} rows={3} maxLength={2000}>
                {values.texts[language] ?? ''}
              </textarea>
            </label>
          ))}
        </fieldset>
        <button type="submit">{existing ? 'Save changes' : 'Publish tip'}</button>
      </form>
      {existing ? (
        <>
          <h2>Result</h2>
          <SettleForm ctx={ctx} tip={existing} label={label} />
          <h2>Copy to another day</h2>
          <form method="post" action={`/console/tips/${existing.id}/copy`} className="inline">
            <Csrf ctx={ctx} />
            <label>
              Day <input name="date" type="date" required />
            </label>
            <button type="submit">Copy</button>
          </form>
          {locked ? null : (
            <>
              <h2>Delete</h2>
              <form method="post" action={`/console/tips/${existing.id}/delete`} className="inline">
                <Csrf ctx={ctx} />
                <button type="submit">Delete this tip</button>
              </form>
            </>
          )}
        </>
      ) : null}
    </>,
  );
}
