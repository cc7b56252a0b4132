import type { FormFields } from '../form.js';
import { Csrf, page, type PageContext } from './layout.js';

export interface Confirmation {
  title: string;
  /** What the action will do, in one sentence. */
  question: string;
  /** The button that does it. */
  confirm: string;
  /** Where "Go back" leads, changing nothing. */
  backTo: string;
}

/**
 * The step before an action that cannot be undone: the same form again, every field as it was
 * sent, with `confirm=yes`. No script: the page is its own question.
 */
export function confirmView(
  ctx: PageContext,
  action: string,
  form: FormFields,
  c: Confirmation,
): string {
  return page(
    c.title,
    ctx,
    <article className="confirm">
      <p>{c.question}</p>
      <form method="post" action={action} className="inline">
        <Csrf ctx={ctx} />
        {form.entries
          .filter(([name]) => name !== '_csrf' && name !== 'confirm')
          .map(([name, value], i) => (
            <input key={`${name}-${i}`} type="hidden" name={name} value={value} />
          ))}
        <input type="hidden" name="confirm" value="yes" />
        <button type="submit">{c.confirm}</button>
        <a href={c.backTo} role="button" className="secondary outline">
          Go back, change nothing
        </a>
      </form>
    </article>,
  );
}
