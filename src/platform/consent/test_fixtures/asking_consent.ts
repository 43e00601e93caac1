import { FakeClock } from '../../clock/fake_clock';
import { FakeHttpClient } from '../../net/http_client';
import { MemoryStringStore } from '../../storage/string_store';
import { TcStringStore } from '../tc_string_store';
import { WebConsent } from '../web_consent';
import { vendorListJson } from './tc_strings';

/**
 * A consent layer over a fake ad server at http://ads.test that asks for consent and serves the vendor list,
 * with its choice kept in `values`.
 */
export function askingConsent(options: { now?: number; values?: MemoryStringStore } = {}) {
  const http = new FakeHttpClient();
  http.answer = (url) =>
    url.endsWith('/vendor-list.json')
      ? { body: JSON.stringify(vendorListJson()) }
      : { body: JSON.stringify({ consentRequired: true }) };
  const consent = new WebConsent({
    adServerUrl: 'http://ads.test',
    vendorListUrl: 'http://ads.test/ads/v1/vendor-list.json',
    http,
    clock: new FakeClock(options.now ?? Date.UTC(2026, 11, 21)),
    store: new TcStringStore(options.values ?? new MemoryStringStore()),
  });
  return { consent, http };
}
