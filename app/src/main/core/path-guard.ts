// The two guards in front of the system opener: an image file inside the
// application's own folders (also after links are followed), or an https link.
// They open nothing and never raise; every refusal is a verdict.
import * as fs from "node:fs";
import * as path from "node:path";
import { clipText, ECHO_MAX } from "../../shared/fold";

export const IMAGE_EXTS: readonly string[] = [".png", ".jpg", ".jpeg", ".webp", ".gif", ".bmp"];

/** The longest path each side's opener is handed (Windows' MAX_PATH; this host's PATH_MAX), and the longest link. */
export const MAX_PATH_WINDOWS = 260;
export const MAX_PATH_HOST = 4096;
export const MAX_URL_LENGTH = 2048;

/** Control characters (C0, DEL, C1): a NUL cuts a name short below us, a line break forges a log line. */
export const CONTROL_CHARS = /[\u0000-\u001f\u007f-\u009f]/;

export type GuardVerdict =
  | { ok: true; path: string }
  | { ok: true; url: string }
  | { ok: false; reason: string };

/** How paths are read: Windows rules on Windows, this host's rules elsewhere. */
export interface PathRules {
  windows: boolean;
  /** The real path of a path, following symbolic links and junctions; null when it cannot be looked up. */
  realpath: (p: string) => string | null;
}

function hostRealpath(p: string): string | null {
  try {
    return fs.realpathSync.native(p);
  } catch {
    return null;
  }
}

export const HOST_PATH_RULES: PathRules = { windows: process.platform === "win32", realpath: hostRealpath };

const refuse = (reason: string): GuardVerdict => ({ ok: false, reason });

function isAbsoluteText(text: string, windows: boolean): boolean {
  // A drive letter with a colon but no separator is relative to that drive's folder.
  return windows ? /^[A-Za-z]:[\\/]/.test(text) || /^[\\/]/.test(text) : text.startsWith("/");
}

function resolveText(text: string, windows: boolean): string {
  return windows ? path.win32.normalize(text.replace(/\//g, "\\")) : path.posix.normalize(text);
}

function comparisonForm(resolved: string, windows: boolean): string {
  const trimmed = resolved.replace(windows ? /[\\/]+$/ : /\/+$/, "");
  return windows ? trimmed.toLowerCase() : trimmed;
}

function isInside(child: string, parent: string): boolean {
  return child.startsWith(parent + "\\") || child.startsWith(parent + "/");
}

/**
 * The real path of a path that may not exist yet: that of its nearest
 * existing ancestor with the rest of the path appended, so that a new file
 * under a linked folder is judged by where the link leads. Null when nothing
 * on the way resolves.
 */
function realPathOf(resolved: string, rules: PathRules): string | null {
  const p = rules.windows ? path.win32 : path.posix;
  const rest: string[] = [];
  let head = resolved;
  for (;;) {
    const real = rules.realpath(head);
    if (real !== null) return rest.length === 0 ? real : p.join(real, ...rest.reverse());
    const parent = p.dirname(head);
    if (parent === head) return null;
    rest.push(p.basename(head));
    head = parent;
  }
}

export function isAllowedImagePath(
  value: unknown,
  roots: readonly unknown[],
  rules: PathRules = HOST_PATH_RULES,
): GuardVerdict {
  const { windows } = rules;
  if (typeof value !== "string" || value.trim() === "") return refuse("경로가 비었다");
  const text = value.trim();
  if (CONTROL_CHARS.test(text)) return refuse("경로에 제어 문자가 있다");
  const longest = windows ? MAX_PATH_WINDOWS : MAX_PATH_HOST;
  if (text.length > longest) return refuse(`경로가 너무 길다(최대 ${longest}자)`);
  if (/^[A-Za-z][A-Za-z0-9+.-]*:\/\//.test(text)) return refuse("URL 은 경로로 열지 않는다(https 는 별도 경로)");
  if (text.startsWith("\\\\")) return refuse("UNC 경로는 허용하지 않는다");
  if (!isAbsoluteText(text, windows)) return refuse("절대경로가 아니다");

  let resolved: string;
  try {
    resolved = resolveText(text, windows);
  } catch {
    return refuse("경로를 해석할 수 없다");
  }
  if (resolved.split(/[\\/]/).includes("..")) return refuse("경로에 .. 가 있다");

  const ext = (windows ? path.win32 : path.posix).extname(resolved).toLowerCase();
  if (!IMAGE_EXTS.includes(ext)) {
    return refuse(`허용되지 않은 파일 형식이다(${ext === "" ? "확장자 없음" : clipText(ext, ECHO_MAX)}) — 이미지만 열 수 있다`);
  }

  const usableRoots = roots.filter((r): r is string => typeof r === "string" && r.trim() !== "");
  if (usableRoots.length === 0) return refuse("허용 루트가 설정되지 않았다(거부)");

  const form = comparisonForm(resolved, windows);
  for (const root of usableRoots) {
    const rootResolved = resolveText(root.trim(), windows);
    const rootForm = comparisonForm(rootResolved, windows);
    if (form === rootForm) continue;
    if (!isInside(form, rootForm)) continue;
    // Looked up only once a root holds the path by its text, so no lookup ever reaches a network path.
    const real = realPathOf(resolved, rules);
    if (real !== null) {
      const rootReal = realPathOf(rootResolved, rules) ?? rootResolved;
      const realForm = comparisonForm(resolveText(real, windows), windows);
      const rootRealForm = comparisonForm(resolveText(rootReal, windows), windows);
      if (realForm !== rootRealForm && !isInside(realForm, rootRealForm)) {
        return refuse("링크(심볼릭/정션)가 허용 루트 밖을 가리킨다");
      }
    }
    return { ok: true, path: resolved };
  }
  return refuse("앱 데이터·리소스 폴더 밖의 파일이다");
}

export function isAllowedExternalUrl(value: unknown): GuardVerdict {
  if (typeof value !== "string" || value.trim() === "") return refuse("URL 이 비었다");
  const text = value.trim();
  // The address parser would drop a tab or line break silently; such a link is refused instead.
  if (CONTROL_CHARS.test(text)) return refuse("URL 에 제어 문자가 있다");
  const tooLong = `URL 이 너무 길다(최대 ${MAX_URL_LENGTH}자)`;
  if (text.length > MAX_URL_LENGTH) return refuse(tooLong);
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return refuse("URL 형식이 아니다");
  }
  if (url.protocol !== "https:") return refuse(`https 만 연다(요청: ${clipText(url.protocol, ECHO_MAX)})`);
  if (url.host === "") return refuse("호스트가 없다");
  // Escaping can lengthen it; the opener is handed this form.
  if (url.href.length > MAX_URL_LENGTH) return refuse(tooLong);
  return { ok: true, url: url.href };
}
