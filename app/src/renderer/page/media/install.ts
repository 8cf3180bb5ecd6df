// The install buttons of the video and prerequisites cards, and the
// prerequisites list's two helpers: the elevated relaunch and the package
// manager's download page. Each install is `run`'s (it reports itself); the
// card is read again afterwards and drawn from that read.
import { log, toast } from "../shell/helpers";
import { direct, isOk, run } from "../shell/run";
import { bridgeOrThrow } from "../shell/vornel";
import type { EngineAction } from "../../../shared/engine";
import { isRecord, messageOf, type Rec } from "../../../shared/values";
import { renderSetup } from "./prerequisites";
import { renderVideo } from "./video";

/** The download page of the Windows package manager (App Installer). */
export const WINGET_DOWNLOAD_URL = "https://apps.microsoft.com/detail/9NBLGGH4NNS1";

/** An install button whose follow-up read failed gets its label back instead of staying at "설치 중…". */
function restoreInstallButton(button: HTMLButtonElement, label: string | null): void {
  if (button.isConnected && button.textContent === "설치 중…") {
    button.textContent = label;
    button.disabled = false;
  }
}

/** The install's time limit is its row's in the engine's table; the re-read after it names none. */
async function install(button: HTMLButtonElement, action: EngineAction, target: string, reread: EngineAction, draw: (data: unknown) => void): Promise<void> {
  const label = button.textContent;
  button.disabled = true;
  button.textContent = "설치 중…";
  try {
    const answer = await run(action, { target });
    const data = answer?.data;
    if (action === "video-codec-install" && isOk(answer) && isRecord(data) && data["opened"] === true) {
      log('Microsoft Store 에서 설치를 마친 뒤 "다시 점검"을 누르세요.', "warn");
    }
    const fresh = await direct(reread);
    if (isOk(fresh)) draw(fresh.data);
  } finally {
    restoreInstallButton(button, label);
  }
}

/** A codec's button (`data-codec`). */
export function installCodec(button: HTMLButtonElement): Promise<void> {
  return install(button, "video-codec-install", button.dataset["codec"] ?? "", "video-status", renderVideo);
}

/** A prerequisite's button (`data-dep`). */
export function installDep(button: HTMLButtonElement): Promise<void> {
  return install(button, "setup-install", button.dataset["dep"] ?? "", "setup-status", renderSetup);
}

export async function relaunchAdmin(button: HTMLButtonElement): Promise<void> {
  button.disabled = true;
  log("관리자 권한 재시작을 요청합니다(UAC 창이 뜨면 허용해 주세요).", "warn");
  let answer: Rec;
  try {
    answer = (await bridgeOrThrow().relaunchAdmin()) as unknown as Rec;
  } catch (err) {
    answer = { ok: false, message: messageOf(err) };
  }
  button.disabled = false;
  if (answer["already"] === true) toast(String(answer["message"] || "이미 관리자 권한으로 실행 중입니다."), "ok");
  else if (answer["ok"] === true) toast("관리자 권한으로 다시 실행합니다. UAC 창에서 허용해 주세요", "ok");
  else {
    toast(String(answer["message"] || "다시 실행하지 못했습니다. 앱을 종료한 뒤 마우스 오른쪽 [관리자 권한으로 실행] 을 쓰세요"), "err");
    log("관리자 권한 재시작 실패 — 수동으로 [관리자 권한으로 실행] 하세요.", "error");
  }
}

export async function openWinget(): Promise<void> {
  let answer: unknown;
  try {
    answer = await bridgeOrThrow().openUrl(WINGET_DOWNLOAD_URL);
  } catch (err) {
    answer = messageOf(err);
  }
  // Only a page that really opened is reported as opened.
  if (answer === true) log('winget(App Installer) 다운로드 페이지를 열었습니다. 설치 후 "다시 점검"을 누르세요.', "warn");
  else log(`winget(App Installer) 다운로드 페이지를 열지 못했습니다: ${String(answer)}`, "warn");
}
