/*
 * Pins the pure functions behind the rating dialog: drag distance to rating, star drawing, the
 * choice made on submit, and the text of the feedback mail. They need no rendered screen, so the
 * cases pass plain values and compare results.
 */
import { describe, expect, it } from 'vitest';
import {
  feedbackMailto,
  feedbackSubject,
  formatLocalDateTime,
  ratingFromDragX,
  starFill,
  submitOutcome,
} from './rating-logic';

describe('star bar', () => {
  // Pairs sit on both sides of the rounding points: 19 / 40 = 0.475 gives 0, while 20 / 40 = 0.5
  // rounds up to 1. The outer values check the clamp: 1000 / 40 = 25 becomes 5.
  it.each([
    [-30, 0],
    [0, 0],
    [19, 0],
    [20, 1],
    [59, 1],
    [60, 2],
    [139, 3],
    [200, 5],
    [1000, 5],
  ])('a drag at %d px gives rating %d', (dx, rating) => {
    expect(ratingFromDragX(dx)).toBe(rating);
  });

  it('draws stars below the rating full, the rest empty, and a fraction as a half star', () => {
    const row = (rating: number) => [0, 1, 2, 3, 4].map((i) => starFill(rating, i));
    expect(row(0)).toEqual(['empty', 'empty', 'empty', 'empty', 'empty']);
    expect(row(3)).toEqual(['full', 'full', 'full', 'empty', 'empty']);
    expect(row(5)).toEqual(['full', 'full', 'full', 'full', 'full']);
    // Star 2 is the half one: 2.5 is above its index, but 2.5 - 1 = 1.5 is below it.
    expect(row(2.5)).toEqual(['full', 'full', 'half', 'empty', 'empty']);
  });
});

describe('submit', () => {
  // The threshold shows in the empty-text rows: 3 is refused, 4 goes to the store without any
  // feedback.
  it.each([
    [0, '', 'invalid'], // the field is checked before the rating
    [3, '', 'invalid'],
    [0, 'nice', 'noRating'],
    [4, '', 'store'],
    [5, 'great', 'store'],
    [1, 'bad', 'mail'],
    [3, 'ok', 'mail'],
  ] as const)('rating %d with feedback "%s" → %s', (rating, feedback, outcome) => {
    expect(submitOutcome(rating, feedback)).toBe(outcome);
  });
});

describe('feedback mail', () => {
  // Months count from 0, so 4 is May. Built from local parts and formatted with local getters, the
  // expected text holds in any time zone.
  const date = new Date(2024, 4, 1, 9, 30, 15, 123);

  it('formats local time with milliseconds, adding microseconds only when not zero', () => {
    expect(formatLocalDateTime(date)).toBe('2024-05-01 09:30:15.123');
    expect(formatLocalDateTime(new Date(2024, 11, 31, 23, 5, 7, 4))).toBe('2024-12-31 23:05:07.004');
    expect(formatLocalDateTime(date, 45)).toBe('2024-05-01 09:30:15.123045');
  });

  it('builds the subject with one fractional digit and an encoded mail link', () => {
    const subject = feedbackSubject(3, date);
    expect(subject).toBe('MORVET ZEPA Rating 3.0 : 2024-05-01 09:30:15.123');
    // The body holds "&" and "?" on purpose: unencoded, the "&" would end the body at "too slow ".
    const url = feedbackMailto('feedback@example.com', subject, 'too slow & dark?');
    expect(url.startsWith('mailto:feedback@example.com?subject=')).toBe(true);
    const query = new URLSearchParams(url.slice(url.indexOf('?') + 1));
    expect(query.get('subject')).toBe(subject);
    expect(query.get('body')).toBe('too slow & dark?');
  });
});
