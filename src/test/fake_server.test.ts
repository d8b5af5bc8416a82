/*
 * Checks the scripted server by sending real API calls, goodsList and contentList, through the
 * transport that fakeServer installs. The cases cover the order of answers, holding and releasing
 * replies, requests with no answer, and fixtures that break the reply contract. Each test calls
 * fakeServer before its first request, since that call replaces the transport.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createPinia, setActivePinia } from "pinia";
import { contentList, goodsList } from "@/net/requests/mall";
import { TransportError } from "@/net/transport";
import { FixtureContradictsContract, fakeServer, flush } from "./fake_server";
import { takeRefusals } from "./refusals";
import { dropped, offContract, ok, refused } from "./reply";
import { resetStack } from "./screen_host";

beforeEach(() => setActivePinia(createPinia()));
afterEach(resetStack);

describe("fakeServer", () => {
  it("answers a list in turn, the last one repeating", async () => {
    // Three answers serve four calls: the fourth has turn 3, capped at the last index, 2, so the
    // list comes back again.
    fakeServer({ get_goods_list: [refused("忙"), dropped(), ok([{ name: "a" }])] });
    // A refusal still resolves and carries its text in msg, while a dropped reply rejects.
    expect((await goodsList(1)).msg).toBe("忙");
    await expect(goodsList(1)).rejects.toBeInstanceOf(TransportError);
    expect((await goodsList(1)).data).toEqual([{ name: "a" }]);
    expect((await goodsList(1)).data).toEqual([{ name: "a" }]);
  });

  it("holds only the request named, recording it at once", async () => {
    const server = fakeServer({ get_goods_list: ok([]), get_content_list: ok([]) });
    server.hold("get_goods_list");
    let goodsDone = false;
    void goodsList(1).then(() => (goodsDone = true));
    await contentList("1");
    // Lets everything pending settle, so goodsDone being false below means the reply is held and
    // not just late.
    await flush();
    expect(server.names()).toEqual(["get_goods_list", "get_content_list"]);
    expect(goodsDone).toBe(false);
    // release() flushes after letting replies go, so the then callback has already run by the next
    // line.
    await server.release();
    expect(goodsDone).toBe(true);
  });

  it("fails a request it has no answer for, naming it", async () => {
    fakeServer({});
    await expect(contentList("1")).rejects.toThrow("no answer for get_content_list");
  });

  it("refuses a fixture that contradicts the reply contract, naming the key and its screens", () => {
    // A fixed reply is checked as the script is taken in, so fakeServer itself throws before any
    // request is sent.
    expect(() => fakeServer({ get_user_address_list: ok({ list: [] }) })).toThrow(FixtureContradictsContract);
    expect(() => fakeServer({ get_goods_list: ok([{ id: 1, is_show: true }]) })).toThrow(
      /get_goods_list .*data\[0\]\.is_show: the boolean true .*\(read by MallIndex, GwSc, PingTuan, DhHl\)/,
    );
  });

  it("takes a fixture that leaves keys out, and one marked as off the contract on purpose", async () => {
    fakeServer({
      get_goods_list: ok([{ id: "1" }]),
      get_goods_detail: offContract("a text for the record", ok("无")),
    });
    expect((await goodsList(1)).data).toEqual([{ id: "1" }]);
  });

  it("refuses a contradicting answer when it is served, by the fields sent, and notes it for the test", async () => {
    // A function's reply is unknown until a request brings its fields, so this check waits until
    // serving.
    fakeServer({ get_content_list: () => ok([{ content_images: "banner.png" }]) });
    await expect(contentList("1")).rejects.toThrow(/content_images: the text "banner.png" is not an http\(s\) address/);
    const [noted] = takeRefusals();
    expect(noted).toBeInstanceOf(FixtureContradictsContract);
    // The same body passes for "2": the contract's verdict depends on the fields sent.
    await expect(contentList("2")).resolves.toMatchObject({ hasData: true });
  });
});
