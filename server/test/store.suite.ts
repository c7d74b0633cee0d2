// The rules every store must keep, written once and run on each engine.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TicketUsed } from '../src/store/errors.ts';
import { ticketLifetimeMs } from '../src/tickets.ts';
import type { Store } from '../src/store/types.ts';
import { won } from './helpers.ts';

/** Players put straight into the tables, as many as a group says, each group after the one before. */
export interface SeedGroup {
  count: number;
  /** Their best on the level, and their result on the day. */
  score: number;
}

/** A fresh, empty database that can be opened more than once. */
export interface StorePlace {
  open(): Promise<Store>;
  dispose(): Promise<void>;
  /** Seeds players on `level` and `day` (names s1, s2, …), with the counts the store keeps; before any submission. */
  seed(groups: SeedGroup[], level: number, day: string): Promise<void>;
}

export function storeSuite(name: string, makePlace: () => Promise<StorePlace>): void {
  describe(name, () => {
    let place: StorePlace;
    let store: Store;

    beforeEach(async () => {
      place = await makePlace();
      store = await place.open();
    });

    afterEach(async () => {
      await store.close();
      await place.dispose();
    });

    const names = async (difficulty: number | null, limit = 100) => (await store.top(limit, difficulty)).map((r) => `${r.name} ${r.score} L${r.difficulty}`);

    it('starts empty, and answers a ping', async () => {
      await store.ping();
      expect(await store.top(100, null)).toEqual([]);
      expect(await store.top(100, 1)).toEqual([]);
    });

    it("ranks each submission by the row the player's best holds in the level's list: those higher, then equal bests reached first", async () => {
      // level 1 scores: 0 errors 640, 1 → 620, 3 → 580, 4 → 560
      const steps: [player: string, level: number, errors: number, rank: number][] = [
        ['a', 1, 1, 1], // 620
        ['b', 1, 0, 1], // 640 passes a
        ['c', 1, 1, 3], // 620 ties a, who reached it first
        ['a', 1, 3, 2], // 580 is worse than a's 620: the best and its row stay
        ['d', 1, 4, 4], // 560, below b, a, c
        ['a', 1, 0, 2], // 640 ties b, behind b
        ['c', 2, 4, 1], // another level counts apart
        ['d', 1, 4, 4], // the same again: still three above
      ];
      for (const [player, level, errors, rank] of steps) {
        expect(await store.submit(won(player, level, errors)), `${player} at level ${level} with ${errors} errors`).toBe(rank);
      }
      expect(await names(1)).toEqual(['b 640 L1', 'a 640 L1', 'c 620 L1', 'd 560 L1']);
      expect(await names(2)).toEqual(['c 600 L2']);
    });

    it('orders equal bests by who reached them first, and repeating a best does not move it', async () => {
      await store.submit(won('early', 3, 2)); // 680
      await store.submit(won('late', 3, 2));
      await store.submit(won('early', 3, 2));
      await store.submit(won('late', 3, 4)); // lower: no change
      await store.submit(won('later', 3, 0)); // 720, first place
      expect(await names(3)).toEqual(['later 720 L3', 'early 680 L3', 'late 680 L3']);
      // a better score later moves late ahead of early
      await store.submit(won('late', 3, 1)); // 700
      expect(await names(3)).toEqual(['later 720 L3', 'late 700 L3', 'early 680 L3']);
    });

    it('lists each player once over all levels, at their highest-scoring level (the earliest on a tie)', async () => {
      await store.submit(won('x', 1, 0)); // 640 at level 1
      await store.submit(won('x', 3, 4)); // 640 at level 3: a tie, level 1 came first
      await store.submit(won('y', 1, 0)); // 640
      await store.submit(won('y', 2, 0)); // 680
      await store.submit(won('z', 5, 4)); // 720
      await store.submit(won('z', 5, 0)); // 800
      await store.submit(won('w', 2, 0)); // 680, after y
      await store.submit(won('y', 1, 4)); // lower, changes nothing
      expect(await names(null)).toEqual(['z 800 L5', 'y 680 L2', 'w 680 L2', 'x 640 L1']);
      expect(await names(null, 2)).toEqual(['z 800 L5', 'y 680 L2']);
      expect(await names(1)).toEqual(['x 640 L1', 'y 640 L1']);
    });

    it('shows a player\'s latest name on every list', async () => {
      await store.submit(won('p', 1, 0, 'Sara'));
      await store.submit(won('p', 2, 4, 'سارة'));
      expect(await names(1)).toEqual(['سارة 640 L1']);
      expect(await names(2)).toEqual(['سارة 600 L2']);
      expect(await names(null)).toEqual(['سارة 640 L1']);
    });

    it('counts a resent win once: its win id from the same player moves nothing and answers the standing', async () => {
      const id = 'a1'.repeat(16);
      expect(await store.submit(won('b', 2, 0))).toBe(1); // 680
      const first = { ...won('a', 2, 1), winId: id }; // 660
      expect(await store.submit(first)).toBe(2);
      // resent, also at once, or renamed: the first stands
      expect(await Promise.all([store.submit(first), store.submit(first)])).toEqual([2, 2]);
      expect(await store.submit({ ...first, name: 'renamed', build: 7 })).toBe(2);
      // the same id claiming another result is refused, at once or later, and stores nothing
      for (const other of [won('a', 2, 0), won('a', 3, 1), won('a', 2, 2)]) {
        await expect(store.submit({ ...other, winId: id }), `level ${other.difficulty}, ${other.errors} errors`).rejects.toMatchObject({ statusCode: 409 });
      }
      expect(await names(2)).toEqual(['b 680 L2', 'a 660 L2']);
      expect(await names(3)).toEqual([]);
      // the same id from another player, and wins without one, are wins of their own
      expect(await store.submit({ ...won('c', 2, 0), winId: id }), "c's 680 ties b's, reached later").toBe(2);
      await store.submit({ ...won('a', 2, 0), winId: null });
      expect(await names(2)).toEqual(['b 680 L2', 'c 680 L2', 'a 680 L2']);
      // the counts behind the ranks moved once per real win
      expect(await store.submit(won('newcomer', 2, 4))).toBe(4);
      expect(await store.submit(first), 'a resend answers the standing of now: third of three at 680').toBe(3);
    });

    // The rank a submission answers must be the row its player then holds in the list, ties and all.
    it.each([1, 10_000])('answers tied submissions the row each then holds in its list, among %i other players', async (n) => {
      // level 1: 0 errors 640, 1 → 620, 4 → 560; the day's results counted on the same scores
      const early = Math.min(n, 3); // reached the tied score before anyone below
      await place.seed([{ count: early, score: 620 }, { count: n - early, score: 560 }], 1, '2026-03-02');
      const seeded = Array.from({ length: early }, (_, i) => `s${i + 1}`);
      const rowOf = async (name: string) => (await store.top(100, 1)).findIndex((r) => r.name === name) + 1;
      const steps: [player: string, errors: number][] = [['a', 1], ['b', 0], ['c', 1], ['d', 0], ['e', 1], ['a', 4], ['c', 0], ['c', 1]];
      for (const [player, errors] of steps) {
        const rank = await store.submit(won(player, 1, errors));
        expect(rank, `${player} with ${errors} errors`).toBe(await rowOf(player));
      }
      expect((await store.top(early + 5, 1)).map((r) => `${r.name} ${r.score}`)).toEqual([
        'b 640', 'd 640', 'c 640', ...seeded.map((s) => `${s} 620`), 'a 620', 'e 620',
      ]);

      const dayRowOf = async (name: string) => (await store.dailyTop('2026-03-02', 100)).findIndex((r) => r.name === name) + 1;
      for (const [player, errors] of [['a', 1], ['b', 0], ['c', 1], ['d', 0], ['e', 1]] as const) {
        const rank = await store.submitDaily({ ...won(player, 1, errors), day: '2026-03-02' });
        expect(rank, `${player} on the day with ${errors} errors`).toBe(await dayRowOf(player));
      }
      expect((await store.dailyTop('2026-03-02', early + 5)).map((r) => r.name)).toEqual(['b', 'd', ...seeded, 'a', 'c', 'e']);
    });

    describe('play tickets', () => {
      // Issued a minute ago, unless said otherwise; expired once issued a lifetime before the use.
      const minuteAgo = Date.now() - 60_000;
      const ticket = (id: string, issuedAt = minuteAgo) => ({ issuedAt, id, forgetBefore: Date.now() - ticketLifetimeMs });

      it('carry one win each, on every store of the database, and a refused win leaves nothing behind', async () => {
        const other = await place.open(); // a second server on the same database
        try {
          expect(await store.submit({ ...won('a', 3, 0), ticket: ticket('t1') })).toBe(1);
          // the same ticket again, for another player or another level, here or on the other store
          await expect(other.submit({ ...won('b', 3, 0), ticket: ticket('t1') })).rejects.toBeInstanceOf(TicketUsed);
          await expect(store.submit({ ...won('a', 4, 0, 'renamed'), ticket: ticket('t1') })).rejects.toBeInstanceOf(TicketUsed);
          await expect(other.submitDaily({ ...won('c', 5, 0), day: '2026-03-02', ticket: ticket('t1') })).rejects.toBeInstanceOf(TicketUsed);
          expect(await names(null)).toEqual(['a 720 L3']);
          expect(await store.dailyTop('2026-03-02', 10)).toEqual([]);
          // the refused day's result did not count as that player's play of the day
          expect(await store.submitDaily({ ...won('c', 5, 0), day: '2026-03-02', ticket: ticket('t2') })).toBe(1);
          // one ticket sent by two at once: one win gets through
          const both = await Promise.allSettled([store, other].map((s, i) => s.submit({ ...won(`r${i}`, 6, 0), ticket: ticket('t3') })));
          expect(both.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
          expect(both.find((r) => r.status === 'rejected')).toMatchObject({ reason: expect.any(TicketUsed) });
        } finally {
          await other.close();
        }
      });

      it('answer a resent win (the same win id) with its standing, not as a ticket used twice', async () => {
        const win = { ...won('a', 2, 1), winId: 'b2'.repeat(16), ticket: ticket('t1') };
        expect(await store.submit(win)).toBe(1);
        expect(await store.submit(win)).toBe(1);
      });

      it('are forgotten once expired, a few with each new one, so the kept ids stay bounded', async () => {
        const past = Date.now() - ticketLifetimeMs - 1000;
        for (const id of ['old1', 'old2', 'old3']) await store.submit({ ...won(id, 1, 0), ticket: ticket(id, past) });
        // each use takes up to two expired ids with it: two uses clear three
        await store.submit({ ...won('n1', 1, 0), ticket: ticket('new1') });
        await store.submit({ ...won('n2', 1, 0), ticket: ticket('new2') });
        for (const id of ['old1', 'old2', 'old3']) expect(await store.submit({ ...won(`again-${id}`, 1, 0), ticket: ticket(id, past) })).toBeGreaterThan(0);
        await expect(store.submit({ ...won('n3', 1, 0), ticket: ticket('new1') })).rejects.toBeInstanceOf(TicketUsed);
      });

      it('sign with the first key they were offered, across a reopen, apart from the deals\' key', async () => {
        expect(await store.ticketKey('first-ticket-key-0123456789abcdef')).toBe('first-ticket-key-0123456789abcdef');
        expect(await store.dailySecret('a-daily-key-0123456789')).toBe('a-daily-key-0123456789');
        await store.close();
        store = await place.open();
        expect(await store.ticketKey('second-ticket-key-0123456789abcdef')).toBe('first-ticket-key-0123456789abcdef');
      });
    });

    it('keeps everything across a reopen', async () => {
      await store.submit(won('a', 4, 0)); // 760
      await store.submit(won('b', 4, 2)); // 720
      await store.close();
      store = await place.open();
      expect(await names(4)).toEqual(['a 760 L4', 'b 720 L4']);
      expect(await store.submit(won('c', 4, 1))).toBe(2); // 740: only a is higher
    });

    describe('daily results', () => {
      const day = (player: string, date: string, errors: number, name = player) => ({ ...won(player, 5, errors, name), day: date });
      const list = async (date: string) => (await store.dailyTop(date, 100)).map((r) => `${r.name} ${r.score}`);

      it('keeps one result per player and day, ranks it among that day\'s, and lists the day best first', async () => {
        const steps: [player: string, date: string, errors: number, rank: number | null][] = [
          ['a', '2026-03-02', 2, 1],
          ['b', '2026-03-02', 0, 1], // higher: first
          ['c', '2026-03-02', 2, 3], // ties a, who came first
          ['a', '2026-03-02', 0, null], // a second play that day: refused, nothing changes
          ['a', '2026-03-03', 4, 1], // the next day counts apart
          ['d', '2026-03-02', 4, 4],
        ];
        for (const [player, date, errors, rank] of steps) {
          expect(await store.submitDaily(day(player, date, errors)), `${player} on ${date} with ${errors} errors`).toBe(rank);
        }
        expect(await list('2026-03-02')).toEqual(['b 800', 'a 760', 'c 760', 'd 720']);
        expect(await list('2026-03-03')).toEqual(['a 720']);
        expect(await list('2026-03-04')).toEqual([]);
        // a day's list says whose each row is, and leaves the level lists alone
        expect((await store.dailyTop('2026-03-02', 1))[0]).toEqual({ name: 'b', score: 800, difficulty: 5, playerId: won('b', 5, 0).playerId });
        expect(await store.top(100, 5)).toEqual([]);
      });

      it('refuses all but one of a player\'s results sent for one day at once', async () => {
        const ranks = await Promise.all([0, 1, 2, 3].map((e) => store.submitDaily(day('p', '2026-03-02', e))));
        expect(ranks.filter((r) => r === null)).toHaveLength(3);
        expect(await store.dailyTop('2026-03-02', 100)).toHaveLength(1);
      });

      it('keeps the first key of the deals it was offered, across a reopen', async () => {
        expect(await store.dailySecret('first-key-0123456789')).toBe('first-key-0123456789');
        expect(await store.dailySecret('second-key-0123456789')).toBe('first-key-0123456789');
        await store.close();
        store = await place.open();
        expect(await store.dailySecret('third-key-0123456789')).toBe('first-key-0123456789');
      });
    });

    it('keeps counts and bests right under concurrent submissions', async () => {
      const subs = Array.from({ length: 40 }, (_, i) => won(`p${i % 8}`, 1 + (i % 2), (i * 7) % 5));
      const ranks = await Promise.all(subs.map((s) => store.submit(s)));
      expect(ranks.every((r) => Number.isInteger(r) && r >= 1 && r <= 8)).toBe(true);

      for (const level of [1, 2]) {
        const best = new Map<string, number>();
        for (const s of subs.filter((s) => s.difficulty === level)) best.set(s.name, Math.max(best.get(s.name) ?? 0, s.score));
        const rows = await store.top(100, level);
        expect(rows.map((r) => `${r.name} ${r.score}`).sort()).toEqual([...best].map(([n, sc]) => `${n} ${sc}`).sort());
        expect(rows.map((r) => r.score)).toEqual([...rows.map((r) => r.score)].sort((x, y) => y - x));
        // a newcomer at the lowest score is ranked behind every player above it
        const low = won('newcomer', level, 4);
        const higher = [...best.values()].filter((v) => v > low.score).length;
        expect(await store.submit(low)).toBe(higher + 1);
      }
    });
  });
}
