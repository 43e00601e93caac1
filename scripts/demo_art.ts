// Generative pictures for the demo content: gradients, soft lights, waves, kelp strands and stars in each
// collection's palette, plus the marks (logo, music note) drawn with supersampled shapes.
import { PNG } from 'pngjs';
import { between, pick, type Random } from './seeded_random';

/**
 * Channels run from 0 to 255 and may be fractional: blending never rounds, only toPng does.
 */
export type Rgb = readonly [number, number, number];

/**
 * Needs six hex digits, because the channels are cut from fixed bit positions: '#1a2b3c' gives
 * [26, 43, 60], while a short '#fff' would give [0, 15, 255].
 */
export function hex(code: string): Rgb {
  const n = parseInt(code.replace('#', ''), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

/**
 * t is not clamped, so callers keep it within 0..1; at 0.25 a channel going from 0 to 200 gives
 * 50.
 */
export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export interface Palette {
  deep: Rgb; // darkest background
  mid: Rgb; // second background colour
  water: Rgb; // the waves
  accent: Rgb; // lights, moon, glow
  light: Rgb; // foam, highlights
}

export type Motif = 'harbour' | 'kelp' | 'night' | 'open';

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
/**
 * Eases from 0 at a to 1 at b, flat at both ends: a quarter of the way gives 0.156 rather than
 * 0.25. a and b must differ, since their distance is the divisor.
 */
const smoothstep = (a: number, b: number, v: number) => {
  const t = clamp01((v - a) / (b - a));
  return t * t * (3 - 2 * t);
};

export class Canvas {
  /**
   * Four floats per pixel, row by row from the top, with colour not multiplied by alpha. Floats
   * let many faint layers add up without a rounding step at each one.
   */
  readonly data: Float32Array; // r, g, b in 0..255, a in 0..1
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb | null,
  ) {
    // A new Float32Array is all zeros, so a null background leaves the picture fully transparent.
    this.data = new Float32Array(width * height * 4);
    if (background) this.paint(() => 1, background);
  }

  // Blends a colour over the picture wherever alphaAt gives a coverage above zero (source-over).
  paint(alphaAt: (x: number, y: number) => number, color: Rgb | ((x: number, y: number) => Rgb), box?: Box) {
    // The box is widened to whole pixels and then clipped to the canvas; one lying wholly outside
    // makes the loops run zero times. It also limits the shape: coverage beyond it is never drawn,
    // so a caller's box has to enclose everything visible.
    const x0 = Math.max(0, Math.floor(box?.x0 ?? 0));
    const y0 = Math.max(0, Math.floor(box?.y0 ?? 0));
    const x1 = Math.min(this.width, Math.ceil(box?.x1 ?? this.width));
    const y1 = Math.min(this.height, Math.ceil(box?.y1 ?? this.height));
    const d = this.data;
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        // Shapes are sampled at the pixel's centre. Coverage has no upper clamp here, so alphaAt
        // must not return more than 1.
        const a = alphaAt(x + 0.5, y + 0.5);
        // Skipping zero coverage also keeps outA above zero, which the two divisions below rely
        // on.
        if (a <= 0) continue;
        const c = typeof color === 'function' ? color(x + 0.5, y + 0.5) : color;
        const i = (y * this.width + x) * 4;
        const dstA = d[i + 3];
        // Half coverage over a pixel of alpha 0.5 gives outA 0.75, of which the new colour weighs
        // 2/3 and the old one 1/3. On an opaque pixel outA stays 1 and this is a plain mix.
        const outA = a + dstA * (1 - a);
        const keep = (dstA * (1 - a)) / outA;
        const add = a / outA;
        d[i] = c[0] * add + d[i] * keep;
        d[i + 1] = c[1] * add + d[i + 1] * keep;
        d[i + 2] = c[2] * add + d[i + 2] * keep;
        d[i + 3] = outA;
      }
    }
  }

  // Colour at a pixel, for checks on the finished picture.
  pixel(x: number, y: number): [number, number, number, number] {
    // There is no bounds check: x equal to the width reads the first pixel of the next row.
    const i = (y * this.width + x) * 4;
    return [this.data[i], this.data[i + 1], this.data[i + 2], this.data[i + 3]];
  }

  toPng(): Buffer {
    const png = new PNG({ width: this.width, height: this.height });
    let opaque = true;
    for (let i = 0; i < this.data.length; i += 4) {
      png.data[i] = Math.round(this.data[i]);
      png.data[i + 1] = Math.round(this.data[i + 1]);
      png.data[i + 2] = Math.round(this.data[i + 2]);
      const a = Math.round(this.data[i + 3] * 255);
      // Opacity is judged after rounding, so a float alpha of 0.999 still counts as 255, while a
      // single pixel below that makes the whole file RGBA.
      png.data[i + 3] = a;
      if (a !== 255) opaque = false;
    }
    // Opaque pictures go out as plain RGB: a quarter smaller, and nothing to composite.
    return PNG.sync.write(png, {
      colorType: opaque ? 2 : 6,
      inputColorType: 6,
      inputHasAlpha: true,
      deflateLevel: 9,
      deflateStrategy: 0,
    });
  }
}

