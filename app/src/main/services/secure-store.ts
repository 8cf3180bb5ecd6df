// One secret per file, kept under the OS per-user encryption. The file says
// how to read it through its mark; a secret is never stored readable, and
// every outcome is an answer, never an exception.
import * as fs from "node:fs";
import { writeWholeFile } from "../core/whole-file";
import { unavailableEncryption, type OsEncryption } from "../../platform/encryption";

export const ENC_PREFIX = "ENCV1:";
/** Written by older builds only; still read so a key stored that way keeps working. */
export const PLAIN_PREFIX = "PLAIN1:";

export type SecretSaveMode = "encrypted" | "none";

export interface SecretSaveResult {
  ok: boolean;
  mode: SecretSaveMode;
}

export interface SecureStore {
  saveSecretDetailed(file: string, value: unknown): SecretSaveResult;
  saveSecret(file: string, value: unknown): boolean;
  loadSecret(file: string): string | null;
  clearSecret(file: string): boolean;
  isEncryptionAvailable(): boolean;
}

const NOT_SAVED: SecretSaveResult = { ok: false, mode: "none" };

/** Standard Base64 with "=" fill; Buffer's own decoder would skip junk silently. */
export function decodeBase64Strict(text: string): Buffer | null {
  if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) return null;
  return Buffer.from(text, "base64");
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

function decodeUtf8(bytes: Uint8Array): string | null {
  try {
    return utf8.decode(bytes);
  } catch {
    return null;
  }
}

export function createSecureStore(encryption: OsEncryption = unavailableEncryption): SecureStore {
  const isEncryptionAvailable = (): boolean => {
    try {
      return encryption.isAvailable() === true;
    } catch {
      return false;
    }
  };

  const saveSecretDetailed = (file: string, value: unknown): SecretSaveResult => {
    if (typeof value !== "string" || value === "") return NOT_SAVED;
    // Without encryption nothing is written, so an earlier key stays as it was.
    if (!isEncryptionAvailable()) return NOT_SAVED;
    try {
      const sealed = encryption.encryptString(value);
      if (!(sealed instanceof Uint8Array)) return NOT_SAVED;
      // Replaced whole or not at all: a failed save keeps the key stored before it.
      const written = writeWholeFile(file, ENC_PREFIX + Buffer.from(sealed).toString("base64"), { ownerOnly: true });
      return written.ok ? { ok: true, mode: "encrypted" } : NOT_SAVED;
    } catch {
      return NOT_SAVED;
    }
  };

  const loadSecret = (file: string): string | null => {
    let text: string;
    try {
      text = fs.readFileSync(file, "utf8").trim();
    } catch {
      return null;
    }
    if (text.startsWith(PLAIN_PREFIX)) {
      const bytes = decodeBase64Strict(text.slice(PLAIN_PREFIX.length));
      return bytes ? decodeUtf8(bytes) : null;
    }
    if (text.startsWith(ENC_PREFIX)) {
      const bytes = decodeBase64Strict(text.slice(ENC_PREFIX.length));
      if (!bytes || !isEncryptionAvailable()) return null;
      try {
        const secret = encryption.decryptString(bytes);
        return typeof secret === "string" ? secret : null;
      } catch {
        // Another account, a re-created profile or a damaged file: never the raw bytes.
        return null;
      }
    }
    return null;
  };

  const clearSecret = (file: string): boolean => {
    try {
      fs.unlinkSync(file);
      return true;
    } catch (err) {
      return (err as NodeJS.ErrnoException).code === "ENOENT";
    }
  };

  return {
    saveSecretDetailed,
    saveSecret: (file, value) => saveSecretDetailed(file, value).ok,
    loadSecret,
    clearSecret,
    isEncryptionAvailable,
  };
}
