/*
 * Draws the contact messages the route has already fetched as one HTML table, or a single sentence
 * when there are none, and hands it to the shared page frame, which returns the finished document
 * as a string.
 */
import type { ContactMessage } from '../tipData.js';
import { At, page, Scroll, type PageContext } from './layout.js';

/**
 * Expects `messages` oldest first: ids 1, 2, 3 come out as rows 3, 2, 1, as the caption says. The
 * spread copies the array because `reverse` works in place and would reorder the caller's.
 */
export function messagesView(ctx: PageContext, messages: ContactMessage[]): string {
  return page(
    'Messages',
    ctx,
    messages.length === 0 ? (
      <p>No message from the app yet.</p>
    ) : (
      <Scroll label="Messages">
        <table>
          <caption className="visually-hidden">Contact messages from the app, newest first</caption>
          <thead>
            <tr>
              <th scope="col">When ({ctx.zone})</th>
              <th scope="col">From</th>
              <th scope="col">Subject</th>
              <th scope="col">Message</th>
              <th scope="col">App</th>
            </tr>
          </thead>
          <tbody>
            {[...messages].reverse().map((m) => (
              <tr key={m.id}>
                <td>
                  <At ctx={ctx} iso={m.createdAt} />
                </td>
                <td>
                  {m.name} &lt;{m.email}&gt;
                </td>
                <td>{m.subject}</td>
                <td className="message">{m.message}</td>
                <td>
                  {m.platform} {m.version} ({m.language})
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </Scroll>
    ),
  );
}
