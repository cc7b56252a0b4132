import type { AuditEntry } from '../store.js';
import { At, page, Scroll, type PageContext } from './layout.js';

export function auditView(ctx: PageContext, entries: AuditEntry[]): string {
  return page(
    'Audit log',
    ctx,
    <Scroll label="Audit log">
      <table>
        <caption className="visually-hidden">Changes, newest first</caption>
        <thead>
          <tr>
            <th scope="col">When ({ctx.zone})</th>
            <th scope="col">Who</th>
            <th scope="col">What</th>
            <th scope="col">Subject</th>
            <th scope="col">Before</th>
            <th scope="col">After</th>
          </tr>
        </thead>
        <tbody>
          {entries.map((e) => (
            <tr key={e.id}>
              <td>
                <At ctx={ctx} iso={e.at} />
              </td>
              <td>{e.actor}</td>
              <td>{e.action}</td>
              <td>{e.subject}</td>
              <td>
                <code>{e.before ?? ''}</code>
              </td>
              <td>
                <code>{e.after ?? ''}</code>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </Scroll>,
  );
}
