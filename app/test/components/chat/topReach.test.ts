/*
 * Replays lists of scroll, touch and wheel steps against a fresh TopReach and checks which steps
 * count as reaching the top of the message list. Each table row gives a name, the steps and the
 * expected step indexes, so a row fixes when a reach is reported as well as how many there are.
 */
import { describe, expect, it } from 'vitest';
import { TopReach } from '../../../src/components/chat/topReach';

/**
 * The last number of a 'touchMove' or 'wheel' step is the scroll position at that moment; the one
 * before it is the finger's position or the wheel's turn, negative for up.
 */
type Step = ['scroll', number] | ['touchStart', number] | ['touchMove', number, number] | ['wheel', number, number];

/** Runs the steps and returns the indexes of those that counted as a reach. */
function reaches(steps: Step[]): number[] {
  const r = new TopReach();
  const hits: number[] = [];
  steps.forEach((s, i) => {
    // touchStarted() only prepares the next pull, so the comma expression runs it and yields
    // false.
    const hit =
      s[0] === 'scroll'
        ? r.scrolled(s[1])
        : s[0] === 'touchStart'
          ? (r.touchStarted(s[1]), false)
          : s[0] === 'touchMove'
            ? r.touchMoved(s[1], s[2])
            : r.wheeled(s[1], s[2]);
    if (hit) hits.push(i);
  });
  return hits;
}

describe('the message list reaching its top', () => {
  // Positions 0 to 40 act as inside the band and 200 upwards as outside. A 30 pull counts while
  // one of 5 passes for a tap, and a 60 pull at position 400 does not count because the list is
  // not at its top.
  it.each<[string, Step[], number[]]>([
    [
      'a scroll up into the top band, and more scrolling there, is one reach',
      [
        ['scroll', 800],
        ['scroll', 40],
        ['scroll', 10],
        ['scroll', 0],
      ],
      [1],
    ],
    [
      'leaving the band and coming back is another',
      [
        ['scroll', 800],
        ['scroll', 0],
        ['scroll', 300],
        ['scroll', 20],
      ],
      [1, 3],
    ],
    [
      'a short list moved to its end by the app (within the band) is none',
      [
        ['scroll', 30],
        ['scroll', 0],
        ['scroll', 30],
      ],
      [],
    ],
    ['the jump to the end on opening is none', [['scroll', 2400]], []],
    [
      'a finger pulling down at the top is one reach per touch',
      [
        ['touchStart', 100],
        ['touchMove', 130, 0],
        ['touchMove', 160, 0],
        ['touchStart', 100],
        ['touchMove', 140, 0],
      ],
      [1, 4],
    ],
    [
      'a tap, or a finger pulling away from the top, is none',
      [
        ['touchStart', 100],
        ['touchMove', 105, 0],
        ['touchStart', 100],
        ['touchMove', 160, 400],
      ],
      [],
    ],
    [
      'a wheel turned up at the top counts once until the list leaves the band',
      [
        ['wheel', -100, 0],
        ['wheel', -100, 0],
        ['scroll', 200],
        ['scroll', 0],
        ['wheel', -100, 0],
      ],
      [0, 3],
    ],
    ['a wheel turned down at the top is none', [['wheel', 100, 0]], []],
    [
      'after a scroll reach, a pull within the same stay needs a new touch',
      [
        ['scroll', 500],
        ['scroll', 0],
        ['touchStart', 50],
        ['touchMove', 90, 0],
      ],
      [1, 3],
    ],
  ])('%s', (_name, steps, hits) => {
    expect(reaches(steps)).toEqual(hits);
  });
});
