export * from './consent';
export { FakeConsent } from './fake_consent';
export { WebConsent, CONSENT_CONFIG_PATH, type WebConsentOptions } from './web_consent';
export {
  TcStringStore,
  judgeTcString,
  TC_STRING_KEY,
  TC_SAVED_AT_KEY,
  TCF_POLICY_VERSION,
  TC_STRING_MAX_AGE_DAYS,
} from './tc_string_store';
