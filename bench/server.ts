/**
 * Load of the directory server's hot endpoints on a network of 100,000 people, one association
 * of which has 5,000 members: the directory lists (plain and compressed), the search (one label,
 * the most alternatives allowed, 3,500 alternatives) and the location requests, each for a few
 * seconds with autocannon on loopback. Each figure stands beside its floor, measured in the same
 * rounds: the same server sending a static file of the same answer, so the ratios say what the
 * endpoint itself costs. Endpoint and floor take turns (which goes first alternates), round after
 * round, and the medians are printed with the load average seen during the row, since the
 * machine may be shared. Also prints how much the 5,000-person member list shrinks on the wire.
 * A benchmark, not a test.
 *
 *   npm run bench:server   (BENCH_DATA_DIR reuses a seeded folder, BENCH_SECONDS=3,
 *                           BENCH_ROUNDS=3, BENCH_ONLY=search keeps the scenarios naming it)
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { request } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { DEMO_ACCOUNTS, demoPassword } from '../server/db/demo-accounts';
import {
  DATABASE_FILE,
  LARGEST_ASSOCIATION,
  resetDataDir,
  seedOptionsFromEnv,
} from '../server/db/seed';

/**
 * The folder above bench/. The server's entry file is found from it and the child process runs in
 * it, so the benchmark can be started from another folder.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PEOPLE = 100_000;
const LARGEST = 5000;
/**
 * An empty variable counts as unset here, as it does for the other settings read with ||.
 */
const SECONDS = Number(process.env['BENCH_SECONDS'] || 3);
/**
 * With an odd number the median is a figure that was really measured; with an even one it is the
 * mean of the middle two.
 */
const ROUNDS = Number(process.env['BENCH_ROUNDS'] || 3);
/**
 * Looked for as a plain, case-sensitive part of the scenario names: "location" keeps the two
 * location rows. When unset, no scenario is left out.
 */
const ONLY = process.env['BENCH_ONLY'] ?? '';
const CONNECTIONS = Number(process.env['BENCH_CONNECTIONS'] || 10);
/**
 * The default name carries both sizes, so changing PEOPLE or LARGEST leads to another folder
 * instead of reusing a network of the old size.
 */
const DATA_DIR =
  process.env['BENCH_DATA_DIR'] || path.join(tmpdir(), `calbrune-bench-${PEOPLE}-${LARGEST}`);

/**
 * Only the presence of the database file decides. A folder given by BENCH_DATA_DIR is taken as it
 * is, whatever the number of people in it.
 */
