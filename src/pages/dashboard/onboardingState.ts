// The getting-started checklist's state per user, in persistent storage.
import { readStored, writeStored } from "../../core/i18n";

export type ChecklistState = "open" | "collapsed" | "closed";

const STATES: readonly string[] = ["open", "collapsed", "closed"];

export const onboardingKey = (userId: string | number) => `kestrava.onboarding.${userId}`;

/** A missing, unknown or unreadable value reads as open. */
export function readChecklistState(userId: string | number): ChecklistState {
  const value = readStored(onboardingKey(userId));
  return value !== null && STATES.includes(value) ? (value as ChecklistState) : "open";
}

export function writeChecklistState(userId: string | number, state: ChecklistState): void {
  writeStored(onboardingKey(userId), state);
}
