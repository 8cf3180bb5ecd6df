// Where the code names an engine action. The actions are listed once, in the
// engine's table (app/src/shared/engine); anywhere else a name appears only
// where the compiler checks it against that table. Two checks: no source file
// outside the table holds a list of action names, and with every action of the
// table renamed, every action name left in app/src fails to compile.
import * as fs from "node:fs";
import * as path from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { ENGINE_ACTION_NAMES } from "../../src/shared/engine";

const ROOT = path.join(__dirname, "..", "..", "..");
const APP_SRC = path.join(ROOT, "app", "src");
const CONTRACT = path.join(APP_SRC, "shared", "engine");
const NAMES: ReadonlySet<string> = new Set(ENGINE_ACTION_NAMES);

/** Every .ts file under a folder. */
function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) return sources(full);
    return e.name.endsWith(".ts") && !e.name.endsWith(".d.ts") ? [full] : [];
  });
}

const outsideContract = (file: string): boolean => !file.startsWith(CONTRACT + path.sep);

const lineOf = (sf: ts.SourceFile, pos: number): number => sf.getLineAndCharacterOfPosition(pos).line + 1;

/** A whole string literal that is an action name (a name inside a longer text is no use of it). */
function actionLiteral(node: ts.Node, names: ReadonlySet<string>): node is ts.StringLiteral | ts.NoSubstitutionTemplateLiteral {
  return (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) && names.has(node.text);
}

