// Tables of the annotation service: photographs, read task packages, read and examine tasks,
// their pictures and labels, ratings, and the defect and position catalogs.
export const ANNOTATION_SCHEMA: readonly string[] = [
  // Photographs of a customer's lines. Each has three relative paths under the image root
  // (full size, the smaller "vivo" variant, the thumbnail) and is drawn from a pool scene.
  `CREATE TABLE IF NOT EXISTS images (
     id             INTEGER PRIMARY KEY,
     customer_id    INTEGER NOT NULL REFERENCES customers(id),
     master_path    TEXT NOT NULL,
     width          INTEGER NOT NULL,
     height         INTEGER NOT NULL,
     vivo_path      TEXT NOT NULL,
     vivo_width     INTEGER NOT NULL,
     vivo_height    INTEGER NOT NULL,
     thumbnail_path TEXT NOT NULL,
     scene          INTEGER NOT NULL
   )`,
  // Read task packages offered for grabbing; a grab takes the next grab_size free pictures.
  `CREATE TABLE IF NOT EXISTS packages (
     id           INTEGER PRIMARY KEY,
     customer_id  INTEGER NOT NULL REFERENCES customers(id),
     name         TEXT NOT NULL,
     grab_size    INTEGER NOT NULL CHECK (grab_size > 0),
     task_minutes INTEGER NOT NULL CHECK (task_minutes > 0)
   )`,
  // Read and examine tasks. An examine task with no user_id, or whose taker let it expire, is on
  // offer; reviewed_user_id is the reader whose labels it reviews. A task is open until
  // finished_at or expires_at.
  `CREATE TABLE IF NOT EXISTS tasks (
     id               INTEGER PRIMARY KEY,
     kind             TEXT NOT NULL CHECK (kind IN ('read', 'examine')),
     customer_id      INTEGER NOT NULL REFERENCES customers(id),
     package_id       INTEGER REFERENCES packages(id),
     name             TEXT NOT NULL,
     user_id          INTEGER REFERENCES users(id),
     reviewed_user_id INTEGER REFERENCES users(id),
     task_minutes     INTEGER NOT NULL,
     taken_at         INTEGER,
     expires_at       INTEGER,
     finished_at      INTEGER
   )`,
  `CREATE INDEX IF NOT EXISTS tasks_user ON tasks(user_id, kind)`,
  `CREATE INDEX IF NOT EXISTS tasks_package ON tasks(package_id)`,
  // The pictures of a package in order; task_id is the read task that holds a picture (a
  // picture of an expired, unfinished task is free again).
  `CREATE TABLE IF NOT EXISTS package_images (
     package_id INTEGER NOT NULL REFERENCES packages(id),
     seq        INTEGER NOT NULL,
     image_id   INTEGER NOT NULL REFERENCES images(id),
     task_id    INTEGER REFERENCES tasks(id),
     PRIMARY KEY (package_id, seq)
   )`,
  // A task's pictures. labels is the JSON list of the label values last submitted (for an
  // examine task: the labels under review until the review is submitted); review_of keeps an
  // examine picture's labels under review, for a review started anew; submitted_at null means
  // status 1, not yet submitted.
  `CREATE TABLE IF NOT EXISTS task_pictures (
     id           INTEGER PRIMARY KEY,
     task_id      INTEGER NOT NULL REFERENCES tasks(id),
     image_id     INTEGER NOT NULL REFERENCES images(id),
     seq          INTEGER NOT NULL,
     labels       TEXT NOT NULL DEFAULT '[]',
     label_count  INTEGER NOT NULL DEFAULT 0,
     review_of    TEXT,
     submitted_at INTEGER,
     UNIQUE (task_id, image_id)
   )`,
  `CREATE INDEX IF NOT EXISTS task_pictures_task ON task_pictures(task_id, seq)`,
  // A counter per task that every change of its pictures moves on, whoever makes it: the
  // serialised picture list of a task is kept while its counter stands (pictures.ts).
  `CREATE TABLE IF NOT EXISTS task_picture_versions (
     task_id INTEGER PRIMARY KEY,
     version INTEGER NOT NULL
   )`,
  ...[
    ['inserted', 'INSERT', ['NEW']],
    ['deleted', 'DELETE', ['OLD']],
    ['updated', 'UPDATE', ['OLD', 'NEW']],
  ].map(
    ([name, event, rows]) =>
      `CREATE TRIGGER IF NOT EXISTS task_pictures_${name} AFTER ${event} ON task_pictures BEGIN
         ${(rows as string[])
           .map(
             (row) => `INSERT INTO task_picture_versions (task_id, version) VALUES (${row}.task_id, 1)
                       ON CONFLICT (task_id) DO UPDATE SET version = version + 1;`,
           )
           .join('\n')}
       END`,
  ),
  // Pictures taken out of a read task as duplicates.
  `CREATE TABLE IF NOT EXISTS removed_pictures (
     task_id    INTEGER NOT NULL REFERENCES tasks(id),
     image_id   INTEGER NOT NULL REFERENCES images(id),
     removed_by INTEGER NOT NULL REFERENCES users(id),
     removed_at INTEGER NOT NULL
   )`,
  // The reader's rating of the photographer after a finished read task.
  `CREATE TABLE IF NOT EXISTS task_ratings (
     task_id      INTEGER PRIMARY KEY REFERENCES tasks(id),
     appraiser_id INTEGER NOT NULL REFERENCES users(id),
     score        REAL NOT NULL,
     rated_at     INTEGER NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS defect_types (
     id           INTEGER PRIMARY KEY,
     name         TEXT NOT NULL,
     parent       INTEGER NOT NULL,
     defect_level INTEGER NOT NULL
   )`,
  `CREATE TABLE IF NOT EXISTS positions (
     id   INTEGER PRIMARY KEY,
     name TEXT NOT NULL
   )`,
];
