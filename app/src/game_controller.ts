// The rules of one level: deals 16 tiles, takes taps, judges each pick of two tiles,
// counts, locks input while a guess resolves, and scores. One controller per deal.
import {
  clashFreePick, correctResolveMs, errorsToLose, faceUpCount, isLevel, pairsPerLevel, tilesPerLevel, winScore, wrongResolveMs, type DealPlan,
} from '@zarn/rules';
import { S } from './i18n';
import { ConnectionPair, GuessResult, Tile } from './models';
import { silentCues, type Cues } from './services/juice';
import { SystemRandom } from './services/random';
import { Notifier, type Listener } from './ui/notifier';

export class GameController extends Notifier {
  readonly tiles: readonly Tile[];

  private readonly _selected: Tile[] = [];
  private readonly _flashCorrect = new Set<number>();
  private readonly _flashWrong = new Set<number>();
  private _moves = 0;
  private _matches = 0;
  private _errors = 0;
  private _busy = false;
  private _lastResult = GuessResult.none;
  private _lastRelation = '';
  private _lastPair: ConnectionPair | null = null;
  private _changed = new Set<number>();
  private readonly _guesses: (readonly [number, number])[] = [];
  private disposed = false;

  /**
   * Deals at once. Needs a level 1..10 and a pool of at least 8 pairs. With a `plan` (a day's board,
   * the same for every player) the first 8 pairs are dealt where the plan puts them, instead of at random.
   */
  constructor(
    readonly difficulty: number,
    readonly pairs: readonly ConnectionPair[],
    private readonly plan?: DealPlan,
    /** The feedback of a tap, a match and a miss (the screen's juice). */
    private readonly cues: Cues = silentCues,
  ) {
    super();
    if (!isLevel(difficulty)) {
      throw new RangeError(`GameController: level ${difficulty} is not 1..10`);
    }
    if (pairs.length < pairsPerLevel) {
      throw new RangeError(`GameController: a pool of ${pairs.length} pairs is smaller than ${pairsPerLevel}`);
    }
    this.tiles = this._deal();
  }

  get selected(): readonly Tile[] {
    return this._selected;
  }
  get flashCorrect(): ReadonlySet<number> {
    return this._flashCorrect;
  }
  get flashWrong(): ReadonlySet<number> {
    return this._flashWrong;
  }
  get moves(): number {
    return this._moves;
  }
  get matches(): number {
    return this._matches;
  }
  get errors(): number {
    return this._errors;
  }
  get busy(): boolean {
    return this._busy;
  }
  get lastResult(): GuessResult {
    return this._lastResult;
  }
  get lastRelation(): string {
    return this._lastRelation;
  }
  get lastPair(): ConnectionPair | null {
    return this._lastPair;
  }
  /**
   * The ids of the tiles whose part changed in the latest notification (picked, matched, judged,
   * cleared), so that a view redraws those cards and no others.
   */
  get changed(): ReadonlySet<number> {
    return this._changed;
  }
  /** Every judged pick of two, in order, as the ids of its tiles: what a resumed board replays. */
  get guesses(): readonly (readonly [number, number])[] {
    return this._guesses;
  }
  /** Eight matches: the level is won. */
  get won(): boolean {
    return this._matches >= pairsPerLevel;
  }
  /** Five errors: the level is lost. */
  get lost(): boolean {
    return this._errors >= errorsToLose;
  }

  /** 0 unless won; 600 + 40 per level, less 20 for each move beyond the eighth. */
  get score(): number {
    return this.won ? winScore(this.difficulty, this._moves) : 0;
  }

  isSelected(tile: Tile): boolean {
    return this._selected.includes(tile);
  }

  resultFor(id: number): GuessResult {
    if (this._flashCorrect.has(id)) return GuessResult.correct;
    if (this._flashWrong.has(id)) return GuessResult.wrong;
    return GuessResult.none;
  }

  tapTile(tile: Tile): void {
    if (this._busy) return;
    if (this.won) return;
    if (this.lost) return;
    if (tile.matched) return;
    if (this._selected.includes(tile)) return;
    if (this._selected.length >= 2) return;
    // A card of an earlier deal (a board still fading out after a restart) is not ours.
    if (!this.tiles.includes(tile)) return;

    this._selected.push(tile);
    this._changed = new Set([tile.id]);
    this.cues.tap();

    if (this._selected.length === 2) {
      const [a, b] = this._selected;
      this._guesses.push([a.id, b.id]);
      this._moves++;
      this._changed = new Set([a.id, b.id]);
      if (a.pairId === b.pairId) {
        a.matched = true;
        b.matched = true;
        this._matches++;
        this._lastResult = GuessResult.correct;
        const pair = this._pairFor(a.pairId);
        this._lastPair = pair;
        this._lastRelation = S.relation(pair);
        this._flashCorrect.add(a.id).add(b.id);
        this._busy = true;
        this._selected.length = 0;
        this.cues.match();
        setTimeout(() => this.resolveCorrect(), correctResolveMs);
      } else {
        this._errors++;
        this._lastResult = GuessResult.wrong;
        this._flashWrong.add(a.id).add(b.id);
        this._busy = true;
        this.cues.wrong();
        setTimeout(() => this.resolveWrong(), wrongResolveMs);
      }
    }
    this.notifyListeners();
  }

