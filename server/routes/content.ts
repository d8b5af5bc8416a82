// Content module: the home page's banners (id 1) and announcements (id 2), each pointing at one of
// the server's own small pages.
import { TEXT } from "../core/texts.js";
import { fail, ok, type ApiRoute } from "../core/api.js";
import { withOrigin } from "../core/config.js";
import { contents } from "../domain/content.js";
import { parseCount } from "../lib/ids.js";
import { beijingDate } from "../lib/time.js";

export const CONTENT_PAGE_SIZE = 10;

export const contentRoutes: readonly ApiRoute[] = [
  {
    module: "Content",
    name: "get_content_list",
    // The same for every member and shown before any member data, so no token is needed.
    access: "public",
    handler: ({ fields, ctx, origin }) => {
      const classId = parseCount(fields.id, null);
      // An absent page is the first; a page sent empty is malformed.
      const page = fields.page === undefined ? 1 : parseCount(fields.page, null);
      if (classId === null || page === null || page < 1) return fail(TEXT.badRequest);
      const rows = contents(ctx.db).page({ classId, limit: CONTENT_PAGE_SIZE, offset: (page - 1) * CONTENT_PAGE_SIZE });
      return ok(
        TEXT.loaded,
        rows.map((row) => ({
          id: row.id,
          title: row.title,
          content_images: withOrigin(row.image, origin),
          url: withOrigin(row.url, origin),
          create_time: beijingDate(row.created_at),
        })),
      );
    },
  },
];
