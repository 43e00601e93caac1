/** Crash reporting: the reporter's user id and the address reports go to. */
export class SentryConfig {
  constructor(
    readonly userId: string,
    readonly dsn: string,
  ) {}
}
