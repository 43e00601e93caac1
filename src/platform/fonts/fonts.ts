/**
 * Font families by name. The faces are self-hosted (imported in `faces.ts`) so the app renders the same
 * offline; a name the app does not ship is a configuration error.
 */
export class UnknownFontFamilyError extends Error {
  constructor(readonly family: string) {
    super(`Unknown font family "${family}": the app ships Roboto, Lato and Open Sans`);
    this.name = 'UnknownFontFamilyError';
  }
}

const FAMILIES: Record<string, string> = {
  Roboto: '"Roboto", "Helvetica", "Arial", sans-serif',
  Lato: '"Lato", "Helvetica", "Arial", sans-serif',
  'Open Sans': '"Open Sans", "Helvetica", "Arial", sans-serif',
};

/** The CSS font-family stack of a configured family name. */
export function resolveFontFamily(family: string): string {
  const stack = FAMILIES[family];
  if (!stack) throw new UnknownFontFamilyError(family);
  return stack;
}

export function isKnownFontFamily(family: string): boolean {
  return family in FAMILIES;
}
