/** Settings of the rate-app prompt; with both flags cleared the prompt never shows. */
export class RateAppConfig {
  constructor(
    readonly firstFlag: boolean,
    readonly secondFlag: boolean,
    readonly firstCount: number,
    readonly secondCount: number,
    readonly storePackageId: string,
    readonly secondText: string,
  ) {}
}
