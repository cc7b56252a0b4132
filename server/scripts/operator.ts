// Operator accounts of the console: `npm --prefix server run operator -- add EMAIL` asks for the
// password on the terminal, or reads its first line from standard input when that is not one.
// Adding an e-mail that exists sets its password and ends its sessions; `remove EMAIL` takes the
// account and its sessions away. Uses DATABASE_URL or DB_FILE like the server.
import { createInterface } from 'node:readline';
import { openConfigured, prepare } from '../src/data/open.js';
import { looksLikeEmail, normaliseEmail, PASSWORD_MIN } from '../src/form.js';
import { hashPassword } from '../src/passwords.js';
import { endOperatorSessions } from '../src/sessions.js';
import { loadSettings } from '../src/settings.js';
import { Store } from '../src/data/store.js';

/** Operators' passwords guard every tip and subscription: longer than app passwords. */
export const OPERATOR_PASSWORD_MIN = Math.max(PASSWORD_MIN, 10);

/**
 * Raw mode stops the terminal from echoing keys and passes each one on without waiting for Enter,
 * so this function has to handle Enter, Ctrl-C and Backspace itself.
 */
function readHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    process.stdout.write(prompt);
    input.setRawMode(true);
    input.resume();
    let typed = '';
    const onData = (chunk: Buffer) => {
      // A paste can arrive as one chunk, so every character is examined in turn.
      for (const char of chunk.toString('utf8')) {
        if (char === '\r' || char === '\n') {
          // The terminal mode and the listener are undone before resolving, because readPassword
          // calls this twice and the first listener would otherwise keep collecting during the
          // second prompt.
          input.setRawMode(false);
          input.pause();
          input.off('data', onData);
          process.stdout.write('\n');
          resolve(typed);
          return;
        }
        // Ctrl-C raises no signal in raw mode; it arrives as this character. The rejection travels
        // through main to its catch, which exits with 1.
        if (char === '\u0003') {
          input.setRawMode(false);
          reject(new Error('Cancelled.'));
          return;
        }
        if (char === '\u007f') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    input.on('data', onData);
  });
}

async function readPassword(): Promise<string> {
  if (process.stdin.isTTY) {
    const first = await readHidden('Password: ');
    const again = await readHidden('Again: ');
    if (first !== again) throw new Error('The two passwords differ.');
    return first;
  }
  const lines = createInterface({ input: process.stdin });
  // Returning inside the loop takes the first line only. Input with no line at all gives '', which
  // the length check in main turns down.
  for await (const line of lines) return line;
  return '';
}

const USAGE = 'Usage: npm --prefix server run operator -- add EMAIL | remove EMAIL';

async function main(): Promise<void> {
  const [command, rawEmail, ...rest] = process.argv.slice(2);
  if ((command !== 'add' && command !== 'remove') || !rawEmail || rest.length > 0) {
    console.error(USAGE);
    process.exit(2);
  }
  const email = normaliseEmail(rawEmail);
  if (!looksLikeEmail(email) || /[\p{Cc}\p{Cf}]/u.test(email)) {
    console.error(`Not an e-mail address: ${rawEmail}`);
    process.exit(2);
  }
  const password = command === 'add' ? await readPassword() : '';
  if (command === 'add' && password.length < OPERATOR_PASSWORD_MIN) {
    console.error(`The password must have ${OPERATOR_PASSWORD_MIN} characters or more.`);
    process.exit(2);
  }
  const settings = loadSettings(process.env);
  const opened = openConfigured(settings, { poolSize: 1 });
  const where = opened.where;
  try {
    await prepare(opened);
    const { engine } = opened;
    const store = new Store(engine);
    if (command === 'remove') {
      const id = await store.removeOperator(email);
      if (id === undefined) {
        console.error(`No operator ${email} in ${where}`);
        process.exitCode = 1;
        return;
      }
      // Its id may be handed out again: no session of the old account may outlive it.
      const ended = await endOperatorSessions(engine, id);
      await store.audit(
        'command line',
        'operator.remove',
        email,
        { email },
        { sessionsEnded: ended },
      );
      console.log(`Removed operator ${email} (${ended} session(s) ended) in ${where}`);
      return;
    }
    const hash = await hashPassword(password);
    const existing = await store.operatorByEmail(email);
    await store.saveOperator(email, hash);
    // A new password is often a reaction to a leak: whoever signed in with the old one is out.
    const ended = existing ? await endOperatorSessions(engine, existing.id) : 0;
    await store.audit(
      'command line',
      existing ? 'operator.password' : 'operator.add',
      email,
      undefined,
      existing ? { email, sessionsEnded: ended } : { email },
    );
    console.log(
      existing
        ? `Password set for operator ${email} (${ended} session(s) ended) in ${where}`
        : `Added operator ${email} in ${where}`,
    );
  } finally {
    await opened.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
