// Assembles the reference server: API modules, the small HTML pages and, optionally, the built app.
import { existsSync, statSync } from "node:fs";
import { basename, relative, sep } from "node:path";
import { fileURLToPath } from "node:url";
import Fastify, { type FastifyError, type FastifyInstance } from "fastify";
import formbody from "@fastify/formbody";
import fastifyStatic from "@fastify/static";
import rateLimit from "@fastify/rate-limit";
import {
  isProduction,
  loadSettings,
  normalizeOrigin,
  originFromAddress,
  resolveSignKey,
  smsSettings,
  uploadsDir,
  type Settings,
} from "./core/config.js";
import { openDatabase, type DB } from "./core/db.js";
import { MSG, clientAddress, fail, registerApi, sendEnvelope, type ApiContext, type ApiRoute } from "./core/api.js";
import { PasswordsBusyError } from "./core/passwords.js";
import { answerClientError, isApiPath, sendError } from "./core/errors.js";
import { registerSecurityHeaders } from "./core/headers.js";
import {
  BODY_READ_MS,
  CONNECTION_TIMEOUT_MS,
  FORM_BODY_LIMIT,
  REQUEST_TIMEOUT_MS,
  limitBodyReadTime,
} from "./core/time_limits.js";
import { NonceStore } from "./core/nonces.js";
import { userRoutes } from "./routes/user.js";
import { versionRoutes } from "./routes/version.js";
import { registerUploads, type UploadLimits } from "./routes/upload.js";
import { registerDownloads } from "./routes/downloads.js";
import { DevOutbox } from "./domain/sms_delivery.js";
import { registerDevSms, smsRoutes } from "./routes/sms.js";
import { goodsRoutes, registerGoodsPictures } from "./routes/goods.js";
import { contentRoutes } from "./routes/content.js";
import { addressRoutes } from "./routes/address.js";
import { memberCentreRoutes, registerMemberCentrePages } from "./routes/member_centre.js";
import { assetRoutes } from "./routes/asset.js";
import { receivingRoutes } from "./routes/receiving.js";
import { orderRoutes } from "./routes/orders.js";
import { payRoutes, registerPayIcons } from "./routes/pay.js";
import { registerDevOrders } from "./routes/dev_orders.js";
import { checkPagesDir } from "./routes/operator_pages.js";
import { publishedDemoLogins, registerDevStartPage } from "./seed/demo_info.js";
import { seedIfEmpty } from "./seed/index.js";
import { goodsCatalogue } from "./domain/goods.js";
import { members } from "./domain/members.js";
import { smsGatewayOfSettings, type SmsGateway } from "./domain/sms_gateway.js";
import { logRequests, loggerOptions, type LogSetting } from "./core/logging.js";
import { registerCompression, servedFile, varyByEncoding } from "./core/compression.js";

export interface ServerOptions {
  /** SQLite file, or ":memory:". */
  dbPath: string;
  /** The built app (usually dist/), served at "/". */
  staticDir?: string;
  /** Applied over every other source of settings. */
  settings?: Settings;
  signKey?: string;
  /**
   * scheme://host[:port] for links in replies. Required outside development; there it defaults to
   * the address the server listens on.
   */
  publicOrigin?: string;
  /**
   * Addresses or CIDR ranges of the reverse proxies in front of the server, whose X-Forwarded-For
   * names the client; without it every client behind a proxy would share the proxy's limits.
   */
  trustProxy?: string | string[];
  /** API calls one client address may make per minute. */
  requestsPerMinute?: number;
  /** What to log (see logging.ts); nothing by default. */
  logger?: LogSetting;
  /** Milliseconds clock. */
  now?: () => number;
  /** Where uploaded pictures are kept; env UPLOADS_DIR, else server/data/uploads. */
  uploadsDir?: string;
  /** Development: SMS codes go to the log and to GET /dev/sms/last. Default: NODE_ENV is not "production". */
  dev?: boolean;
  /**
   * Fill an empty database with the demo members, catalogue and orders. Default: only in
   * development, since the demo members' passwords are published.
   */
  demo?: boolean;
  /** The operator's own pages, served under /pages/ in place of committed ones of the same name. */
  pagesDir?: string;
  /** Where SMS codes go outside development; default from SMS_WEBHOOK / SMS_COMMAND, else none. */
  smsGateway?: SmsGateway | null;
  /** Uploads read at once, per server and per client address (upload.ts); tests widen them. */
  uploadLimits?: UploadLimits;
  /** How long a form body may take to arrive (time_limits.ts); tests shorten it. */
  bodyReadMs?: number;
}

