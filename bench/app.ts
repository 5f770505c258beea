/**
 * Hot paths of the directory screen as the data grows: preparing a loaded list and the search
 * bar while a member types a word. Each figure stands beside a baseline measured in the same
 * run, as a ratio. A benchmark, not a test.
 *
 *   npm run bench            (BENCH_SIZES=5000,20000,100000)
 */
import { performance } from 'node:perf_hooks';
import { Faker, fr, base } from '@faker-js/faker';

import {
  filterItems,
  prepareRecord,
  refineItems,
  SearchState,
} from '../src/pages/membres/prepare-records';
import type { MemberRecord } from '../src/shared/member-record';

const SIZES = (process.env['BENCH_SIZES'] || '5000,20000,100000').split(',').map(Number);
const SKILLS = [
  'Audit',
  'Coaching',
  'Innovation / R&D',
  'Juridique',
  'Marketing',
  'Oui',
  'Non',
  '',
];

function people(count: number): MemberRecord[] {
  const faker = new Faker({ locale: [fr, base], seed: 7 });
  return Array.from({ length: count }, (_, i) => ({
    _id: faker.string.hexadecimal({ length: 24, prefix: '' }),
    nom: faker.person.lastName(),
    prenom: faker.person.firstName(),
    entreprise: faker.company.name(),
    ville: faker.location.city(),
    code_postal: faker.location.zipCode(),
    email: faker.internet.email(),
    photo: i % 5 === 0 ? '' : faker.string.alphanumeric(12),
    competences: faker.helpers.arrayElements(SKILLS, { min: 1, max: 5 }).join(';'),
    collection: i % 3 === 0 ? 'laureat' : 'membre',
  }));
}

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

const fmt = (ms: number) => `${ms.toFixed(1).padStart(8)} ms`;

for (const size of SIZES) {
  const list = people(size);
  const runs = size > 50_000 ? 3 : 7;

  // Preparing a loaded list, beside one plain copy of the same answer.
  const answer = JSON.stringify(list);
  const copy = time(runs, () => JSON.parse(answer));
  const prepare = time(runs, () => {
    const now = Date.now();
    for (const record of JSON.parse(answer) as MemberRecord[]) {
      prepareRecord(record, 'https://annuaire.example', now);
    }
  });

  // Typing a word into the search bar, one keystroke at a time.
  const prepared = (JSON.parse(answer) as MemberRecord[]).map((r) =>
    prepareRecord(r, 'https://annuaire.example', 1),
  );
  const word = (prepared[Math.floor(size / 2)].nom ?? 'martin').toLowerCase();
  const keystrokes = Array.from({ length: word.length }, (_, i) => word.slice(0, i + 1));
  const rescan = time(runs, () => keystrokes.forEach((text) => filterItems(prepared, text)));
  const refine = time(runs, () => {
    let state: SearchState | undefined;
    for (const text of keystrokes) {
      const matches = refineItems(prepared, text, state);
      state = { text, matches };
    }
  });

  console.log(`${size} people`);
  console.log(
    `  prepare list       ${fmt(prepare)}   plain copy ${fmt(copy)}   ratio ${(prepare / copy).toFixed(2)}`,
  );
  console.log(
    `  type "${word}" (${keystrokes.length} keys) ${fmt(refine)}   full rescan ${fmt(rescan)}   ratio ${(refine / rescan).toFixed(2)}`,
  );
}
