const offsetFormatters = new Map<string, Intl.DateTimeFormat>();

/** `+03:00` for Cairo in summer; `+00:00` for UTC. */
function offsetText(instant: Date, timeZone: string): string {
  let formatter = offsetFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', { timeZone, timeZoneName: 'longOffset' });
    offsetFormatters.set(timeZone, formatter);
  }
  const name = formatter.formatToParts(instant).find((part) => part.type === 'timeZoneName')?.value ?? 'GMT';
  const match = /GMT([+-]\d{2}):?(\d{2})?/.exec(name);
  return match ? `${match[1]}:${match[2] ?? '00'}` : '+00:00';
}

/**
 * The instant as ISO text in the shop's own offset (`2025-07-02T00:30:00.000+03:00`): the same moment,
 * but its date part is the shop's calendar day, which is what a screen showing only the date should read.
 */
export function shopIso(instant: Date, timeZone: string): string {
  const offset = offsetText(instant, timeZone);
  const minutes = (offset.startsWith('-') ? -1 : 1) * (Number(offset.slice(1, 3)) * 60 + Number(offset.slice(4, 6)));
  return `${new Date(instant.getTime() + minutes * 60_000).toISOString().slice(0, 23)}${offset}`;
}