/** A file the build wrote under a content-hashed name: assets/<name>-<8 hash characters>.<ext>. */
export function isHashedAsset(pathInDist: string): boolean {
  const parts = pathInDist.split(sep);
  return parts.length === 2 && parts[0] === "assets" && /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/.test(parts[1]!);
}

const PAGES_DIR = fileURLToPath(new URL("./static/pages/", import.meta.url));
// Far above what one member's app sends (a screen opens with a handful of calls, payment polling
// is one call in 3 s), leaving room for many members behind one network address; a flooding
// client is answered 429 from then to the end of the minute, and everyone else goes on.
export const REQUESTS_PER_MINUTE = 6000;
// Links built before the server listens (requests injected in tests) have no address to go on.
const UNBOUND_ORIGIN = "http://127.0.0.1";

const API_ROUTES: readonly ApiRoute[] = [
  ...versionRoutes,
  ...userRoutes,
  ...goodsRoutes,
  ...contentRoutes,
  ...addressRoutes,
  ...memberCentreRoutes,
  ...assetRoutes,
  ...receivingRoutes,
  ...orderRoutes,
  ...payRoutes,
];

const databases = new WeakMap<FastifyInstance, DB>();

const smsGateways = new WeakMap<FastifyInstance, SmsGateway | null>();

/** Members, and goods a member can see: start-up says how to add them when there are none. */
export function contentsOf(app: FastifyInstance): { members: number; goodsOnSale: number } {
  const db = databases.get(app);
  if (db === undefined) throw new Error("not a server made by buildServer");
  return { members: members(db).count(), goodsOnSale: goodsCatalogue(db).onSaleCount() };
}

