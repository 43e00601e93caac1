// Additive synthesis of the demo tracks: a chord progression on a soft pad, a bass line, a melody and
// (for some styles) an arpeggio, through a small room reverb, levelled to a quiet, even loudness.
import { between, pick, type Random } from './seeded_random';

export const SAMPLE_RATE = 44100;

export interface Overtone {
  ratio: number; // frequency as a multiple of the note's
  amp: number;
  decay: number; // exponential decay rate per second; 0 keeps the partial at the envelope's level
}

export interface Timbre {
  partials: Overtone[];
  attack: number; // seconds
  decay: number; // seconds from the peak to the sustain level
  sustain: number; // 0..1
  release: number; // seconds after the note's end
  detuneCents?: number; // a second voice this far sharp and flat, for a gentle chorus
  vibratoHz?: number;
  vibratoCents?: number;
}

export interface MusicStyle {
  rootMidi: number; // the key's tonic, in the pad's octave
  scale: number[]; // semitone steps of the mode from the tonic
  bpm: number;
  beatsPerBar: number;
  progressions: number[][]; // scale degrees (0-based) of the chord roots, one per bar
  transpositions: number[]; // semitones a track may move the key by, so tracks of a collection differ
  sevenths: boolean;
  pad: Timbre;
  bass: Timbre;
  lead: Timbre;
  arp?: Timbre;
  leadOctave: number; // octaves above the root for the melody
  padCutoffHz: number;
  reverbMix: number;
  levels: { pad: number; bass: number; lead: number; arp: number };
}

export interface RenderedTrack {
  samples: Float32Array;
  rmsDb: number;
  peakDb: number;
  limitedDb: number; // the limiter's deepest gain reduction
}

const TARGET_RMS_DB = -14;
const PEAK_CEILING_DB = -1.5;
const FADE_IN_S = 0.04;
const FADE_OUT_S = 3;

function midiToHz(midi: number): number {
  return 440 * Math.pow(2, (midi - 69) / 12);
}

// Scale degree (any integer, may run past the octave) to a MIDI note.
function degreeToMidi(style: MusicStyle, root: number, degree: number): number {
  const n = style.scale.length;
  const octave = Math.floor(degree / n);
  const step = ((degree % n) + n) % n;
  return root + 12 * octave + style.scale[step];
}

// The envelope of one note, its release included: a smooth (raised-sine) attack, an exponential fall to
// the sustain level, and a raised-cosine release that reaches exactly zero, so notes never click.
function envelope(timbre: Timbre, holdS: number): Float32Array {
  const length = Math.ceil((holdS + timbre.release) * SAMPLE_RATE);
  const out = new Float32Array(length);
  const attack = Math.max(1, Math.round(timbre.attack * SAMPLE_RATE));
  const hold = Math.round(holdS * SAMPLE_RATE);
  const release = length - hold;
  const decayRate = timbre.decay > 0 ? 1 / (timbre.decay * SAMPLE_RATE) : 0;
  let level = 0;
  for (let i = 0; i < hold; i++) {
    if (i < attack) {
      level = Math.sin((Math.PI / 2) * (i / attack)) ** 2;
    } else {
      const t = (i - attack) * decayRate * 4;
      level = timbre.sustain + (1 - timbre.sustain) * Math.exp(-t);
    }
    out[i] = level;
  }
  for (let i = 0; i < release; i++) {
    out[hold + i] = level * 0.5 * (1 + Math.cos((Math.PI * i) / release));
  }
  return out;
}

function addNote(
  bus: Float32Array,
  timbre: Timbre,
  startS: number,
  holdS: number,
  midi: number,
  gain: number,
) {
  const env = envelope(timbre, holdS);
  const start = Math.round(startS * SAMPLE_RATE);
  const freq = midiToHz(midi);
  const detunes = timbre.detuneCents ? [-timbre.detuneCents, timbre.detuneCents] : [0];
  const voiceGain = gain / detunes.length;
  const vibDepth = timbre.vibratoCents ? Math.pow(2, timbre.vibratoCents / 1200) - 1 : 0;
  const vibInc = ((timbre.vibratoHz ?? 0) * 2 * Math.PI) / SAMPLE_RATE;
  for (const cents of detunes) {
    const voiceFreq = freq * Math.pow(2, cents / 1200);
    for (const partial of timbre.partials) {
      const f = voiceFreq * partial.ratio;
      // Keep well clear of the encoder's low-pass and of aliasing.
      if (f > 14000) continue;
      const inc = (2 * Math.PI * f) / SAMPLE_RATE;
      const fall = Math.exp(-partial.decay / SAMPLE_RATE);
      let amp = partial.amp * voiceGain;
      let phase = 0;
      let vibPhase = 0;
      const end = Math.min(env.length, bus.length - start);
      for (let i = 0; i < end; i++) {
        bus[start + i] += amp * env[i] * Math.sin(phase);
        phase += vibDepth ? inc * (1 + vibDepth * Math.sin(vibPhase)) : inc;
        vibPhase += vibInc;
        amp *= fall;
      }
    }
  }
}

