// Built goods-list pages, kept in memory until the catalogue changes. Every write to goods or
// their options, by any code or process, bumps catalogue_version through the triggers of
// the baseline migration in the same transaction, so a page is never served from before a change; checking
// costs one single-row read.
import type { DB } from "../core/db.js";
import { repository } from "../core/repository.js";

/** Pages kept per database; the oldest goes first (pages differ by category, type, page and origin). */
const MAX_PAGES = 512;
const version = repository((db: DB) =>
  db.prepare<[], number>("SELECT version FROM catalogue_version WHERE id = 1").pluck(),
);

interface Pages {
  version: number;
  byKey: Map<string, unknown>;
}

const perDatabase = new WeakMap<DB, Pages>();

export function catalogueVersion(db: DB): number {
  return version(db).get() ?? 0;
}

/** The page under `key` as of the current catalogue, built by `build` when not kept yet. */
export function cataloguePage<T>(db: DB, key: string, build: () => T): T {
  const version = catalogueVersion(db);
  let pages = perDatabase.get(db);
  if (pages === undefined || pages.version !== version) {
    pages = { version, byKey: new Map() };
    perDatabase.set(db, pages);
  }
  if (pages.byKey.has(key)) return pages.byKey.get(key) as T;
  const page = build();
  if (pages.byKey.size >= MAX_PAGES) {
    const oldest = pages.byKey.keys().next();
    if (oldest.done !== true) pages.byKey.delete(oldest.value);
  }
  pages.byKey.set(key, page);
  return page;
}
