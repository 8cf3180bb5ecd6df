// Keeps the user's key out of every text the AI client builds: failure
// messages, the vendor's raw text, anything that reaches the page or a log.

const KEY_MASK = "[키 가림]";
const CONTROL_RUN = /[\u0000-\u001f\u007f]+/;
/** Error texts quote a few characters of what they choke on; that much of a key is already too much. */
const MIN_FRAGMENT = 6;

/**
 * Every form in which a text could carry the whole key: as it is, escaped
 * the way JSON or an error text prints it, and the runs between control
 * characters, which a client may print on lines of their own.
 */
function keyForms(key: string): string[] {
  const forms = new Set<string>([key, JSON.stringify(key).slice(1, -1)]);
  if (CONTROL_RUN.test(key)) {
    for (const part of key.split(CONTROL_RUN)) if (part.length >= 4) forms.add(part);
  }
  return [...forms].filter((f) => f !== "").sort((a, b) => b.length - a.length);
}

/** Masks every run of at least MIN_FRAGMENT characters that also occurs in the key. */
function maskFragments(text: string, key: string): string {
  if (key.length < MIN_FRAGMENT || text.length < MIN_FRAGMENT) return text;
  let out = "";
  let i = 0;
  while (i < text.length) {
    let len = 0;
    if (i + MIN_FRAGMENT <= text.length && key.includes(text.slice(i, i + MIN_FRAGMENT))) {
      len = MIN_FRAGMENT;
      while (i + len < text.length && key.includes(text.slice(i, i + len + 1))) len++;
    }
    if (len > 0) {
      out += KEY_MASK;
      i += len;
    } else {
      out += text[i];
      i++;
    }
  }
  return out;
}

export function maskKey(text: string, key: string | null): string {
  if (!key) return text;
  let out = text;
  for (const form of keyForms(key)) out = out.split(form).join(KEY_MASK);
  return maskFragments(out, key);
}

/** A key an HTTP header can carry as it is: printable ASCII only. */
export function isUsableKey(key: unknown): key is string {
  return typeof key === "string" && key !== "" && /^[\x20-\x7e]+$/.test(key);
}
