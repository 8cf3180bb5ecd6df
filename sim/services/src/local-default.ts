// The stand-ins as the local start-up's default: the maker's service and the
// web host on loopback, answering plausibly and saying that they are
// stand-ins, so that every online feature works on a machine with no network.
import type { LookupFunction } from "node:net";
import { LoopbackServer } from "./loopback";
import { installAdRoutes } from "./maker-ads";
import { installAnalyzeRoutes } from "./maker-ai";
import { installSupportRoutes } from "./maker-support";
import { startWebHost } from "./web-host";

export const STANDIN_PERSONA = "보르넬 도우미 (로컬 대역 서비스)";

/** Two slots any measured PC can be shown; their texts say what they are. */
export function localAdSlots(domain: string): Record<string, unknown>[] {
  return [
    {
      id: "standin-remote-check",
      kind: "offer",
      text: "PC 보르넬 1:1 원격 점검 (대역 서비스의 예시 슬롯)",
      why: "로컬 대역 서비스가 보여 주는 예시입니다 — 실제 판매 상품이 아닙니다",
      cta: "알아보기",
      link: `https://${domain}/`,
      image: "",
      match: {},
    },
    {
      id: "standin-memory-guide",
      kind: "recommend",
      text: "메모리 32GB 이하 PC 의 백그라운드 정리 안내 (예시)",
      why: "측정한 메모리가 32GB 이하라서 보입니다",
      cta: "",
      link: `https://${domain}/#s-faq`,
      image: "",
      match: { maxRamGB: 32 },
    },
  ];
}

/** The published version: the installed one, or a newer one when trying the banner. */
export function localManifest(domain: string, version: string): Record<string, unknown> {
  return {
    product: "PC Vornel",
    schema: 1,
    latest: version,
    page: `https://${domain}/download.html`,
    notes: "로컬 대역 웹 호스트가 내는 매니페스트입니다(실제 배포 정보가 아닙니다).",
  };
}

/**
 * The version the stand-in publishes: the setting's X.Y.Z when it names one,
 * the next minor version for any other value, the installed one without it.
 */
export function publishedVersion(installed: string, setting: string | undefined): string {
  const want = (setting ?? "").trim();
  if (want === "") return installed;
  if (/^\d+\.\d+\.\d+$/.test(want)) return want;
  const [major = 0, minor = 0] = installed.split(".").map(Number);
  return `${major}.${minor + 1}.0`;
}

export interface LocalServicesOptions {
  /** The web domain the update check accepts. */
  domain: string;
  installedVersion: string;
  /** The setting that publishes a newer version (see `publishedVersion`). */
  newer?: string;
  /** Start the maker's service (the settings may name another one). */
  service?: boolean;
  /** Start the web host (the settings may name another manifest). */
  webHost?: boolean;
}

export interface LocalServices {
  /** The maker's service base address, when started. */
  apiBase: string | null;
  /** The manifest address and what the update check needs to reach it, when started. */
  update: { url: string; lookup: LookupFunction; ca: string } | null;
  close(): Promise<void>;
}

export async function startLocalServices(options: LocalServicesOptions): Promise<LocalServices> {
  const closers: (() => Promise<void>)[] = [];
  const close = async (): Promise<void> => {
    await Promise.all(closers.map((c) => c()));
  };
  let apiBase: string | null = null;
  let update: LocalServices["update"] = null;
  try {
    if (options.service !== false) {
      const server = await new LoopbackServer().start();
      closers.push(() => server.close());
      installSupportRoutes(server, { persona: STANDIN_PERSONA, kbVersion: "standin" });
      installAdRoutes(server, localAdSlots(options.domain));
      installAnalyzeRoutes(server, {
        analysis: "로컬 대역 서비스의 예시 분석입니다: 측정값을 실제로 해석하지 않습니다. 실제 분석은 PC 보르넬 서버가 합니다.",
      });
      apiBase = server.url;
    }
    if (options.webHost !== false) {
      const host = await startWebHost({
        domain: options.domain,
        manifest: localManifest(options.domain, publishedVersion(options.installedVersion, options.newer)),
      });
      closers.push(() => host.close());
      update = { url: host.manifestUrl(), lookup: host.lookup, ca: host.ca };
    }
  } catch (err) {
    // A stand-in that did start would otherwise keep the process alive.
    await close();
    throw err;
  }
  return {
    apiBase,
    update,
    close,
  };
}
