import type { SqlRow, SqlRunner, SqlValue } from './image_index';

/** The connection methods of the SQLite build that the index runner uses. */
export type SqliteDb = {
  exec(options: { sql: string; bind?: SqlValue[] }): unknown;
  selectObjects(sql: string, bind?: SqlValue[]): Record<string, unknown>[];
};

export function sqlRunnerOf(db: SqliteDb): SqlRunner {
  return {
    run(sql, bind) {
      db.exec({ sql, bind: bind ? [...bind] : undefined });
    },
    rows(sql, bind) {
      return db.selectObjects(sql, bind ? [...bind] : undefined) as SqlRow[];
    },
  };
}
