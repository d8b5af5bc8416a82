// A repository owns the SQL of one area. It is built once per database, after the migrations have
// put the schema in place, and prepares its statements then; every later call reuses them, since
// compiling costs more than running the small queries a request makes.
import type { DB } from "./db.js";

const built = new WeakMap<DB, Map<unknown, unknown>>();

/** The repository `build` makes for a database, made on first use and kept with the database. */
export function repository<T>(build: (db: DB) => T): (db: DB) => T {
  return (db) => {
    let repositories = built.get(db);
    if (repositories === undefined) {
      repositories = new Map();
      built.set(db, repositories);
    }
    if (!repositories.has(build)) repositories.set(build, build(db));
    return repositories.get(build) as T;
  };
}