  /**
   * Plays back the guesses of an earlier sitting at once, without cues, flashes or waits, and picks
   * `picked` again if it was the first tile of a pick left open. Only on a fresh deal; a guess that
   * this board can't have had (an unknown or matched tile, one tile twice) throws and leaves it unusable.
   */
  restore(guesses: readonly (readonly [number, number])[], picked: number | null = null): void {
    if (this._moves > 0 || this._selected.length > 0) throw new Error('GameController: restore on a board in play');
    const tile = (id: number) => {
      const t = this.tiles.find((x) => x.id === id);
      if (!t || t.matched) throw new RangeError(`GameController: no tile ${id} to pick`);
      return t;
    };
    for (const [idA, idB] of guesses) {
      if (this.won || this.lost || idA === idB) throw new RangeError('GameController: a guess this board cannot have had');
      const a = tile(idA);
      const b = tile(idB);
      this._guesses.push([a.id, b.id]);
      this._moves++;
      if (a.pairId === b.pairId) {
        a.matched = b.matched = true;
        this._matches++;
      } else this._errors++;
    }
    if (picked !== null && !this.won && !this.lost) this._selected.push(tile(picked));
  }

  override addListener(fn: Listener): void {
    if (!this.disposed) super.addListener(fn);
  }

  /** Releases the controller: observers are dropped; a pending resolution still settles, silently. */
  dispose(): void {
    this.disposed = true;
    this.clearListeners();
  }

  private resolveCorrect(): void {
    this._changed = new Set(this._flashCorrect);
    this._flashCorrect.clear();
    this._busy = false;
    this._lastResult = GuessResult.none;
    this.notifyListeners();
  }

  private resolveWrong(): void {
    this._changed = new Set([...this._flashWrong, ...this._selected.map((t) => t.id)]);
    this._flashWrong.clear();
    this._selected.length = 0;
    this._busy = false;
    this._lastResult = GuessResult.none;
    this.notifyListeners();
  }

  /** The pairs of this deal, one per pair id, as a match of that pair reports them. */
  get dealtPairs(): readonly ConnectionPair[] {
    return (this._dealtPairs ??= Array.from({ length: pairsPerLevel }, (_, id) => this._pairFor(id)));
  }

  private _dealtPairs: ConnectionPair[] | undefined;

  /** One generator serves the three shuffles: pairs, face-up flags, board order. */
  private _deal(): Tile[] {
    if (this.plan) return this._dealPlan(this.plan);
    const random = new SystemRandom();
    // Built-in pairs whose cards fit across (🔥 and 🕯️) are never dealt together.
    const taken = clashFreePick(random, this.pairs);
    const count = faceUpCount(this.difficulty);
    const faceUp = random.shuffle(Array.from({ length: tilesPerLevel }, (_, k) => k < count));
    const dealt: Tile[] = [];
    taken.forEach((p, i) => {
      dealt.push(new Tile(2 * i, i, p.emojiA, S.labelA(p)));
      dealt.push(new Tile(2 * i + 1, i, p.emojiB, S.labelB(p)));
    });
    random.shuffle(dealt);
    return dealt.map((t, k) => new Tile(t.id, t.pairId, t.emoji, t.label, faceUp[k]));
  }

  private _dealPlan(plan: DealPlan): Tile[] {
    return plan.board.map((id, k) => {
      const p = this.pairs[id >> 1];
      const first = id % 2 === 0;
      const label = first ? S.labelA(p) : S.labelB(p);
      return new Tile(id, id >> 1, first ? p.emojiA : p.emojiB, label, plan.shown[k]);
    });
  }

  /** The first pair of the pool, in its own order, that carries both emojis of the match. */
  private _pairFor(pairId: number): ConnectionPair {
    const emojis = new Set(this.tiles.filter((t) => t.pairId === pairId).map((t) => t.emoji));
    const found = this.pairs.find((p) => emojis.has(p.emojiA) && emojis.has(p.emojiB));
    // The dealt pair always qualifies; the fallback only satisfies the type.
    return found ?? this.pairs[0];
  }
}
