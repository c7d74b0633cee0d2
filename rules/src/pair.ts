// The pair shape, in memory and on the wire: the app reads it from the server, the server serves it.

/** The keys of a pair's JSON record, in the order the server writes them. */
export const pairKeys = [
  'emoji_a', 'label_a', 'label_a_en', 'emoji_b', 'label_b', 'label_b_en', 'relation', 'relation_en',
] as const;

export type PairKey = (typeof pairKeys)[number];

/** A pair as JSON: eight texts under lower snake case keys. */
export type PairRecord = Record<PairKey, string>;

/** Two related things, each an emoji with an Arabic and an English label, and the sentence of their link. */
export class ConnectionPair {
  constructor(
    readonly emojiA: string,
    readonly labelA: string,
    readonly labelAEn: string,
    readonly emojiB: string,
    readonly labelB: string,
    readonly labelBEn: string,
    readonly relation: string,
    readonly relationEn: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Reads one pair of the server's list. Every key must hold a string; anything else throws,
   * so that one bad element fails the whole reply.
   */
  static fromJson(json: unknown): ConnectionPair {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new TypeError('pair: not an object');
    const o = json as Record<string, unknown>;
    const text = (key: PairKey): string => {
      const v = o[key];
      if (typeof v !== 'string') throw new TypeError(`pair: "${key}" is not a string`);
      return v;
    };
    return new ConnectionPair(
      text('emoji_a'),
      text('label_a'),
      text('label_a_en'),
      text('emoji_b'),
      text('label_b'),
      text('label_b_en'),
      text('relation'),
      text('relation_en'),
    );
  }

  /** The record `fromJson` reads back. */
  toJson(): PairRecord {
    return {
      emoji_a: this.emojiA, label_a: this.labelA, label_a_en: this.labelAEn,
      emoji_b: this.emojiB, label_b: this.labelB, label_b_en: this.labelBEn,
      relation: this.relation, relation_en: this.relationEn,
    };
  }
}
