// The page's one-click state: engine answers held unchanged for the life of
// the page and never stored.
import type { Rec } from "../../../shared/values";

export interface OcState {
  /** the last plan answer's data */
  plan: Rec | null;
  /** the last apply answer that was not an outright failure */
  applied: Rec | null;
  /** the last successful restore answer */
  restored: Rec | null;
  /** true while a plan request runs */
  busy: boolean;
  /** ms of the latest apply that applied something; null after one that applied nothing */
  appliedAt: number | null;
  /** why the impact box was last closed */
  impactHiddenReason: string | null;
}

export const ocState: OcState = {
  plan: null,
  applied: null,
  restored: null,
  busy: false,
  appliedAt: null,
  impactHiddenReason: null,
};
