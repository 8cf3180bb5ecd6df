// A certificate made at test time for the HTTPS stand-ins, trusted by the
// client through its `ca` option; nothing is written to disk.
import { generate } from "selfsigned";

export interface TestCertificate {
  key: string;
  cert: string;
}

/** A self-signed certificate for the given host names (wildcards allowed) and 127.0.0.1. */
export async function makeTestCertificate(hosts: string[]): Promise<TestCertificate> {
  const pems = await generate([{ name: "commonName", value: hosts[0] ?? "localhost" }], {
    keyType: "ec",
    curve: "P-256",
    algorithm: "sha256",
    notAfterDate: new Date(Date.now() + 24 * 3600 * 1000),
    extensions: [
      { name: "basicConstraints", cA: true },
      { name: "keyUsage", digitalSignature: true, keyCertSign: true },
      { name: "extKeyUsage", serverAuth: true },
      {
        name: "subjectAltName",
        altNames: [...hosts.map((value) => ({ type: 2 as const, value })), { type: 7 as const, ip: "127.0.0.1" }],
      },
    ],
  });
  return { key: pems.private, cert: pems.cert };
}
