// The maker's recommendation-slot endpoint as the stand-in service answers
// it: the published list for the product, conditions and all. The matching
// against measured values is the application's job, not the service's.
import type { LoopbackServer } from "./loopback";

export const AD_SLOTS_PATH = "/v1/ads/slots";
export const AD_PRODUCT = "rovazize";

/** A published list: one slot per measured problem, plus one shown to all. */
export const SAMPLE_AD_SLOTS = [
  {
    id: "wifi-5ghz-router",
    kind: "recommend",
    text: "5GHz·6GHz 를 쓰는 공유기로 바꿔 보세요",
    why: "지금 2.4GHz 대역에 연결되어 있어 지연이 흔들리기 쉽습니다",
    cta: "추천 공유기 보기",
    link: "https://shop.pcvornel.test/router?from=app",
    image: "https://cdn.pcvornel.test/slots/router.png",
    match: { band: "2.4GHz" },
  },
  {
    id: "wired-lan-kit",
    kind: "recommend",
    text: "유선 랜으로 핑을 줄이세요",
    why: "측정한 왕복 지연 중앙값이 40ms 이상입니다",
    cta: "유선 연결 키트",
    link: "https://shop.pcvornel.test/lan",
    image: "",
    match: { minRttMs: 40 },
  },
  {
    id: "ram-upgrade-16",
    kind: "offer",
    text: "메모리 16GB 업그레이드 할인",
    why: "설치된 메모리가 8GB 이하입니다",
    cta: "할인 보기",
    link: "https://shop.pcvornel.test/ram",
    image: "https://cdn.pcvornel.test/slots/ram.png",
    match: { maxRamGB: 8 },
  },
  {
    id: "commit-heavy",
    kind: "recommend",
    text: "커밋 메모리가 큽니다 — 백그라운드 정리 가이드",
    why: "커밋 사용량이 24GB 이상입니다",
    cta: "가이드 읽기",
    link: "https://pcvornel.test/guide/commit",
    image: "",
    match: { minCommitGB: "24" },
  },
  {
    id: "pro-support",
    kind: "offer",
    text: "PC 보르넬 1:1 원격 점검",
    why: "",
    cta: "알아보기",
    link: "https://pcvornel.test/support",
    image: "",
    match: {},
  },
];

/** Serves GET /v1/ads/slots: the list for this product, an empty one for others. */
export function installAdRoutes(server: LoopbackServer, slots: unknown[] = SAMPLE_AD_SLOTS): LoopbackServer {
  return server.route("GET", AD_SLOTS_PATH, (req) => {
    const product = req.query.get("product");
    if (!product) {
      return { kind: "json", status: 422, body: { detail: { code: "PRODUCT_REQUIRED", message: "product 가 없습니다" } } };
    }
    return { kind: "json", body: { slots: product === AD_PRODUCT ? slots : [] } };
  });
}