async function seedIfNeeded(): Promise<void> {
  if (existsSync(path.join(DATA_DIR, DATABASE_FILE))) {
    console.log(`reusing the network seeded in ${DATA_DIR}`);
    return;
  }
  console.log(
    `seeding ${PEOPLE} people (${LARGEST} members in ${LARGEST_ASSOCIATION}) into ${DATA_DIR} ...`,
  );
  const started = Date.now();
  // The two sizes come after the spread so that they win over SEED_PEOPLE or SEED_LARGEST set in
  // the caller's environment.
  const options = seedOptionsFromEnv(
    { ...process.env, SEED_PEOPLE: String(PEOPLE), SEED_LARGEST: String(LARGEST) },
    demoPassword(),
  );
  await resetDataDir(DATA_DIR, { ...options, pictures: false });
  console.log(`seeded in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

/** The server in a process of its own, so the load generator does not share its event loop. */
function startServer(appDir: string): Promise<{ child: ChildProcess; base: string }> {
  // Settles on whichever comes first, the line that gives the address or the end of the process. A
  // promise settles once, so the exit that main causes at the end no longer rejects anything.
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free port, which is why the address has to be read from the
    // output. The fixed variables follow the spread so that they win over the caller's own.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/main.ts')], {
      cwd: ROOT,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        DATA_DIR,
        APP_DIR: appDir,
        // Outside demo mode the demo accounts have no password to sign in with.
        DEMO_MODE: '1',
        LOG_LEVEL: 'error',
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout?.setEncoding('utf8');
    // A chunk need not end where a line does, so the search runs over all the output so far. The
    // listener stays on after the match, which keeps the pipe drained; further calls of resolve do
    // nothing.
    child.stdout?.on('data', (chunk: string) => {
      output += chunk;
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output);
      if (match) resolve({ child, base: match[1] as string });
    });
    // Without this, a server that fails to start would leave main waiting for an address that
    // never comes.
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/**
 * Signs in once; the token returned goes into the headers of every later endpoint request.
 */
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
  // The body's own flag decides, not the HTTP status.
  if (!body.success) throw new Error('sign-in refused');
  return body.accessToken;
}

interface Scenario {
  /**
   * Also a key: BENCH_ONLY, GOALS and the search cost comparison in main all find a scenario by
   * this text.
   */
  name: string;
  method: 'GET' | 'POST';
  path: string;
  body?: Record<string, string>;
  /** Accept-Encoding of the requests; none by default. */
  encoding?: string;
}

/**
 * Gives the whole form with most fields blank, then lays the given ones over it: { dept: '75' }
 * changes the department and keeps the member types and the language.
 */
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

/** "(?=.*#0|#1|...|construction)": made-up labels that match nobody, and one that does. */
function sectorAlternatives(count: number): string {
  // One fewer than count, since the real label makes up the number. Base 36 keeps the labels short
  // and distinct: for 150 they run from #0 to #44, for 3,500 from #0 to #2p6.
  const made = Array.from({ length: count - 1 }, (_, i) => `#${i.toString(36)}`);
  return `(?=.*${[...made, 'construction'].join('|')})`;
}

/**
 * Named because main looks this row up again as the reference for the wider searches.
 */
const ONE_LABEL = 'search: network, one sector';
const BY_NAME = 'search: network, name "mar"';
/** Ratios to the floor that the endpoints must stay within. */
const GOALS: Record<string, number> = { [BY_NAME]: 5 };

/**
 * The first entry must stay the uncompressed member list: main takes it by position for the sizes
 * on the wire. The names of the two searches with many alternatives are repeated in main, where a
 * name that no longer matches drops its line without an error.
 */
const SCENARIOS: Scenario[] = [
  {
    name: `list: members of ${LARGEST_ASSOCIATION} (${LARGEST})`,
    method: 'GET',
    path: `/listjson/membres2/${LARGEST_ASSOCIATION}`,
  },
  {
    name: `list: members of ${LARGEST_ASSOCIATION}, brotli`,
    method: 'GET',
    path: `/listjson/membres2/${LARGEST_ASSOCIATION}`,
    encoding: 'br, gzip',
  },
  { name: 'list: members of Paris (75)', method: 'GET', path: '/listjson/membres2/75' },
  { name: 'list: laureates of Isère (38)', method: 'GET', path: '/listjson/laureats2/38' },
  {
    name: 'search: local scope, no field',
    method: 'POST',
    path: '/api/list/body',
    body: searchBody({ dept: '75' }),
  },
  {
    name: BY_NAME,
    method: 'POST',
    path: '/api/list/body',
    body: searchBody({ nom: 'mar' }),
  },
  {
    name: ONE_LABEL,
    method: 'POST',
    path: '/api/list/body',
    body: searchBody({ codenaf: '(?=.*construction)' }),
  },
  {
    name: 'search: network, 150 alternatives',
    method: 'POST',
    path: '/api/list/body',
    body: searchBody({ codenaf: sectorAlternatives(150) }),
  },
  {
    name: 'search: network, 3,500 alternatives',
    method: 'POST',
    path: '/api/list/body',
    body: searchBody({ codenaf: sectorAlternatives(3500) }),
  },
  {
    name: 'search: network, two skills',
    method: 'POST',
    path: '/api/list/body',
    body: searchBody({ competences: '(?=.*audit)(?=.*innovation / r&d)' }),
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
];

/**
 * The result of one run, and also of several runs once combine has merged them. Latencies are in
 * milliseconds.
 */
interface Measure {
  reqPerSecond: number;
  p99: number;
  average: number;
  /**
   * Connection errors, timeouts and answers outside the 2xx range, added together.
   */
  failures: number;
  /** One-minute load average of the machine when the measure ended. */
  load: number;
}

function median(values: number[]): number {
  // Sorts a copy, because main still prints the ratios in round order afterwards. The comparison
  // is numeric, as the default one would put 10 before 9. For example, 4, 1, 3, 2 gives 2.5, and
  // an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** The medians of a row's rounds; failures are summed. */
function combine(measures: Measure[]): Measure {
  // Each field takes its own median, so the result need not match any single round. Failures are
  // summed because a median would hide one bad round: 0, 0 and 7 give 7, not 0.
  return {
    reqPerSecond: median(measures.map((m) => m.reqPerSecond)),
    p99: median(measures.map((m) => m.p99)),
    average: median(measures.map((m) => m.average)),
    failures: measures.reduce((sum, m) => sum + m.failures, 0),
    load: median(measures.map((m) => m.load)),
  };
}

/**
 * Keeps CONNECTIONS connections busy for SECONDS and reports what came through. With no options it
 * is a plain GET, which is how the floor is measured.
 */
async function load(
  url: string,
  options: { method?: 'GET' | 'POST'; headers?: Record<string, string>; body?: string },
): Promise<Measure> {
  const result = await autocannon({
    url,
    method: options.method ?? 'GET',
    connections: CONNECTIONS,
    duration: SECONDS,
    headers: options.headers,
    body: options.body,
  });
  return {
    reqPerSecond: result.requests.average,
    p99: result.latency.p99,
    average: result.latency.average,
    failures: result.errors + result.timeouts + result.non2xx,
    load: loadavg()[0] as number,
  };
}

/**
 * Shared by the load runs and by answerBytes, so the floor's file is recorded with the same
 * headers as the requests it is compared with. Without an encoding the header is left out
 * altogether.
 */
function headersOf(token: string, scenario: Scenario): Record<string, string> {
  return {
    authorization: `Bearer ${token}`,
    'content-type': 'application/json',
    ...(scenario.encoding ? { 'accept-encoding': scenario.encoding } : {}),
  };
}

/** One answer of the scenario, as it travels (compressed when the scenario asks for it). */
async function answerBytes(base: string, token: string, scenario: Scenario): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // The plain http client hands over the body as received, whereas fetch would undo the
    // compression and hide the size being measured.
    const req = request(
      base + scenario.path,
      { method: scenario.method, headers: headersOf(token, scenario) },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve(Buffer.concat(chunks)));
      },
    );
    req.on('error', reject);
    req.end(scenario.body ? JSON.stringify(scenario.body) : undefined);
  });
}

