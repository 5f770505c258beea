/*
 * Replays sequences of ticks through toggleTick and reads the result through confirmedKeys, as the
 * dialog does, so the order, repeat and lock rules are checked on the list a caller would receive.
 * Erasing and the filtering of confirmed keys are checked directly.
 */
import { confirmedKeys, eraseTicks, toggleTick } from './tick-order';

type Step = [key: string, checked: boolean];

const items = ['Audit', 'Coaching', 'Luxe', 'RH', 'Locked'].map((key) => ({ key, label: key }));
const locked = new Set(['Locked']);

/**
 * Passes the array returned by one step to the next: ['Audit', 'Luxe'] becomes ['Luxe'] after the
 * untick and ['Luxe', 'Audit'] after the new tick.
 */
function play(start: string[], steps: Step[]): string[] {
  return steps.reduce((ticked, [key, checked]) => toggleTick(ticked, key, checked, locked), start);
}

describe('tick order of the selection dialog', () => {
  it.each<[string, string[], Step[], string[]]>([
    [
      'ticks in the order made, not in item order',
      [],
      [
        ['Luxe', true],
        ['Audit', true],
        ['Coaching', true],
      ],
      ['Luxe', 'Audit', 'Coaching'],
    ],
    ['the choice it opened with comes first', ['RH'], [['Audit', true]], ['RH', 'Audit']],
    [
      'an untick then a new tick moves the item last',
      ['Audit', 'Luxe'],
      [
        ['Audit', false],
        ['Audit', true],
      ],
      ['Luxe', 'Audit'],
    ],
    [
      'a repeated tick keeps one place',
      [],
      [
        ['Audit', true],
        ['Audit', true],
      ],
      ['Audit'],
    ],
    [
      'a locked item keeps its state',
      ['Locked'],
      [
        ['Locked', false],
        ['RH', true],
      ],
      ['Locked', 'RH'],
    ],
    ['a locked item cannot be ticked either', [], [['Locked', true]], []],
  ])('%s', (_name, start, steps, expected) => {
    expect(confirmedKeys(play(start, steps), items)).toEqual(expected);
  });

  it('erase keeps only the locked items', () => {
    expect(eraseTicks(['Audit', 'Locked', 'RH'], locked)).toEqual(['Locked']);
  });

  it('confirms only keys the dialog lists, once each', () => {
    // 'Gone' matches no item and drops out; the Set keeps the first 'RH', so the order of the rest
    // is unchanged.
    expect(confirmedKeys(['Gone', 'RH', 'RH', 'Audit'], items)).toEqual(['RH', 'Audit']);
  });
});
