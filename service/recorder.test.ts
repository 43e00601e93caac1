// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { MAX_STORED_BODY, Recorder, type RequestRecord } from './recorder';

function fields(path = '/analytics/batch'): Omit<RequestRecord, 'seq'> {
  return { time: 0, method: 'POST', path, query: {}, queryPairs: [], headers: {}, status: 200, bodySize: 0 };
}

describe('Recorder', () => {
  test('keeps the newest records within the count and the body bytes, cutting large bodies', () => {
    // Room for three bodies cut to 64 KB plus the short JSON wrapper of each; the spare 1000 bytes
    // are far too few for a fourth.
    const recorder = new Recorder(5, 3 * MAX_STORED_BODY + 1000);
    for (let i = 0; i < 8; i++) recorder.add(fields());
    // Eight records against a limit of five: 1 to 3 are dropped from the front.
    expect(recorder.list().map((r) => r.seq)).toEqual([4, 5, 6, 7, 8]);

    // `clear()` leaves the numbering alone, so the six records added next are 9 to 14, and the
    // byte bound then drops 9 to 11.
    recorder.clear();
    const big = Buffer.alloc(MAX_STORED_BODY * 4, 0x61);
    for (let i = 0; i < 6; i++) recorder.noteBody(recorder.add(fields()), big);
    const held = recorder.list();
    // Each body is kept cut to its first 64 KB, with its full length; three of them fit the byte bound.
    expect(held.map((r) => r.seq)).toEqual([12, 13, 14]);
    for (const r of held) {
      expect(r.bodySize).toBe(big.length);
      expect(r.body).toEqual({ truncated: true, size: big.length, text: 'a'.repeat(MAX_STORED_BODY) });
    }
    expect(recorder.heldBodyBytes).toBeLessThanOrEqual(3 * MAX_STORED_BODY + 1000);
  });

  test('keeps parsed JSON and text as they came, and lists record by record in order', () => {
    const recorder = new Recorder();
    const raw = Buffer.from('{"apiKey":"K","events":[]}');
    recorder.noteBody(recorder.add(fields()), raw, JSON.parse(raw.toString()));
    recorder.noteBody(recorder.add(fields('/other')), Buffer.from('plain "text"'));
    recorder.add(fields());
    // The third record had no `noteBody` call, so its initial stored text `null` is what gets
    // parsed.
    expect(recorder.list().map((r) => r.body)).toEqual([{ apiKey: 'K', events: [] }, 'plain "text"', null]);
    const texts = [...recorder.listJson('/analytics/')];
    expect(texts).toHaveLength(2);
    // Record 2 has the path `/other` and fails the prefix test, but 1 and 3 keep their numbers.
    expect(texts.map((t) => (JSON.parse(t) as { seq: number }).seq)).toEqual([1, 3]);
  });
});
