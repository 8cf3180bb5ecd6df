export { LoopbackServer, closedPortUrl, type Reply, type Handler, type RecordedRequest } from "./loopback";
export { makeTestCertificate, type TestCertificate } from "./test-cert";
export { loopbackLookup } from "./lookup";
