/*
 * Checks the hour picked for a view name, with and without an asked hour, against the sky's own
 * hour keys.
 */
import { describe, expect, it } from 'vitest';
import { hourKeys } from '../../runtime/sky';
import { viewHour } from './view-hours';

describe('the hour of a world view', () => {
  // No hour is asked here. Special hours match the whole name, so craft gets dusk while craft-lane
  // falls through to day.
  it.each([
    ['paving-rain', 'rain'],
    ['mere-rain', 'rain'],
    ['orchard-rise-rain', 'rain'],
    ['paving', 'day'],
    ['streets-dusk', 'dusk'],
    ['craft', 'dusk'],
    ['craft-lane', 'day'],
    ['castle-night', 'night'],
    ['fields', 'gold'],
    ['cover', 'gold'],
    ['mist', 'mist'],
    ['rain', 'rain'],
  ])('%s draws at %s', (view, hour) => {
    expect(viewHour(view, hourKeys)).toBe(hour);
  });

  it('takes the asked hour over the view name, except for a view that is an hour', () => {
    expect(viewHour('paving-rain', hourKeys, 'gold')).toBe('gold');
    expect(viewHour('paving', hourKeys, 'rain')).toBe('rain');
    expect(viewHour('dusk', hourKeys, 'rain')).toBe('dusk');
  });
});