/** The list literals of a source text that hold two or more action names, each as "<line>: <names>". */
export function actionLists(fileName: string, text: string, names: ReadonlySet<string> = NAMES): string[] {
  const sf = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isArrayLiteralExpression(node)) {
      const held = node.elements.filter((e) => actionLiteral(e, names)).map((e) => (e as ts.StringLiteral).text);
      if (held.length >= 2) found.push(`${lineOf(sf, node.getStart(sf))}: ${held.join(", ")}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

describe("lists of action names", () => {
  it("are found in arrays and sets, and not in texts, comments, records or single names", () => {
    const text = [
      'const a = ["net-apply", "status"];',
      'const b = new Set(["display-4k", "other", "display-qhd"] as const);',
      'const c = { "net-apply": 1, status: 2 };',
      'const d = ["net-apply", "not-an-action"];',
      '// ["net-apply", "status"]',
      'const e = "[\\"net-apply\\", \\"status\\"]";',
      'run("net-apply"); run("status");',
      'const f = [["gpu-apply", `gpu-status`]];',
    ].join("\n");
    expect(actionLists("x.ts", text)).toEqual(["1: net-apply, status", "2: display-4k, display-qhd", "8: gpu-apply, gpu-status"]);
  });

  it("stand nowhere outside the engine's table, in the application or the stand-ins", () => {
    const files = [APP_SRC, path.join(ROOT, "sim", "engine", "src"), path.join(ROOT, "sim", "services", "src")].flatMap(sources).filter(outsideContract);
    const lists = files.flatMap((f) => actionLists(f, fs.readFileSync(f, "utf8")).map((l) => `${path.relative(ROOT, f)}:${l}`));
    expect(lists).toEqual([]);
  });
});

// --- every name checked against the table -------------------------------------

const RENAMED = "-renamed";

/** The table's source with every action renamed: each quoted name, and a bare one used as a key. */
export function renamedTable(text: string, names: ReadonlySet<string> = NAMES): string {
  return text
    .replace(/"([a-z0-9-]+)"/g, (whole, name: string) => (names.has(name) ? `"${name}${RENAMED}"` : whole))
    .replace(/^(\s+)([a-z][a-z0-9]*)(\??):/gm, (whole, indent: string, name: string, optional: string) =>
      names.has(name) ? `${indent}"${name}${RENAMED}"${optional}:` : whole,
    );
}

/** Texts that read like an action without naming one, each with why. */
const NOT_ACTIONS: readonly { file: string; text: string; why: string }[] = [
  { file: "app/src/main/engine/inputs.ts", text: "oneclick-plan", why: "the kind in the name of the plan's input file" },
];

/** An element read of a plain record (`r["status"]`): a field of an answer, not an action. */
function recordFieldRead(node: ts.Node, checker: ts.TypeChecker): boolean {
  const parent = node.parent;
  if (!parent || !ts.isElementAccessExpression(parent) || parent.argumentExpression !== node) return false;
  return checker.getTypeAtLocation(parent.expression).getStringIndexType() !== undefined;
}

interface NameUse {
  sf: ts.SourceFile;
  node: ts.StringLiteral | ts.NoSubstitutionTemplateLiteral;
  where: string;
}

/** The compiler's view of app/src with the given actions renamed in the table; every other file is read once. */
function renamingCompiler(): (renamed: ReadonlySet<string>) => ts.Program {
  const config = ts.getParsedCommandLineOfConfigFile(path.join(ROOT, "app", "test", "tsconfig.json"), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined });
  if (!config) throw new Error("app/test/tsconfig.json unreadable");
  const options: ts.CompilerOptions = { ...config.options, noEmit: true, incremental: false, composite: false };
  const roots = config.fileNames.filter((f) => path.resolve(f).startsWith(APP_SRC + path.sep));
  const tablePath = path.join(CONTRACT, "actions.ts");
  const table = fs.readFileSync(tablePath, "utf8");
  const host = ts.createCompilerHost(options, true);
  const read = host.getSourceFile.bind(host);
  const cache = new Map<string, ts.SourceFile | undefined>();
  let renamed: ReadonlySet<string> = new Set();
  let last: ts.Program | undefined;
  host.getSourceFile = (fileName, language, onError) => {
    const file = path.resolve(fileName);
    if (file === tablePath) return ts.createSourceFile(fileName, renamedTable(table, renamed), language, true);
    if (!cache.has(file)) cache.set(file, read(fileName, language, onError));
    return cache.get(file);
  };
  return (names) => {
    renamed = names;
    last = ts.createProgram({ rootNames: roots, options, host, oldProgram: last });
    return last;
  };
}

/** Each whole action name in app/src outside the table, but for field reads of plain records and the texts above. */
function nameUses(program: ts.Program): NameUse[] {
  const checker = program.getTypeChecker();
  const uses: NameUse[] = [];
  for (const sf of program.getSourceFiles()) {
    const file = path.resolve(sf.fileName);
    if (!file.startsWith(APP_SRC + path.sep) || !outsideContract(file)) continue;
    const rel = path.relative(ROOT, file).split(path.sep).join("/");
    const visit = (node: ts.Node): void => {
      if (actionLiteral(node, NAMES) && !recordFieldRead(node, checker) && !NOT_ACTIONS.some((n) => n.file === rel && n.text === node.text)) {
        uses.push({ sf, node, where: `${rel}:${lineOf(sf, node.getStart(sf))}: "${node.text}"` });
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return uses;
}

const overlaps = (d: ts.Diagnostic, node: ts.Node, sf: ts.SourceFile): boolean =>
  d.start !== undefined && d.start < node.getEnd() && node.getStart(sf) < d.start + (d.length ?? 0);

/** The statement a node stands in. */
function statementOf(node: ts.Node): ts.Node {
  let n = node;
  while (n.parent && !ts.isSourceFile(n.parent) && !ts.isBlock(n.parent) && !ts.isModuleBlock(n.parent) && !ts.isCaseOrDefaultClause(n.parent)) n = n.parent;
  return n;
}

/**
 * The places in app/src that name an action and would still compile were it
 * renamed in the table. First every action is renamed at once, and a name the
 * compiler reports is checked. The compiler reports only the first of several
 * faults in one argument list or object literal, so each name left is then
 * renamed alone, and counts as checked when that brings a report into its
 * statement that no other use of the same name explains.
 */
function uncheckedNames(): string[] {
  const compile = renamingCompiler();
  const all = compile(NAMES);
  const uses = nameUses(all);
  const left = uses.filter((u) => !all.getSemanticDiagnostics(u.sf).some((d) => overlaps(d, u.node, u.sf)));
  const unchecked: string[] = [];
  for (const name of new Set(left.map((u) => u.node.text))) {
    const one = compile(new Set([name]));
    const others = uses.filter((u) => u.node.text === name);
    for (const use of left.filter((u) => u.node.text === name)) {
      const reports = one.getSemanticDiagnostics(use.sf).filter((d) => !others.some((o) => o !== use && o.sf === use.sf && overlaps(d, o.node, o.sf)));
      if (!reports.some((d) => overlaps(d, statementOf(use.node), use.sf))) unchecked.push(use.where);
    }
  }
  return unchecked;
}

describe("action names in the application", () => {
  it("renames every action of the table, keys included", () => {
    const text = ['  status: { kind: "read" },', '  "net-apply": { kind: "write", oneclickRestore: "net-restore" },', '  "oneclick-gpu-restore": 1,'].join("\n");
    expect(renamedTable(text)).toBe(
      ['  "status-renamed": { kind: "read" },', '  "net-apply-renamed": { kind: "write", oneclickRestore: "net-restore-renamed" },', '  "oneclick-gpu-restore": 1,'].join("\n"),
    );
  });

  it("all fail to compile once the table renames them", () => {
    expect(uncheckedNames()).toEqual([]);
  }, 120000);
});
