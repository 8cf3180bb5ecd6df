// The members of the page-global `vornel`, as the bridge object is promised to
// the page: both sides' bridge scripts are checked against this one list.
export const BRIDGE_MEMBERS = [
  "run", "baseline", "log", "info", "update", "openPath", "openUrl", "openBackupDir", "relaunchAdmin",
  "discharge", "ai", "ledger", "account", "support", "ads",
];

/** The members of each group object. */
export const BRIDGE_GROUPS: Record<string, string[]> = {
  baseline: ["get", "save", "clear"],
  update: ["check", "dismiss", "onResult"],
  ai: ["setKey", "clearKey", "analyze"],
  ledger: ["summary", "recent"],
  account: ["ping"],
  support: ["chat", "inbox", "escalate"],
  ads: ["slots", "open"],
};
