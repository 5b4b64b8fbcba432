/*
 * Runs `launchableUrl` over tables of accepted and refused texts, then checks that the launchers
 * follow its answer. The recording launcher shows that a refusal leaves no trace, and a spy on
 * `window.open` shows what the browser is handed.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { BrowserUrlLauncher, launchableUrl, RecordingUrlLauncher } from "./url-launcher";

describe("URL launcher", () => {
  // The URL parser lowercases scheme and host and adds the final slash. In tel numbers spaces are
  // dropped, and "%23" is decoded before "#" is encoded, so it does not become "%2523".
  it.each([
    ["https://example.ir/path?q=1", "https://example.ir/path?q=1"],
    ["http://maps.example.com/?q=35.7,51.4", "http://maps.example.com/?q=35.7,51.4"],
    ["  HTTPS://Example.ir  ", "https://example.ir/"],
    ["tel:09121234567", "tel:09121234567"],
    ["tel:+98 912 123 4567", "tel:+989121234567"],
    ["tel:*733*2*09121234567#", "tel:*733*2*09121234567%23"],
    ["tel:*733*2*09121234567%23", "tel:*733*2*09121234567%23"],
  ])("opens %j as %j", (text, href) => {
    expect(launchableUrl(text)).toBe(href);
  });

  it.each([
    "javascript:alert(1)",
    "JavaScript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "intent://scan/#Intent;scheme=zxing;end",
    "sms:09121234567",
    "mailto:a@b.ir",
    "ftp://example.ir/",
    "www.example.ir",
    "/relative/path",
    "tel:",
    "tel:0912;javascript:alert(1)",
    "tel:%E0%A4%A",
    "http://",
    "",
  ])("refuses %j", async (text) => {
    expect(launchableUrl(text)).toBeNull();
    const launcher = new RecordingUrlLauncher();
    expect(await launcher.canLaunch(text)).toBe(false);
    expect(await launcher.launch(text)).toBe(false);
    expect(launcher.launched).toEqual([]);
  });

  describe("in the browser", () => {
    afterEach(() => vi.restoreAllMocks());

    it("opens web addresses without an opener and never hands a refused one to the browser", async () => {
      // The mock returns null, yet `launch` still answers true: its result does not depend on the
      // window handle.
      const open = vi.spyOn(window, "open").mockImplementation(() => null);
      const launcher = new BrowserUrlLauncher();
      expect(await launcher.launch("javascript:alert(1)")).toBe(false);
      expect(await launcher.launch("data:text/html,x")).toBe(false);
      expect(open).not.toHaveBeenCalled();
      expect(await launcher.launch("https://example.ir/a")).toBe(true);
      expect(open).toHaveBeenCalledWith("https://example.ir/a", "_blank", "noopener,noreferrer");
    });
  });
});
