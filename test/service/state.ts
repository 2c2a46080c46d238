// In-memory state of the stand-in service. Everything is lost when the process ends.
import { randomBytes } from "node:crypto";

/**
 * Holds the records the service works on: accounts, bearer tokens and named collections that are
 * created on first use. The constructor and reset() build the same five accounts, with ids 1 to 5,
 * so a run starts from known data. Tokens refer to accounts by id, and publicUser gives a copy of
 * an account without its password. Changes made to the stored objects last until the next reset().
 */
export interface StandInUser {
  id: number;
  username: string;
  password: string;
  display_name: string;
  email: string;
  is_admin: boolean;
  subscription_level: string;
  plan_expires_at: string | null;
  plan_limits: Record<string, number | null>;
  usage: Record<string, number>;
  quota_resets_at: string | null;
  retention_days: number;
  language: string | null;
  [extra: string]: unknown;
}

export const DEMO_ACCOUNT = { username: "demo", password: "Demo12345" } as const;
export const ADMIN_ACCOUNT = { username: "admin", password: "Admin12345" } as const;

/**
 * Serves as a template: seedUser copies it for each account, so raising one user's limit leaves
 * the others alone.
 */
const FREE_LIMITS = {
  agents: 3,
  connections: 5,
  schedules: 2,
  ai_drafts_per_day: 10,
  api_keys: 2,
  executions_per_month: 1000,
};

function seedUser(id: number, username: string, password: string, isAdmin: boolean): StandInUser {
  return {
    id,
    username,
    password,
    display_name: isAdmin ? "管理员" : "演示用户",
    email: `${username}@example.com`,
    is_admin: isAdmin,
    subscription_level: isAdmin ? "business" : "free",
    plan_expires_at: null,
    plan_limits: { ...FREE_LIMITS },
    usage: { agents: 1, connections: 2, schedules: 0, ai_drafts_today: 3, api_keys: 0, executions_this_month: 42 },
    quota_resets_at: "2027-01-01T00:00:00Z",
    retention_days: 30,
    language: null,
  };
}

/** Further accounts, so that the administration console has a list to show. */
function consoleUsers(): StandInUser[] {
  // The given fields are spread last and override the seeded ones; account 5, for instance,
  // replaces both the "free" level and the default created_at.
  const user = (id: number, username: string, fields: Partial<StandInUser>): StandInUser => ({
    ...seedUser(id, username, `${username}-Pass1`, false),
    display_name: "",
    created_at: "2026-01-15T02:00:00Z",
    ...fields,
  });
  // Ids continue after the two accounts that reset() seeds itself and must stay distinct, as
  // tokens point to users by id.
  return [
    user(3, "linwei", {
      display_name: "林薇",
      subscription_level: "pro",
      plan_expires_at: "2030-06-30T16:00:00Z",
      last_login_at: "2026-02-01T09:30:00Z",
      last_client: "desktop/0.1.12/770",
      language: "en",
      signup_source: { utm_source: "newsletter" },
      email_verified_at: "2026-01-15T02:10:00Z",
    }),
    user(4, "zhaolei", {
      subscription_level: "business",
      plan_expires_at: "2025-01-31T00:00:00Z",
      last_login_at: "2025-12-20T01:00:00Z",
      last_client: "web/0.1.10/500",
      email_verified: false,
    }),
    user(5, "chenchen", { display_name: "陈晨", subscription_level: "enterprise", created_at: "2026-02-10T08:00:00Z" }),
  ];
}

export class StandInState {
  users: StandInUser[] = [];
  /** token -> user id; expired tokens answer TOKEN_EXPIRED; `apiKey` marks an API key used as bearer. */
  tokens = new Map<string, { userId: number; expired: boolean; apiKey?: boolean }>();
  /** Free-form collections that route modules keep their records in. */
  collections = new Map<string, unknown[]>();
  /** How long each step of a new run takes. */
  executionStepMs = 300;
  /**
   * Last id handed out for each kind; a kind not yet used counts as 0.
   */
  private nextIds = new Map<string, number>();

  constructor() {
    // Field initialisers have already run here, so the maps that reset() clears exist.
    this.reset();
  }

  reset(): void {
    // Builds new user objects in a new array, so a user or list fetched before a reset is no
    // longer the stored one.
    this.users = [
      seedUser(1, DEMO_ACCOUNT.username, DEMO_ACCOUNT.password, false),
      seedUser(2, ADMIN_ACCOUNT.username, ADMIN_ACCOUNT.password, true),
      ...consoleUsers(),
    ];
    this.tokens.clear();
    this.collections.clear();
    this.nextIds.clear();
    this.executionStepMs = 300;
  }

  /**
   * Counts separately per kind, giving 1, 2, 3 and so on. It does not look at existing records, so
   * ids given to seeded ones are not taken into account.
   */
  nextId(kind: string): number {
    const id = (this.nextIds.get(kind) ?? 0) + 1;
    this.nextIds.set(kind, id);
    return id;
  }

  /**
   * Returns the stored array itself, so what a caller pushes is there for the next one. The seed
   * runs only when the name is first used after a reset; an emptied list is not seeded again. T is
   * not checked at run time, so callers sharing a name must agree on the record type.
   */
  collection<T>(name: string, seed: () => T[] = () => []): T[] {
    let list = this.collections.get(name) as T[] | undefined;
    if (!list) {
      list = seed();
      this.collections.set(name, list);
    }
    return list;
  }

  issueToken(userId: number): string {
    // 18 random bytes make 24 base64url characters, with no padding and nothing that needs
    // escaping in a header.
    const token = randomBytes(18).toString("base64url");
    this.tokens.set(token, { userId, expired: false });
    return token;
  }

  findUser(username: string): StandInUser | undefined {
    // The comparison is exact, including case, and an unknown name gives undefined.
    return this.users.find((u) => u.username === username);
  }

  /** The public form of a user record, as /auth/me answers it. */
  publicUser(user: StandInUser): Omit<StandInUser, "password"> {
    const { password: _password, ...rest } = user;
    // The rest object still shares nested values such as usage and plan_limits with the record;
    // the deep clone keeps edits to the result from reaching it.
    return structuredClone(rest);
  }
}
