// Home-page content: banners and announcements, each pointing at one of the server's own pages.
import type { DB } from "../core/db.js";
import { repository } from "../core/repository.js";

/** The class ids get_content_list is asked for. */
export const CONTENT_CLASS = { banner: 1, notice: 2 } as const;

export interface ContentRow {
  id: number;
  title: string;
  image: string;
  url: string;
  created_at: number;
}

export interface NewContent {
  classId: number;
  title: string;
  image: string;
  url: string;
  sort: number;
  createdAt: number;
}

export const contents = repository((db: DB) => {
  // Rows with equal sort fall back to id order, so successive offsets neither repeat nor skip rows
  // while the table is unchanged; limit 10 with offset 20 answers rows 21 to 30 of the class.
  const page = db.prepare<[number, number, number], ContentRow>(
    `SELECT id, title, image, url, created_at FROM contents WHERE class_id = ?
     ORDER BY sort, id LIMIT ? OFFSET ?`,
  );
  // The @ parameters bind to NewContent's properties by name, so a field renamed there must be
  // renamed here too.
  const insert = db.prepare(
    "INSERT INTO contents (class_id, title, image, url, sort, created_at) VALUES (@classId, @title, @image, @url, @sort, @createdAt)",
  );
  return {
    page: (q: { classId: number; limit: number; offset: number }): ContentRow[] =>
      page.all(q.classId, q.limit, q.offset),
    // The run result is dropped, so a caller does not learn the new row's id.
    insert: (c: NewContent): void => void insert.run(c),
  };
});
