/**
 * The three log channels. Each has a replaceable sink so tests can capture it and start-up can silence the
 * debug-print channel for the whole app.
 */
export type LogSink = (message: string) => void;

class LogChannel {
  private _sink: LogSink;

  constructor(private readonly _defaultSink: LogSink) {
    this._sink = _defaultSink;
  }

  write(message: string): void {
    this._sink(message);
  }

  setSink(sink: LogSink): void {
    this._sink = sink;
  }

  reset(): void {
    this._sink = this._defaultSink;
  }

  /** Collects every line written until the returned stop function runs. */
  capture(): { lines: string[]; stop: () => void } {
    const lines: string[] = [];
    const previous = this._sink;
    this._sink = (m) => lines.push(m);
    return { lines, stop: () => (this._sink = previous) };
  }
}

export const debugPrintChannel = new LogChannel((m) => console.debug(m));
export const developerLogChannel = new LogChannel((m) => console.info(`[developer] ${m}`));
export const consoleLogChannel = new LogChannel((m) => console.log(m));

export function debugPrint(message: string): void {
  debugPrintChannel.write(message);
}

export function developerLog(message: string): void {
  developerLogChannel.write(message);
}

export function consoleLog(message: string): void {
  consoleLogChannel.write(message);
}
