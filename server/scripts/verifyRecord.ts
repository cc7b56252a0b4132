/**
 * npm --prefix server run verify-record [-- --since HASH] [-- --ledger FILE]
 *
 * Checks the record with the server's settings (DATABASE_URL or DB_FILE): the ledger's chain, every sealed
 * pick against its commitment, every tip against its last event. With --ledger, checks a
 * downloaded public ledger (/record/ledger.jsonl) alone. Exit 0 with the head when whole;
 * 1 naming the first break; 2 when it cannot run.
 */
import { readFileSync } from 'node:fs';
import { openConfigured } from '../src/data/open.js';
import { KyselyTipRepository } from '../src/data/tips.js';
import { verifyLedgerText, verifyRecord, type VerifyResult } from '../src/recordLedger.js';
import { loadSettings } from '../src/settings.js';

const OPTIONS = ['--since', '--ledger'] as const;

/**
 * The options, each once with its value. Anything else is refused: a mistyped `--ledger` must
 * not check the server's database instead and answer "whole".
 */
function readOptions(args: string[]): Partial<Record<(typeof OPTIONS)[number], string>> {
  const options: Partial<Record<(typeof OPTIONS)[number], string>> = {};
  for (let i = 0; i < args.length; i += 2) {
    const name = OPTIONS.find((o) => o === args[i]);
    if (!name)
      throw new Error(`unknown argument ${args[i]} (it takes --since HASH, --ledger FILE)`);
    if (options[name] !== undefined) throw new Error(`${name} given twice`);
    const value = args[i + 1];
    if (value === undefined || value.startsWith('--')) throw new Error(`${name} needs a value`);
    options[name] = value;
  }
  return options;
}

export async function main(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<number> {
  let result: VerifyResult;
  let since: string | undefined;
  try {
    const options = readOptions(args);
    since = options['--since'];
    if (since !== undefined && !/^[0-9a-fA-F]{64}$/.test(since)) {
      throw new Error('--since takes a head hash: 64 hex digits');
    }
    const ledger = options['--ledger'];
    if (ledger !== undefined) {
      result = verifyLedgerText(readFileSync(ledger, 'utf8'), { since });
    } else {
      const opened = openConfigured(loadSettings(env), { poolSize: 1 });
      try {
        result = await verifyRecord(new KyselyTipRepository(opened.engine), { since });
      } finally {
        await opened.close();
      }
    }
  } catch (error) {
    console.error(`verify-record: ${error instanceof Error ? error.message : String(error)}`);
    return 2;
  }
  if (!result.ok) {
    const first = result.breaks[0]!;
    const where = first.seq > 0 && first.seq < Number.MAX_SAFE_INTEGER ? `line ${first.seq}: ` : '';
    console.error(`Record broken: ${where}${first.problem}`);
    if (result.breaks.length > 1) console.error(`(${result.breaks.length - 1} more after it)`);
    return 1;
  }
  const head = result.head;
  console.log(
    head
      ? `Record whole. Head: seq ${head.seq}, hash ${head.hash}`
      : 'Record whole. The ledger is empty.',
  );
  return 0;
}

process.exitCode = await main(process.argv.slice(2));
