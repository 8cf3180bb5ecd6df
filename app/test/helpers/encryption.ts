import type { OsEncryption } from "../../src/platform/encryption";

/** Reversible and bound to one account, like the OS's per-user encryption: bytes sealed for another account do not open. */
export function accountEncryption(account: string, overrides: Partial<OsEncryption> = {}): OsEncryption {
  const tag = Buffer.from(`acct:${account}:`);
  const flip = (bytes: Uint8Array): Buffer => Buffer.from(bytes.map((b) => b ^ 0x5a));
  return {
    isAvailable: () => true,
    encryptString: (text) => Buffer.concat([tag, flip(Buffer.from(text, "utf8"))]),
    decryptString: (data) => {
      if (!data.subarray(0, tag.length).equals(tag)) throw new Error("다른 계정의 데이터");
      return flip(data.subarray(tag.length)).toString("utf8");
    },
    ...overrides,
  };
}
