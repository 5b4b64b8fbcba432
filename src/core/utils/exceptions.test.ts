// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { installTestPlatform } from "@/platform/install-test";
import { container } from "@/platform/container";
import { appNavigator } from "@/platform/navigator/app-navigator";
import { NetworkApiService } from "@/core/services/network/network-api-service";
import { AppErrorHandler, AppExceptions, ResponseFormatError, safeStringify } from "./exceptions";

/**
 * With depth 2 and square brackets this gives "[[1]]". Repeating the text avoids recursion, so the
 * helper itself copes with 5000 levels.
 */
const nested = (depth: number, open: string, close: string, inner = "1") => open.repeat(depth) + inner + close.repeat(depth);

/** Answer bodies the client cannot use: not JSON, empty, deeply nested, huge, of odd shapes. */
const bodies: Array<[string, string]> = [
  ["empty", ""],
  ["not JSON", "<html>down</html>"],
  ["cut short", '{"errors":{"a":["'],
  ["null", "null"],
  ["a number", "42"],
  ["a text", '"x"'],
  ["a list", "[1,2]"],
  ["lists 5000 deep", nested(5000, "[", "]")],
  ["maps 5000 deep", nested(5000, '{"a":', "}")],
  ["errors 5000 deep", `{"errors":${nested(5000, "[", "]")}}`],
  ["message 5000 deep", `{"message":${nested(5000, '{"m":', "}")}}`],
  ["a 2 MB text", JSON.stringify({ message: "x".repeat(2_000_000) })],
  ["errors of wrong types", '{"errors":{"a":5,"b":[null]}}'],
];

describe("answer bodies the REST client cannot use", () => {
  // Routes are registered before "/home" is opened by name. Repeating the setup keeps one case's
  // navigation from reaching the next.
  beforeEach(() => {
    installTestPlatform();
    container.reset();
    appNavigator.resetForTest();
    appNavigator.setRoutes(["/splash", "/login", "/home"].map((name) => ({ name, screen: () => null })));
    void appNavigator.offAllNamed("/home");
  });

  const client = new NetworkApiService();
  // Crosses 4 statuses with 13 bodies, giving 52 cases.
  const cases = [200, 400, 401, 500].flatMap((status) => bodies.map(([name, body]) => [status, name, body] as const));

  it.each(cases)("status %i with a body %s gives a typed outcome with a printable text", async (status, _name, body) => {
    // Stays null when the call returns normally; such a case passes without further checks.
    let failure: unknown = null;
    try {
      await client.returnResponse(status, body);
    } catch (e) {
      failure = e;
    }
    if (failure !== null) {
      // The second argument puts the failure's text in the report if some other error type, such
      // as a raw parser error, gets through.
      expect(failure instanceof AppExceptions || failure instanceof ResponseFormatError, String(failure)).toBe(true);
      expect(typeof AppErrorHandler.getErrorMessage(failure)).toBe("string");
      expect(typeof (failure as Error).message).toBe("string");
    }
  });
});

describe("safeStringify", () => {
  it("writes plain values as JSON and never throws on cyclic, deep or unprintable ones", () => {
    expect(safeStringify({ errors: { a: ["b"] } })).toBe('{"errors":{"a":["b"]}}');
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const deepList = JSON.parse(nested(5000, "[", "]"));
    const bare = Object.create(null) as object;
    // These values take different paths: the two deep ones stop at the depth limit, the cyclic one
    // and 10n make JSON.stringify throw and fall back to String (10n gives "10"), and the object
    // without a prototype is still written as "{}".
    for (const v of [cyclic, deepList, JSON.parse(nested(5000, '{"a":', "}")), 10n, bare]) {
      expect(typeof safeStringify(v)).toBe("string");
    }
  });
});
