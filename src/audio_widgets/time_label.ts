/**
 * A time span in the duration's standard text form: hours, minutes and seconds with two digits each, then
 * six decimals (0:03:25.000000); negative spans carry a leading "-".
 */
export function durationText(milliseconds: number): string {
  let micro = Number.isFinite(milliseconds) ? Math.trunc(milliseconds * 1000) : 0;
  const sign = micro < 0 ? '-' : '';
  micro = Math.abs(micro);
  const hours = Math.trunc(micro / 3_600_000_000);
  micro -= hours * 3_600_000_000;
  const minutes = Math.trunc(micro / 60_000_000);
  micro -= minutes * 60_000_000;
  const seconds = Math.trunc(micro / 1_000_000);
  micro -= seconds * 1_000_000;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${sign}${hours}:${two(minutes)}:${two(seconds)}.${String(micro).padStart(6, '0')}`;
}

const LABEL = /((^0*[1-9]\d*:)?\d{2}:\d{2})/;

/** Minutes and seconds, preceded by the hours only when there are any: 03:25, 1:02:03, 00:00. */
export function timeLabel(milliseconds: number): string {
  const text = durationText(milliseconds);
  const match = LABEL.exec(text);
  return match ? match[1] : text.split('.')[0];
}
