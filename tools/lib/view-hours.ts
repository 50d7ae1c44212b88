// The hour each of the world page's views is drawn at when the query asks for none: a view named
// "-rain", "-dusk" or "-night" draws at that hour, a few others at an hour of their own, the rest
// by day. A view named after an hour draws at that hour.

const ownHours: Readonly<Record<string, string>> = { craft: 'dusk', fields: 'gold', cover: 'gold' };
const suffixHours = ['rain', 'dusk', 'night'] as const;

/** The hour key for `view`, or `asked` when the query names one. */
export function viewHour(view: string, hours: readonly string[], asked: string | null = null): string {
  if (hours.includes(view)) return view;
  if (asked !== null) return asked;
  return ownHours[view] ?? suffixHours.find((hour) => view.endsWith(`-${hour}`)) ?? 'day';
}
