import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";

const SRC = join(__dirname, "..", "..");

function sheets(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name);
    if (e.isDirectory()) return sheets(p);
    return e.name.endsWith(".css") && !e.name.endsWith(".module.css") ? [p] : [];
  });
}

/**
 * The classes a style sheet gives a look of their own: those of selectors made of one class alone
 * (pseudo-classes aside). `.a.b` and `.a .b` only refine `b` inside `a`'s owner and are not counted.
 */
function ownClasses(css: string): string[] {
  const out = new Set<string>();
  const text = css.replace(/\/\*[\s\S]*?\*\//g, "");
  for (const m of text.matchAll(/([^{}@;]+)\{/g)) {
    for (const selector of m[1].split(",")) {
      const bare = selector.trim().replace(/::?[\w-]+(\([^)]*\))?/g, "");
      const one = /^\.(-?[_a-zA-Z][\w-]*)$/.exec(bare);
      if (one) out.add(one[1]);
    }
  }
  return [...out];
}

describe("global style sheets", () => {
  it("reads only the selectors that give a class its own look", () => {
    expect(ownClasses(".a { x: 1 } .b:hover, .c::after {} .d.e {} .f .g {} .h > .i {} @media (x) { .j {} }").sort()).toEqual(["a", "b", "c", "j"]);
  });

  it("never define the same class twice, so one file's rule cannot move another file's element", () => {
    const owners = new Map<string, string[]>();
    for (const file of sheets(SRC)) {
      for (const c of ownClasses(readFileSync(file, "utf8"))) owners.set(c, [...(owners.get(c) ?? []), relative(SRC, file)]);
    }
    const clashes = [...owners].filter(([, files]) => files.length > 1).map(([c, files]) => `.${c}: ${files.join(", ")}`);
    expect(clashes).toEqual([]);
  });
});