function lowPass(bus: Float32Array, cutoffHz: number) {
  const a = 1 - Math.exp((-2 * Math.PI * cutoffHz) / SAMPLE_RATE);
  let y = 0;
  for (let i = 0; i < bus.length; i++) {
    y += a * (bus[i] - y);
    bus[i] = y;
  }
}

// A small mono room: eight damped comb filters in parallel, then four all-pass filters in series
// (the classic Schroeder arrangement), with delay lengths chosen mutually prime-ish.
function reverb(input: Float32Array, mix: number): Float32Array {
  const combDelays = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
  const allPassDelays = [556, 441, 341, 225];
  const feedback = 0.83;
  const damp = 0.3;
  const wet = new Float32Array(input.length);
  for (const delay of combDelays) {
    const line = new Float32Array(delay);
    let index = 0;
    let store = 0;
    for (let i = 0; i < input.length; i++) {
      const out = line[index];
      store = out * (1 - damp) + store * damp;
      line[index] = input[i] * 0.015 + store * feedback;
      wet[i] += out;
      index = index + 1 === delay ? 0 : index + 1;
    }
  }
  for (const delay of allPassDelays) {
    const line = new Float32Array(delay);
    let index = 0;
    for (let i = 0; i < wet.length; i++) {
      const buffered = line[index];
      const x = wet[i];
      wet[i] = buffered - x;
      line[index] = x + buffered * 0.5;
      index = index + 1 === delay ? 0 : index + 1;
    }
  }
  const out = new Float32Array(input.length);
  for (let i = 0; i < input.length; i++) out[i] = input[i] * (1 - mix * 0.5) + wet[i] * mix;
  return out;
}

function chordDegrees(style: MusicStyle, rootDegree: number): number[] {
  const degrees = [rootDegree, rootDegree + 2, rootDegree + 4];
  if (style.sevenths) degrees.push(rootDegree + 6);
  return degrees;
}

// Rhythms of one bar of melody in beats; 0-length entries never occur, a negative entry is a rest.
const RHYTHMS_4 = [[2, 1, 1], [1, 1, 2], [3, 1], [1.5, 0.5, 2], [4], [1, 1, 1, 1], [2, -1, 1], [-1, 1, 2]];
const RHYTHMS_3 = [[2, 1], [1, 1, 1], [3], [1.5, 0.5, 1], [-1, 1, 1]];

export function renderTrack(style: MusicStyle, random: Random, seconds: number): RenderedTrack {
  const length = Math.round(seconds * SAMPLE_RATE);
  // Tracks of one collection share a feel but not an exact tempo.
  const beatS = 60 / (style.bpm + Math.round(between(random, -3, 3)));
  const barS = beatS * style.beatsPerBar;
  const root = style.rootMidi + pick(random, style.transpositions);
  const progression = pick(random, style.progressions);
  // The music stops a little before the end so the last chord can ring out into the fade.
  const bars = Math.max(2, Math.floor((seconds - 2.5) / barS));

  const pad = new Float32Array(length);
  const bass = new Float32Array(length);
  const lead = new Float32Array(length);
  const arp = new Float32Array(length);

  const rhythms = style.beatsPerBar === 3 ? RHYTHMS_3 : RHYTHMS_4;
  const introBars = bars > 4 ? 1 : 0;
  let melodyDegree = style.scale.length * style.leadOctave + 2 + Math.floor(random() * 3);
  let motif: number[] = [];

  for (let bar = 0; bar < bars; bar++) {
    const t0 = bar * barS;
    const last = bar === bars - 1;
    const chordRoot = progression[bar % progression.length];
    const chord = chordDegrees(style, chordRoot);
    // The last chord is held into the fade-out instead of stopping on the bar line.
    const hold = last ? Math.max(barS, seconds - t0 - style.pad.release) : barS * 1.02;

    for (const degree of chord) {
      addNote(pad, style.pad, t0, hold, degreeToMidi(style, root, degree), style.levels.pad);
    }
    const bassMidi = degreeToMidi(style, root, chordRoot) - 12;
    addNote(bass, style.bass, t0, last ? hold : barS * 0.55, bassMidi, style.levels.bass);
    if (!last) {
      const fifth = degreeToMidi(style, root, chordRoot + 4) - 12;
      addNote(bass, style.bass, t0 + barS * 0.5, barS * 0.45, fifth, style.levels.bass * 0.8);
    }

    if (style.arp && !last) {
      const steps = style.beatsPerBar * 2;
      const up = random() < 0.5;
      for (let s = 0; s < steps; s++) {
        const idx = up ? s % chord.length : chord.length - 1 - (s % chord.length);
        const midi = degreeToMidi(style, root, chord[idx] + style.scale.length);
        const accent = s % 2 === 0 ? 1 : 0.7;
        addNote(arp, style.arp, t0 + s * beatS * 0.5, beatS * 0.4, midi, style.levels.arp * accent);
      }
    }

    if (bar < introBars || last) continue;
    // A two-bar phrase is made once and then varied, which sounds more like a tune than a fresh walk
    // every bar: repeats keep the rhythm and shift the pitches towards the current chord.
    const phraseBar = (bar - introBars) % 2;
    const rhythm = pick(random, rhythms);
    let beat = 0;
    rhythm.forEach((beats, i) => {
      const dur = Math.abs(beats);
      if (beats > 0) {
        if (i === 0) {
          // Strong beat: the chord tone nearest to where the tune is.
          const candidates = chord.flatMap((d) => [d, d + style.scale.length, d + 2 * style.scale.length]);
          melodyDegree = candidates.reduce((best, d) =>
            Math.abs(d - melodyDegree) < Math.abs(best - melodyDegree) ? d : best,
          );
        } else {
          melodyDegree += pick(random, [-2, -1, -1, 1, 1, 2, 0]);
        }
        const low = style.scale.length * style.leadOctave;
        melodyDegree = Math.min(low + 9, Math.max(low, melodyDegree));
        if (phraseBar === 1 && motif.length > 0 && random() < 0.5) {
          melodyDegree = motif[i % motif.length];
        }
        const midi = degreeToMidi(style, root, melodyDegree);
        const velocity = (i === 0 ? 1 : 0.8) * between(random, 0.85, 1);
        addNote(lead, style.lead, t0 + beat * beatS, dur * beatS * 0.9, midi, style.levels.lead * velocity);
        if (phraseBar === 0) motif = [...motif.slice(-3), melodyDegree];
      }
      beat += dur;
    });
  }

  lowPass(pad, style.padCutoffHz);
  const dry = new Float32Array(length);
  for (let i = 0; i < length; i++) dry[i] = pad[i] + bass[i] + lead[i] + arp[i];
  const mixed = reverb(dry, style.reverbMix);
  return master(mixed);
}

