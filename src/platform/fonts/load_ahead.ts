import { resolveFontFamily } from './fonts';
import type { TextStyle } from '../ui/theme';

/** A face a screen draws text in: its family name and weight. */
export interface FaceUse {
  readonly family: string;
  readonly weight: number;
  readonly style: 'normal' | 'italic';
}

/** The faces `styles` draw in, each once; styles without a family are drawn in the theme's and left out. */
export function facesOf(styles: Iterable<TextStyle | undefined>): FaceUse[] {
  const faces = new Map<string, FaceUse>();
  for (const s of styles) {
    if (!s?.fontFamily) continue;
    const face: FaceUse = {
      family: s.fontFamily,
      weight: s.fontWeight ?? 400,
      style: s.fontStyle ?? 'normal',
    };
    faces.set(`${face.family}|${face.weight}|${face.style}`, face);
  }
  return [...faces.values()];
}

/**
 * Loads the files of the faces a screen will draw `text` in before that screen is shown. A page that is
 * laid out for the first time while its faces are still loading is laid out in the fallback fonts, which
 * the browser has to find and set up there and then, and again once the faces arrive; with the faces in
 * place the first layout is a plain one. Only the faces that hold the text's characters are fetched (the
 * set picks them by their character ranges). A face that cannot load is left to the fallback, as it would
 * be anyway.
 */
export function loadFacesAhead(fonts: FontFaceSet, faces: readonly FaceUse[], text: string): Promise<void> {
  return Promise.all(
    faces.map((f) =>
      fonts.load(`${f.style} ${f.weight} 16px ${resolveFontFamily(f.family)}`, text).catch(() => []),
    ),
  ).then(() => undefined);
}
