// The support card's status line: the maker's service health, read once at
// start-up.
import { $, log } from "../shell/helpers";
import { bridgeOrThrow } from "../shell/vornel";
import { isRecord, messageOf, recOf, type Rec } from "../../../shared/values";

/** The support card's status line from the health check; a call that failed is offline too. */
export async function supportHealth(): Promise<void> {
  let reply: unknown;
  try {
    reply = await bridgeOrThrow().account.ping();
  } catch (err) {
    reply = { ok: false, message: messageOf(err, "호출 실패") };
  }
  const r = recOf(reply);
  const sup = $("supStatus");
  if (r["ok"] === true) {
    const base = String(isRecord(r["data"]) ? (r["data"] as Rec)["base"] ?? "" : "");
    if (sup) sup.textContent = `서버 연결됨 · ${base}`;
    log(`상담 서버 연결: ${base}`, "ok");
  } else {
    if (sup) sup.textContent = "서버 연결 안 됨 (오프라인에서도 튜닝 기능은 정상)";
    log(`상담 서버 연결 실패: ${String(r["message"] ?? "")}`, "warn");
  }
}
