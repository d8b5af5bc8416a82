// Which demo additions a database already holds, so each is added once.
import type { DB } from "../core/db.js";
import { repository } from "../core/repository.js";

export const demoSeeds = repository((db: DB) => {
  const seeded = db.prepare<[string]>("SELECT 1 FROM demo_seeds WHERE name = ?");
  const mark = db.prepare<[string, number]>("INSERT INTO demo_seeds (name, seeded_at) VALUES (?, ?)");
  return {
    done: (name: string): boolean => seeded.get(name) !== undefined,
    mark: (q: { name: string; seededAt: number }): void => void mark.run(q.name, q.seededAt),
  };
});
