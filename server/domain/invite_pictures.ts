// The invitation pictures of a member: a QR code of the invitation link, and posters that draw the
// member's code and that QR code over our own background art. Made on first request, kept in the
// database per member, and made again when the code or link they show changes.
import { createHash, randomBytes } from "node:crypto";
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import QRCode from "qrcode";
import { renderAsync } from "@resvg/resvg-js";
import type { DB } from "../core/db.js";
import { repository } from "../core/repository.js";

export const POSTER_WIDTH = 600;
export const POSTER_HEIGHT = 960;
/** Bump when the drawing below or the background art changes, so cached pictures are redrawn. */
const ART_VERSION = 1;
const ART_DIR = fileURLToPath(new URL("../static/team/", import.meta.url));
export const POSTER_BACKGROUNDS = ["poster_1.png", "poster_2.png", "poster_3.png"];

// Where the runtime drawing goes; the backgrounds leave this panel white (see assets-src/server/team.mjs).
const QR_BOX = { x: 66, y: 690, size: 200 };
const CODE_AT = { x: 408, y: 808 };

// Digits render with whichever of these exists; the machine's fonts are searched only without them.
const FONT_FILES = [
  "/usr/share/fonts/truetype/wqy/wqy-microhei.ttc",
  "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf",
].filter((file) => existsSync(file));

export const PICTURE_NAME = /^[0-9a-f]{32}\.png$/;

export interface InvitePictureNames {
  code: string;
  posters: string[];
}

let backgrounds: string[] | undefined;
function backgroundData(): string[] {
  backgrounds ??= POSTER_BACKGROUNDS.map(
    (file) => `data:image/png;base64,${readFileSync(ART_DIR + file).toString("base64")}`,
  );
  return backgrounds;
}

/** The QR code of a link as one SVG path of its dark modules, in a square of `size` units. */
function qrPath(link: string, size: number): string {
  const { modules } = QRCode.create(link, { errorCorrectionLevel: "M" });
  const n = modules.size;
  const cell = size / n;
  let d = "";
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (modules.get(row, col))
        d += `M${(col * cell).toFixed(3)} ${(row * cell).toFixed(3)}h${cell.toFixed(3)}v${cell.toFixed(3)}h-${cell.toFixed(3)}z`;
    }
  }
  return d;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function posterSvg(background: string, invitation: string, link: string): string {
  const { x, y, size } = QR_BOX;
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"
    width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}" viewBox="0 0 ${POSTER_WIDTH} ${POSTER_HEIGHT}">
  <image href="${background}" x="0" y="0" width="${POSTER_WIDTH}" height="${POSTER_HEIGHT}"/>
  <path transform="translate(${x} ${y})" d="${qrPath(link, size)}" fill="#1f1f24" shape-rendering="crispEdges"/>
  <text x="${CODE_AT.x}" y="${CODE_AT.y}" text-anchor="middle" font-family="WenQuanYi Micro Hei, DejaVu Sans, sans-serif"
    font-size="46" font-weight="bold" letter-spacing="3" fill="#e8333c">${escapeXml(invitation)}</text>
</svg>`;
}

async function renderPoster(background: string, invitation: string, link: string): Promise<Buffer> {
  const image = await renderAsync(posterSvg(background, invitation, link), {
    fitTo: { mode: "width", value: POSTER_WIDTH },
    font: { loadSystemFonts: FONT_FILES.length === 0, fontFiles: FONT_FILES, defaultFontFamily: "DejaVu Sans" },
  });
  return image.asPng();
}

export function qrPng(link: string): Promise<Buffer> {
  return QRCode.toBuffer(link, { type: "png", errorCorrectionLevel: "M", margin: 2, width: 360 });
}

function sourceOf(invitation: string, link: string): string {
  return createHash("sha256")
    .update(JSON.stringify([ART_VERSION, invitation, link]))
    .digest("hex");
}

interface PictureRow {
  name: string;
  kind: "code" | "poster";
}

interface NewPicture {
  name: string;
  memberId: number;
  source: string;
  kind: "code" | "poster";
  position: number;
  png: Buffer;
  createdAt: number;
}

const pictures = repository((db: DB) => {
  const named = db.prepare<[number, string], PictureRow>(
    "SELECT name, kind FROM invite_pictures WHERE member_id = ? AND source = ? ORDER BY kind, position",
  );
  const insert = db.prepare<[string, number, string, string, number, Buffer, number]>(
    `INSERT INTO invite_pictures (name, member_id, source, kind, position, png, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  const removeMember = db.prepare<[number]>("DELETE FROM invite_pictures WHERE member_id = ?");
  const png = db.prepare<[string], Buffer>("SELECT png FROM invite_pictures WHERE name = ?").pluck();
  return {
    named: (q: { memberId: number; source: string }): PictureRow[] => named.all(q.memberId, q.source),
    insert: (p: NewPicture): void =>
      void insert.run(p.name, p.memberId, p.source, p.kind, p.position, p.png, p.createdAt),
    removeMember: (memberId: number): void => void removeMember.run(memberId),
    png: (name: string): Buffer | undefined => png.get(name),
  };
});

function storedNames(db: DB, memberId: number, source: string): InvitePictureNames | null {
  const rows = pictures(db).named({ memberId, source });
  const code = rows.find((r) => r.kind === "code");
  const posters = rows.filter((r) => r.kind === "poster").map((r) => r.name);
  if (code === undefined || posters.length !== POSTER_BACKGROUNDS.length) return null;
  return { code: code.name, posters };
}

const newName = () => `${randomBytes(16).toString("hex")}.png`;

// One drawing at a time per member and source, however many requests ask at once.
const drawing = new WeakMap<DB, Map<string, Promise<InvitePictureNames>>>();

/** The names of the member's pictures for this code and link, drawn and stored first if needed. */
export function invitePictures(
  db: DB,
  memberId: number,
  invitation: string,
  link: string,
  nowMs: number,
): Promise<InvitePictureNames> {
  const source = sourceOf(invitation, link);
  const stored = storedNames(db, memberId, source);
  if (stored !== null) return Promise.resolve(stored);

  let pending = drawing.get(db);
  if (pending === undefined) drawing.set(db, (pending = new Map()));
  const key = `${memberId}:${source}`;
  const running = pending.get(key);
  if (running !== undefined) return running;

  const work = (async () => {
    const [code, ...posters] = await Promise.all([
      qrPng(link),
      ...backgroundData().map((background) => renderPoster(background, invitation, link)),
    ]);
    const { insert, removeMember } = pictures(db);
    const save = db.transaction((): InvitePictureNames => {
      // Another server process may have stored a set meanwhile; that one stays.
      const existing = storedNames(db, memberId, source);
      if (existing !== null) return existing;
      // Pictures of an older code or link are no longer handed out.
      removeMember(memberId);
      const names: InvitePictureNames = { code: newName(), posters: posters.map(newName) };
      insert({ name: names.code, memberId, source, kind: "code", position: 0, png: code, createdAt: nowMs });
      names.posters.forEach((name, i) =>
        insert({ name, memberId, source, kind: "poster", position: i, png: posters[i]!, createdAt: nowMs }),
      );
      return names;
    });
    return save.immediate();
  })().finally(() => pending.delete(key));
  pending.set(key, work);
  return work;
}

export function invitePicture(db: DB, name: string): Buffer | null {
  if (!PICTURE_NAME.test(name)) return null;
  return pictures(db).png(name) ?? null;
}
