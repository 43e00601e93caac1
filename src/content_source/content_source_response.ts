/** Extra information a content fetch may return beside its items. */
export abstract class MetaPayload {}
export class EmptyMetaPayload extends MetaPayload {}

/** The result of fetching a content source: its items in source order, and optional metadata. */
export class ContentSourceResponse<T, M extends MetaPayload = EmptyMetaPayload> {
  constructor(
    readonly data: readonly T[],
    readonly meta?: M,
  ) {}

  toString(): string {
    return `ContentSourceResponse{data: [${this.data.map(String).join(', ')}], meta: ${this.meta === undefined ? 'null' : String(this.meta)}}`;
  }
}
