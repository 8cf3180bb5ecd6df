// Where the code names an engine action. The actions are listed once, in the
// engine's table (app/src/shared/engine); anywhere else a name appears only
// where the compiler checks it against that table. Three checks: no source
// file outside the table holds a list of action names, an object keyed by
// action names takes its keys from the contract's types, and with every
// action of the table renamed, every action name left in app/src and in the
// stand-in engine fails to compile.
import * as fs from "node:fs";
import * as path from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { tsSources } from "../helpers/sources";
import { ENGINE_ACTION_NAMES } from "../../src/shared/engine";

const ROOT = path.join(__dirname, "..", "..", "..");
const APP_SRC = path.join(ROOT, "app", "src");
const CONTRACT = path.join(APP_SRC, "shared", "engine");
const TABLE = path.join(CONTRACT, "actions.ts");
/** Where the contract's own build puts it: the stand-in engine reads the contract from there. */
const CONTRACT_BUILD = path.join(ROOT, "app", "dist", "shared", "engine");
const SIM_ENGINE_SRC = path.join(ROOT, "sim", "engine", "src");
const SIM_SERVICES_SRC = path.join(ROOT, "sim", "services", "src");
const NAMES: ReadonlySet<string> = new Set(ENGINE_ACTION_NAMES);

const inside = (file: string, dir: string): boolean => path.resolve(file).startsWith(dir + path.sep);
const outsideContract = (file: string): boolean => !inside(file, CONTRACT);
const inContract = (file: string): boolean => inside(file, CONTRACT) || inside(file, CONTRACT_BUILD);
const relative = (file: string): string => path.relative(ROOT, path.resolve(file)).split(path.sep).join("/");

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
    const files = [APP_SRC, SIM_ENGINE_SRC, SIM_SERVICES_SRC].flatMap(tsSources).filter(outsideContract);
    const lists = files.flatMap((f) => actionLists(f, fs.readFileSync(f, "utf8")).map((l) => `${relative(f)}:${l}`));
    expect(lists).toEqual([]);
  });
});

// --- the compiler's view --------------------------------------------------------

const RENAMED = "-renamed";

/** The table's source with every action renamed: each quoted name, and a bare one used as a key. */
export function renamedTable(text: string, names: ReadonlySet<string> = NAMES): string {
  return text
    .replace(/"([a-z0-9-]+)"/g, (whole, name: string) => (names.has(name) ? `"${name}${RENAMED}"` : whole))
    .replace(/^(\s+)([a-z][a-z0-9]*)(\??):/gm, (whole, indent: string, name: string, optional: string) =>
      names.has(name) ? `${indent}"${name}${RENAMED}"${optional}:` : whole,
    );
}

function configOf(file: string): ts.ParsedCommandLine {
  const config = ts.getParsedCommandLineOfConfigFile(file, {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined });
  if (!config) throw new Error(`${relative(file)} unreadable`);
  return config;
}

/** A compiler host that reads the table with the actions of `renamed()` renamed, and every other source once. */
function tableHost(options: ts.CompilerOptions, renamed: () => ReadonlySet<string>): ts.CompilerHost {
  const table = fs.readFileSync(TABLE, "utf8");
  const host = ts.createCompilerHost(options, true);
  const read = host.getSourceFile.bind(host);
  const cache = new Map<string, ts.SourceFile | undefined>();
  host.getSourceFile = (fileName, language, onError) => {
    const file = path.resolve(fileName);
    if (file === TABLE) return ts.createSourceFile(fileName, renamedTable(table, renamed()), language, true);
    if (!cache.has(file)) cache.set(file, read(fileName, language, onError));
    return cache.get(file);
  };
  return host;
}

type Compile = (renamed: ReadonlySet<string>) => ts.Program;

