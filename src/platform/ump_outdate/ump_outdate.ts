/** The web side of the "ump_outdate" plug-in. The shape matches src/ump_outdate/ump_outdate_platform.ts. */
export interface UmpOutdate {
  /** Removes the stored TC string only when it is out of date; resolves with whether it removed one. */
  deleteTCString(): Promise<boolean | undefined>;
}

/** For tests: answers as scripted, or throws (a missing plug-in), and counts its calls. */
export class FakeUmpOutdate implements UmpOutdate {
  calls = 0;
  answer: boolean | undefined | Error = false;
  /** When set, the call waits for `release`. */
  private _held: Array<() => void> | undefined;

  hold(): void {
    this._held ??= [];
  }

  release(): void {
    const held = this._held ?? [];
    this._held = undefined;
    for (const go of held) go();
  }

  async deleteTCString(): Promise<boolean | undefined> {
    this.calls++;
    if (this._held) await new Promise<void>((resolve) => this._held!.push(resolve));
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
