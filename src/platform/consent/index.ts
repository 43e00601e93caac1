export * from './consent';
export { FakeConsent } from './fake_consent';
