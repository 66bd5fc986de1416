// Tables of the points service. Points for work are counted from the stored work itself (see
// ledger.ts); this table holds the other moves of a user's points: the seeded history of work
// done before the stored tasks, and what a points draw spends or wins.
export const POINTS_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS point_entries (
     id        INTEGER PRIMARY KEY,
     user_id   INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     points    INTEGER NOT NULL,
     -- 'work': earned by earlier work (counts in the rankings and the level); any other reason
     -- (a draw's cost or win) moves only the current points.
     reason    TEXT NOT NULL,
     at        INTEGER NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS point_entries_user ON point_entries(user_id, at)`,
];
