// The maker's web host: the update manifest over HTTPS, with a certificate
// made at start for the domain and all its subdomains. Clients reach it by
// name through the host's own lookup, so addresses look like the real ones.
import type { LookupFunction } from "node:net";
import { LoopbackServer } from "./loopback";
import { loopbackLookup } from "./lookup";
import { makeTestCertificate } from "./test-cert";

export const WEB_HOST_DOMAIN = "pcvornel.test";
export const MANIFEST_PATH = "/version.json";

/** A well-formed manifest for the domain; an override of undefined drops the key. */
export function manifest(overrides: Record<string, unknown> = {}, domain: string = WEB_HOST_DOMAIN): Record<string, unknown> {
  const base: Record<string, unknown> = {
    product: "PC Vornel",
    schema: 1,
    latest: "0.1.10",
    released: "2025-03-02",
    page: `https://${domain}/download.html`,
    notesUrl: `https://${domain}/notes/0.1.10.html`,
    sha256: "9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08",
    size: "84.2 MB",
    sizeMB: 84.2,
    signed: true,
    file: "PCVornel-Setup-0.1.10.exe",
    notes: "  네트워크 최적화 안정성 개선  ",
  };
  const out: Record<string, unknown> = { ...base, ...overrides };
  for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
  return out;
}

export interface WebHostOptions {
  domain?: string;
  /** The body of /version.json (default: `manifest()` for the domain). */
  manifest?: unknown;
  /** Names besides the domain that resolve to this host (default www., updates., download.). */
  subdomains?: string[];
}

export interface WebHost {
  server: LoopbackServer;
  domain: string;
  /** Every name that resolves to this host. */
  names: string[];
  /** https://<domain>:<port> */
  url: string;
  /** The address of the manifest on one of the host's names. */
  manifestUrl(host?: string): string;
  lookup: LookupFunction;
  /** The certificate to trust (the client's `ca`). */
  ca: string;
  close(): Promise<void>;
}

export async function startWebHost(options: WebHostOptions = {}): Promise<WebHost> {
  const domain = options.domain ?? WEB_HOST_DOMAIN;
  const names = [domain, ...(options.subdomains ?? ["www", "updates", "download"]).map((s) => `${s}.${domain}`)];
  const cert = await makeTestCertificate([domain, `*.${domain}`]);
  const server = await new LoopbackServer().start({ tls: cert });
  server.route("GET", MANIFEST_PATH, { kind: "json", body: options.manifest ?? manifest({}, domain) });
  const port = server.port;
  return {
    server,
    domain,
    names,
    url: `https://${domain}:${port}`,
    manifestUrl: (host = domain) => `https://${host}:${port}${MANIFEST_PATH}`,
    lookup: loopbackLookup(names),
    ca: cert.cert,
    close: () => server.close(),
  };
}
