/*
 * Runs operator commands against the service's database, from the command line or from a caller
 * such as a test. runCli loads the settings, opens the database, applies pending migrations and
 * then hands the remaining arguments to the chosen command. Each command parses its own options
 * and finishes its checks before it writes, throwing CliError for input it refuses. runCli turns
 * those errors into one printed line and exit code 1, lets other errors through, and closes the
 * database either way. The block at the end starts it when the module is the program being run.
 */
import { pathToFileURL } from 'node:url';
import { parseArgs } from 'node:util';
import { loadConfig, type Env } from './config.ts';
import { openDatabase, type Db } from './db/connection.ts';
import { migrate } from './db/migrate.ts';
import { insertRow, one } from './db/query.ts';
import { demoAccounts, seedDemo } from './db/seed.ts';
import { createCompany } from './areas/companies/rules.ts';

const usage = `Usage: npm run cli --workspace server -- <command> [options]

Commands:
  migrate                 apply the database migrations not applied yet
  seed                    add the demo company and its sign-ins (does nothing when present)
  create-company          --name NAME --owner-email EMAIL [--owner-name NAME] [--password PASSWORD]
                          [--phone PHONE] [--city CITY] [--state STATE] [--gstin GSTIN]
                          (the password may come from NORVEL_OWNER_PASSWORD instead)
  publish-update          --version-name 1.0.1 --version-code 2 --url URL
                          [--channel invoice_android] [--notes TEXT] [--force]
`;

/**
 * Marks a refusal meant for the operator: runCli prints its message without a stack trace and
 * returns 1.
 */
export class CliError extends Error {}

/**
 * The one method the commands need for printing, so console fits as it is and a test can pass a
 * collector.
 */
interface Output {
  log: (line: string) => void;
}

/**
 * Treats an absent option, a boolean and a blank string alike, and returns the text trimmed, so
 * callers never store surrounding spaces.
 */
function required(values: Record<string, string | boolean | undefined>, name: string): string {
  const value = values[name];
  if (typeof value !== 'string' || value.trim() === '') throw new CliError(`--${name} is required.`);
  return value.trim();
}

async function createCompanyCommand(
  db: Db,
  args: string[],
  env: Env,
  config: ReturnType<typeof loadConfig>,
  out: Output,
) {
  // parseArgs is strict by default: an unknown option or a stray word throws a TypeError carrying
  // a code, which runCli reports like a CliError.
  const { values } = parseArgs({
    args,
    options: {
      name: { type: 'string' },
      'owner-email': { type: 'string' },
      'owner-name': { type: 'string' },
      password: { type: 'string' },
      phone: { type: 'string' },
      city: { type: 'string' },
      state: { type: 'string' },
      gstin: { type: 'string' },
    },
  });
  const name = required(values, 'name');
  const email = required(values, 'owner-email').toLowerCase();
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) throw new CliError(`"${email}" is not an e-mail address.`);
  // With ?? an option given as an empty string still wins over the environment variable, and then
  // fails the length check. The password is not trimmed, so spaces in it count.
  const password = values.password ?? env.NORVEL_OWNER_PASSWORD ?? '';
  if (password.length < 8) throw new CliError('The owner password must have at least 8 characters.');
  if (one(db, 'SELECT id FROM users WHERE email = ?', [email])) throw new CliError(`${email} is already registered.`);
  // The owner is the company's first user, with the admin role, and takes the company's name when
  // no owner name is given or it is blank. Omitted optional details are passed as null.
  const { companyId } = await createCompany(
    db,
    {
      name,
      phone: values.phone ?? null,
      city: values.city ?? null,
      state: values.state ?? null,
      gstin: values.gstin?.toUpperCase() ?? null,
      email,
      timezone: config.timezone,
    },
    [{ name: values['owner-name']?.trim() || name, email, password, role_slug: 'admin' }],
  );
  out.log(`Created company ${companyId} "${name}" with owner ${email}.`);
}