// ----- soft shapes (analytic, anti-aliased over about one pixel) -----

function linearGradient(canvas: Canvas, angle: number, stops: Rgb[]) {
  // y grows downwards, so an angle of PI / 2 runs the stops from top to bottom.
  const dx = Math.cos(angle);
  const dy = Math.sin(angle);
  const w = canvas.width;
  const h = canvas.height;
  // Half the canvas's extent along the gradient's direction. It makes the first and last stops
  // land exactly on the outermost corners at any angle; at PI / 2 on a 400 pixel high canvas it is
  // 200.
  const half = (Math.abs(dx) * w + Math.abs(dy) * h) / 2;
  canvas.paint(
    () => 1,
    (x, y) => {
      const t = clamp01(((x - w / 2) * dx + (y - h / 2) * dy) / (2 * half) + 0.5) * (stops.length - 1);
      // The last pair of stops also serves t at its maximum, where k + 1 would otherwise run past
      // the array. At least two stops are needed. With three, t = 1.5 lies halfway between the
      // second and third.
      const k = Math.min(stops.length - 2, Math.floor(t));
      return mix(stops[k], stops[k + 1], smoothstep(0, 1, t - k));
    },
  );
}

/**
 * Coverage is strength at the centre and about 5% of that at radius. At the box's edge, 1.6 radii
 * out, it is below 0.1%, so the cut does not show.
 */
function glow(canvas: Canvas, cx: number, cy: number, radius: number, color: Rgb, strength: number) {
  canvas.paint(
    (x, y) => strength * Math.exp(-3 * (((x - cx) ** 2 + (y - cy) ** 2) / (radius * radius))),
    color,
    { x0: cx - radius * 1.6, y0: cy - radius * 1.6, x1: cx + radius * 1.6, y1: cy + radius * 1.6 },
  );
}

/**
 * Coverage falls over a band of 2 * soft centred on the rim, so it is half of alpha at exactly r.
 * soft must be above zero, because smoothstep divides by the band's width.
 */
function disc(canvas: Canvas, cx: number, cy: number, r: number, color: Rgb, alpha: number, soft = 1) {
  canvas.paint((x, y) => alpha * (1 - smoothstep(-soft, soft, Math.hypot(x - cx, y - cy) - r)), color, {
    x0: cx - r - soft - 1,
    y0: cy - r - soft - 1,
    x1: cx + r + soft + 1,
    y1: cy + r + soft + 1,
  });
}

/**
 * Coverage depends on the distance to the circle of radius r, with a ramp one pixel wide at each
 * side of the stroke. A width below 1 gives a fainter line rather than a thinner one.
 */
function ring(canvas: Canvas, cx: number, cy: number, r: number, width: number, color: Rgb, alpha: number) {
  canvas.paint((x, y) => alpha * clamp01(0.5 + width / 2 - Math.abs(Math.hypot(x - cx, y - cy) - r)), color, {
    x0: cx - r - width,
    y0: cy - r - width,
    x1: cx + r + width,
    y1: cy + r + width,
  });
}

/**
 * A sum of sines around the height base, with amp and length in pixels and phase in radians.
 */
interface Wave {
  base: number;
  terms: { amp: number; length: number; phase: number }[];
}

/**
 * The slope is the derivative of the same sum; waveBand and waveLine use it to turn a vertical
 * distance into roughly the distance at right angles to the curve.
 */