/** The compiler's view of app/src with the given actions renamed in the table. */
function appCompiler(): Compile {
  const config = configOf(path.join(ROOT, "app", "test", "tsconfig.json"));
  const options: ts.CompilerOptions = { ...config.options, noEmit: true, incremental: false, composite: false };
  const roots = config.fileNames.filter((f) => inside(f, APP_SRC));
  let renamed: ReadonlySet<string> = new Set();
  const host = tableHost(options, () => renamed);
  let last: ts.Program | undefined;
  return (names) => {
    renamed = names;
    last = ts.createProgram({ rootNames: roots, options, host, oldProgram: last });
    return last;
  };
}

/** The contract as its own project builds it, with the given actions renamed: its declaration files, by path. */
function contractBuilder(): (renamed: ReadonlySet<string>) => ReadonlyMap<string, string> {
  const config = configOf(path.join(CONTRACT, "tsconfig.json"));
  const options: ts.CompilerOptions = {
    ...config.options,
    declaration: true,
    emitDeclarationOnly: true,
    declarationMap: false,
    sourceMap: false,
    incremental: false,
    composite: false,
  };
  let renamed: ReadonlySet<string> = new Set();
  const host = tableHost(options, () => renamed);
  let last: ts.Program | undefined;
  return (names) => {
    renamed = names;
    last = ts.createProgram({ rootNames: config.fileNames, options, host, oldProgram: last });
    const problems = ts.getPreEmitDiagnostics(last);
    if (problems.length > 0) throw new Error(`the renamed contract does not build: ${ts.flattenDiagnosticMessageText(problems[0]!.messageText, "\n")}`);
    const built = new Map<string, string>();
    last.emit(undefined, (fileName, text) => built.set(path.resolve(fileName), text));
    return built;
  };
}

/**
 * The compiler's view of a stand-in package, which reads the contract from the
 * application's build: that build is made first, with the given actions
 * renamed, and read in place of whatever app/dist holds.
 */
function standInCompiler(configFile: string): Compile {
  const config = configOf(configFile);
  const options: ts.CompilerOptions = { ...config.options, noEmit: true, incremental: false, composite: false };
  const build = contractBuilder();
  let built: ReadonlyMap<string, string> = new Map();
  const host = ts.createCompilerHost(options, true);
  const read = host.getSourceFile.bind(host);
  const exists = host.fileExists.bind(host);
  const readText = host.readFile.bind(host);
  const dirExists = host.directoryExists?.bind(host) ?? ts.sys.directoryExists;
  const cache = new Map<string, ts.SourceFile | undefined>();
  host.fileExists = (f) => (inside(f, CONTRACT_BUILD) ? built.has(path.resolve(f)) : exists(f));
  host.readFile = (f) => (inside(f, CONTRACT_BUILD) ? built.get(path.resolve(f)) : readText(f));
  host.directoryExists = (d) => path.resolve(d) === CONTRACT_BUILD || CONTRACT_BUILD.startsWith(path.resolve(d) + path.sep) || dirExists(d);
  host.getSourceFile = (fileName, language, onError) => {
    const file = path.resolve(fileName);
    const text = built.get(file);
    if (text !== undefined) return ts.createSourceFile(fileName, text, language, true);
    if (!cache.has(file)) cache.set(file, read(fileName, language, onError));
    return cache.get(file);
  };
  let last: ts.Program | undefined;
  return (names) => {
    built = build(names);
    last = ts.createProgram({ rootNames: config.fileNames, options, host, oldProgram: last });
    return last;
  };
}

// --- objects keyed by action names ------------------------------------------------

/** The action name an object literal's member is keyed by, bare or quoted, or null. */
function actionKey(member: ts.ObjectLiteralElementLike, names: ReadonlySet<string>): string | null {
  if (ts.isSpreadAssignment(member)) return null;
  const name = member.name;
  const text = ts.isIdentifier(name) || ts.isStringLiteralLike(name) ? name.text : ts.isComputedPropertyName(name) && ts.isStringLiteralLike(name.expression) ? name.expression.text : null;
  return text !== null && names.has(text) ? text : null;
}

