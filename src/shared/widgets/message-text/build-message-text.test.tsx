/*
 * Checks how message text is cut into plain and link parts, which address a link opens, and how
 * the built element behaves in a DOM. The splitting and address cases are tables fed to pure
 * functions. The rendering cases swap a recording launcher into urlLauncher before each test, so a
 * click on a link ends in a list that can be compared and no outside application is opened.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RecordingUrlLauncher, urlLauncher } from "@/platform/url-launcher";
import { buildMessageText, linkTarget, splitMessageText } from "./build-message-text";

const plain = (text: string) => ({ text, isLink: false });
const link = (text: string) => ({ text, isLink: true });

describe("splitMessageText", () => {
  it.each([
    ["empty text", "", []],
    ["no link", "سلام، خوش آمدید", [plain("سلام، خوش آمدید")]],
    ["word, scheme-less link, word", "ببینید www.velmora.ir را", [plain("ببینید "), link("www.velmora.ir"), plain(" را")]],
    ["one link in capitals", "HTTPS://VELMORA.IR/A", [link("HTTPS://VELMORA.IR/A")]],
    [
      "two links side by side",
      "http://a.ir\nhttps://b.ir/x?y=1",
      [link("http://a.ir"), plain("\n"), link("https://b.ir/x?y=1")],
    ],
    ["a link runs to the next white space", "(www.a.ir).", [plain("("), link("www.a.ir).")]],
    ["other schemes are plain text", "javascript:alert(1) ftp://x", [plain("javascript:alert(1) ftp://x")]],
  ])("%s", (_name, text, parts) => {
    // The parts must be equal in number, order and isLink flag. Joined together they give back the
    // input, so even the newline between two links stays as a plain part of its own.
    expect(splitMessageText(text)).toEqual(parts);
  });
});

describe("linkTarget", () => {
  it.each([
    ["www.velmora.ir", "https://www.velmora.ir"],
    ["WWW.Velmora.ir/p", "https://WWW.Velmora.ir/p"],
    ["http://a.ir/x", "http://a.ir/x"],
    ["HTTPS://A.IR", "HTTPS://A.IR"],
    ["https://", null],
  ])("%s opens %s", (matched, target) => {
    expect(linkTarget(matched)).toBe(target);
  });
});

describe("buildMessageText", () => {
  let launcher: RecordingUrlLauncher;
  beforeEach(() => {
    launcher = new RecordingUrlLauncher();
    urlLauncher.set(launcher);
  });
  afterEach(cleanup);

  it("draws the parts in order and opens a tapped link outside the app", async () => {
    render(<div data-testid="m">{buildMessageText("سایت www.velmora.ir و http://a.ir/b")}</div>);
    const links = screen.getAllByRole("link");
    expect(links.map((a) => a.textContent)).toEqual(["www.velmora.ir", "http://a.ir/b"]);
    expect(screen.getByTestId("m").textContent).toBe("سایت www.velmora.ir و http://a.ir/b");
    fireEvent.click(links[0]);
    fireEvent.click(links[1]);
    // The click handler does not wait for openLink, so these turns of the microtask queue let its
    // pending work run before the recorded list is read.
    await Promise.resolve();
    await Promise.resolve();
    expect(launcher.launched).toEqual(["https://www.velmora.ir/", "http://a.ir/b"]);
  });

  it("gives no parts for an empty text", () => {
    render(<div data-testid="m">{buildMessageText("")}</div>);
    expect(screen.getByTestId("m").querySelector(".vm-message-text")!.childNodes.length).toBe(0);
  });
});
