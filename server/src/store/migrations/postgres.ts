// PostgreSQL schema, one entry per version; an applied entry never changes, a change is a new entry.
export const postgresMigrations: readonly string[] = [
  `
  CREATE TABLE results (
    id          BIGINT      GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    player_id   TEXT        NOT NULL,
    name        TEXT        NOT NULL,
    difficulty  INTEGER     NOT NULL,
    score       INTEGER     NOT NULL,
    moves       INTEGER     NOT NULL,
    errors      INTEGER     NOT NULL,
    build       INTEGER     NOT NULL,
    created_at  TIMESTAMPTZ NOT NULL DEFAULT now()
  );

  -- One row per player: the latest name and the highest best over all levels (earliest on a tie).
  CREATE TABLE players (
    player_id        TEXT    PRIMARY KEY,
    name             TEXT    NOT NULL,
    best_score       INTEGER NOT NULL,
    best_difficulty  INTEGER NOT NULL,
    best_seq         BIGINT  NOT NULL
  );
  CREATE INDEX players_top ON players (best_score DESC, best_seq);

  -- A player's best per level; seq is the results.id that first reached it.
  CREATE TABLE bests (
    player_id   TEXT        NOT NULL REFERENCES players (player_id),
    difficulty  INTEGER     NOT NULL,
    score       INTEGER     NOT NULL,
    seq         BIGINT      NOT NULL,
    reached_at  TIMESTAMPTZ NOT NULL DEFAULT now(),
    PRIMARY KEY (player_id, difficulty)
  );
  CREATE INDEX bests_top ON bests (difficulty, score DESC, seq);

  -- How many players hold each best score on each level: a rank sums a handful of these rows.
  CREATE TABLE score_counts (
    difficulty  INTEGER NOT NULL,
    score       INTEGER NOT NULL,
    players     INTEGER NOT NULL,
    PRIMARY KEY (difficulty, score)
  );
  `,
  // Each best carries its player's current name (kept in step by every submission, at most 10 rows a
  // player), so a level's top list reads one index in order, with no join to the players.
  `
  ALTER TABLE bests ADD COLUMN name TEXT;
  UPDATE bests b SET name = p.name FROM players p WHERE p.player_id = b.player_id;
  ALTER TABLE bests ALTER COLUMN name SET NOT NULL;
  CREATE INDEX bests_top_names ON bests (difficulty, score DESC, seq) INCLUDE (name);
  DROP INDEX bests_top;
  `,
  // The client's id of each win, unique per player: a win resent after a lost answer is recognised and
  // counted once. Older clients send none, hence a partial index.
  `
  ALTER TABLE results ADD COLUMN win_id TEXT;
  CREATE UNIQUE INDEX results_wins ON results (player_id, win_id) WHERE win_id IS NOT NULL;
  `,
  // The daily deal: one scored result per player and day, a count per day and score for the ranks,
  // and the settings the servers on one database share (the deals' key, when none is configured).
  `
  CREATE TABLE daily_results (
    id          BIGINT      GENERATED ALWAYS AS IDENTITY PRIMARY KEY,
    day         DATE        NOT NULL,
    player_id   TEXT        NOT NULL,
    name        TEXT        NOT NULL,
    difficulty  INTEGER     NOT NULL,
    score       INTEGER     NOT NULL,
    moves       INTEGER     NOT NULL,
    errors      INTEGER     NOT NULL,
    build       INTEGER     NOT NULL,
    created_at  TIMESTAMPTZ NOT NULL DEFAULT now(),
    UNIQUE (day, player_id)
  );
  CREATE INDEX daily_top ON daily_results (day, score DESC, id) INCLUDE (name, difficulty, player_id);
  CREATE TABLE daily_counts (
    day      DATE    NOT NULL,
    score    INTEGER NOT NULL,
    players  INTEGER NOT NULL,
    PRIMARY KEY (day, score)
  );
  CREATE TABLE settings (
    key    TEXT PRIMARY KEY,
    value  TEXT NOT NULL
  );
  `,
  // The play tickets that carried a win, until they expire: each carries one. Every use deletes a few
  // expired ones, so the table holds about one ticket lifetime of submissions.
  `
  CREATE TABLE used_tickets (
    id          TEXT   PRIMARY KEY,
    expires_at  BIGINT NOT NULL
  );
  CREATE INDEX used_tickets_expiry ON used_tickets (expires_at);
  `,
  // Used tickets keyed by when they were issued, then their id: one index, filled at its end as
  // tickets come in and emptied from its start as they expire, instead of a random key and an expiry
  // index beside it. (Issued 31 days before it expires.)
  `
  CREATE TABLE used_tickets_by_issue (
    issued_at  BIGINT NOT NULL,
    id         TEXT   NOT NULL,
    PRIMARY KEY (issued_at, id)
  );
  INSERT INTO used_tickets_by_issue (issued_at, id) SELECT expires_at - 2678400000, id FROM used_tickets;
  DROP TABLE used_tickets;
  ALTER TABLE used_tickets_by_issue RENAME TO used_tickets;
  `,
];
