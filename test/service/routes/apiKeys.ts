// API keys that start workflows from outside; the full key is answered once.
import { randomBytes } from "node:crypto";
import type { Router } from "../router";
import type { StandInState } from "../state";
import { requireSessionUser } from "./auth";
import { body, checkLimit, findOwned, invalid, nextStringId, now, ownedBy, publicRecord, requireText, type Owned } from "./common";

/**
 * A key counts as active while revoked_at is null. Revoking sets the time and keeps the record, so
 * revoked keys still appear in the list answer.
 */
export interface StoredApiKey extends Owned {
  name: string;
  prefix: string;
  key: string;
  created_at: string;
  last_used_at: string | null;
  revoked_at: string | null;
}

export const apiKeysOf = (state: StandInState) => state.collection<StoredApiKey>("api_keys");

/**
 * Takes the full key out of the answer; the prefix stays, so a user can still tell keys apart.
 */
function keyAnswer(k: StoredApiKey) {
  const { key: _key, ...rest } = publicRecord(k);
  return rest;
}

export function registerApiKeys(r: Router, state: StandInState): void {
  // Keys are managed only with a sign-in token, never with a key itself.
  r.get("/api/api-keys", (req) => ({ body: ownedBy(apiKeysOf(state), requireSessionUser(state, req)).map(keyAnswer) }));

  r.post("/api/api-keys", (req) => {
    const user = requireSessionUser(state, req);
    const name = requireText(body(req), "name").trim();
    // Measured after trimming, so 64 characters with spaces around them still pass.
    if (name.length > 64) invalid("name", "String should have at most 64 characters");
    // Revoked keys do not count towards the plan limit: with a limit of 3, two active and five
    // revoked keys leave room for one more.
    const active = ownedBy(apiKeysOf(state), user).filter((k) => !k.revoked_at);
    checkLimit(user, "api_keys", active.length);
    // 18 random bytes become 24 base64url characters, so a key has 28 in total and its stored
    // prefix is "kst_" plus the first four random ones.
    const key = `kst_${randomBytes(18).toString("base64url")}`;
    const record: StoredApiKey = {
      id: nextStringId(state, "api_key"),
      owner: user.id,
      name,
      prefix: key.slice(0, 8),
      key,
      created_at: now(),
      last_used_at: null,
      revoked_at: null,
    };
    apiKeysOf(state).push(record);
    // This entry is what lets requireUser accept the key as a bearer; the apiKey flag makes
    // requireSessionUser refuse it.
    state.tokens.set(key, { userId: user.id, expired: false, apiKey: true });
    user.usage.api_keys = active.length + 1;
    return { status: 201, body: { ...keyAnswer(record), key } };
  });

  r.delete("/api/api-keys/:id", (req) => {
    const user = requireSessionUser(state, req);
    const record = findOwned(apiKeysOf(state), user, req.params.id, "API key not found");
    // Keeps the first revocation time when the same key is deleted again; the repeat still answers
    // 204.
    record.revoked_at ??= now();
    // Access ends here and not with revoked_at: requireUser looks only at the token map and
    // answers 401 once the entry is gone.
    state.tokens.delete(record.key);
    user.usage.api_keys = ownedBy(apiKeysOf(state), user).filter((k) => !k.revoked_at).length;
    return { status: 204 };
  });
}
