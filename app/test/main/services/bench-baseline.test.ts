import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { baselinePath, clearBaseline, readBaseline, saveBaseline, validateBaseline } from "../../../src/main/services/bench-baseline";
import { makeTempDir, removeDir } from "../../helpers/temp";

const CONDITIONS_SENTENCE = (names: string) =>
  `조건(${names})이 기록되지 않았습니다 — 그 상태로 저장하면 이후 모든 비교가 "조건을 못 읽음" 으로 거부됩니다. [원클릭 최적화] 로 적용하면 자동으로 기준선이 잡히고, 직접 재려면 [적용 후 측정] 을 쓰세요(조건을 함께 읽습니다)`;

const good = () => ({
  schema: 1,
  at: "2026-12-28 09:00:00",
  measured: { avgFps: 144.2, onePctLowFps: 98.1, medianFps: 143 },
  conditions: { gpu: "RTX 4070", gpuDriver: "560.94", cpu: "i9", w: 2560, h: 1600, hz: 240, game: null },
  unreadable: [],
  source: "manual",
});

function withChange(change: (r: ReturnType<typeof good>) => void): unknown {
  const r = good();
  change(r);
  return r;
}

describe("baseline validation", () => {
  const cases: [string, unknown, string[]][] = [
    ["a good record", good(), []],
    ["not an object", [], ["기준선이 객체가 아닙니다"]],
    ["null", null, ["기준선이 객체가 아닙니다"]],
    ["schema 2", withChange((r) => ((r as { schema: unknown }).schema = 2)), ["스키마 버전이 1 이어야 하는데 2 입니다"]],
    ["schema as text", withChange((r) => ((r as { schema: unknown }).schema = "1")), ['스키마 버전이 1 이어야 하는데 "1" 입니다']],
    ["schema as a 1 MB text", withChange((r) => ((r as { schema: unknown }).schema = "s".repeat(1_000_000))), [`스키마 버전이 1 이어야 하는데 "${"s".repeat(63)}… 입니다`]],
    ["avgFps 0", withChange((r) => (r.measured.avgFps = 0)), ["measured.avgFps 가 0 보다 큰 숫자가 아닙니다 — 측정되지 않은 값을 기준선으로 저장할 수 없습니다"]],
    ["avgFps negative", withChange((r) => (r.measured.avgFps = -5)), ["measured.avgFps 가 0 보다 큰 숫자가 아닙니다 — 측정되지 않은 값을 기준선으로 저장할 수 없습니다"]],
    ["avgFps as text", withChange((r) => ((r.measured as Record<string, unknown>)["avgFps"] = "60")), ["measured.avgFps 가 0 보다 큰 숫자가 아닙니다 — 측정되지 않은 값을 기준선으로 저장할 수 없습니다"]],
    ["1% low null", withChange((r) => ((r.measured as Record<string, unknown>)["onePctLowFps"] = null)), []],
    ["1% low absent", withChange((r) => delete (r.measured as Record<string, unknown>)["onePctLowFps"]), []],
    ["1% low as text", withChange((r) => ((r.measured as Record<string, unknown>)["onePctLowFps"] = "98")), ["measured.onePctLowFps 가 숫자도 null 도 아닙니다"]],
    ["median as a truth value", withChange((r) => ((r.measured as Record<string, unknown>)["medianFps"] = true)), ["measured.medianFps 가 숫자도 null 도 아닙니다"]],
    ["w 0 is recorded", withChange((r) => (r.conditions.w = 0)), []],
    ["gpu empty", withChange((r) => (r.conditions.gpu = "")), [CONDITIONS_SENTENCE("gpu")]],
    ["no conditions", withChange((r) => ((r as Record<string, unknown>)["conditions"] = [])), ["conditions(조건) 객체가 없습니다"]],
    ["missing null", withChange((r) => ((r as Record<string, unknown>)["missing"] = null)), ["missing 은 배열이어야 합니다"]],
    ["missing empty", withChange((r) => ((r as Record<string, unknown>)["missing"] = [])), []],
    [
      "several faults, in rule order",
      { schema: 0, measured: { avgFps: null, medianFps: "x" }, conditions: { w: 0 }, missing: "gpu" },
      [
        "스키마 버전이 1 이어야 하는데 0 입니다",
        "measured.avgFps 가 0 보다 큰 숫자가 아닙니다 — 측정되지 않은 값을 기준선으로 저장할 수 없습니다",
        "measured.medianFps 가 숫자도 null 도 아닙니다",
        CONDITIONS_SENTENCE("gpu · gpuDriver · cpu · h · hz"),
        "missing 은 배열이어야 합니다",
      ],
    ],
    ["no measured at all", { schema: 1, conditions: good().conditions }, ["measured(측정값) 객체가 없습니다"]],
  ];
  it.each(cases)("%s", (_name, record, errors) => {
    expect(validateBaseline(record)).toEqual({ ok: errors.length === 0, errors });
  });
});

