// Tables of the points service. Points for work are counted from the stored work itself (see
// ledger.ts); this table holds the seeded points of work done before the stored tasks. What
// draws win or cost is kept with each draw by the lottery service.
export const POINTS_SCHEMA: readonly string[] = [
  `CREATE TABLE IF NOT EXISTS earlier_work_points (
     id      INTEGER PRIMARY KEY,
     user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
     points  INTEGER NOT NULL,
     at      INTEGER NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS earlier_work_points_user ON earlier_work_points(user_id, at)`,
];
