import { describe, expect, it } from "vitest";
import { at, isOn, listAt, parseJson, shown, shownAt, text, textAt } from "./json";

describe("text of a decoded value", () => {
  it.each([
    ['"abc"', "abc"],
    ['""', ""],
    ['"1.0"', "1.0"],
    ["0", "0"],
    ["-5", "-5"],
    ["100", "100"],
    // Beyond 2^53: the digits must not be rounded through a double.
    ["12345678901234567890", "12345678901234567890"],
    ["1.0", "1.0"],
    ["2.50", "2.5"],
    ["0.1", "0.1"],
    ["1e3", "1000.0"],
    ["1E3", "1000.0"],
    ["1000.000", "1000.0"],
    ["1e21", "1e+21"],
    ["1.5e-7", "1.5e-7"],
    ["-0.0", "-0.0"],
    ["-2.0", "-2.0"],
    ["true", "true"],
    ["false", "false"],
    ["null", "null"],
  ])("%s reads as %s", (source, expected) => {
    // With 1e3 the lexeme isn't plain digits, so it becomes the number 1000, whose text looks like
    // an integer and gains ".0". 1e21 prints as "1e+21", which isn't all digits, and stays so.
    expect(text(parseJson(source))).toBe(expected);
  });

  it("gives null for a missing value", () => {
    expect(text(undefined)).toBe("null");
  });

  it("writes lists and maps back as JSON with their numbers as they arrived", () => {
    expect(text(parseJson('{"a":1.0,"b":[1,"x",null]}'))).toBe('{"a":1.0,"b":[1,"x",null]}');
  });

  it.each([
    [1, "1"],
    [2.5, "2.5"],
    [-3, "-3"],
  ])("plain number %s reads as %s", (value, expected) => {
    // A plain number no longer knows whether it was written 1 or 1.0, so whole values read without
    // a fraction here.
    expect(text(value)).toBe(expected);
  });
});

describe("isOn", () => {
  it.each([
    ['"1"', true],
    ["1", true],
    ['"01"', false],
    ["1.0", false],
    ['"1.0"', false],
    ["true", false],
    ["0", false],
    ["null", false],
  ])("%s → %s", (source, expected) => {
    // The comparison is on text, so 1.0 is off because it reads as "1.0", and true is off because
    // it reads as "true".
    expect(isOn(parseJson(source))).toBe(expected);
  });

  it("is off for a missing value", () => {
    expect(isOn(undefined)).toBe(false);
  });
});

describe("reading paths", () => {
  const reply = parseJson('{"data":{"list":[{"id":7},{"id":8.0}],"none":null,"name":"x"},"code":1}');

  it.each<[(string | number)[], string]>([
    [["code"], "1"],
    [["data", "name"], "x"],
    [["data", "list", 1, "id"], "8.0"],
    [["data", "list", 5, "id"], "null"],
    [["data", "none", "deeper"], "null"],
    [["data", "missing"], "null"],
    // A number step into a map and a name step into a list are both wrong kinds.
    [["data", 0], "null"],
    [["data", "list", "0"], "null"],
    // Inherited names are not keys of the reply.
    [["data", "toString"], "null"],
    [["code", "x"], "null"],
  ])("textAt %j is %s", (path, expected) => {
    expect(textAt(reply, ...path)).toBe(expected);
  });

  it("at gives the value itself, undefined when missing", () => {
    expect(at(reply, "data", "list", 0)).toEqual(parseJson('{"id":7}'));
    // A null at the end of a path is returned as it is; only a step beyond it gives undefined.
    expect(at(reply, "data", "none")).toBeNull();
    expect(at(reply, "nothing")).toBeUndefined();
    expect(at(undefined, "x")).toBeUndefined();
  });

  it("listAt gives the list, or an empty list for anything else", () => {
    // The second id keeps its ".0" because list items are handed out still undecoded to text.
    expect(listAt(reply, "data", "list").map((item) => textAt(item, "id"))).toEqual(["7", "8.0"]);
    expect(listAt(reply, "data", "name")).toEqual([]);
    expect(listAt(reply, "data", "none")).toEqual([]);
    expect(listAt(reply, "absent")).toEqual([]);
  });
});

describe("parseJson", () => {
  it.each(["", "{", "<html></html>", "{'a':1}", "[1,]"])("rejects %j with a SyntaxError", (source) => {
    expect(() => parseJson(source)).toThrow(SyntaxError);
  });
});

describe("shown: what the screen shows for a value", () => {
  const record = parseJson(
    '{"name":"云感T恤","price":89.0,"count":0,"none":null,"flag":false,"empty":"","deep":{"x":"y"}}',
  );

  it.each<[string, unknown, string]>([
    ["a missing key", undefined, ""],
    ["JSON null", null, ""],
    ["a text", "云感T恤", "云感T恤"],
    ["the text null itself", "null", "null"],
    ["an empty text", "", ""],
    ["zero", 0, "0"],
    ["false", false, "false"],
    ["a list", parseJson('[1,"a",null]'), ""],
    ["an empty list", [], ""],
    ["a map", parseJson('{"x":"y"}'), ""],
    ["a number", parseJson("1.50"), "1.5"],
  ])("shows %s as %j", (_name, value, expected) => {
    expect(shown(value)).toBe(expected);
  });

  it("reads a path the same way, keeping the text form of numbers", () => {
    expect(shownAt(record, "price")).toBe("89.0");
    expect(shownAt(record, "count")).toBe("0");
    expect(shownAt(record, "none")).toBe("");
    expect(shownAt(record, "absent")).toBe("");
    expect(shownAt(record, "deep", "x")).toBe("y");
    expect(shownAt(record, "name", "deeper")).toBe("");
    expect(shownAt(record, "deep")).toBe("");
    expect(shownAt(undefined, "name")).toBe("");
    // The wire form is unchanged: text still gives "null" for what is missing.
    expect(textAt(record, "none")).toBe("null");
  });
});