// Fades, one gain that brings the whole track to the target loudness, then a gentle look-ahead limiter
// that holds the few louder moments (note onsets stacking up) below the ceiling.
function master(samples: Float32Array): RenderedTrack {
  const fadeIn = Math.round(FADE_IN_S * SAMPLE_RATE);
  const fadeOut = Math.round(FADE_OUT_S * SAMPLE_RATE);
  const n = samples.length;
  for (let i = 0; i < fadeIn; i++) samples[i] *= 0.5 * (1 - Math.cos((Math.PI * i) / fadeIn));
  for (let i = 0; i < fadeOut; i++) samples[n - 1 - i] *= 0.5 * (1 - Math.cos((Math.PI * i) / fadeOut));
  const gain = Math.pow(10, TARGET_RMS_DB / 20) / measure(samples).rms;
  for (let i = 0; i < n; i++) samples[i] *= gain;
  const lowestGain = limit(samples, Math.pow(10, PEAK_CEILING_DB / 20));
  const after = measure(samples);
  return {
    samples,
    rmsDb: 20 * Math.log10(after.rms),
    peakDb: 20 * Math.log10(after.peak),
    limitedDb: 20 * Math.log10(lowestGain),
  };
}

// The gain each sample needs is spread as a minimum over +-5 ms and then averaged over the same window,
// which never lets the gain exceed what any sample nearby needs but ramps it smoothly (no distortion);
// it then recovers over about a quarter of a second.
function limit(samples: Float32Array, ceiling: number): number {
  const n = samples.length;
  const reach = Math.round(0.005 * SAMPLE_RATE);
  const need = new Float32Array(n);
  for (let i = 0; i < n; i++) need[i] = Math.min(1, ceiling / Math.max(1e-9, Math.abs(samples[i])));
  const spread = slidingMin(need, reach);
  const prefix = new Float64Array(n + 1);
  for (let i = 0; i < n; i++) prefix[i + 1] = prefix[i] + spread[i];
  const recover = 1 - Math.exp(-1 / (0.25 * SAMPLE_RATE));
  let g = 1;
  let lowest = 1;
  for (let i = 0; i < n; i++) {
    const lo = Math.max(0, i - reach);
    const hi = Math.min(n, i + reach + 1);
    const smooth = (prefix[hi] - prefix[lo]) / (hi - lo);
    g = Math.min(smooth, g + (1 - g) * recover);
    lowest = Math.min(lowest, g);
    samples[i] *= g;
  }
  return lowest;
}

// Minimum over [i - reach, i + reach] for every i, with a monotonic queue of indices.
function slidingMin(values: Float32Array, reach: number): Float32Array {
  const n = values.length;
  const out = new Float32Array(n);
  const queue = new Int32Array(n);
  let head = 0;
  let tail = 0;
  let next = 0;
  for (let i = 0; i < n; i++) {
    for (; next < Math.min(n, i + reach + 1); next++) {
      while (tail > head && values[queue[tail - 1]] >= values[next]) tail--;
      queue[tail++] = next;
    }
    while (queue[head] < i - reach) head++;
    out[i] = values[queue[head]];
  }
  return out;
}

function measure(samples: Float32Array): { rms: number; peak: number } {
  let sum = 0;
  let peak = 0;
  for (const x of samples) {
    sum += x * x;
    peak = Math.max(peak, Math.abs(x));
  }
  return { rms: Math.sqrt(sum / samples.length), peak };
}

export function toInt16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    out[i] = Math.max(-32768, Math.min(32767, Math.round(samples[i] * 32767)));
  }
  return out;
}
