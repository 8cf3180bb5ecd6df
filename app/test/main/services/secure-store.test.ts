import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createSecureStore, ENC_PREFIX, PLAIN_PREFIX } from "../../../src/main/services/secure-store";
import type { OsEncryption } from "../../../src/platform/encryption";
import { makeTempDir, removeDir } from "../../helpers/temp";
import { accountEncryption } from "../../helpers/encryption";


const KEY = "sk-테스트-0123456789abcdef";
const b64 = (bytes: Buffer | string): string => Buffer.from(bytes).toString("base64");

let dir: string;
beforeEach(() => {
  dir = makeTempDir("secret");
});
afterEach(() => removeDir(dir));

describe("saving a secret", () => {
  it("writes the marked encrypted form that loads back", () => {
    const store = createSecureStore(accountEncryption("me"));
    const file = path.join(dir, "nested", "deepseek.key");

    expect(store.saveSecretDetailed(file, KEY)).toEqual({ ok: true, mode: "encrypted" });

    const content = fs.readFileSync(file, "utf8");
    expect(content.startsWith(ENC_PREFIX)).toBe(true);
    expect(content).toMatch(/^ENCV1:[A-Za-z0-9+/]+={0,2}$/);
    expect(Buffer.from(content.slice(ENC_PREFIX.length), "base64").includes(Buffer.from(KEY))).toBe(false);
    expect(store.loadSecret(file)).toBe(KEY);
  });

  it.skipIf(process.platform === "win32")("leaves the file readable by its owner only, an older file included", () => {
    const store = createSecureStore(accountEncryption("me"));
    const fresh = path.join(dir, "fresh.key");
    const older = path.join(dir, "older.key");
    fs.writeFileSync(older, "PLAIN1:" + b64("old"), { mode: 0o644 });

    expect(store.saveSecret(fresh, KEY)).toBe(true);
    expect(store.saveSecret(older, KEY)).toBe(true);

    expect(fs.statSync(fresh).mode & 0o777).toBe(0o600);
    expect(fs.statSync(older).mode & 0o777).toBe(0o600);
  });

  const refusals: [string, OsEncryption | undefined, unknown][] = [
    ["an empty value", accountEncryption("me"), ""],
    ["a value that is not text", accountEncryption("me"), 12345],
    ["no OS encryption (this host's default)", undefined, KEY],
    ["encryption reported unavailable", accountEncryption("me", { isAvailable: () => false }), KEY],
    [
      "an availability test that fails",
      accountEncryption("me", {
        isAvailable: () => {
          throw new Error("no keyring");
        },
      }),
      KEY,
    ],
    [
      "encryption that fails",
      accountEncryption("me", {
        encryptString: () => {
          throw new Error("DPAPI error");
        },
      }),
      KEY,
    ],
  ];
  it.each(refusals)("refuses %s and writes nothing", (_name, encryption, value) => {
    const store = createSecureStore(encryption);
    const existing = path.join(dir, "existing.key");
    const absent = path.join(dir, "absent.key");
    const before = ENC_PREFIX + b64(accountEncryption("me").encryptString("earlier"));
    fs.writeFileSync(existing, before);

    expect(store.saveSecretDetailed(existing, value)).toEqual({ ok: false, mode: "none" });
    expect(store.saveSecretDetailed(absent, value)).toEqual({ ok: false, mode: "none" });
    expect(store.saveSecret(absent, value)).toBe(false);

    expect(fs.readFileSync(existing, "utf8")).toBe(before);
    expect(fs.existsSync(absent)).toBe(false);
  });

  it("answers a failed write as not saved", () => {
    const store = createSecureStore(accountEncryption("me"));
    const blocker = path.join(dir, "plain-file");
    fs.writeFileSync(blocker, "");
    expect(store.saveSecretDetailed(path.join(blocker, "deepseek.key"), KEY)).toEqual({ ok: false, mode: "none" });
  });
});

describe("loading a secret", () => {
  const mine = accountEncryption("me");
  const cases: [string, string | undefined, OsEncryption, string | null][] = [
    ["the encrypted form", ENC_PREFIX + b64(mine.encryptString(KEY)), mine, KEY],
    ["the encrypted form with a line break", ENC_PREFIX + b64(mine.encryptString(KEY)) + "\r\n", mine, KEY],
    ["the older marked plain form", PLAIN_PREFIX + b64("옛 키"), mine, "옛 키"],
    ["the plain form with a line break", PLAIN_PREFIX + b64("옛 키") + "\n", mine, "옛 키"],
    ["a file sealed by another account", ENC_PREFIX + b64(accountEncryption("other").encryptString(KEY)), mine, null],
    ["the encrypted form without OS encryption", ENC_PREFIX + b64(mine.encryptString(KEY)), accountEncryption("me", { isAvailable: () => false }), null],
    ["a bare key without a mark", KEY, mine, null],
    ["a mark with junk after it", ENC_PREFIX + "not base64!", mine, null],
    ["plain bytes that are not UTF-8", PLAIN_PREFIX + b64(Buffer.from([0xff, 0xfe, 0xfd])), mine, null],
    ["an empty file", "", mine, null],
    ["no file", undefined, mine, null],
  ];
  it.each(cases)("reads %s", (_name, content, encryption, expected) => {
    const file = path.join(dir, "deepseek.key");
    if (content !== undefined) fs.writeFileSync(file, content);
    expect(createSecureStore(encryption).loadSecret(file)).toBe(expected);
  });
});

describe("clearing and availability", () => {
  it("clears a file, a missing one too, and reports a failed removal", () => {
    const store = createSecureStore(accountEncryption("me"));
    const file = path.join(dir, "deepseek.key");
    fs.writeFileSync(file, "ENCV1:AAAA");
    const folder = path.join(dir, "a-folder");
    fs.mkdirSync(folder);

    expect(store.clearSecret(file)).toBe(true);
    expect(fs.existsSync(file)).toBe(false);
    expect(store.clearSecret(file)).toBe(true);
    expect(store.clearSecret(folder)).toBe(false);
  });

  it.each([
    ["available", accountEncryption("me"), true],
    ["unavailable", accountEncryption("me", { isAvailable: () => false }), false],
    [
      "a failing test",
      accountEncryption("me", {
        isAvailable: () => {
          throw new Error("x");
        },
      }),
      false,
    ],
  ])("tells encryption is %s", (_name, encryption, expected) => {
    expect(createSecureStore(encryption).isEncryptionAvailable()).toBe(expected);
  });
});
