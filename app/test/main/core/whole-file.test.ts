// The files the application rewrites whole, under a disk that fills up while
// the new content is being written: the kernel's file-size limit of a child
// process stands in for the full disk, so every write really fails part-way.
import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { pendingPath } from "../../../src/main/core/whole-file";
import { createApi } from "../../../src/main/services/api";
import { createSecureStore } from "../../../src/main/services/secure-store";
import { readDismissedVersion, writeDismissedVersion } from "../../../src/main/services/update";
import { runChildScript } from "../../helpers/child-script";
import { accountEncryption } from "../../helpers/encryption";
import { listFiles, makeTempDir, removeDir } from "../../helpers/temp";

/**
 * Runs `expression` (with `imports` of this tree's sources, relative to app/src)
 * in a child that may write at most `blocks` KiB into any one file, and answers
 * what the expression answered.
 */
function onFullDisk(imports: string, expression: string, blocks: number): unknown {
  const script = `${imports}\nvoid (async () => { process.stdout.write(JSON.stringify(await (${expression}))); })();`;
  const child = runChildScript(script, { prefix: `ulimit -f ${blocks}` });
  if (child.status !== 0) throw new Error(`the child failed: ${child.stderr}`);
  return JSON.parse(child.stdout) as unknown;
}

const LONG = "n".repeat(3000);

interface Target {
  /** The file as the module names it. */
  file(dir: string): string;
  /** An ordinary save in this process. */
  save(dir: string, value: string): unknown;
  /** The same save as an expression for the child. */
  imports: string;
  saveExpression(dir: string, value: string): string;
  /** What the module reads back. */
  read(dir: string): unknown;
  before: string;
  after: string;
  /** File-size limit in KiB: 1 cuts the write part-way, 0 fails its first byte. */
  blocks: number;
  /** The child's answer to the cut save. */
  failed: unknown;
  ownerOnly: boolean;
}

const keyFile = (dir: string) => path.join(dir, "PC Vornel", "deepseek.key");
const store = () => createSecureStore(accountEncryption("me"));
const api = (dir: string) => createApi({ userDir: path.join(dir, "PC Vornel"), machineGuid: () => "guid-1" });

const targets: [string, Target][] = [
  [
    "the AI key file",
    {
      file: keyFile,
      save: (dir, value) => store().saveSecretDetailed(keyFile(dir), value),
      imports: `import { createSecureStore } from "./main/services/secure-store";\nimport { accountEncryption } from "../test/helpers/encryption";`,
      saveExpression: (dir, value) => `createSecureStore(accountEncryption("me")).saveSecretDetailed(${JSON.stringify(keyFile(dir))}, ${JSON.stringify(value)})`,
      read: (dir) => store().loadSecret(keyFile(dir)),
      before: "sk-earlier-0123456789abcdef",
      after: `sk-${LONG}`,
      blocks: 1,
      failed: { ok: false, mode: "none" },
      ownerOnly: true,
    },
  ],
  [
    "account.json",
    {
      file: (dir) => path.join(dir, "PC Vornel", "account.json"),
      save: (dir, value) => api(dir).saveState({ lastSessionId: value }),
      imports: `import { createApi } from "./main/services/api";`,
      saveExpression: (dir, value) =>
        `createApi({ userDir: ${JSON.stringify(path.join(dir, "PC Vornel"))} }).saveState({ lastSessionId: ${JSON.stringify(value)} })`,
      read: async (dir) => (await api(dir).loadState()).lastSessionId,
      before: "session-earlier",
      after: `session-${LONG}`,
      blocks: 1,
      // The merged record is the answer whether or not it reached the disk.
      failed: { lastSessionId: `session-${LONG}` },
      ownerOnly: true,
    },
  ],
  [
    "update.json",
    {
      file: (dir) => path.join(dir, "data", "update.json"),
      save: (dir, value) => writeDismissedVersion(value, { dataRoot: path.join(dir, "data") }),
      imports: `import { writeDismissedVersion } from "./main/services/update";`,
      saveExpression: (dir, value) => `writeDismissedVersion(${JSON.stringify(value)}, { dataRoot: ${JSON.stringify(path.join(dir, "data"))} })`,
      read: (dir) => readDismissedVersion({ dataRoot: path.join(dir, "data") }),
      before: "0.1.10",
      after: "0.2.0",
      blocks: 0,
      failed: { ok: false, reason: "닫은 버전을 저장하지 못했다: EFBIG: file too large, write" },
      ownerOnly: false,
    },
  ],
];

describe.skipIf(process.platform === "win32")("a save on a disk that fills up mid-way", () => {
  let dir: string;
  beforeEach(() => {
    dir = makeTempDir("whole");
  });
  afterEach(() => removeDir(dir));

  it.each(targets)("keeps %s as it was, and the next save replaces it whole", async (_name, t) => {
    await t.save(dir, t.before);
    const stored = fs.readFileSync(t.file(dir), "utf8");

    expect(onFullDisk(t.imports, t.saveExpression(dir, t.after), t.blocks)).toEqual(t.failed);
    expect(fs.readFileSync(t.file(dir), "utf8")).toBe(stored);
    expect(await t.read(dir)).toBe(t.before);

    // A crash mid-write leaves its cut copy beside the file: the next save clears it away.
    fs.writeFileSync(pendingPath(t.file(dir)), stored.slice(0, 5));
    await t.save(dir, t.after);
    expect(await t.read(dir)).toBe(t.after);
    expect(listFiles(path.dirname(t.file(dir)))).toEqual([path.basename(t.file(dir))]);
    if (t.ownerOnly) expect(fs.statSync(t.file(dir)).mode & 0o777).toBe(0o600);
  });
});
