// The schema as numbered steps. A file records the last step applied in PRAGMA user_version; opening
// it applies the later steps, each in one transaction with its number, so a crash mid-way leaves
// the file at the step before. A file from a newer build is refused rather than guessed at.
import type Database from "better-sqlite3";
import * as baseline from "./0002_baseline.js";
import * as uploadOwnersByMember from "./0003_upload_owners_by_member.js";
import * as referenceKinds from "./0004_reference_kinds.js";
import * as goodsPictureTexts from "./0005_goods_picture_texts.js";

export interface Migration {
  version: number;
  name: string;
  up: (db: Database.Database, nowMs: number) => void;
}

// Version 1 is what the builds before numbered steps wrote, whatever their tables; 2 brings any of
// those files, or an empty one, to the baseline.
export const MIGRATIONS: readonly Migration[] = [
  { version: 2, name: "baseline", up: baseline.up },
  { version: 3, name: "upload owners by member", up: uploadOwnersByMember.up },
  { version: 4, name: "asset and receiving kinds", up: referenceKinds.up },
  { version: 5, name: "goods picture texts", up: goodsPictureTexts.up },
];

export const SCHEMA_VERSION = MIGRATIONS[MIGRATIONS.length - 1]!.version;

export function schemaVersion(db: Database.Database): number {
  return db.pragma("user_version", { simple: true }) as number;
}

/** Applies the steps the file lacks; throws, changing nothing, for a file from a newer build. */
export function migrate(
  db: Database.Database,
  path: string,
  nowMs: number,
  steps: readonly Migration[] = MIGRATIONS,
): void {
  const latest = steps[steps.length - 1]!.version;
  refuseNewer(schemaVersion(db), latest, path);
  for (const step of steps) {
    db.transaction(() => {
      // Read again under the write lock: another server on the same file may have just applied it.
      const current = schemaVersion(db);
      refuseNewer(current, latest, path);
      if (current >= step.version) return;
      step.up(db, nowMs);
      db.pragma(`user_version = ${step.version}`);
    }).immediate();
  }
}

/** Throws for a file from a newer build than this one; reads the version only, so the file is untouched. */
export function refuseNewerFile(db: Database.Database, path: string, steps: readonly Migration[] = MIGRATIONS): void {
  refuseNewer(schemaVersion(db), steps[steps.length - 1]!.version, path);
}

function refuseNewer(version: number, latest: number, path: string): void {
  if (version > latest) {
    throw new Error(
      `Database ${path} was written by a newer build of this server (schema ${version}; this build knows up to ${latest}). ` +
        "Open it with that build or a later one.",
    );
  }
}
