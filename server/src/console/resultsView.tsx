/*
 * Draws the list of tips that have kicked off without a result, each with its own form to settle
 * it on the spot. The tips arrive already sorted and cut to a limit, while `total` counts all that
 * wait, so the text can tell when the list is not complete.
 */
import { categoryByKey } from '../catalog.js';
import type { Prediction } from '../tipData.js';
import { At, categoryTitle, page, type PageContext } from './layout.js';
import { SettleForm } from './tipsView.js';

/**
 * With 230 tips waiting and 200 passed in, the text gives 230 as the number and adds that the
 * first 200 are shown. When both numbers are equal the addition is left out.
 */
export function resultsView(ctx: PageContext, tips: Prediction[], total: number): string {
  return page(
    'Results to set',
    ctx,
    <>
      {tips.length === 0 ? (
        <p>Every tip that has kicked off has its result.</p>
      ) : (
        <>
          <p>
            {total} {total === 1 ? 'tip has' : 'tips have'} kicked off without a result, the oldest
            first
            {total > tips.length ? ` (the first ${tips.length} shown)` : ''}.
          </p>
          <ol className="results">
            {tips.map((tip) => {
              // A key the catalogue does not know is shown as it is stored, so the tip can still
              // be settled.
              const category = categoryByKey(tip.category);
              // Used for the link and handed to the form as well, so both name the match in the
              // same words.
              const label = `${tip.home} - ${tip.away}`;
              return (
                <li key={tip.id}>
                  <p>
                    <At ctx={ctx} iso={tip.kickoffAt} /> ·{' '}
                    {category ? categoryTitle(category) : tip.category} ·{' '}
                    <a href={`/console/tips/${tip.id}`}>{label}</a>
                    <br />
                    <small>
                      {tip.league ? `${tip.league} · ` : ''}
                      {tip.tip} at {tip.odds}
                    </small>
                  </p>
                  <SettleForm ctx={ctx} tip={tip} label={label} from="results" />
                </li>
              );
            })}
          </ol>
        </>
      )}
    </>,
  );
}