function waveY(wave: Wave, x: number): { y: number; slope: number } {
  let y = wave.base;
  let slope = 0;
  for (const t of wave.terms) {
    const k = (2 * Math.PI) / t.length;
    y += t.amp * Math.sin(k * x + t.phase);
    slope += t.amp * k * Math.cos(k * x + t.phase);
  }
  return { y, slope };
}

// Fills everything below a wavy line; the colour darkens with depth below the crest.
function waveBand(canvas: Canvas, wave: Wave, top: Rgb, bottom: Rgb, alpha: number, depth: number) {
  // The amplitudes added up bound how far the crest can leave base, so the box below cannot cut
  // off a peak.
  const reach = wave.terms.reduce((s, t) => s + Math.abs(t.amp), 0);
  canvas.paint(
    (x, y) => {
      const { y: crest, slope } = waveY(wave, x);
      // Without the division a steep stretch would get a blurrier edge: at slope 1, a point 1.41
      // pixels below the crest is only about 1 pixel from the line.
      return alpha * clamp01(0.5 + (y - crest) / Math.sqrt(1 + slope * slope));
    },
    (x, y) => mix(top, bottom, clamp01((y - waveY(wave, x).y) / depth)),
    { x0: 0, y0: wave.base - reach - 2, x1: canvas.width, y1: canvas.height },
  );
}

function waveLine(canvas: Canvas, wave: Wave, width: number, color: Rgb, alpha: number) {
  const reach = wave.terms.reduce((s, t) => s + Math.abs(t.amp), 0);
  canvas.paint(
    (x, y) => {
      const { y: crest, slope } = waveY(wave, x);
      const dist = Math.abs(y - crest) / Math.sqrt(1 + slope * slope);
      // Fades towards both sides so the line reads as foam rather than a drawn stroke.
      const sideFade = Math.sin((Math.PI * x) / canvas.width) ** 0.5;
      // x is a pixel centre strictly inside the canvas, so the sine under the root stays positive.
      return alpha * sideFade * clamp01(0.5 + width / 2 - dist);
    },
    color,
    { x0: 0, y0: wave.base - reach - width, x1: canvas.width, y1: wave.base + reach + width },
  );
}

function randomWave(random: Random, base: number, size: number): Wave {
  // Each further term is lower and shorter by the same factor, which adds detail without making
  // the wave steeper. For size 1000 the first has an amplitude of 12 to 35 pixels, the third a
  // third of that.
  const terms = [0, 1, 2].map((k) => ({
    amp: (size * between(random, 0.012, 0.035)) / (k + 1),
    length: (size * between(random, 0.5, 1.3)) / (k + 1),
    phase: random() * 2 * Math.PI,
  }));
  return { base, terms };
}

function kelpStrand(canvas: Canvas, random: Random, x0: number, color: Rgb, alpha: number) {
  const h = canvas.height;
  const top = h * between(random, 0.15, 0.55);
  const sway = canvas.width * between(random, 0.015, 0.04);
  const length = h * between(random, 0.25, 0.45);
  const phase = random() * 2 * Math.PI;
  const width = canvas.width * between(random, 0.008, 0.018);
  canvas.paint(
    (x, y) => {
      // The box starts at a whole pixel, so a sample can lie just above the tip; it is dropped
      // before t could go negative.
      if (y < top) return 0;
      const t = (y - top) / (h - top);
      // The swing shrinks from full at the tip to 40% at the bottom edge, as if the strand were
      // rooted there.
      const centre = x0 + sway * Math.sin((2 * Math.PI * (y - top)) / length + phase) * (1 - t * 0.6);
      // The strand starts at 35% of its half-width and reaches the full one 30% of the way down;
      // the last factor of the coverage fades the tip in over the first 8%.
      const half = width * (0.35 + 0.65 * smoothstep(0, 0.3, t));
      return alpha * clamp01(0.5 + half - Math.abs(x - centre)) * smoothstep(0, 0.08, t);
    },
    color,
    { x0: x0 - sway - width - 2, y0: top, x1: x0 + sway + width + 2, y1: h },
  );
}