/** Whether a type's member for a key was read off the very literal being judged: the literal then typed itself. */
function ownMember(type: ts.Type, key: string, literal: ts.Node, checker: ts.TypeChecker): boolean {
  const declarations = checker.getPropertyOfType(type, key)?.declarations ?? [];
  return declarations.some((d) => d.pos >= literal.pos && d.end <= literal.end && d.getSourceFile() === literal.getSourceFile());
}

/**
 * The type an object literal is checked against: where it stands, passing
 * through brackets, `as const`, `satisfies` and a call such as `Object.freeze`
 * that infers its parameter from the literal itself; undefined when nothing types it.
 */
function typeAt(literal: ts.ObjectLiteralExpression, key: string, checker: ts.TypeChecker): ts.Type | undefined {
  let at: ts.Expression = literal;
  for (;;) {
    const type = checker.getContextualType(at);
    if (type && !ownMember(type, key, literal, checker)) return type;
    const up = at.parent;
    const passes =
      ts.isParenthesizedExpression(up) || ts.isAsExpression(up) || ts.isSatisfiesExpression(up) || (ts.isCallExpression(up) && up.arguments.some((a) => a === at));
    if (!passes) return undefined;
    at = up as ts.Expression;
  }
}

/** Why the type of a keyed object does not take its keys from the contract, or null when it does. */
function keyRefusal(type: ts.Type | undefined, keys: readonly string[], checker: ts.TypeChecker): string | null {
  if (type === undefined) return "no type: its keys are checked against nothing";
  const parts = type.isUnion() ? type.types : [type];
  for (const part of parts) {
    if (part.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null)) continue;
    if (checker.getIndexInfoOfType(part, ts.IndexKind.String)) return `keyed by any text (${checker.typeToString(type)})`;
    for (const key of keys) {
      const declarations = checker.getPropertyOfType(part, key)?.declarations ?? [];
      const own = declarations.find((d) => !inContract(d.getSourceFile().fileName));
      if (own) return `its type lists the action itself (${relative(own.getSourceFile().fileName)}:${lineOf(own.getSourceFile(), own.getStart())})`;
    }
  }
  return null;
}

/**
 * The object literals of the given files keyed by two or more action names
 * whose type does not take its keys from the contract (a mapped type over one
 * of its types does; a string index, a member list of its own or no type at
 * all does not), each as "<file>:<line>: <keys> — <why>".
 */
