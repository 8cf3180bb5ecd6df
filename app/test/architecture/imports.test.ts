// Which way imports go in app/src: a page feature reaches another feature only
// through the shell's registry, the shell knows no feature, `shared` stands on
// its own, the main process never imports the page, and the ports import
// neither the main process nor the page. Every import of every source file is
// read from its syntax tree (so a string or a comment that looks like one is
// not counted) and checked against the rule.
import * as fs from "node:fs";
import * as path from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

const SRC = path.join(__dirname, "..", "..", "src");

/** The module specifiers of a source text: static and dynamic imports, re-exports, and `import("x")` types. */
export function importsOf(fileName: string, text: string): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const [first] = node.arguments;
      found.push(first && ts.isStringLiteralLike(first) ? first.text : "<computed>");
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      found.push(node.argument.literal.text);
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true));
  return found;
}

/** A folder path under app/src, with "/" separators and no extension. */
const modulePath = (p: string): string => p.split(path.sep).join("/").replace(/\.(ts|js|mjs|cjs)$/, "").replace(/\/index$/, "");

const under = (p: string, folder: string): boolean => p === folder || p.startsWith(`${folder}/`);

/** The page feature a module belongs to ("shell" for the shell), or null outside the page. */
function pageFolder(p: string): string | null {
  const m = /^renderer\/page\/([^/]+)/.exec(p);
  return m ? (m[1] as string) : null;
}

/** The state the one-click card shares with the measurement feature: the one module any feature may import. */
const SHARED_FEATURE_STATE = "renderer/page/oneclick/state";

/** The scripts beside the page script that a feature owns: the cost-benefit model, loaded before the page as its own script. */
const FEATURE_SCRIPTS: Readonly<Record<string, string>> = { "renderer/roi-model": "advice" };

/**
 * Why module `from` may not import module `to` (both paths under app/src, without extension), or null when it
 * may. A path outside app/src is given as it resolves, starting with "../".
 */
export function importRefusal(from: string, to: string): string | null {
  if (to.startsWith("../")) return "imports from outside app/src";
  if (under(from, "shared")) return under(to, "shared") ? null : "shared imports nothing outside it";
  if (under(from, "platform")) return under(to, "main") || under(to, "renderer") ? "the ports import neither the main process nor the page" : null;
  if (under(from, "main")) return under(to, "renderer") ? "the main process never imports the page" : null;
  if (under(from, "renderer")) {
    if (under(to, "main") || under(to, "platform")) return "the page imports neither the main process nor the ports";
    const own = pageFolder(from);
    if (own === null || under(to, "shared")) return null;
    if (own === "shell") return under(to, "renderer/page/shell") ? null : "the shell knows no feature: it calls them through its registry";
    if (under(to, "renderer/page/shell") || under(to, `renderer/page/${own}`) || to === SHARED_FEATURE_STATE || FEATURE_SCRIPTS[to] === own) return null;
    return "a feature reaches another feature only through the shell's registry";
  }
  return null;
}

/** Every .ts file under a folder. */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return e.name.endsWith(".ts") && !e.name.endsWith(".d.ts") ? [full] : [];
  });
}

/** The offending imports of app/src, each as "<file>: '<specifier>' — <why>". */
function offenders(): string[] {
  const lines: string[] = [];
  for (const file of sources(SRC)) {
    const from = modulePath(path.relative(SRC, file));
    for (const specifier of importsOf(file, fs.readFileSync(file, "utf8"))) {
      if (!specifier.startsWith(".")) continue;
      const to = modulePath(path.relative(SRC, path.resolve(path.dirname(file), specifier)));
      const why = importRefusal(from, to);
      if (why !== null) lines.push(`${path.relative(SRC, file)}: '${specifier}' — ${why}`);
    }
  }
  return lines;
}

describe("the import reader", () => {
  it("finds every form of import, and none in a comment, a string, a template or a pattern", () => {
    const text = [
      '// import x from "./comment"',
      '/* import "./block" */',
      'import type { A } from "./typed";',
      'import { b } from "./named";',
      'import * as c from "./star";',
      'import "./side";',
      'export * from "./reexport";',
      'export { d } from "./reexport2";',
      'type T = import("./typeonly").T;',
      'const s = "import(\\"./instring\\")";',
      'const re = /import ".\\/regex"/;',
      'const t = `${s} import("./tpl")`;',
      'async function f() { await import("./dynamic.js"); }',
    ].join("\n");
    expect(importsOf("x.ts", text)).toEqual(["./typed", "./named", "./star", "./side", "./reexport", "./reexport2", "./typeonly", "./dynamic.js"]);
  });
});

describe("the import rule", () => {
  it.each<[string, string, string | null]>([
    ["renderer/page/advice/ai-card", "renderer/page/shell/features", null],
    ["renderer/page/advice/ai-card", "renderer/page/advice/ai-text", null],
    ["renderer/page/advice/ai-card", "shared/values", null],
    ["renderer/page/measure/impact", "renderer/page/oneclick/state", null],
    ["renderer/page/advice/ai-allow", "renderer/page/games/gate", "a feature reaches another feature only through the shell's registry"],
    ["renderer/page/oneclick/apply", "renderer/page/advice/proc-kill-text", "a feature reaches another feature only through the shell's registry"],
    ["renderer/page/measure/impact", "renderer/page/oneclick/rules", "a feature reaches another feature only through the shell's registry"],
    ["renderer/page/shell/dispatch", "renderer/page/media/display", "the shell knows no feature: it calls them through its registry"],
    ["renderer/page/shell/run", "shared/fold", null],
    ["renderer/page/media/link", "main/core/path-guard", "the page imports neither the main process nor the ports"],
    ["renderer/app", "renderer/page/oneclick", null],
    ["renderer/roi-model", "shared/values", null],
    ["renderer/page/advice/roi-map", "renderer/roi-model", null],
    ["renderer/page/gpu/upscaling", "renderer/roi-model", "a feature reaches another feature only through the shell's registry"],
    ["shared/bridge", "shared/channels", null],
    ["shared/values", "main/engine/types", "shared imports nothing outside it"],
    ["shared/values", "renderer/page/shell/format", "shared imports nothing outside it"],
    ["main/frame/handlers", "platform/ports", null],
    ["main/frame/handlers", "renderer/page/shell/format", "the main process never imports the page"],
    ["platform/local-shell", "shared/channels", null],
    ["platform/local-shell", "main/frame/lifecycle", "the ports import neither the main process nor the page"],
    ["platform/local-shell", "renderer/page/shell/vornel", "the ports import neither the main process nor the page"],
    ["main/engine/runner", "../sim/engine/src/catalog", "imports from outside app/src"],
  ])("%s importing %s: %s", (from, to, why) => {
    expect(importRefusal(from, to)).toBe(why);
  });

  it("holds for every import in app/src", () => {
    expect(offenders()).toEqual([]);
  });
});
