/*
 * Checks that a secret key is replaced by a fixed mark wherever it shows up in a text, whether
 * whole, shortened, escaped or split, and that a text without it comes back unchanged.
 */
import { describe, expect, it } from "vitest";
import { maskKey } from "../../../src/main/advice/key-mask";

const KEY = "sk-0123456789abcdef0123456789abcdef";
const MASK = "[키 가림]";

describe("masking the key in a text", () => {
  // The line break gives this key two other shapes: JSON.stringify turns it into a literal \r\n,
  // and output may print its two halves separately.
  const withBreak = "sk-abcdefgh\r\nX-Injected: 1234567890";
  it.each<[string, string, string, string]>([
    ["the whole key", `Bearer ${KEY} refused`, KEY, `Bearer ${MASK} refused`],
    ["a quoted start of it", `Unexpected token 'b', "bad sk-012"... is not valid JSON`, KEY, `Unexpected token 'b', "bad ${MASK}"... is not valid JSON`],
    ["its escaped form", `header ${JSON.stringify(withBreak)}`, withBreak, `header "${MASK}"`],
    ["its lines printed apart", "sk-abcdefgh\nX-Injected: 1234567890", withBreak, `${MASK}\n${MASK}`],
    ["nothing of it", "HTTP 500 (API 키가 올바르지 않습니다)", KEY, "HTTP 500 (API 키가 올바르지 않습니다)"],
  ])("masks %s", (_name, text, key, masked) => {
    expect(maskKey(text, key)).toBe(masked);
  });
});
