import { describe, expect, test } from 'vitest';
import { FakeClock, flushMicrotasks } from '../clock/fake_clock';
import { CollectorEventAnalytics } from './collector_event_analytics';

const URL = 'https://collector.test/analytics/batch';

interface Batch {
  apiKey: string;
  events: Array<{
    name: string;
    params: Record<string, string>;
    userId?: string;
    versionName?: string;
    time: number;
  }>;
}

type Answer = () => Promise<Response>;

/** A collector that answers each request with the next of `answers` (the last one repeats). */
function collector(clock: FakeClock, answers: Answer[] = [async () => new Response('{"accepted":1}')]) {
  const requests: Array<{ at: number; batch: Batch; init: RequestInit }> = [];
  // Not async: a fetch that throws at once must reach the layer as a throw, not as a rejection.
  const fetch = ((_url: unknown, init?: RequestInit) => {
    requests.push({ at: clock.now(), batch: JSON.parse(String(init?.body)) as Batch, init: init! });
    const answer = answers[Math.min(requests.length - 1, answers.length - 1)];
    return answer.call(init);
  }) as typeof globalThis.fetch;
  const analytics = new CollectorEventAnalytics({ collectorUrl: URL, fetch, clock });
  return { analytics, requests };
}

const never: Answer = function (this: RequestInit) {
  return new Promise((_resolve, reject) =>
    this.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
  );
};

describe('CollectorEventAnalytics', () => {
  test('holds events until the agent is built, then sends full batches at once and the rest after the delay', async () => {
    const clock = new FakeClock(1_000);
    const { analytics, requests } = collector(clock);
    await analytics.agent.logEvent('v3-navigation', { to: 'DashboardModel' });
    await clock.advance(5000);
    expect(requests).toHaveLength(0);

    const agent = analytics.buildAgent('KEY0000000000000000A');
    agent.setUserId('4827315');
    agent.setVersionName('2.79.5');
    for (let i = 0; i < 11; i++) await agent.logEvent('v3-app-launch', { n: String(i) });
    await flushMicrotasks();
    expect(requests.map((r) => r.batch.events.length)).toEqual([10]);
    expect(requests[0].batch.apiKey).toBe('KEY0000000000000000A');
    // The held event has no user id of its own and gets the agent's when sent.
    expect(requests[0].batch.events[0]).toEqual({
      name: 'v3-navigation',
      params: { to: 'DashboardModel' },
      userId: '4827315',
      versionName: '2.79.5',
      time: 1_000,
    });
    expect(requests[0].init).toMatchObject({ method: 'POST', keepalive: true });

    await clock.advance(999);
    expect(requests).toHaveLength(1);
    await clock.advance(1);
    expect(requests.map((r) => r.batch.events.map((e) => e.params.n ?? '-'))).toEqual([
      ['-', '0', '1', '2', '3', '4', '5', '6', '7', '8'],
      ['9', '10'],
    ]);
    expect(analytics.dropped).toBe(0);
  });

  test.each<{ what: string; answer: Answer; tries: number }>([
    {
      what: 'a collector that cuts the connection',
      answer: () => Promise.reject(new TypeError('Failed to fetch')),
      tries: 3,
    },
    { what: 'a collector that never answers', answer: never, tries: 3 },
    { what: 'a failing collector', answer: async () => new Response('', { status: 503 }), tries: 3 },
    {
      what: 'a collector that refuses the batch',
      answer: async () => new Response('', { status: 400 }),
      tries: 1,
    },
    {
      what: 'a fetch that throws at once',
      answer: () => {
        throw new TypeError('blocked');
      },
      tries: 3,
    },
  ])(
    '$what gets $tries tries with growing waits, then the batch is dropped and sending goes on',
    async ({ answer, tries }) => {
      const clock = new FakeClock(0);
      const ok: Answer = async () => new Response('{"accepted":1}');
      const { analytics, requests } = collector(clock, [...Array<Answer>(tries).fill(answer), ok]);
      const agent = analytics.buildAgent('KEY');
      expect(await agent.logEvent('lost', {})).toBe('queued');
      await clock.advance(60_000);
      expect(requests).toHaveLength(tries);
      // Sent at 1 s; each try that is not answered ends after 5 s; retries wait 2 s, then 4 s.
      const answered = answer !== never;
      const expected = [1000, 1000 + (answered ? 0 : 5000) + 2000];
      expected.push(expected[1] + (answered ? 0 : 5000) + 4000);
      expect(requests.map((r) => r.at)).toEqual(expected.slice(0, tries));
      expect(analytics.dropped).toBe(1);

      await agent.logEvent('kept', {});
      await clock.advance(1000);
      expect(requests.map((r) => r.batch.events[0].name)).toEqual([...Array(tries).fill('lost'), 'kept']);
      expect(clock.pendingTimers).toBe(0);
    },
  );

  test('a garbled answer with a success status counts as delivered', async () => {
    const clock = new FakeClock(0);
    const { analytics, requests } = collector(clock, [
      async () => new Response('<html>this is not JSON', { status: 200 }),
    ]);
    analytics.buildAgent('KEY').logEvent('v3-navigation', { to: 'AboutModel' });
    await clock.advance(30_000);
    expect(requests).toHaveLength(1);
    expect(analytics.dropped).toBe(0);
  });

  test('keeps at most 100 events while it cannot send, dropping the oldest', async () => {
    const clock = new FakeClock(0);
    const { analytics, requests } = collector(clock);
    for (let i = 0; i < 150; i++) analytics.agent.logEvent('e', { n: String(i) });
    expect(analytics.queued).toBe(100);
    expect(analytics.dropped).toBe(50);
    analytics.buildAgent('KEY');
    await clock.advance(10_000);
    const sent = requests.flatMap((r) => r.batch.events.map((e) => Number(e.params.n)));
    expect(sent).toEqual(Array.from({ length: 100 }, (_, i) => 50 + i));
    expect(requests.every((r) => r.batch.events.length <= 10)).toBe(true);
  });
});
