// PENDING: replaced by the drafting module's flag once it is on main.
export function isAiUnavailable(): boolean {
  return false;
}