export function unkeyedObjects(program: ts.Program, files: (file: string) => boolean, names: ReadonlySet<string> = NAMES): string[] {
  const checker = program.getTypeChecker();
  const found: string[] = [];
  for (const sf of program.getSourceFiles()) {
    if (!files(sf.fileName)) continue;
    const visit = (node: ts.Node): void => {
      if (ts.isObjectLiteralExpression(node)) {
        const keys = node.properties.map((m) => actionKey(m, names)).filter((k) => k !== null);
        if (keys.length >= 2) {
          const why = keyRefusal(typeAt(node, keys[0]!, checker), keys, checker);
          if (why !== null) found.push(`${relative(sf.fileName)}:${lineOf(sf, node.getStart(sf))}: ${keys.join(", ")} — ${why}`);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return found;
}

/** A program over a few files held in memory, the contract's among them. */
function fixtureProgram(files: Readonly<Record<string, string>>): ts.Program {
  const options: ts.CompilerOptions = { strict: true, noEmit: true, target: ts.ScriptTarget.ES2022, lib: ["lib.es2022.d.ts"], types: [] };
  const host = ts.createCompilerHost(options, true);
  const lib = host.getSourceFile.bind(host);
  const at = (f: string): string | undefined => files[path.resolve(f)];
  host.fileExists = (f) => at(f) !== undefined || ts.sys.fileExists(f);
  host.readFile = (f) => at(f) ?? ts.sys.readFile(f);
  host.getSourceFile = (f, language, onError) => {
    const text = at(f);
    return text !== undefined ? ts.createSourceFile(f, text, language, true) : lib(f, language, onError);
  };
  return ts.createProgram({ rootNames: Object.keys(files), options, host });
}

describe("objects keyed by action names", () => {
  it("pass when the contract's types key them, and are named with why otherwise", () => {
    const contract = path.join(CONTRACT, "fixture.ts");
    const use = path.join(APP_SRC, "fixture-use.ts");
    const program = fixtureProgram({
      [contract]: 'export type EngineAction = "net-apply" | "net-restore" | "status";\nexport type Keyed<T> = { readonly [A in EngineAction]?: T };',
      [use]: [
        'import type { EngineAction, Keyed } from "./shared/engine/fixture";',
        'export const a: { readonly [A in EngineAction]?: number } = { "net-apply": 1, status: 2 };',
        'export const b: Readonly<Record<string, number>> = { "net-apply": 1, status: 2 };',
        'export const c = { "net-apply": 1, "net-restore": 2 };',
        'export const d: { "net-apply": number; status: number } = { "net-apply": 1, status: 2 };',
        'export const e: Partial<Record<EngineAction, number>> = Object.freeze({ "net-apply": 1, ["net-restore"]: 2 });',
        'export const f = { "net-apply": 1, other: 2 };',
        'export const g = [{ status: 1, "net-restore": 2 } satisfies Keyed<number>];',
        'export const h = Object.freeze({ "net-apply": 1, "net-restore": 2 } as const satisfies Record<string, number>);',
        'export const i: Keyed<number> | undefined = ({ "net-apply": 1, "net-restore": 2 }) as const;',
      ].join("\n"),
    });
    const names = new Set(["net-apply", "net-restore", "status"]);
    expect(unkeyedObjects(program, (f) => path.resolve(f) === use, names)).toEqual([
      "app/src/fixture-use.ts:3: net-apply, status — keyed by any text (Readonly<Record<string, number>>)",
      "app/src/fixture-use.ts:4: net-apply, net-restore — no type: its keys are checked against nothing",
      "app/src/fixture-use.ts:5: net-apply, status — its type lists the action itself (app/src/fixture-use.ts:5)",
      "app/src/fixture-use.ts:9: net-apply, net-restore — keyed by any text (Record<string, number>)",
    ]);
  });

  it("are keyed by the contract's types in the application and the stand-ins", () => {
    const app = appCompiler()(new Set());
    const engine = standInCompiler(path.join(ROOT, "sim", "engine", "tsconfig.json"))(new Set());
    const services = standInCompiler(path.join(ROOT, "sim", "services", "tsconfig.json"))(new Set());
    expect([
      ...unkeyedObjects(app, (f) => inside(f, APP_SRC) && outsideContract(f)),
      ...unkeyedObjects(engine, (f) => inside(f, SIM_ENGINE_SRC)),
      ...unkeyedObjects(services, (f) => inside(f, SIM_SERVICES_SRC)),
    ]).toEqual([]);
  }, 60000);
});

// --- every name checked against the table -------------------------------------

/** Texts that read like an action without naming one, each where it stands (the call or the field it is given to) and why. */
const NOT_ACTIONS: readonly { file: string; text: string; at: string; why: string }[] = [
  { file: "app/src/main/engine/inputs.ts", text: "oneclick-plan", at: "inputFilePath(", why: "the kind in the name of the plan's input file" },
  { file: "sim/engine/src/actions/windows.ts", text: "restore-point", at: "backupEntry(", why: "the name of the restore point's backup" },
  { file: "sim/engine/src/actions/oneclick.ts", text: "sysmain-repair", at: "id:", why: "the id of an excluded item, kept as the engine always gave it" },
];

/** Where a text stands: "<callee>(" for a call's argument, "<field>:" for a field's value, else "". */
function standing(node: ts.Node): string {
  const parent = node.parent;
  if (ts.isCallExpression(parent) && parent.arguments.some((a) => a === node)) return `${parent.expression.getText()}(`;
  if (ts.isPropertyAssignment(parent) && parent.initializer === node) return `${parent.name.getText()}:`;
  return "";
}

/** An element read of a plain record (`r["status"]`): a field of an answer, not an action. */
function recordFieldRead(node: ts.Node, checker: ts.TypeChecker): boolean {
  const parent = node.parent;
  if (!parent || !ts.isElementAccessExpression(parent) || parent.argumentExpression !== node) return false;
  return checker.getTypeAtLocation(parent.expression).getStringIndexType() !== undefined;
}

/**
 * A field named in an indexed access type whose object type declares it
 * (`PingTarget["status"]`): a field of a record, not an action. Where the type
 * is keyed by the table, the name fails to compile on a rename all the same.
 */
function typeFieldRead(node: ts.Node, checker: ts.TypeChecker): boolean {
  const literal = node.parent;
  if (!literal || !ts.isLiteralTypeNode(literal) || !ts.isIndexedAccessTypeNode(literal.parent) || literal.parent.indexType !== literal) return false;
  const declarations = checker.getTypeFromTypeNode(literal.parent.objectType).getProperty((node as ts.StringLiteral).text)?.declarations ?? [];
  return declarations.some((d) => ts.isPropertySignature(d) || ts.isPropertyDeclaration(d));
}

interface NameUse {
  sf: ts.SourceFile;
  node: ts.StringLiteral | ts.NoSubstitutionTemplateLiteral;
  where: string;
}

/** Each whole action name under a folder outside the table, but for field reads of records and the texts above. */
function nameUses(program: ts.Program, folder: string): NameUse[] {
  const checker = program.getTypeChecker();
  const uses: NameUse[] = [];
  for (const sf of program.getSourceFiles()) {
    if (!inside(sf.fileName, folder) || !outsideContract(sf.fileName)) continue;
    const rel = relative(sf.fileName);
    const visit = (node: ts.Node): void => {
      if (
        actionLiteral(node, NAMES) &&
        !recordFieldRead(node, checker) &&
        !typeFieldRead(node, checker) &&
        !NOT_ACTIONS.some((n) => n.file === rel && n.text === node.text && n.at === standing(node))
      ) {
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
 * The places under a folder that name an action and would still compile were
 * it renamed in the table. First every action is renamed at once, and a name
 * the compiler reports is checked. The compiler reports only the first of
 * several faults in one argument list or object literal, so each name left is
 * then renamed alone, and counts as checked when that brings a report into its
 * statement that no other use of the same name explains.
 */
function uncheckedNames(compile: Compile, folder: string): string[] {
  const all = compile(NAMES);
  const uses = nameUses(all, folder);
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

describe("action names in the application and the stand-in engine", () => {
  it("renames every action of the table, keys included", () => {
    const text = ['  status: { kind: "read" },', '  "net-apply": { kind: "write", oneclickRestore: "net-restore" },', '  "oneclick-gpu-restore": 1,'].join("\n");
    expect(renamedTable(text)).toBe(
      ['  "status-renamed": { kind: "read" },', '  "net-apply-renamed": { kind: "write", oneclickRestore: "net-restore-renamed" },', '  "oneclick-gpu-restore": 1,'].join("\n"),
    );
  });

  it("the stand-in reads the renamed table from the contract's build", () => {
    const program = standInCompiler(path.join(ROOT, "sim", "engine", "tsconfig.json"))(new Set(["net-apply"]));
    const contract = program.getSourceFiles().find((sf) => relative(sf.fileName) === "app/dist/shared/engine/actions.d.ts");
    expect(contract?.text).toContain('"net-apply-renamed"');
    expect(contract?.text).not.toContain('"net-apply"');
  }, 60000);

  it("all fail to compile in app/src once the table renames them", () => {
    expect(uncheckedNames(appCompiler(), APP_SRC)).toEqual([]);
  }, 120000);

  it("all fail to compile in the stand-in engine once the table's build renames them", () => {
    expect(uncheckedNames(standInCompiler(path.join(ROOT, "sim", "engine", "tsconfig.json")), SIM_ENGINE_SRC)).toEqual([]);
  }, 120000);
});