// Lights on a quay with their broken reflections on the water below.
function harbourLight(canvas: Canvas, random: Random, x: number, y: number, color: Rgb, waterline: number) {
  // The sizes below are written for a picture 300 pixels wide and scaled from there.
  const s = canvas.width / 300;
  glow(canvas, x, y, 14 * s, color, 0.5);
  disc(canvas, x, y, 2.2 * s, color, 0.95);
  // Seven dashes, 6 units apart, get shorter on the whole and fainter further down: peak coverage
  // drops from 0.55 to 0.19.
  for (let k = 0; k < 7; k++) {
    const ry = waterline + (k + 0.5) * 6 * s;
    const half = (10 - k) * s * between(random, 0.5, 1.1);
    // A sideways shift of at most 2 units, which the 4 unit margin of the box leaves room for.
    const dx = between(random, -2, 2) * s;
    canvas.paint(
      (px, py) =>
        (0.55 - k * 0.06) *
        clamp01(0.5 + 1.2 * s - Math.abs(py - ry)) *
        clamp01(half - Math.abs(px - x - dx)),
      color,
      { x0: x - half - 4 * s, y0: ry - 3 * s, x1: x + half + 4 * s, y1: ry + 3 * s },
    );
  }
}

// ----- scenes -----

export function drawScene(canvas: Canvas, palette: Palette, motif: Motif, random: Random) {
  const w = canvas.width;
  const h = canvas.height;
  // Most shapes scale with the shorter side, so they keep their proportions in wide and tall
  // pictures alike.
  const size = Math.min(w, h);
  // Everything is painted back to front, so the order of the steps is the picture's depth. The
  // order of the random draws matters too: an added or removed draw changes all that follows it
  // for the same generator.
  linearGradient(canvas, Math.PI / 2 + between(random, -0.5, 0.5), [palette.deep, palette.mid, palette.deep]);

  // A large light: the moon at night, a low sun or harbour glow otherwise.
  const lightX = w * between(random, 0.2, 0.8);
  const lightY = h * between(random, 0.18, 0.45);
  glow(
    canvas,
    lightX,
    lightY,
    size * between(random, 0.35, 0.6),
    palette.accent,
    between(random, 0.25, 0.45),
  );
  // For 'night' the second test is not evaluated, so no number is drawn for it.
  if (motif === 'night' || random() < 0.35) {
    disc(canvas, lightX, lightY, size * between(random, 0.06, 0.11), palette.light, 0.85, size * 0.006);
  }
  if (motif === 'night') {
    for (let k = 0; k < 40; k++) {
      disc(
        canvas,
        random() * w,
        random() * h * 0.6,
        size * between(random, 0.002, 0.006),
        palette.light,
        between(random, 0.3, 0.9),
        0.8,
      );
    }
  }

  // Floating bokeh circles and a ring or two.
  const circles = 3 + Math.floor(random() * 5);
  // Three to seven circles; the soft rim is a quarter of each radius, which makes them look out of
  // focus.
  for (let k = 0; k < circles; k++) {
    const color = pick(random, [palette.light, palette.accent, palette.water]);
    const r = size * between(random, 0.03, 0.16);
    disc(canvas, random() * w, random() * h * 0.75, r, color, between(random, 0.06, 0.2), r * 0.25);
  }
  if (random() < 0.7) {
    ring(
      canvas,
      random() * w,
      h * between(random, 0.2, 0.6),
      size * between(random, 0.1, 0.3),
      size * 0.006,
      palette.light,
      0.25,
    );
  }

  if (motif === 'kelp') {
    const strands = 5 + Math.floor(random() * 5);
    // Each strand keeps to the middle 60% of its own slot, so they neither bunch up nor line up
    // evenly: with 5 strands on 500 pixels the first stands between 20 and 80, the second between
    // 120 and 180.
    for (let k = 0; k < strands; k++) {
      const color = mix(palette.water, palette.light, between(random, 0, 0.35));
      kelpStrand(
        canvas,
        random,
        w * ((k + between(random, 0.2, 0.8)) / strands),
        color,
        between(random, 0.45, 0.8),
      );
    }
  }

  const waterline = h * between(random, 0.58, 0.7);
  if (motif === 'harbour') {
    // Three to six lights, spread over slots like the kelp and set a little above the waterline.
    // They come before the waves, which then partly cover their reflections.
    const lights = 3 + Math.floor(random() * 4);
    for (let k = 0; k < lights; k++) {
      const x = w * ((k + between(random, 0.2, 0.8)) / lights);
      harbourLight(
        canvas,
        random,
        x,
        waterline - size * between(random, 0.02, 0.08),
        palette.accent,
        waterline,
      );
    }
  }

  // Waves from the waterline down, each layer nearer and darker.
  const layers = motif === 'kelp' ? 2 : 3;
  for (let k = 0; k < layers; k++) {
    // With three layers the bases lie at 0, 27 and 53% of the way from the waterline to the bottom
    // edge; with two, at 0 and 40%.
    const base = waterline + (h - waterline) * (k / layers) * 0.8;
    const wave = randomWave(random, base, size);
    const top = mix(palette.water, palette.mid, k / layers);
    // The first harbour layer is thinner so that the reflections painted earlier still show
    // through it.
    waveBand(canvas, wave, top, palette.deep, motif === 'harbour' && k === 0 ? 0.55 : 0.85, size * 0.3);
    waveLine(canvas, wave, size * 0.004, palette.light, 0.35);
  }
}

