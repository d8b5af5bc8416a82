/*
 * Checks the development switch that arms a one-time loss of the answer to a named request. The
 * two dropping tests listen on a real port and call it with fetch, because a broken or closed
 * connection has to be seen by a client. Each arms the switch, sends the request twice, and
 * expects the first to fail and the second to succeed.
 */
import { describe, expect, it } from "vitest";
import { signFields } from "../core/sign.js";
import { TEST_KEY, T0, useTestApps } from "../testing.js";
import { DEV_DROP_REPLY } from "./dev_orders.js";

const app = useTestApps({ demo: false });

describe("dropping a reply (development)", () => {
  it("carries out the next request of the name but breaks its answer off, once", async () => {
    const t = await app();
    const origin = await t.app.listen({ host: "127.0.0.1", port: 0 });
    const arm = await fetch(`${origin}${DEV_DROP_REPLY}`, {
      method: "POST",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      body: "name=get_version",
    });
    expect(arm.status).toBe(200);
    const ask = () =>
      fetch(`${origin}/api/Version.Main/get_version`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(signFields({}, TEST_KEY, T0)).toString(),
      });
    // The headers and half of the body go out before the break, so it is reading the body that
    // rejects. In the close case further down, fetch itself rejects.
    await expect(ask().then((res) => res.text())).rejects.toThrow();
    const answered = await ask();
    expect(answered.status).toBe(200);
  });

  it("with how=close closes the connection before any answer", async () => {
    const t = await app();
    const origin = await t.app.listen({ host: "127.0.0.1", port: 0 });
    // Arming can go through inject because the armed names belong to this app instance, not to a
    // connection.
    await t.app.inject({ method: "POST", url: DEV_DROP_REPLY, payload: { name: "get_version", how: "close" } });
    const ask = () =>
      fetch(`${origin}/api/Version.Main/get_version`, {
        method: "POST",
        headers: { "content-type": "application/x-www-form-urlencoded" },
        body: new URLSearchParams(signFields({}, TEST_KEY, T0)).toString(),
      });
    await expect(ask()).rejects.toThrow();
    expect((await ask()).status).toBe(200);
  });

  it("refuses what is not a request name", async () => {
    const t = await app();
    const res = await t.app.inject({ method: "POST", url: DEV_DROP_REPLY, payload: { name: "../x" } });
    expect(res.statusCode).toBe(400);
  });
});
