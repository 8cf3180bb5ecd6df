export { LoopbackServer, closedPortUrl, type Reply, type Handler, type RecordedRequest } from "./loopback";
export { makeTestCertificate, type TestCertificate } from "./test-cert";
export { loopbackLookup } from "./lookup";
export * from "./maker-support";
export * from "./maker-ads";
export * from "./maker-ai";
export * from "./ai-vendor";
export * from "./web-host";
export * from "./local-default";
