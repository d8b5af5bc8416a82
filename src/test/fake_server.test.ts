import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createPinia, setActivePinia } from "pinia";
import { contentList, goodsList } from "@/net/requests/mall";
import { TransportError } from "@/net/transport";
import { fakeServer, flush } from "./fake_server";
import { dropped, ok, refused } from "./reply";
import { resetStack } from "./screen_host";

beforeEach(() => setActivePinia(createPinia()));
afterEach(resetStack);

describe("fakeServer", () => {
  it("answers a list in turn, the last one repeating", async () => {
    fakeServer({ get_goods_list: [refused("忙"), dropped(), ok(["a"])] });
    expect((await goodsList(1)).msg).toBe("忙");
    await expect(goodsList(1)).rejects.toBeInstanceOf(TransportError);
    expect((await goodsList(1)).data).toEqual(["a"]);
    expect((await goodsList(1)).data).toEqual(["a"]);
  });

  it("holds only the request named, recording it at once", async () => {
    const server = fakeServer({ get_goods_list: ok([]), get_content_list: ok([]) });
    server.hold("get_goods_list");
    let goodsDone = false;
    void goodsList(1).then(() => (goodsDone = true));
    await contentList("1");
    await flush();
    expect(server.names()).toEqual(["get_goods_list", "get_content_list"]);
    expect(goodsDone).toBe(false);
    await server.release();
    expect(goodsDone).toBe(true);
  });

  it("fails a request it has no answer for, naming it", async () => {
    fakeServer({});
    await expect(contentList("1")).rejects.toThrow("no answer for get_content_list");
  });
});