export function drawDashboardBackground(canvas: Canvas, palette: Palette, random: Random) {
  const w = canvas.width;
  const h = canvas.height;
  linearGradient(canvas, Math.PI / 2, [palette.deep, palette.mid, palette.deep]);
  glow(canvas, w * 0.75, h * 0.12, w * 0.7, palette.accent, 0.16);
  for (let k = 0; k < 4; k++) {
    // The four bases lie at 62, 71, 80 and 89% of the height, while the wave's own size follows
    // the width.
    const wave = randomWave(random, h * (0.62 + 0.09 * k), w);
    waveBand(canvas, wave, mix(palette.water, palette.deep, 0.35 + k * 0.15), palette.deep, 0.6, w * 0.4);
    waveLine(canvas, wave, 1.5, palette.light, 0.12);
  }
}

// The splash keeps a calm, even band around the progress indicator (below the logo at the centre);
// the waves stay well beneath it.
export function drawSplashBackground(canvas: Canvas, palette: Palette, random: Random, calmY: number) {
  const w = canvas.width;
  const h = canvas.height;
  linearGradient(canvas, Math.PI / 2, [palette.deep, palette.mid, palette.deep]);
  glow(canvas, w / 2, h / 2, w * 0.55, palette.accent, 0.22);
  for (let k = 0; k < 30; k++) {
    disc(
      canvas,
      random() * w,
      random() * h * 0.3,
      w * between(random, 0.001, 0.0025),
      palette.light,
      between(random, 0.2, 0.6),
      1,
    );
  }
  // calmY is in canvas pixels. On a height of 1000, calmY 700 puts the first base at 820, and
  // calmY 600 leaves it at the minimum of 800.
  const firstWave = Math.max(calmY + h * 0.12, h * 0.8);
  for (let k = 0; k < 4; k++) {
    // Dividing by 4.5 keeps the last base a third of the remaining height above the bottom edge.
    const wave = randomWave(random, firstWave + ((h - firstWave) * k) / 4.5, w * 0.8);
    waveBand(canvas, wave, mix(palette.water, palette.mid, k / 4), palette.deep, 0.85, w * 0.25);
    waveLine(canvas, wave, 3, palette.light, 0.25);
  }
}

// ----- marks -----

type Inside = (x: number, y: number) => boolean;
/**
 * paint asks for the colour once per pixel at its centre, not once per sample.
 */
type Fill = Rgb | ((x: number, y: number) => Rgb);

// Boolean shapes averaged over 4 x 4 samples per pixel: crisp edges without any distance maths.
function fillShape(canvas: Canvas, inside: Inside, color: Fill, alpha = 1) {
  // The offsets place the samples at 1/8, 3/8, 5/8 and 7/8 of the pixel on each axis; 8 hits of 16
  // give half of alpha. No box is passed, so the whole canvas is tested and the cost grows with
  // its area.
  const n = 4;
  canvas.paint((px, py) => {
    let hits = 0;
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) {
        if (inside(px - 0.5 + (i + 0.5) / n, py - 0.5 + (j + 0.5) / n)) hits++;
      }
    }
    return (alpha * hits) / (n * n);
  }, color);
}

