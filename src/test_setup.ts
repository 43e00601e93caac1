import '@testing-library/jest-dom/vitest';
import { beforeAll } from 'vitest';
import { preloadEveryPart } from './builder_base/activities/lazy_parts';

// Screens load on demand in the app; in unit tests they are loaded up front so a render shows them at once.
beforeAll(() => preloadEveryPart());
