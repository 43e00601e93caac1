// Counts, sizes and times written as a language writes them, for the catalogues' texts that take numbers.

/** Whether `count` takes the language's singular ("one") form. */
export function isOne(locale: string, count: number): boolean {
  return new Intl.PluralRules(locale).select(count) === 'one';
}

/** The language's plural category of a count ("zero", "one", "two", "few", "many", "other"). */
export function pluralOf(locale: string, count: number): Intl.LDMLPluralRule {
  return new Intl.PluralRules(locale).select(count);
}

export function countText(locale: string, value: number): string {
  return new Intl.NumberFormat(locale).format(value);
}

/** A size in megabytes, with at most one decimal; the unit short ("MB") or spelt out. */
export function megabytesText(
  locale: string,
  bytes: number,
  unitDisplay: 'short' | 'long' = 'short',
): string {
  return new Intl.NumberFormat(locale, {
    style: 'unit',
    unit: 'megabyte',
    unitDisplay,
    maximumFractionDigits: 1,
  }).format(bytes / 1_000_000);
}

/** Minutes and seconds of a time left ("12:05", "1:30:00"), digits as the language writes them. */
export function timeLeftText(locale: string, ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  const two = new Intl.NumberFormat(locale, { minimumIntegerDigits: 2, useGrouping: false });
  const one = new Intl.NumberFormat(locale, { useGrouping: false });
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h > 0 ? `${one.format(h)}:${two.format(m)}:${two.format(s)}` : `${one.format(m)}:${two.format(s)}`;
}
