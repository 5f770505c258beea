/**
 * Load of the directory server's hot endpoints on a network of 100,000 people: the directory
 * list, the search and the two location requests, each for a few seconds with autocannon on
 * loopback. Prints requests per second and p99 latency per endpoint. A benchmark, not a test.
 *
 *   npm run bench:server            (BENCH_DATA_DIR reuses a seeded folder, BENCH_SECONDS=5)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { DEMO_ACCOUNTS, demoPassword } from '../server/db/demo-accounts';
import { DATABASE_FILE, resetDataDir, seedOptionsFromEnv } from '../server/db/seed';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PEOPLE = 100_000;
const SECONDS = Number(process.env['BENCH_SECONDS'] || 5);
const CONNECTIONS = Number(process.env['BENCH_CONNECTIONS'] || 10);
const DATA_DIR = process.env['BENCH_DATA_DIR'] || path.join(tmpdir(), `calbrune-bench-${PEOPLE}`);

async function seedIfNeeded(): Promise<void> {
  if (existsSync(path.join(DATA_DIR, DATABASE_FILE))) {
    console.log(`reusing the network seeded in ${DATA_DIR}`);
    return;
  }
  console.log(`seeding ${PEOPLE} people into ${DATA_DIR} ...`);
  const started = Date.now();
  const options = seedOptionsFromEnv(
    { ...process.env, SEED_PEOPLE: String(PEOPLE) },
    demoPassword(),
  );
  await resetDataDir(DATA_DIR, options);
  console.log(`seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** The server in a process of its own, so the load generator does not share its event loop. */
function startServer(): Promise<{ child: ChildProcess; base: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR,
        APP_DIR: path.join(DATA_DIR, 'no-app'),
        LOG_LEVEL: 'error',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      output += chunk;
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve({ child, base: match[1] as string });
    });
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

async function signIn(base: string): Promise<string> {
  const account = DEMO_ACCOUNTS.find((entry) => entry.case === 'member');
  const response = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      email: account?.email,
      mdp: demoPassword(),
      tokenPhone: '',
      platform: null,
    }),
  });
  const body = (await response.json()) as { success: boolean; accessToken: string };
  if (!body.success) throw new Error('sign-in refused');
  return body.accessToken;
}

interface Scenario {
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: Record<string, string>;
}

function searchBody(fields: Record<string, string>): Record<string, string> {
  return {
    dept: '',
    typeMembre: 'Membres|Lauréats',
    nom: '',
    prenom: '',
    adresse: '',
    ville: '',
    company: '',
    codenaf: '',
    promo: '',
    competences: '',
    language: 'fr',
    ...fields,
  };
}

const SCENARIOS: Scenario[] = [
  { name: 'list: members of Paris (75)', method: 'GET', path: '/listjson/membres2/75' },
  { name: 'list: laureates of Isère (38)', method: 'GET', path: '/listjson/laureats2/38' },
  {
    name: 'search: local scope, no field',
    method: 'POST',
    path: '/api/list/body',
    body: searchBody({ dept: '75' }),
  },
  {
    name: 'search: network, name "mar"',
    method: 'POST',
    path: '/api/list/body',
    body: searchBody({ nom: 'mar' }),
  },
  {
    name: 'search: network, two skills',
    method: 'POST',
    path: '/api/list/body',
    body: searchBody({ competences: '(?=.*audit)(?=.*innovation / r&d)' }),
  },
  {
    name: 'search: region, sector + town',
    method: 'POST',
    path: '/api/list/body',
    body: searchBody({
      dept: '38|69|63|74|42|26',
      ville: 'sa',
      codenaf: '(?=.*construction|construction)',
    }),
  },
  {
    name: 'location: association 75',
    method: 'GET',
    path: '/api/getLocation/dept/75?geoJSON=true',
  },
  {
    name: 'location: around Paris',
    method: 'GET',
    path: '/api/getLocation/aroundme/48.85341/2.3488?geoJSON=true',
  },
  {
    name: 'location: around Grenoble',
    method: 'GET',
    path: '/api/getLocation/aroundme/45.17869/5.71479?geoJSON=true',
  },
];

async function load(base: string, token: string, scenario: Scenario) {
  const result = await autocannon({
    url: base + scenario.path,
    method: scenario.method,
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: scenario.body ? JSON.stringify(scenario.body) : undefined,
  });
  const failures = result.errors + result.timeouts + result.non2xx;
  return {
    endpoint: scenario.name,
    'req/s': Math.round(result.requests.average),
    'p99 ms': result.latency.p99,
    'avg ms': Number(result.latency.average.toFixed(1)),
    'KB/req': Math.round(result.throughput.average / Math.max(result.requests.average, 1) / 1024),
    failures,
  };
}

function printTable(rows: Record<string, string | number>[]): void {
  const columns = Object.keys(rows[0] ?? {});
  const widths = columns.map((column) =>
    Math.max(column.length, ...rows.map((row) => String(row[column]).length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join('  ');
  console.log(line(columns));
  console.log(widths.map((width) => '-'.repeat(width)).join('  '));
  for (const row of rows) console.log(line(columns.map((column) => String(row[column]))));
}

async function main(): Promise<void> {
  await seedIfNeeded();
  const { child, base } = await startServer();
  try {
    const token = await signIn(base);
    console.log(`loading ${base} with ${CONNECTIONS} connections, ${SECONDS} s per endpoint`);
    const rows = [];
    for (const scenario of SCENARIOS) rows.push(await load(base, token, scenario));
    printTable(rows);
  } finally {
    child.kill('SIGTERM');
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