describe("baseline file", () => {
  let root: string;
  let file: string;
  beforeEach(() => {
    root = makeTempDir("baseline");
    file = baselinePath(root);
  });
  afterEach(() => removeDir(root));

  const put = (text: string) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  };

  it("saves into a missing bench folder, writes the record as given, and reads it back", () => {
    expect(readBaseline(root)).toEqual({ ok: true, exists: false, baseline: null, problem: "", reason: "", path: file });
    const record = { ...good(), extra: { kept: true } };
    expect(saveBaseline(root, record)).toEqual({ ok: true, path: file, reason: "" });
    expect(fs.readFileSync(file, "utf8")).toBe(JSON.stringify(record, null, 2));
    expect(readBaseline(root)).toEqual({ ok: true, exists: true, baseline: record, problem: "", reason: "", path: file });
    expect(fs.existsSync(`${file}.tmp`)).toBe(false);
  });

  it.each([
    ["the text null", "null", "null"],
    ["an object without schema", '{"measured":{}}', "없음"],
    ["schema 2", '{"schema":2}', "2"],
    ["a list", "[1]", "없음"],
    ["a 100,000-character schema", `{"schema":"${"s".repeat(100_000)}"}`, `"${"s".repeat(63)}…`],
  ])("reads %s as another format, and a plain save replaces it", (_name, text, schema) => {
    put(text);
    const read = readBaseline(root);
    expect(read).toEqual({
      ok: true,
      exists: true,
      baseline: JSON.parse(text),
      problem: "schema-mismatch",
      reason: `기준선 형식이 다릅니다(파일 schema=${schema} · 앱 1) — 다시 재세요`,
      path: file,
    });
    expect(saveBaseline(root, good()).ok).toBe(true);
    expect(readBaseline(root).problem).toBe("");
  });

  it.each([
    ["an opening brace only", "{"],
    ["a byte-order mark before the JSON", "\uFEFF" + JSON.stringify(good())],
    ["an empty file", ""],
  ])("keeps %s as unreadable: refused without force, replaced with force", (_name, text) => {
    put(text);
    const read = readBaseline(root);
    expect(read).toMatchObject({ ok: false, exists: true, baseline: null, problem: "unreadable" });
    expect(read.reason).toMatch(/^기준선 파일이 깨졌습니다\(JSON 아님\): .+ — 덮어쓰지 않았습니다$/);

    expect(saveBaseline(root, good())).toEqual({
      ok: false,
      path: file,
      reason: `${read.reason}. 덮어쓰려면 [기준선 지우기] 후 다시 저장하거나 다시 측정하세요`,
    });
    expect(fs.readFileSync(file, "utf8")).toBe(text);
    expect(saveBaseline(root, good(), { force: true }).ok).toBe(true);
    expect(readBaseline(root).baseline).toEqual(good());
  });

  it("reports a file it cannot read, and a refused save leaves the old file as it was", () => {
    fs.mkdirSync(file, { recursive: true });
    const read = readBaseline(root);
    expect(read).toMatchObject({ ok: false, exists: true, problem: "unreadable" });
    expect(read.reason).toMatch(/^기준선 파일을 읽지 못했습니다\(권한·잠금\): /);
    fs.rmdirSync(file);

    saveBaseline(root, good());
    const before = fs.readFileSync(file, "utf8");
    const refused = saveBaseline(root, { ...good(), schema: 2 });
    expect(refused).toEqual({ ok: false, path: file, reason: "기준선을 저장하지 않았습니다 — 스키마 버전이 1 이어야 하는데 2 입니다" });
    expect(fs.readFileSync(file, "utf8")).toBe(before);
  });

  // Each leaves something at the temporary name and answers the files that must stay as they were.
  const leftovers: [string, (tmp: string) => string[]][] = [
    ["a partial file an interrupted save left", (tmp) => (fs.writeFileSync(tmp, '{"schema":1,"measured":{"avg'), [])],
    [
      "a link in its place",
      (tmp) => {
        const outside = path.join(root, "elsewhere.json");
        fs.writeFileSync(outside, "keep");
        fs.symlinkSync(outside, tmp);
        return [outside];
      },
    ],
  ];
  it.each(leftovers)("clears away %s at the temporary name and writes a fresh file", (_name, leave) => {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const kept = leave(`${file}.tmp`);
    expect(saveBaseline(root, good())).toEqual({ ok: true, path: file, reason: "" });
    expect(fs.lstatSync(file).isFile()).toBe(true);
    expect(fs.readFileSync(file, "utf8")).toBe(JSON.stringify(good(), null, 2));
    expect(fs.existsSync(`${file}.tmp`)).toBe(false);
    expect(kept.map((k) => fs.readFileSync(k, "utf8"))).toEqual(kept.map(() => "keep"));
  });

  it("answers a write failure without touching the old file", () => {
    saveBaseline(root, good());
    fs.mkdirSync(`${file}.tmp`);
    fs.writeFileSync(path.join(`${file}.tmp`, "x"), "block");
    const res = saveBaseline(root, { ...good(), at: "later" });
    expect(res.ok).toBe(false);
    expect(res.reason).toMatch(/^기준선을 쓰지 못했습니다: /);
    expect(readBaseline(root).baseline).toEqual(good());
  });

  it("clears twice: removed, then nothing to remove", () => {
    saveBaseline(root, good());
    expect(clearBaseline(root)).toEqual({ ok: true, removed: true, path: file, reason: "" });
    expect(clearBaseline(root)).toEqual({ ok: true, removed: false, path: file, reason: "" });
  });

  it("reports a delete that fails", () => {
    fs.mkdirSync(file, { recursive: true });
    const res = clearBaseline(root);
    expect(res).toMatchObject({ ok: false, removed: false, path: file });
    expect(res.reason).toMatch(/^기준선을 지우지 못했습니다: /);
  });
});
