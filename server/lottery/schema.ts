// Tables of the lottery service: a customer's activities with their prizes, every draw with the
// points it won or spent, the prize orders of physical prizes, and the users' saved shipping
// addresses.
export const LOTTERY_SCHEMA: readonly string[] = [
  // kind 'luck': the wheel after a submitted read task; 'points': the wheel paid with points.
  `CREATE TABLE IF NOT EXISTS lottery_activities (
     id          INTEGER PRIMARY KEY,
     customer_id INTEGER NOT NULL REFERENCES customers(id),
     kind        TEXT NOT NULL CHECK (kind IN ('luck', 'points')),
     name        TEXT NOT NULL,
     begin_at    INTEGER NOT NULL,
     end_at      INTEGER NOT NULL,
     note        TEXT NOT NULL
   )`,
  // A prize in its cell order (seq 0 is the top left cell). points > 0 marks a points prize, whose
  // name holds 积分 and which adds that many points; weight is its share of the random draw.
  // picture_path is served by this service (`prizes/<random segment>/<file>`).
  `CREATE TABLE IF NOT EXISTS lottery_prizes (
     id           INTEGER PRIMARY KEY,
     activity_id  INTEGER NOT NULL REFERENCES lottery_activities(id),
     seq          INTEGER NOT NULL,
     name         TEXT NOT NULL,
     level        INTEGER NOT NULL,
     weight       INTEGER NOT NULL CHECK (weight >= 0),
     points       INTEGER NOT NULL DEFAULT 0,
     picture_path TEXT NOT NULL UNIQUE,
     UNIQUE (activity_id, seq)
   )`,
  // Every draw. type 1 is the draw a submitted read task earns (task_id: that task, one draw
  // each); type 2 is paid with points. points_won and points_spent are what the draw added to and
  // took from the user's points, so a user's lottery points are SUM(points_won - points_spent).
  `CREATE TABLE IF NOT EXISTS lottery_draws (
     id           INTEGER PRIMARY KEY,
     activity_id  INTEGER NOT NULL REFERENCES lottery_activities(id),
     user_id      INTEGER NOT NULL REFERENCES users(id),
     type         INTEGER NOT NULL CHECK (type IN (1, 2)),
     task_id      INTEGER UNIQUE REFERENCES tasks(id),
     prize_id     INTEGER NOT NULL REFERENCES lottery_prizes(id),
     points_won   INTEGER NOT NULL DEFAULT 0,
     points_spent INTEGER NOT NULL DEFAULT 0,
     drawn_at     INTEGER NOT NULL
   )`,
  `CREATE INDEX IF NOT EXISTS lottery_draws_user ON lottery_draws(user_id, type, drawn_at)`,
  `CREATE INDEX IF NOT EXISTS lottery_draws_activity ON lottery_draws(activity_id, drawn_at)`,
  // The order of a physical prize won in a draw; the shipping fields stay NULL until it is
  // claimed, and a later claim replaces them.
  `CREATE TABLE IF NOT EXISTS prize_orders (
     id            INTEGER PRIMARY KEY,
     draw_id       INTEGER NOT NULL UNIQUE REFERENCES lottery_draws(id),
     user_id       INTEGER NOT NULL REFERENCES users(id),
     receiver_name TEXT,
     mobile        TEXT,
     province      TEXT,
     city          TEXT,
     detail        TEXT,
     mail          TEXT,
     claimed_at    INTEGER
   )`,
  `CREATE TABLE IF NOT EXISTS shipping_addresses (
     id            INTEGER PRIMARY KEY,
     user_id       INTEGER NOT NULL REFERENCES users(id),
     receiver_name TEXT NOT NULL,
     mobile        TEXT NOT NULL,
     province      TEXT NOT NULL,
     city          TEXT NOT NULL,
     detail        TEXT NOT NULL,
     is_default    INTEGER NOT NULL DEFAULT 0
   )`,
  `CREATE INDEX IF NOT EXISTS shipping_addresses_user ON shipping_addresses(user_id, id)`,
];
