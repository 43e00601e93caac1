/** Crash reporting: the reporter's user id and the address reports go to. */
export class SentryConfig {
  constructor(
    readonly userId: string,
    readonly dsn: string,
  ) {}
}

/** The release text of reports: package + "+" + version + "+" + code + "@" + builder version. */
export function releaseText(
  packageName: string,
  versionName: string,
  versionCode: number,
  builderVersion: string,
): string {
  return `${packageName}+${versionName}+${versionCode}@${builderVersion}`;
}
