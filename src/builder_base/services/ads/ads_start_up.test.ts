import { describe, expect, test } from 'vitest';
import { GeneratedConfig } from '../../../builder/config';
import { buildAppModel } from '../../../builder/start_up';
import { DeveloperLogCrashReporter } from '../../../platform/crash_reporting/crash_reporting';
import { debugPrintChannel } from '../../../platform/logging/logging';
import { initAds } from './ads_start_up';

const app = buildAppModel(new GeneratedConfig());

describe('initAds', () => {
  test('a failing step gives one report whose hint data has the single ads key, and completes', async () => {
    const reporter = new DeveloperLogCrashReporter();
    const debug = debugPrintChannel.capture();
    const failure = new Error('MissingPluginException(deleteTCString)');
    try {
      await initAds(app, {
        reporter: () => reporter,
        steps: async () => {
          throw failure;
        },
      });
    } finally {
      debug.stop();
    }
    expect(reporter.reports).toHaveLength(1);
    expect(reporter.reports[0].error).toBe(failure);
    expect(reporter.reports[0].hint?.data).toEqual({
      'Exception in ads initialization: ': 'Error: MissingPluginException(deleteTCString)',
    });
    expect(debug.lines).toEqual(['Error: MissingPluginException(deleteTCString)']);
  });

  test('a reporter that fails too does not stop start-up; steps that succeed report nothing', async () => {
    const broken = new DeveloperLogCrashReporter();
    broken.captureException = () => Promise.reject(new Error('reporter down'));
    const debug = debugPrintChannel.capture();
    await expect(
      initAds(app, { reporter: () => broken, steps: () => Promise.reject(new Error('x')) }),
    ).resolves.toBeUndefined();
    debug.stop();

    const reporter = new DeveloperLogCrashReporter();
    await initAds(app, { reporter: () => reporter, steps: async () => {} });
    await initAds(app, { reporter: () => reporter });
    expect(reporter.reports).toEqual([]);
  });
});
