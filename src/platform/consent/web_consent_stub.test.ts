// In a file of its own: the consent library keeps its state per page, and here it must not have loaded yet.
import { expect, test } from 'vitest';
import { FakeClock } from '../clock/fake_clock';
import { FakeHttpClient } from '../net/http_client';
import { MemoryStringStore } from '../storage/string_store';
import { TcStringStore, TC_STRING_KEY } from './tc_string_store';
import { DAY_MS, tcStringAt } from './test_fixtures/tc_strings';
import { WebConsent } from './web_consent';

const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);
const AD_SERVER = 'http://ads.test';

type TcfApi = (command: string, version: number, callback: (data: unknown, ok: boolean) => void) => void;
const ask = (command: string) =>
  new Promise<Record<string, unknown>>((resolve) =>
    (window as unknown as { __tcfapi: TcfApi }).__tcfapi(command, 2, (data) => resolve(data as never)),
  );

test('a tag asking __tcfapi before the consent library has loaded is answered once the settings are known', async () => {
  const values = new MemoryStringStore();
  const stored = tcStringAt(NOW - DAY_MS, [1, 7]);
  values.set(TC_STRING_KEY, stored);
  const http = new FakeHttpClient();
  http.answer = { body: '{"consentRequired":true}' };
  http.hold();
  const consent = new WebConsent({
    adServerUrl: AD_SERVER,
    vendorListUrl: `${AD_SERVER}/vendors.json`,
    http,
    clock: new FakeClock(NOW),
    store: new TcStringStore(values),
  });

  // The stub answers a ping itself and keeps the rest until the library has the settings.
  expect(await ask('ping')).toMatchObject({ cmpLoaded: false, cmpStatus: 'stub' });
  let early: Record<string, unknown> | undefined;
  const answered = ask('getTCData').then((data) => (early = data));
  const updated = new Promise<void>((resolve, reject) =>
    consent.consentInformation.requestConsentInfoUpdate({}, resolve, reject),
  );
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(early).toBeUndefined();

  http.release();
  await updated;
  const answer = (await answered) as {
    gdprApplies: boolean;
    tcString: string;
    purpose: { consents: Record<string, boolean> };
  };
  expect(answer.gdprApplies).toBe(true);
  expect(answer.tcString).toBe(stored);
  expect(answer.purpose.consents['7']).toBe(true);
  expect(answer.purpose.consents['2']).toBeFalsy();
});
