/*
 * Checks the launch-time analytics set-up and the enabled flag of the navigation listener. The
 * set-up tests pass a hand-made EventAnalytics around the in-memory agent, so the key given to
 * buildAgent and the events logged can be read separately. The listener tests vary what the
 * preference store answers and wait for the read to finish before looking at the flag.
 */
import { describe, expect, test } from 'vitest';
import { GeneratedConfig } from '../../../builder/config';
import { buildAppModel } from '../../../builder/start_up';
import { MemoryEventAnalytics, type EventAnalytics } from '../../../platform/event_analytics/event_analytics';
import {
  MemorySharedPreferences,
  type SharedPreferences,
} from '../../../platform/storage/shared_preferences';
import { Analytics, setUpEventAnalytics } from './analytics';

const config = new GeneratedConfig();
const app = buildAppModel(config);

describe('setUpEventAnalytics', () => {
  test.each([
    { isIos: false, key: app.analyticsAndroidApiKey },
    { isIos: true, key: app.analyticsIosApiKey },
  ])('builds the agent with the platform key (iOS: $isIos) and sends the launch event', ({ isIos, key }) => {
    const memory = new MemoryEventAnalytics();
    const keys: string[] = [];
    const analytics: EventAnalytics = {
      // The comma expression records the key and still returns the agent, which
      // setUpEventAnalytics goes on to configure.
      buildAgent: (k) => (keys.push(k), memory.agent),
      agent: memory.agent,
    };
    setUpEventAnalytics(app, isIos, analytics);
    expect(keys).toEqual([key]);
    expect(memory.events).toEqual([
      {
        name: 'v3-app-launch',
        params: { builderVersion: '2.79.5', packageName: app.packageName, projectId: app.projectId },
      },
    ]);
  });

  test('an agent that cannot be built still leaves the launch event to the SDK and throws nothing', () => {
    const memory = new MemoryEventAnalytics();
    const analytics: EventAnalytics = {
      buildAgent: () => {
        throw new Error('no key');
      },
      agent: memory.agent,
    };
    // The failure in buildAgent skips all the agent setters, but the launch event is sent after
    // the try block through analytics.agent, so it still arrives.
    expect(() => setUpEventAnalytics(app, false, analytics)).not.toThrow();
    expect(memory.events.map((e) => e.name)).toEqual(['v3-app-launch']);
  });
});

describe('Analytics', () => {
  const failing: SharedPreferences = {
    getBool: () => Promise.reject(new Error('storage blocked')),
    setBool: async () => {},
  };
  test.each<{ what: string; preferences: () => SharedPreferences; enabled: boolean }>([
    { what: 'absent', preferences: () => new MemorySharedPreferences(), enabled: true },
    {
      what: 'stored false',
      preferences: () => {
        const p = new MemorySharedPreferences();
        p.values.set('FIREBASE_ANALYTICS_ENABLED', false);
        return p;
      },
      enabled: false,
    },
    { what: 'unreadable', preferences: () => failing, enabled: true },
  ])('with the preference $what is enabled: $enabled, and never takes a move over', async (c) => {
    const analytics = new Analytics(c.preferences());
    // The flag starts out true and changes only when the read yields a value. Without this wait
    // the stored false case would still see true.
    await analytics.ready;
    expect(analytics.enabled).toBe(c.enabled);
    expect(await analytics.handleNavigation(config.activityList[0].model, () => {})).toBe(false);
  });
});
