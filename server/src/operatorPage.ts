// The one-time link's pages. The operator's controls themselves are the console's.
import { createHash } from 'node:crypto';

function hash(text: string): string {
  return `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
}

const SIGN_IN_STYLE = `
body { font-family: system-ui, sans-serif; max-width: 36rem; margin: 3rem auto; padding: 0 1rem;
  color: #282828; line-height: 1.5; }
button { font: inherit; padding: 0.4rem 1rem; }
`;

/**
 * The sign-in pages run no script; their one form posts to this server only. They send their
 * address (which holds the code) to no other site, but keep the form's Origin: with no referrer
 * at all a browser posts the form with "Origin: null".
 */
export const SIGN_IN_POLICY = [
  "default-src 'none'",
  `style-src ${hash(SIGN_IN_STYLE)}`,
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

function signInShell(body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="same-origin">
<title>Operator sign-in | Kestrova Tips demo server</title>
<style>${SIGN_IN_STYLE}</style>
</head>
<body>
<h1>Operator sign-in</h1>
${body}
</body>
</html>
`;
}

/**
 * Opening the link only shows this form: the code is spent by the POST, so a link preview or a
 * prefetch cannot use it up. `code` is checked to be base64url before it is written in.
 */
export function signInPage(code: string): string {
  return signInShell(`<p>This link signs this browser in to the console, once.</p>
<form method="post" action="/dev/sign-in">
<input type="hidden" name="code" value="${code}">
<button type="submit">Open the console</button>
</form>`);
}

export function signInRefusedPage(): string {
  return signInShell(`<p>This sign-in link has been used already, has expired or is not valid.
Restart the server for a new one, or ask for one with the operator token
(<code>POST /dev/sign-in-link</code>).</p>`);
}