/** Where a production server sends SMS codes, for the start-up line; null: nowhere. */
export function smsGatewayOf(app: FastifyInstance): SmsGateway | null {
  return smsGateways.get(app) ?? null;
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const dev = options.dev ?? !isProduction();
  const signKey = resolveSignKey(options.signKey, undefined, undefined, !dev);
  const settings = loadSettings(options.settings);
  const publicOrigin = options.publicOrigin === undefined ? undefined : normalizeOrigin(options.publicOrigin);
  const now = options.now ?? Date.now;
  if (
    options.staticDir !== undefined &&
    !(existsSync(options.staticDir) && statSync(options.staticDir).isDirectory())
  ) {
    throw new Error(`staticDir is not a directory: ${options.staticDir}`);
  }

  if (!dev && publicOrigin === undefined) {
    throw new Error("PUBLIC_ORIGIN must be set in production: every link in a reply is built on it");
  }
  const demo = options.demo ?? dev;
  const app = Fastify({
    trustProxy: options.trustProxy ?? false,
    ...loggerOptions(dev, options.logger ?? false),
    bodyLimit: FORM_BODY_LIMIT,
    requestTimeout: REQUEST_TIMEOUT_MS,
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    // A URL the router cannot decode ("/%") is answered like any other bad request.
    // Answered before any hook runs, so the headers are set here.
    frameworkErrors: (error, request, reply) => {
      securityHeaders(request, reply);
      // The reply is sent here; nothing awaits it.
      void sendError(request, reply, error.statusCode ?? 400, now());
    },
    clientErrorHandler: (error, socket) => answerClientError(error, socket, now()),
  });
  logRequests(app, dev);
  const securityHeaders = registerSecurityHeaders(app, publicOrigin);
  limitBodyReadTime(app, options.bodyReadMs ?? BODY_READ_MS);
  const db = openDatabase(options.dbPath, now());
  databases.set(app, db);
  const nonces = new NonceStore(options.dbPath);

  let listeningOrigin: string | undefined;
  const ctx: ApiContext = {
    db,
    signKey,
    settings,
    now,
    origin: () => publicOrigin ?? listeningOrigin ?? UNBOUND_ORIGIN,
    nonces,
  };

  app.addHook("onListen", async () => {
    listeningOrigin = originFromAddress(app.server.address());
  });
  app.addHook("onReady", async () => {
    if (demo) await seedIfEmpty(db, now());
    else if (!dev) {
      const published = await publishedDemoLogins(db);
      if (published.length > 0) {
        throw new Error(
          `the database holds demo members whose passwords are published (${published.join(", ")}): it was ` +
            "made by a development start. Give production a database of its own (DB_PATH)",
        );
      }
    }
  });
  app.addHook("onClose", async () => {
    nonces.close();
    db.close();
  });

  registerCompression(app);
  void app.register(formbody);
  // Counted before the body is even read, so a shed client costs next to nothing.
  void app.register(rateLimit, {
    global: true,
    max: options.requestsPerMinute ?? REQUESTS_PER_MINUTE,
    timeWindow: 60_000,
    keyGenerator: clientAddress,
    // By the route matched, not the URL as sent: "/%61pi/…" reaches the same route as "/api/…".
    allowList: (request) => !isApiPath(request.routeOptions.url ?? ""),
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(MSG.tooMany), { statusCode: context.statusCode }),
  });
  const smsOutbox = dev ? new DevOutbox() : null;
  const smsGateway = dev
    ? null
    : options.smsGateway !== undefined
      ? options.smsGateway
      : smsGatewayOfSettings(smsSettings());
  smsGateways.set(app, smsGateway);
  registerApi(app, ctx, [...API_ROUTES, ...smsRoutes({ outbox: smsOutbox, gateway: smsGateway, log: app.log })]);
  if (smsOutbox !== null) registerDevSms(app, smsOutbox);
  registerUploads(app, ctx, options.uploadsDir ?? uploadsDir(), options.uploadLimits);
  registerDownloads(app);
  registerGoodsPictures(app);
  registerMemberCentrePages(app, ctx);
  registerPayIcons(app);
  if (dev) registerDevOrders(app, ctx);
  if (dev) registerDevStartPage(app);

  if (options.pagesDir !== undefined) checkPagesDir(options.pagesDir);
  void app.register(fastifyStatic, {
    root: options.pagesDir === undefined ? PAGES_DIR : [options.pagesDir, PAGES_DIR],
    prefix: "/pages/",
    decorateReply: false,
    cacheControl: false,
    setHeaders: (res, path) => {
      // The stylesheet is checked as often as the pages that link it, so an edit shows in both at once.
      const page = path.endsWith(".html") || path.endsWith(".css");
      res.setHeader("cache-control", page ? "no-cache" : "public, max-age=3600");
    },
  });

  if (options.staticDir !== undefined) {
    const root = options.staticDir;
    void app.register(fastifyStatic, {
      root,
      prefix: "/",
      cacheControl: false,
      preCompressed: true,
      setHeaders: (res, copy) => {
        varyByEncoding(res, copy);
        const path = servedFile(copy);
        // The build's own files carry a content hash in their name, so they never change in place;
        // the pictures copied beside them under assets/<folder>/ keep their names and may be replaced.
        if (isHashedAsset(relative(root, path))) res.setHeader("cache-control", "public, max-age=31536000, immutable");
        else if (basename(path).endsWith(".html")) res.setHeader("cache-control", "no-cache");
        else res.setHeader("cache-control", "public, max-age=3600");
      },
    });
  }

  app.setNotFoundHandler((request, reply) => sendError(request, reply, 404, now()));

  app.setErrorHandler((error: FastifyError, request, reply) => {
    // Every password check taken: the app shows a reply's msg only on 200, and this one it should show.
    if (error instanceof PasswordsBusyError && isApiPath(request.url))
      return sendEnvelope(reply, fail(MSG.busy), now());
    const status = typeof error.statusCode === "number" && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error({ err: error }, "request failed");
    return sendError(request, reply, status, now());
  });

  return app;
}
