// The paths the image root serves. Every stored picture (a task's photograph, later prizes and
// post photos) gets paths that hold a random segment of 128 bits made when it is stored, beside
// its readable folder and file names: knowing a folder, or one picture's address, gives no way
// to the others. The table maps each path to the generated file with its bytes.
import { randomSegment } from '../auth';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db';

export const IMAGE_FILE_SCHEMA: readonly string[] = [
  // A relative path (decoded, without the leading "/") and the generated file that holds its
  // bytes. Many paths share a file.
  `CREATE TABLE IF NOT EXISTS image_files (
     path TEXT PRIMARY KEY,
     file TEXT NOT NULL
   ) WITHOUT ROWID`,
];

/** Top folders of the relative paths that the image root serves. Prize pictures add theirs. */
export const IMAGE_FOLDERS: readonly string[] = ['images'];

/** A new path for a picture: `<folder>/<random segment>/<name>`. */
export function newPicturePath(folder: string, name: string): string {
  return `${folder}/${randomSegment()}/${name}`;
}

const inserts = new WeakMap<Db, Statement<[string, string]>>();

/** Stores a picture under a new path of its own and returns the path. */
export function storePicture(db: Db, folder: string, name: string, file: string): string {
  const path = newPicturePath(folder, name);
  let insert = inserts.get(db);
  if (!insert) {
    insert = db.prepare<[string, string]>('INSERT INTO image_files (path, file) VALUES (?, ?)');
    inserts.set(db, insert);
  }
  insert.run(path, file);
  return path;
}

/** The generated file that holds a relative path of the image root, if any. */
export function fileForPath(db: Db, relativePath: string): string | null {
  return (
    (db.prepare('SELECT file FROM image_files WHERE path = ?').pluck().get(relativePath) as
      string | undefined) ?? null
  );
}