function publishUpdateCommand(db: Db, args: string[], out: Output) {
  const { values } = parseArgs({
    args,
    options: {
      'version-name': { type: 'string' },
      'version-code': { type: 'string' },
      channel: { type: 'string', default: 'invoice_android' },
      url: { type: 'string' },
      notes: { type: 'string' },
      force: { type: 'boolean', default: false },
    },
  });
  const versionName = required(values, 'version-name');
  const codeText = required(values, 'version-code');
  // The digit pattern comes first because Number alone would accept 1.5 or 2e3. The second test
  // then refuses 0, while 007 passes and becomes 7.
  if (!/^\d+$/.test(codeText) || Number(codeText) < 1)
    throw new CliError('--version-code must be a whole number above 0.');
  const url = required(values, 'url');
  let parsed: URL;
  try {
    // The constructor throws on text without a scheme, such as a.in/x.apk. An ftp link parses, so
    // the protocol needs its own check below.
    parsed = new URL(url);
  } catch {
    throw new CliError(`"${url}" is not a link.`);
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') throw new CliError('--url must be an http(s) link.');
  const channel = required(values, 'channel');
  const code = Number(codeText);
  // Uniqueness is per channel and code together, so the same code may be published on another
  // channel.
  if (one(db, 'SELECT id FROM app_updates WHERE channel = ? AND version_code = ?', [channel, code])) {
    throw new CliError(`Version code ${code} is already published on ${channel}.`);
  }
  // Stores the parsed link's normalised form, with scheme and host in lower case, rather than the
  // text as typed. Blank notes become null.
  insertRow(db, 'app_updates', {
    channel,
    version_name: versionName,
    version_code: code,
    download_url: parsed.href,
    notes: values.notes?.trim() || null,
    is_force: values.force === true,
  });
  out.log(`Published ${versionName} (code ${code}) on ${channel}${values.force ? ' as a required update' : ''}.`);
}

/** Runs one operator command; returns the process exit code. */
export async function runCli(argv: string[], env: Env = process.env, out: Output = console): Promise<number> {
  const [command, ...args] = argv;
  // Answered before settings or database are touched, so help works even with an invalid
  // environment. Asking for help exits 0; giving no command exits 1.
  if (!command || command === 'help' || command === '--help') {
    out.log(usage);
    return command ? 0 : 1;
  }
  // Outside the try block: a ConfigError rejects the returned promise instead of becoming exit
  // code 1 here, and there is no open database to close yet.
  const config = loadConfig(env);
  const db = openDatabase(config.databaseFile);
  try {
    // Every command that gets this far works on the current schema. The migrate command therefore
    // has nothing more to do than report this result.
    const applied = migrate(db);
    switch (command) {
      case 'migrate':
        out.log(applied.length ? `Applied migrations ${applied.join(', ')}.` : 'The database is up to date.');
        return 0;
      case 'seed':
        if (await seedDemo(db, config)) {
          out.log('Seeded the demo company. Sign-ins:');
          for (const account of demoAccounts(config))
            out.log(`  ${account.email} / ${account.password} (${account.note})`);
        } else {
          out.log('The demo company is already there.');
        }
        return 0;
      case 'create-company':
        // The await matters: without it the finally block would close the database while the
        // company is still being created, and the catch would miss its errors.
        await createCompanyCommand(db, args, env, config, out);
        return 0;
      case 'publish-update':
        publishUpdateCommand(db, args, out);
        return 0;
      default:
        out.log(`Unknown command "${command}".\n\n${usage}`);
        return 1;
    }
  } catch (error) {
    // The code property separates parseArgs errors from an ordinary TypeError caused by a
    // programming mistake, which is rethrown with its stack.
    if (error instanceof CliError || (error instanceof TypeError && 'code' in error)) {
      out.log(`Error: ${error.message}`);
      return 1;
    }
    throw error;
  } finally {
    db.close();
  }
}

// Compares this module's URL with the started script's path converted to a URL, so importing
// runCli from a test does not launch a command.
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runCli(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
