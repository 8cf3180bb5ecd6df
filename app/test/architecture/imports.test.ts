// Which way imports go in app/src: a page feature reaches another feature only
// through the shell's registry, the shell knows no feature, `shared` stands on
// its own, the main process never imports the page and its folders stand on
// one another in layers, the ports import neither the main process nor the
// page, and the workspace's own packages are imported each from its one
// module. Every import of every source file, `require` included, is read from
// its syntax tree (so a string or a comment that looks like one is not
// counted) and checked against the rule.
import * as fs from "node:fs";
import * as path from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { tsSources } from "../helpers/sources";

const SRC = path.join(__dirname, "..", "..", "src");
const ROOT = path.join(__dirname, "..", "..", "..");

/** Whether a call loads or finds a module: `import("x")`, `require("x")` or `require.resolve("x")`. */
function moduleCall(node: ts.CallExpression): boolean {
  const callee = node.expression;
  if (callee.kind === ts.SyntaxKind.ImportKeyword) return true;
  if (ts.isIdentifier(callee)) return callee.text === "require";
  return ts.isPropertyAccessExpression(callee) && ts.isIdentifier(callee.expression) && callee.expression.text === "require" && callee.name.text === "resolve";
}

/** The module specifiers of a source text: static and dynamic imports, `require`, re-exports, and `import("x")` types. */
export function importsOf(fileName: string, text: string): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      found.push(node.moduleSpecifier.text);
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      const ref = node.moduleReference.expression;
      found.push(ts.isStringLiteralLike(ref) ? ref.text : "<computed>");
    } else if (ts.isCallExpression(node) && moduleCall(node)) {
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

/** The main process's folders, each with the other folders it may import: a layer stands only on those below it. */
const MAIN_LAYERS: Readonly<Record<string, readonly string[]>> = {
  core: [],
  engine: ["core"],
  services: ["core"],
  advice: ["services", "core"],
  frame: ["advice", "services", "engine", "core"],
};

/** The main process's folder a module stands in, or null for an entry beside the folders and outside the main process. */
function mainFolder(p: string): string | null {
  const m = /^main\/([^/]+)\//.exec(p);
  return m ? (m[1] as string) : null;
}

function mainLayerRefusal(from: string, to: string): string | null {
  const own = mainFolder(from);
  if (own === null) return null;
  const allowed = MAIN_LAYERS[own];
  if (allowed === undefined) return `main/${own} is no folder of the main process's layers`;
  const other = mainFolder(to);
  if (other === null || other === own || allowed.includes(other)) return null;
  return allowed.length === 0 ? `main/${own} imports no other folder of the main process` : `main/${own} imports only ${allowed.map((f) => `main/${f}`).join(" and ")}`;
}

/**
 * Why module `from` may not import module `to` (both paths under app/src, without extension), or null when it
 * may. A path outside app/src is given as it resolves, starting with "../".
 */
export function importRefusal(from: string, to: string): string | null {
  if (to.startsWith("../")) return "imports from outside app/src";
  if (under(from, "shared")) return under(to, "shared") ? null : "shared imports nothing outside it";
  if (under(from, "platform")) return under(to, "main") || under(to, "renderer") ? "the ports import neither the main process nor the page" : null;
  if (under(from, "main")) return under(to, "renderer") ? "the main process never imports the page" : mainLayerRefusal(from, to);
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

/** The names of the workspace's packages, read from each package the root's workspaces list. */
function workspacePackages(): Set<string> {
  const root = JSON.parse(fs.readFileSync(path.join(ROOT, "package.json"), "utf8")) as { workspaces: string[] };
  return new Set(root.workspaces.map((w) => (JSON.parse(fs.readFileSync(path.join(ROOT, w, "package.json"), "utf8")) as { name: string }).name));
}

/** The one module under app/src that may import each of the workspace's packages: the stand-ins, each from where it is started. */
const WORKSPACE_HOMES: Readonly<Record<string, string>> = { "vornel-services-sim": "main/local", "vornel-engine-sim": "platform/system" };

/** The package a bare specifier names ("a/b" → "a", "@s/a/b" → "@s/a"). */
export function packageOf(specifier: string): string {
  const parts = specifier.split("/");
  return (specifier.startsWith("@") ? parts.slice(0, 2) : parts.slice(0, 1)).join("/");
}

/**
 * Why module `from` (a path under app/src, without extension) may not import the package a bare specifier
 * names, or null when it may: a workspace package only from its one home, any other package freely.
 */
export function packageRefusal(from: string, specifier: string, workspace: ReadonlySet<string>): string | null {
  const name = packageOf(specifier);
  if (!workspace.has(name)) return null;
  const home = WORKSPACE_HOMES[name];
  if (home === from) return null;
  return home === undefined ? `${name} is a workspace package no module of app/src imports` : `${name} is imported only by ${home}`;
}

/** The offending imports of app/src, each as "<file>: '<specifier>' — <why>". */
function offenders(): string[] {
  const workspace = workspacePackages();
  const lines: string[] = [];
  for (const file of tsSources(SRC)) {
    const from = modulePath(path.relative(SRC, file));
    for (const specifier of importsOf(file, fs.readFileSync(file, "utf8"))) {
      const why = specifier.startsWith(".")
        ? importRefusal(from, modulePath(path.relative(SRC, path.resolve(path.dirname(file), specifier))))
        : packageRefusal(from, specifier, workspace);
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
      'const r = require("./required") as typeof import("./required-type");',
      'const where = require.resolve("pkg/package.json", { paths: [dir] });',
      'import eq = require("./equals");',
      'const notOne = loader.require("./method"); const other = require.cache["./cached"];',
      'const computed = require(name);',
    ].join("\n");
    expect(importsOf("x.ts", text)).toEqual([
      "./typed", "./named", "./star", "./side", "./reexport", "./reexport2", "./typeonly", "./dynamic.js",
      "./required", "./required-type", "pkg/package.json", "./equals", "<computed>",
    ]);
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
    ["main/core/numeric", "shared/values", null],
    ["main/core/data-root", "main/engine/runner", "main/core imports no other folder of the main process"],
    ["main/engine/run-gate", "main/core/numeric", null],
    ["main/engine/run-gate", "main/services/api", "main/engine imports only main/core"],
    ["main/services/update", "main/advice/ai", "main/services imports only main/core"],
    ["main/advice/ledger", "main/services/daily-log", null],
    ["main/advice/ai", "main/engine/runner", "main/advice imports only main/services and main/core"],
    ["main/advice/ai", "main/frame/handlers", "main/advice imports only main/services and main/core"],
    ["main/frame/handlers", "main/advice/ai", null],
    ["main/frame/lifecycle", "main/engine/runner", null],
    ["main/local", "main/frame/lifecycle", null],
    ["main/tools/x", "main/core/numeric", "main/tools is no folder of the main process's layers"],
  ])("%s importing %s: %s", (from, to, why) => {
    expect(importRefusal(from, to)).toBe(why);
  });

  const workspace = new Set(["rovazize", "vornel-engine-sim", "vornel-services-sim"]);
  it.each<[string, string, string | null]>([
    ["main/local", "vornel-services-sim", null],
    ["platform/system", "vornel-engine-sim/package.json", null],
    ["main/frame/lifecycle", "vornel-services-sim", "vornel-services-sim is imported only by main/local"],
    ["main/local", "vornel-engine-sim", "vornel-engine-sim is imported only by platform/system"],
    ["platform/local-shell", "rovazize/dist/main/main.js", "rovazize is a workspace package no module of app/src imports"],
    ["main/frame/lifecycle", "electron", null],
    ["main/core/whole-file", "node:fs", null],
    ["platform/system", "vornel-engine-sim-extra", null],
  ])("%s importing the package of %s: %s", (from, specifier, why) => {
    expect(packageRefusal(from, specifier, workspace)).toBe(why);
  });

  it("knows the workspace's packages from its package files", () => {
    expect([...workspacePackages()].sort()).toEqual(["rovazize", "vornel-engine-sim", "vornel-services-sim"]);
  });

  it("holds for every import in app/src", () => {
    expect(offenders()).toEqual([]);
  });
});
