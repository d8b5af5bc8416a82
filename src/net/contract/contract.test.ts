// The reply contract: how a reply is read against it, and that it covers every request the app sends.
import { describe, expect, it } from "vitest";
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { parseJson } from "@/net/json";
import { apiPaths } from "@/net/endpoints";
import { checkReply, contradictions, type Finding } from "./kinds";
import { contractOf, replyContract } from "./replies";

/**
 * Stops on a request without a contract, so a misspelt name in a case fails loudly. Parsing goes
 * through the app's own parser because it keeps a number's spelling: 1.0 must reach the flag check
 * as 1.0, not as 1.
 */
const read = (name: string, json: string, fields: Record<string, string> = {}): Finding[] => {
  const contract = contractOf(name);
  if (contract === undefined) throw new Error(`no contract for ${name}`);
  return checkReply(contract, parseJson(json), fields);
};
/**
 * Drops the screens from each finding, which is why they have a test of their own below.
 */
const brief = (findings: Finding[]) => findings.map((f) => `${f.path} ${f.problem}: ${f.detail}`);

/**
 * One complete goods row, kept as JSON text so a case can alter it by string replacement. It holds
 * a single closing brace, so replacing the first "}" appends a key to the row.
 */
const TILE =
  '{"id":1,"goods_type":"0","image":"https://img.test/1.png","name":"茶","unit":"¥","price":"9.90","sale_num_text":"已售1件"}';

describe("reading a reply with the contract", () => {
  // Each case gives the request, the reply body, the fields sent with it and every finding
  // expected. The fields matter only for requests whose shape depends on one: with id "2" a row
  // holding just a title fits, while with id "1" the same body lacks content_images. The refusal
  // case has a map where a list is read, yet yields nothing, because checking ends before data
  // unless the code is 1.
  it.each<[string, string, string, Record<string, string>, string[]]>([
    ["a goods page that fits", "get_goods_list", `{"code":1,"data":[${TILE}]}`, {}, []],
    [
      "an optional key left out",
      "get_goods_list",
      `{"code":1,"data":[${TILE.replace('"sale_num_text"', '"x"')}]}`,
      {},
      ["data[0].sale_num_text missing: missing"],
    ],
    [
      "a map where the list is read",
      "get_goods_list",
      '{"code":1,"data":{"list":[]}}',
      {},
      ["data wrong kind: a map where a list is read"],
    ],
    [
      "a flag sent as 1.0",
      "get_goods_list",
      `{"code":1,"data":[${TILE.replace("}", ',"is_show":1.0}')}]}`,
      {},
      ['data[0].is_show wrong kind: the number 1.0 where a flag "1"/"0" is compared'],
    ],
    [
      "a flag sent as true",
      "get_user_address_list",
      '{"code":1,"data":[{"id":1,"true_name":"王","mobile":"1","province":"p","city":"c","area":"a","address":"d","is_default":true}]}',
      {},
      ['data[0].is_default wrong kind: the boolean true where a flag "1"/"0" is compared'],
    ],
    [
      "a picture that is no web address",
      "invite_friends",
      '{"code":1,"data":{"poster":["/p.png"],"invite_code":"https://i/c.png","invitation":"A1","invite_link":"https://i/r"}}',
      {},
      ['data.poster[0] wrong kind: the text "/p.png" is not an http(s) address'],
    ],
    [
      "a text where a record's map is read",
      "get_user_info",
      '{"code":1,"data":{"id":1,"nickname":"a","invitation":"b","money":"0.50","llg_money":{"value":"1","id":2}}}',
      {},
      ['data.money wrong kind: the text "0.50" where a map is read'],
    ],
    ["a refusal, whose data nobody reads", "get_goods_list", '{"code":0,"msg":"稍后再试","data":{"x":1}}', {}, []],
    [
      "a toast text that is a map",
      "delete_address",
      '{"code":1,"msg":{"text":"ok"},"data":null}',
      {},
      ["msg wrong kind: a map where the toast text is read"],
    ],
    [
      "settings whose clock is not whole seconds",
      "get_version",
      '{"code":1,"data":{"android_version":"v1.0.0","kefu_url":"k","user_news_url":"u","private_news_url":"p","we_news_url":"w"},"time":1.5}',
      {},
      ["time wrong kind: the number 1.5 where a whole number is read"],
    ],
    ["notices read by the field sent", "get_content_list", '{"code":1,"data":[{"title":"公告"}]}', { id: "2" }, []],
    [
      "banners read by the field sent",
      "get_content_list",
      '{"code":1,"data":[{"title":"公告"}]}',
      { id: "1" },
      ["data[0].content_images missing: missing"],
    ],
    ["a body that is a list", "get_user_info", "[1]", {}, ["(body) unreadable: a list where a reply map is read"]],
  ])("%s", (_name, request, json, fields, expected) => {
    // Compares the whole list in order, so a surplus finding fails a case just as a lost one does.
    expect(brief(read(request, json, fields))).toEqual(expected);
  });

  it("names the screens that read each finding", () => {
    // The Chinese numeral is a valid text but matches no digit pattern, so it is reported as a
    // wrong kind under the key it came from.
    const [finding] = read(
      "get_user_asset_top_msg",
      '{"code":1,"data":{"name":"积分","number":"1","withdraw_cost":"五"}}',
    );
    expect(finding).toMatchObject({ path: "data.withdraw_cost", screens: ["Sales"] });
  });

  it("takes a missing key for an incomplete fixture, a wrong kind for a contradiction", () => {
    // Leaves out most of the declared keys and spoils one flag, so both sorts of finding come back
    // from a single reply. Filtering must then leave the flag alone.
    const found = read("get_goods_detail", '{"code":1,"data":{"name":"茶","is_back":"yes"}}');
    expect(found.some((f) => f.problem === "missing")).toBe(true);
    expect(brief(contradictions(found))).toEqual([
      'data.is_back wrong kind: the text "yes" where a flag "1"/"0" is compared',
    ]);
  });
});

/**
 * Walks a folder recursively and returns its .ts and .vue files, leaving out tests and test kits,
 * since a request named only there is not one the app sends.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$|test_kit\.ts$/.test(entry.name) ? [path] : [];
  });
}

describe("the contract's reach", () => {
  it("covers every request the app sends", () => {
    const sent = new Set<string>();
    // The path starts at the working directory, so the suite has to run from the project root.
    for (const file of sources(join(process.cwd(), "src"))) {
      if (file.includes(`${join("src", "test")}`)) continue;
      // Finds requests by their spelling in the source, ApiEndpoints.name, and the set folds
      // repeats into one. A request reached in another way, such as by destructuring, would not be
      // counted.
      for (const match of readFileSync(file, "utf8").matchAll(/ApiEndpoints\.([a-zA-Z_]+)/g)) sent.add(match[1]!);
    }
    // Guards the next check: if the scan found nothing, the list of uncovered names would be empty
    // too and the test would pass without having looked at anything.
    expect(sent.size).toBeGreaterThan(30);
    // Comparing the names with an empty list, rather than counting them, makes a failure print
    // which requests lack a contract.
    expect([...sent].filter((name) => contractOf(name) === undefined)).toEqual([]);
  });

  it("names only requests of the endpoint table", () => {
    // The opposite direction: an entry left in the contract after its request is renamed or
    // removed from the endpoint table turns up here.
    expect(Object.keys(replyContract).filter((name) => !(name in apiPaths))).toEqual([]);
  });
});
