import type { NavigatorObserver } from '../navigator/route';
import { developerLog } from '../logging/logging';

export interface CrashEvent {
  tags?: Record<string, string>;
  [key: string]: unknown;
}

export interface CrashHint {
  data?: Record<string, string>;
  [key: string]: unknown;
}

export interface CrashReportingOptions {
  dsn?: string;
  release?: string;
  sampleRate?: number;
  beforeSend?: (event: CrashEvent, hint: CrashHint) => CrashEvent | null;
}

export interface CrashScope {
  setUser(user: { id: string }): void;
  setTag(key: string, value: string): void;
}

/** The crash-reporting SDK as the app uses it. */
export interface CrashReporter {
  /** Sets the reporter up, then runs the app runner; completes when both have. */
  init(
    configure: (options: CrashReportingOptions) => void,
    appRunner: () => void | Promise<void>,
  ): Promise<void>;
  configureScope(configure: (scope: CrashScope) => void): void;
  /** Reports a caught error; completes when the report has been handed over. */
  captureException(error: unknown, options?: { stackTrace?: string; hint?: CrashHint }): Promise<void>;
  /** The observer that records route changes as breadcrumbs. */
  navigatorObserver(): NavigatorObserver;
}

function describe(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** A reporter that keeps reports in memory and writes them to the developer log; tests use it. */
export class DeveloperLogCrashReporter implements CrashReporter {
  readonly options: CrashReportingOptions = {};
  readonly tags: Record<string, string> = {};
  user: { id: string } | undefined;
  readonly reports: Array<{ error: unknown; hint?: CrashHint }> = [];

  async init(
    configure: (options: CrashReportingOptions) => void,
    appRunner: () => void | Promise<void>,
  ): Promise<void> {
    configure(this.options);
    await appRunner();
  }

  configureScope(configure: (scope: CrashScope) => void): void {
    configure({
      setUser: (user) => (this.user = user),
      setTag: (key, value) => (this.tags[key] = value),
    });
  }

  async captureException(error: unknown, options?: { stackTrace?: string; hint?: CrashHint }): Promise<void> {
    this.reports.push({ error, hint: options?.hint });
    const data = options?.hint?.data ? ` ${JSON.stringify(options.hint.data)}` : '';
    developerLog(`Crash report: ${describe(error)}${data}`);
  }

  navigatorObserver(): NavigatorObserver {
    return {};
  }
}

let current: CrashReporter = new DeveloperLogCrashReporter();

/** The process's crash reporter; the composition root sets it before start-up. */
export function crashReporter(): CrashReporter {
  return current;
}

export function setCrashReporter(reporter: CrashReporter): void {
  current = reporter;
}
