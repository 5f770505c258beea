/**
 * Hot paths of the directory screen as the data grows, on records shaped like the server's
 * (about 700 bytes each): preparing a loaded list, and the search bar while a member types a
 * word. Each figure stands beside a baseline measured in the same run, as a ratio. Then the
 * browser benchmark: keystroke to painted list in Chromium (bench/browser.ts). Not a test.
 *
 *   npm run bench            (BENCH_SIZES=5000,20000,100000; BENCH_BROWSER=0 skips the browser)
 */
import { performance } from 'node:perf_hooks';

import {
  filterItems,
  PAGE_SIZE,
  prepareRecord,
  SearchIndex,
} from '../src/pages/membres/prepare-records';
import type { MemberRecord } from '../src/shared/member-record';
import { runBrowserBench } from './browser';
import { serverLikePeople } from './people';

const SIZES = (process.env['BENCH_SIZES'] || '5000,20000,100000').split(',').map(Number);
const BASE = 'https://annuaire.example';

/** Median time of `runs` calls, in milliseconds. */
function time(runs: number, work: () => void): number {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    work();
    samples.push(performance.now() - started);
  }
  return samples.sort((a, b) => a - b)[Math.floor(samples.length / 2)];
}

/** The same preparation written the plain way: nothing kept for the search bar. */
function naivePrepare(records: MemberRecord[], now: number): MemberRecord[] {
  for (const record of records) {
    const photo = record.photo
      ? `${BASE}/api/membres/logo/${encodeURIComponent(record.photo)}?${now}`
      : 'assets/icon/avatar_calbrune.png';
    record.image = photo;
    record.logo = photo;
    if (record.competences) {
      record.competencesT = record.competences.split(';');
      let odd = Math.random() < 0.5;
      record.listeCompetences = [];
      for (const item of record.competencesT) {
        const style = odd ? 'color1' : 'color2';
        odd = !odd;
        if (['', ';', ';;', 'Oui', 'Non'].includes(item) || item.trim() === 'Non renseigné')
          continue;
        record.listeCompetences.push({ value: item, class: style });
      }
      record.listeCompetences2 = record.listeCompetences.slice(0, 2);
    }
  }
  return records;
}

/** Ours: the same preparation, then each record's search text once. */
function prepareAndIndex(records: MemberRecord[], now: number): SearchIndex {
  for (const record of records) prepareRecord(record, BASE, now);
  return new SearchIndex(records);
}

const fmt = (ms: number) => `${ms.toFixed(1).padStart(8)} ms`;
const ratio = (a: number, b: number) =>
  `ratio ${a / b < 0.1 ? (a / b).toPrecision(2) : (a / b).toFixed(2)}`;

console.log('Directory list in Node (median of several runs)');
for (const size of SIZES) {
  const answer = JSON.stringify(serverLikePeople(size));
  const runs = size > 50_000 ? 3 : 7;

  const copy = time(runs, () => JSON.parse(answer));
  const naive = time(runs, () => naivePrepare(JSON.parse(answer) as MemberRecord[], Date.now()));
  const ours = time(runs, () => prepareAndIndex(JSON.parse(answer) as MemberRecord[], Date.now()));

  // A word typed one key at a time, then erased: what each keystroke costs, first page drawn.
  const records = JSON.parse(answer) as MemberRecord[];
  const index = prepareAndIndex(records, 1);
  const word = 'hélène';
  const typed = Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1));
  const keystrokes = [...typed, ...typed.slice(0, -1).reverse(), ''];
  const indexed = time(runs, () => {
    // Each run starts without the answers the last one kept.
    index.refresh(records[0]);
    for (const text of keystrokes) index.matches(text).slice(0, PAGE_SIZE);
  });
  const rescan = time(runs, () => {
    for (const text of keystrokes) filterItems(records, text);
  });

  // The list arriving and the first key typed: the search texts pay for themselves at once.
  const firstKey = word.slice(0, 1);
  const arriveAndType = time(runs, () => {
    const arrived = prepareAndIndex(JSON.parse(answer) as MemberRecord[], Date.now());
    arrived.matches(firstKey).slice(0, PAGE_SIZE);
  });
  const naiveArriveAndType = time(runs, () => {
    filterItems(naivePrepare(JSON.parse(answer) as MemberRecord[], Date.now()), firstKey);
  });

  console.log(`${size} people (${(answer.length / size).toFixed(0)} bytes each)`);
  console.log(
    `  prepare list              ${fmt(ours)}   naive ${fmt(naive)}   ${ratio(ours, naive)}   (plain JSON.parse ${fmt(copy)}, ${ratio(ours, copy)})`,
  );
  console.log(
    `  list arrives, one key    ${fmt(arriveAndType)}   naive ${fmt(naiveArriveAndType)}   ${ratio(arriveAndType, naiveArriveAndType)}`,
  );
  console.log(
    `  type and erase "${word}" ${String(keystrokes.length).padStart(2)} keys ${fmt(indexed)}   naive rescan ${fmt(rescan)}   ${ratio(indexed, rescan)}   (${(indexed / keystrokes.length).toFixed(2)} ms a key)`,
  );
}

if (process.env['BENCH_BROWSER'] !== '0') {
  void runBrowserBench().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
