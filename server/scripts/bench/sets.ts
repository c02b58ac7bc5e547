// The benchmark's data sets by size, built once and kept in the temporary folder: a second run
// of the same size on the same day, over the same code and schema, copies the kept file instead
// of building it again.
import { createHash } from 'node:crypto';
import {
  constants,
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrate } from '../../src/db/migrate.ts';
import { assertBooksBalance } from '../../src/security/books.ts';
import { openForBuilding, type BulkReport } from './bulk.ts';
import { buildDataSet, fullSizes, scaled, type BenchCompany, type Sizes } from './dataset.ts';

export const setSizes = ['10k', '100k', '1m'] as const;
export type SetSize = (typeof setSizes)[number];

/** Invoices as asked; every other table keeps its share of the 100,000-invoice set. */
export function sizesOf(size: SetSize): Sizes {
  return scaled(fullSizes, { '10k': 0.1, '100k': 1, '1m': 10 }[size]);
}

export function parseSetSize(text: string): SetSize {
  const size = setSizes.find((known) => known === text.toLowerCase());
  if (!size) throw new Error(`--size takes ${setSizes.join(', ')} (invoices), not "${text}".`);
  return size;
}

export interface BuiltSet {
  /** The main company, measured; the second keeps every list to its own rows. */
  main: BenchCompany;
  second: BenchCompany;
  buildSeconds: number;
  checkSeconds: number;
  bytes: number;
  bulk: BulkReport | null;
  /** True when the kept file of an earlier run was used. */
  reused: boolean;
}

const here = dirname(fileURLToPath(import.meta.url));
const migrationsDir = join(here, '..', '..', 'src', 'db', 'migrations');

/** Changes whenever what the set would hold could change: the builder, the schema, the day. */
function setKey(size: SetSize, today: string, password: string): string {
  const hash = createHash('sha256').update(`${size}\n${today}\n${password}\n`);
  for (const file of ['dataset.ts', 'bulk.ts', 'sets.ts']) hash.update(readFileSync(join(here, file)));
  for (const file of readdirSync(migrationsDir).sort())
    hash.update(file).update(readFileSync(join(migrationsDir, file)));
  return hash.digest('hex').slice(0, 16);
}

export const setsDir = () => join(tmpdir(), 'norvel-bench-sets');

/**
 * Copies the set of `size` into `target`, building it first when no kept one fits (or when
 * `rebuild`). A set is kept only once it is complete and has passed the books check.
 */
export async function provideDataSet(options: {
  size: SetSize;
  today: string;
  password: string;
  target: string;
  rebuild?: boolean;
  log?: (line: string) => void;
}): Promise<BuiltSet> {
  const log = options.log ?? (() => {});
  const dir = setsDir();
  mkdirSync(dir, { recursive: true });
  const key = setKey(options.size, options.today, options.password);
  const file = join(dir, `set-${options.size}-${key}.sqlite`);
  const metaFile = `${file}.json`;
  if (!options.rebuild && existsSync(file) && existsSync(metaFile)) {
    log(`Data set ${options.size}: reusing ${file} (--rebuild builds it again)`);
    copySet(file, options.target);
    return { ...(JSON.parse(readFileSync(metaFile, 'utf8')) as BuiltSet), reused: true };
  }
  // Sets of this size built from other code or on another day are of no more use; one that
  // another run is still building stays.
  for (const old of readdirSync(dir))
    if (old.startsWith(`set-${options.size}-`) && !old.includes('.building-')) rmSync(join(dir, old), { force: true });

  log(`Data set ${options.size}: building`);
  const building = `${file}.building-${process.pid}`;
  try {
    const built = await buildSet(building, options.size, options.today, options.password);
    writeFileSync(metaFile, `${JSON.stringify(built, null, 2)}\n`);
    renameSync(building, file);
    copySet(file, options.target);
    return built;
  } finally {
    rmSync(building, { force: true });
  }
}

async function buildSet(file: string, size: SetSize, today: string, password: string): Promise<BuiltSet> {
  const started = performance.now();
  const db = openForBuilding(file);
  try {
    migrate(db);
    const sizes = sizesOf(size);
    const { companies, report } = await buildDataSet(db, [
      { name: 'Deccan Electricals', emailDomain: 'deccan.bench.test', password, sizes, today, seed: 1 },
      // A second, smaller company in the same tables, so every list must keep to its own rows.
      {
        name: 'Konkan Hardware',
        emailDomain: 'konkan.bench.test',
        password,
        sizes: scaled(sizes, 0.1),
        today,
        seed: 2,
      },
    ]);
    const [main, second] = companies;
    if (!main || !second) throw new Error('The data set was built without its two companies.');
    const built = performance.now();
    // The same checks as every test service: totals, balances, statuses, running figures and stock agree.
    assertBooksBalance(db);
    const checked = performance.now();
    db.close();
    return {
      main,
      second,
      buildSeconds: Number(((built - started) / 1000).toFixed(1)),
      checkSeconds: Number(((checked - built) / 1000).toFixed(1)),
      bytes: statSync(file).size,
      bulk: report,
      reused: false,
    };
  } finally {
    if (db.open) db.close();
  }
}

function copySet(from: string, to: string) {
  mkdirSync(dirname(to), { recursive: true });
  // A clone where the file system can, else a plain copy: the service writes to its own.
  copyFileSync(from, to, constants.COPYFILE_FICLONE);
}
