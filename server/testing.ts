// Helpers for the server's own tests: an app on a private database and a fixed clock, and signed
// form posts against it.
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { afterEach } from "vitest";
import { buildServer, type ServerOptions } from "./app.js";
import { usePasswordCost } from "./core/passwords.js";
import { signFields } from "./core/sign.js";

// Every test database seeds its members with scrypt; at the production cost that alone would take
// seconds per app. passwords.test.ts checks the production parameters themselves.
export const TEST_PASSWORD_COST = { n: 1 << 10, r: 8, p: 1 };
usePasswordCost(TEST_PASSWORD_COST);

export const TEST_KEY = "TestingSignKy";
export const T0 = Date.UTC(2025, 0, 15, 8, 0, 0);

export interface TestApp {
  app: FastifyInstance;
  /** Moves the server clock. */
  setNow: (ms: number) => void;
  post: (path: string, fields?: Record<string, string>, opts?: PostOptions) => Promise<LightMyRequestResponse>;
}

export interface PostOptions {
  token?: string;
  /** The client's clock for the signature; the server's by default. */
  signedAt?: number;
  /** Sends these fields as they are, without signing. */
  raw?: boolean;
  headers?: Record<string, string>;
  /** The client's address; 127.0.0.1 by default. */
  from?: string;
}

export async function makeApp(options: Partial<ServerOptions> = {}): Promise<TestApp> {
  let now = T0;
  const app = buildServer({ dbPath: ":memory:", signKey: TEST_KEY, now: () => now, ...options });
  await app.ready();
  const post: TestApp["post"] = (path, fields = {}, opts = {}) => {
    const body = opts.raw ? fields : signFields(fields, TEST_KEY, opts.signedAt ?? now);
    const headers: Record<string, string> = {
      "content-type": "application/x-www-form-urlencoded",
      ...(opts.token === undefined ? {} : { token: opts.token }),
      ...opts.headers,
    };
    return app.inject({
      method: "POST",
      url: `/api/${path}`,
      headers,
      payload: new URLSearchParams(body).toString(),
      ...(opts.from === undefined ? {} : { remoteAddress: opts.from }),
    });
  };
  return { app, setNow: (ms) => (now = ms), post };
}

/**
 * A test file's app opener: each call makes an app on `defaults` plus its own options, and every
 * app opened in a test is closed after it.
 */
export function useTestApps(
  defaults: Partial<ServerOptions> = {},
): (options?: Partial<ServerOptions>) => Promise<TestApp> {
  const opened: TestApp[] = [];
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((t) => t.app.close()));
  });
  return async (options = {}) => {
    const t = await makeApp({ ...defaults, ...options });
    opened.push(t);
    return t;
  };
}

export interface Envelope {
  code: number;
  msg: string;
  data: unknown;
  time: number;
}

export function envelopeOf(res: LightMyRequestResponse): Envelope {
  return res.json<Envelope>();
}

export const DEMO_LOGIN = { mobile: "13800138000", password: "123456a", dev_id: "test-device", login_type: "1" };

export async function loginToken(t: TestApp, fields: Record<string, string> = DEMO_LOGIN): Promise<string> {
  const body = envelopeOf(await t.post("User.Main/login", fields));
  if (body.code !== 1) throw new Error(`login failed: ${body.msg}`);
  return (body.data as { userinfo: { token: string } }).userinfo.token;
}
