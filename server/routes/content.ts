// Content module: the home page's banners (id 1) and announcements (id 2), each pointing at one of
// the server's own small pages.
import { fail, ok, type ApiRoute } from "../core/api.js";
import { withOrigin } from "../core/config.js";
import { CHINA_OFFSET_MS } from "../core/db.js";

export const CONTENT_PAGE_SIZE = 10;

interface ContentRow {
  id: number;
  title: string;
  image: string;
  url: string;
  created_at: number;
}

/** "2025-01-15" in Beijing time. */
function dayText(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10);
}

export const contentRoutes: readonly ApiRoute[] = [
  {
    module: "Content",
    name: "get_content_list",
    // The same for every member and shown before any member data, so no token is needed.
    access: "public",
    handler: ({ fields, ctx, origin }) => {
      const classText = fields.id ?? "";
      const pageText = fields.page ?? "1";
      if (!/^\d{1,9}$/.test(classText) || !/^\d{1,9}$/.test(pageText) || Number(pageText) < 1) {
        return fail("参数错误");
      }
      const rows = ctx.db
        .prepare(
          `SELECT id, title, image, url, created_at FROM contents WHERE class_id = ?
           ORDER BY sort, id LIMIT ? OFFSET ?`,
        )
        .all(Number(classText), CONTENT_PAGE_SIZE, (Number(pageText) - 1) * CONTENT_PAGE_SIZE) as ContentRow[];
      return ok(
        "获取成功",
        rows.map((row) => ({
          id: row.id,
          title: row.title,
          content_images: withOrigin(row.image, origin),
          url: withOrigin(row.url, origin),
          create_time: dayText(row.created_at),
        })),
      );
    },
  },
];
