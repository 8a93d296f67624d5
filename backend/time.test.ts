/*
 * Checks the zone functions against fixed instants written in UTC, so the results do not depend on
 * the machine's own zone or clock.
 */
import { describe, expect, it } from 'vitest';
import { parseLocalText, startOfLocalDay, zonedToInstant } from './time';

describe('zone arithmetic', () => {
  it.each([
    ['Australia/Brisbane', '2026-03-02 00:00:00', '2026-03-01T14:00:00.000Z'],
    ['UTC', '2026-03-02 23:59:59', '2026-03-02T23:59:59.000Z'],
    ['Europe/Berlin', '2026-03-28 12:00:00', '2026-03-28T11:00:00.000Z'], // before the change to summer time
    ['Europe/Berlin', '2026-03-29 12:00:00', '2026-03-29T10:00:00.000Z'], // after it
    ['America/New_York', '2026-11-01 00:30:00', '2026-11-01T04:30:00.000Z'],
    ['Asia/Kolkata', '2026-01-01 00:00:00', '2025-12-31T18:30:00.000Z'],
  ])('reads %s %s as %s', (zone, text, utc) => {
    // Unreadable text becomes NaN, on which toISOString throws, so the row fails.
    expect(new Date(parseLocalText(text, zone) ?? Number.NaN).toISOString()).toBe(utc);
  });

  // 30 February and hour 24 fit the text pattern and are caught only because the date rolls over.
  it.each(['', ' 00:00:00', '2026-02-30 00:00:00', '2026-03-02 24:00:00', '2026-03-02T00:00:00', '2026-3-2 00:00:00'])(
    'reads %j as no time',
    (text) => {
      expect(parseLocalText(text, 'UTC')).toBeUndefined();
    },
  );

  it('finds local midnight, also on a day that is 23 hours long', () => {
    // Berlin's midnight is still at UTC+1 although noon is at UTC+2, so taking 12 hours off noon
    // would give 22:00Z, not 23:00Z.
    const noon = zonedToInstant('Europe/Berlin', 2026, 3, 29, 12);
    expect(new Date(startOfLocalDay(noon, 'Europe/Berlin')).toISOString()).toBe('2026-03-28T23:00:00.000Z');
    expect(new Date(startOfLocalDay(noon, 'Europe/Berlin', 1)).toISOString()).toBe('2026-03-27T23:00:00.000Z');
  });
});