/**
 * The columns come from the keys of the first row, so all rows need the same keys. The first
 * column is aligned left, the others right.
 */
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

const ratio = (value: number) => `${value.toFixed(2)}x`;

async function main(): Promise<void> {
  await seedIfNeeded();
  // The baselines are files of this folder, served as the built app is.
  const appDir = await mkdtemp(path.join(tmpdir(), 'calbrune-bench-app-'));
  await writeFile(path.join(appDir, 'index.html'), '<!doctype html><title>bench</title>');
  await mkdir(path.join(appDir, 'baseline'));
  // The server starts while the baseline folder is still empty, since the files are made from its
  // own answers. It therefore has to serve files added after its start.
  const { child, base } = await startServer(appDir);
  try {
    const token = await signIn(base);
    // The filter keeps the same objects as SCENARIOS, which the maps keyed by scenario and the
    // includes check further down rely on.
    const scenarios = SCENARIOS.filter((scenario) => scenario.name.includes(ONLY));
    console.log(
      `loading ${base} with ${CONNECTIONS} connections, ${SECONDS} s per measure, ${ROUNDS} rounds`,
    );
    console.log('floor: the same server sending a static file of the same answer');
    console.log('floor/endpoint: the median of the rounds, each round dividing its own figures');
    console.log(
      `load average at start: ${loadavg()
        .map((value) => value.toFixed(1))
        .join(' ')}\n`,
    );
    const files = new Map<Scenario, { file: string; kb: number }>();
    for (const [index, scenario] of scenarios.entries()) {
      // For a compressed scenario these are the compressed bytes, so the floor sends a body of the
      // same size as the endpoint does.
      const bytes = await answerBytes(base, token, scenario);
      // Numbered rather than named, because scenario names hold spaces, colons and quotes.
      const file = `baseline/${index}.bin`;
      await writeFile(path.join(appDir, file), bytes);
      files.set(scenario, { file, kb: bytes.length / 1024 });
    }
    const rounds = new Map<Scenario, { endpoint: Measure[]; floor: Measure[]; ratios: number[] }>(
      scenarios.map((scenario) => [scenario, { endpoint: [], floor: [], ratios: [] }]),
    );
    // Rounds form the outer loop so that the measures of one scenario are spread over the run; a
    // busy moment then touches one round of a row rather than all of them.
    for (let round = 0; round < ROUNDS; round++) {
      for (const scenario of scenarios) {
        const measureEndpoint = () =>
          load(base + scenario.path, {
            method: scenario.method,
            headers: headersOf(token, scenario),
            body: scenario.body ? JSON.stringify(scenario.body) : undefined,
          });
        // Always a GET without token or body, even when the scenario posts a search: only the
        // sending of the bytes counts here.
        const measureFloor = () => load(`${base}/${files.get(scenario)?.file}`, {});
        // Which one goes first alternates, so a drift of the machine's load favours neither.
        let endpoint: Measure;
        let floor: Measure;
        if (round % 2 === 0) {
          endpoint = await measureEndpoint();
          floor = await measureFloor();
        } else {
          floor = await measureFloor();
          endpoint = await measureEndpoint();
        }
        const kept = rounds.get(scenario);
        kept?.endpoint.push(endpoint);
        kept?.floor.push(floor);
        // How many times more requests the floor serves: 12,000 against 3,000 gives 4. The lower
        // bound of 1 avoids dividing by zero when the endpoint answered nothing.
        kept?.ratios.push(floor.reqPerSecond / Math.max(endpoint.reqPerSecond, 1));
      }
      console.log(`round ${round + 1} of ${ROUNDS} done, load average ${loadavg()[0]?.toFixed(1)}`);
    }
    console.log('');
    const rows: Record<string, string | number>[] = [];
    const measured = new Map<string, Measure>();
    for (const scenario of scenarios) {
      const kept = rounds.get(scenario);
      if (!kept) continue;
      const endpoint = combine(kept.endpoint);
      const floor = combine(kept.floor);
      // The median of the ratios, not the ratio of the medians, so that each division uses two
      // figures taken close together. With floors 1000, 900, 400 and endpoints 100, 300, 200 the
      // ratios are 10, 3 and 2, which gives 3; the medians would give 4.5.
      const times = median(kept.ratios);
      // Undefined for a scenario without a goal, which leaves its cell blank. A lower ratio is
      // better: with a goal of 5, 4.80 is met and 5.20 is missed.
      const goal = GOALS[scenario.name];
      measured.set(scenario.name, endpoint);
      rows.push({
        endpoint: scenario.name,
        'KB/answer': Number((files.get(scenario)?.kb ?? 0).toFixed(1)),
        'req/s': Math.round(endpoint.reqPerSecond),
        'floor req/s': Math.round(floor.reqPerSecond),
        'floor/endpoint': ratio(times),
        rounds: kept.ratios.map(ratio).join(' '),
        goal: goal === undefined ? '' : `≤ ${ratio(goal)} ${times <= goal ? 'met' : 'MISSED'}`,
        'p99 ms': endpoint.p99,
        'floor p99 ms': floor.p99,
        'load 1m': endpoint.load.toFixed(1),
        failures: endpoint.failures + floor.failures,
      });
    }
    printTable(rows);

    const one = measured.get(ONE_LABEL);
    if (one) console.log('\nsearch cost beside the one-label search (average latency):');
    for (const name of [
      'search: network, 150 alternatives',
      'search: network, 3,500 alternatives',
    ]) {
      // A line needs both rows, so it is skipped when BENCH_ONLY left one of them out. An average
      // of 12 ms beside 8 ms shows as 1.50x.
      const wide = measured.get(name);
      if (one && wide) console.log(`  ${name.padEnd(38)} ${ratio(wide.average / one.average)}`);
    }

    const list = SCENARIOS[0] as Scenario;
    // Returning from here still runs the finally block below.
    if (!scenarios.includes(list)) return;
    const raw = await answerBytes(base, token, list);
    console.log(`\nmember list of ${LARGEST_ASSOCIATION} (${LARGEST} people) on the wire:`);
    console.log(`  raw     ${(raw.length / 1024).toFixed(0).padStart(6)} KB`);
    for (const encoding of ['br', 'gzip']) {
      // A copy with another encoding, so the scenario in the list stays uncompressed. A ratio of
      // 0.10x means a tenth of the raw size.
      const packed = await answerBytes(base, token, { ...list, encoding });
      console.log(
        `  ${encoding.padEnd(7)} ${(packed.length / 1024).toFixed(0).padStart(6)} KB  ${ratio(packed.length / raw.length)} of raw`,
      );
    }
  } finally {
    // Runs after a failed measure too. Only the temporary app folder is removed; the seeded data
    // stays for the next run.
    child.kill('SIGTERM');
    await rm(appDir, { recursive: true, force: true });
  }
}

// Only a thrown error gives exit code 1. A missed goal or failed requests show in the table and
// leave the exit code alone.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
