// The Shell port's per-user string encryption (Windows data protection on the
// desktop). Bytes made under one user account open only under that account.

export interface OsEncryption {
  /** Whether encryption can be used now. */
  isAvailable(): boolean;
  /** Throws when encryption is unavailable or fails. */
  encryptString(text: string): Buffer;
  /** Throws when the bytes were not made for this user or are damaged. */
  decryptString(data: Buffer): string;
}

/**
 * The local side: no OS key store here, so nothing can be protected and the
 * secure store refuses to keep secrets rather than keeping them readable.
 */
export const unavailableEncryption: OsEncryption = {
  isAvailable: () => false,
  encryptString: () => {
    throw new Error("이 환경에서는 OS 암호화를 쓸 수 없습니다.");
  },
  decryptString: () => {
    throw new Error("이 환경에서는 OS 암호화를 쓸 수 없습니다.");
  },
};
