/*
 * Signs in once by mobile and password, in one engine against a server of its own, and prints the
 * resulting stack, tile count and page text. It asserts nothing: it fails when a step throws or
 * the minute runs out.
 */
import { it } from "vitest";
import { launchEngine, startWalkServer, waitForStack } from "./engines";
it("debug", async () => {
  const server = await startWalkServer();
  const engine = await launchEngine((process.env.ENG ?? "chromium") as never, { width: 390, height: 844 });
  try {
    await engine.open(server.origin + "/");
    await waitForStack(engine, "LoGinWx");
    await engine.tap('.route[data-route="LoGinWx"] [data-agree]');
    await engine.tap('.route[data-route="LoGinWx"] [data-password-login]');
    await waitForStack(engine, "LoGinWx Login");
    await engine.type('.route[data-route="Login"] [data-field="mobile"] input', "13800138000");
    await engine.type('.route[data-route="Login"] [data-field="password"] input', "123456a");
    await engine.tap('.route[data-route="Login"] [data-submit]');
    // No particular screen is awaited after the submit, so the printout shows whatever four
    // seconds led to, a refused login included.
    await new Promise((r) => setTimeout(r, 4000));
    console.log(await engine.evaluate(() => [document.querySelector(".navigator")?.getAttribute("data-stack"), document.querySelectorAll("[data-goods-tile]").length, document.body.innerText.slice(0, 300), (window as any).__walkFaults], null));
    console.log(server.failures, engine.reported());
  } finally {
    await engine.close();
    await server.close();
  }
}, 60000);
