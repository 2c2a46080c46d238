// API keys that start workflows from outside; the full key is answered once.
import { randomBytes } from "node:crypto";
import type { Router } from "../router";
import type { StandInState } from "../state";
import { ownedList, requireUser } from "./auth";
import { body, checkLimit, findOwned, nextStringId, now, ownedBy, publicRecord, requireText, type Owned } from "./common";

export interface StoredApiKey extends Owned {
  name: string;
  prefix: string;
  key: string;
  created_at: string;
  last_used_at: string | null;
  revoked_at: string | null;
}

export const apiKeysOf = (state: StandInState) => state.collection<StoredApiKey>("api_keys");

function keyAnswer(k: StoredApiKey) {
  const { key: _key, ...rest } = publicRecord(k);
  return rest;
}

export function registerApiKeys(r: Router, state: StandInState): void {
  r.get("/api/api-keys", ownedList(state, apiKeysOf, keyAnswer));

  r.post("/api/api-keys", (req) => {
    const user = requireUser(state, req);
    const name = requireText(body(req), "name", 64).trim();
    const active = ownedBy(apiKeysOf(state), user).filter((k) => !k.revoked_at);
    checkLimit(user, "api_keys", active.length);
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
    user.usage.api_keys = active.length + 1;
    return { status: 201, body: { ...keyAnswer(record), key } };
  });

  r.delete("/api/api-keys/:id", (req) => {
    const user = requireUser(state, req);
    const record = findOwned(apiKeysOf(state), user, req.params.id, "API key not found");
    record.revoked_at ??= now();
    user.usage.api_keys = ownedBy(apiKeysOf(state), user).filter((k) => !k.revoked_at).length;
    return { status: 204 };
  });
}