// The Tidewave mark: a ring holding two wave crests. Coordinates are fractions of the side.
export function drawWaveMark(
  canvas: Canvas,
  cx: number,
  cy: number,
  side: number,
  ringColor: Rgb,
  waveColor: Rgb,
) {
  // The ring's outer edge is at 0.4675 of the side from the centre, just inside the square.
  const r = side * 0.44;
  const stroke = side * 0.055;
  fillShape(canvas, (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) < stroke / 2, ringColor);
  const crest = (x: number, y: number, level: number, amp: number) => {
    // u goes from -1 to 1 across the ring, so the sine below makes one and a half periods. The
    // crests stop 1.2 strokes inside r, which leaves a gap to the ring's inner edge at half a
    // stroke.
    const u = (x - cx) / r;
    const line = cy + level * r + amp * r * Math.sin(u * Math.PI * 1.5 + 0.6);
    return Math.abs(y - line) < stroke * 0.55 && Math.hypot(x - cx, y - cy) < r - stroke * 1.2;
  };
  fillShape(canvas, (x, y) => crest(x, y, -0.12, 0.22), waveColor);
  fillShape(canvas, (x, y) => crest(x, y, 0.3, 0.16), ringColor, 0.8);
}

// A pair of beamed eighth notes.
export function drawMusicNote(canvas: Canvas, side: number, color: Rgb) {
  // An ellipse tested by rotating the point into its own axes. As y grows downwards, the negative
  // angle tilts the right end up.
  const head = (cx: number, cy: number): Inside => {
    const a = side * 0.105;
    const b = side * 0.075;
    const t = -0.45;
    return (x, y) => {
      const dx = x - cx;
      const dy = y - cy;
      const u = dx * Math.cos(t) + dy * Math.sin(t);
      const v = -dx * Math.sin(t) + dy * Math.cos(t);
      return (u / a) ** 2 + (v / b) ** 2 <= 1;
    };
  };
  const stemW = side * 0.045;
  const left = { x: side * 0.33, y: side * 0.7 };
  const right = { x: side * 0.69, y: side * 0.63 };
  // The offset is smaller than the head's long half-axis of 0.105, so the stem overlaps the head
  // instead of standing beside it.
  const stemX = (p: { x: number }) => p.x + side * 0.085;
  // The beam rises by 0.18 pixels per pixel to the right: from 0.24 of the side at the left stem
  // to about 0.175 at the right one. Both stems start at this line, so they end flush with the
  // beam.
  const beamTop = (x: number) => side * 0.24 + (x - stemX(left)) * -0.18;
  const beamH = side * 0.085;
  const shapes: Inside[] = [
    head(left.x, left.y),
    head(right.x, right.y),
    (x, y) => Math.abs(x - stemX(left)) < stemW / 2 && y > beamTop(x) && y < left.y - side * 0.02,
    (x, y) => Math.abs(x - stemX(right)) < stemW / 2 && y > beamTop(x) && y < right.y - side * 0.02,
    (x, y) =>
      x > stemX(left) - stemW / 2 && x < stemX(right) + stemW / 2 && y > beamTop(x) && y < beamTop(x) + beamH,
  ];
  // The parts are tested as one union, so overlapping edges are not blended twice.
  fillShape(canvas, (x, y) => shapes.some((inside) => inside(x, y)), color);
}

/**
 * A point is inside when it is within radius of an inner square with half-side reach. With width
 * 100, inset 10 and radius 20, reach is 20: (50, 10) is on the edge, (10, 10) is outside. Both
 * axes use the width, so the canvas must be square, and inset plus radius may not exceed half of
 * it.
 */
export function roundedSquare(canvas: Canvas, inset: number, radius: number, color: Fill) {
  const c = canvas.width / 2;
  const reach = c - inset - radius;
  fillShape(
    canvas,
    (x, y) =>
      Math.hypot(Math.max(Math.abs(x - c) - reach, 0), Math.max(Math.abs(y - c) - reach, 0)) <= radius,
    color,
  );
}

/**
 * Paints nothing itself: it returns a colour function to pass as a Fill, spanning the whole canvas
 * height whatever the shape's size.
 */
export function verticalGradient(canvas: Canvas, top: Rgb, bottom: Rgb): (x: number, y: number) => Rgb {
  return (_x, y) => mix(top, bottom, smoothstep(0, 1, y / canvas.height));
}
