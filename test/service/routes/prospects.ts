// The marketing-prospects area of the administration API: records with people, legacy
// fragments, channel statuses, evidence and follow-ups. Answers 404 to anyone but an administrator.
import { createHash, randomUUID } from "node:crypto";
import { fail, failCode, type Router, type StandInRequest } from "../router";
import { parseCsv } from "../../../src/admin/prospects/csvImport";
import { CHANNEL_STATES, CHANNELS, PROSPECT_FIELD_LIMITS } from "../../../src/admin/prospects/fields";
import type { StandInState } from "../state";
import { requireAdmin } from "./admin";
import { body, invalid, now, page } from "./common";

/**
 * Loose record type for request bodies and open-ended fields: values are unknown, so code has to
 * test a type before it uses one.
 */
type Rec = Record<string, unknown>;

/**
 * Extends Rec so that code can reach the other record fields by name, as matches and
 * applyRecordBody do. makeProspect starts the six lists as empty arrays, and the handlers push
 * into them and search them without a null check.
 */
export interface StandInProspect extends Rec {
  id: number;
  organization_name: string;
  people: StandInPerson[];
  legacy_contact_fragments: StandInPerson[];
  contacts: Rec[];
  channel_statuses: Rec[];
  evidence: Rec[];
  followups: Rec[];
}

/**
 * One shape serves both confirmed people and legacy fragments, which lets a fragment become a
 * person under the same id.
 */
export interface StandInPerson extends Rec {
  id: number;
  is_primary: boolean;
}

const BASE = "/api/admin/marketing/prospects";

/**
 * Widened to plain string keys so that checkLimits can look up any field name; a field without a
 * limit gives undefined and is skipped there.
 */
const LIMITS: Record<string, number> = PROSPECT_FIELD_LIMITS;

/**
 * The fields a create or update body may set. Anything else in the body, such as id, people or
 * created_by, is ignored because applyRecordBody copies only these names.
 */
const RECORD_FIELDS = [
  "external_id",
  "organization_name",
  "legal_name",
  "main_domain",
  "websites",
  "country",
  "region",
  "city",
  "nature",
  "size",
  "size_evidence",
  "record_type",
  "stage",
  "fit_status",
  "priority",
  "historical_priority",
  "owner",
  "notes",
  "latest_review",
  "source_record",
  "registered_user_id",
  "archived_at",
];

/**
 * The text fields a body may set on a person. is_primary is read separately, while verified_at,
 * email_suppressed and legacy_contact_id are not taken from the body at all.
 */
const PERSON_FIELDS = ["name", "job_title", "gender", "phone", "email", "social", "source_url", "purpose_limit"];

export const prospectsOf = (state: StandInState) => state.collection<StandInProspect>("prospects");

/** The service's 422 for texts over their limit, one item per field, at `loc`'s prefix. */
function checkLimits(b: Rec, fields: readonly string[], prefix: string[] = ["body"]): void {
  // Issues are collected rather than raised one at a time, so a single 422 names every offending
  // field.
  const issues: Rec[] = [];
  for (const field of fields) {
    const value = b[field];
    const limit = LIMITS[field];
    // Only strings are measured, so null or an absent field passes. A text exactly as long as the
    // limit is accepted.
    if (limit !== undefined && typeof value === "string" && value.length > limit) {
      issues.push({ loc: [...prefix, field], msg: `String should have at most ${limit} characters`, type: "string_too_long", ctx: { max_length: limit } });
    }
  }
  // This runs whatever list was passed in fields. "DE" passes, "de" and an empty string are
  // refused, and null counts as no country.
  if (typeof b.country === "string" && !/^[A-Z]{2}$/.test(b.country)) {
    issues.push({ loc: [...prefix, "country"], msg: "String should match pattern '^[A-Z]{2}$'", type: "string_pattern_mismatch" });
  }
  if (issues.length > 0) fail(422, issues);
}

/**
 * Path parameters are strings, so the numeric id is turned into text for the comparison: "7" finds
 * record 7, "07" ends in a 404.
 */
function findProspect(state: StandInState, id: string): StandInProspect {
  return prospectsOf(state).find((p) => String(p.id) === id) ?? fail(404, "Prospect not found");
}

function findIn<T extends Rec>(list: T[], id: string, what: string): T {
  return list.find((p) => String(p.id) === id) ?? fail(404, what);
}

/**
 * Handlers call this last, after their checks and changes, so a refused request leaves updated_by
 * and updated_at as they were.
 */
function touch(p: StandInProspect, actor: string): void {
  p.updated_by = actor;
  p.updated_at = now();
}

/**
 * Checks the texts first, then builds a complete person. Absent, empty or non-text fields become
 * null, so an update through this replaces the person's fields instead of merging them.
 * verified_at, email_suppressed and legacy_contact_id come out at their defaults, and a caller
 * with older values must put them back.
 */
function personFrom(b: Rec, id: number, prefix: string[]): StandInPerson {
  checkLimits(b, PERSON_FIELDS, prefix);
  const person: StandInPerson = { id, is_primary: b.is_primary === true, verified_at: null, legacy_contact_id: null, email_suppressed: false };
  for (const field of PERSON_FIELDS) person[field] = typeof b[field] === "string" && b[field] !== "" ? b[field] : null;
  return person;
}

/**
 * Compares by object identity, not by id: person has to be the very object held in p.people, since
 * a copy would match nothing and leave the record with no primary person.
 */
function makePrimary(p: StandInProspect, person: StandInPerson): void {
  for (const other of p.people) other.is_primary = other === person;
}

/** A new record as the service keeps it; `fields` may set any record field. */
export function makeProspect(state: StandInState, fields: Partial<StandInProspect> = {}): StandInProspect {
  // Taken once so that created_at and updated_at of a new record are equal.
  const at = now();
  // The given fields are spread last and so win over each default, including id; the counter is
  // advanced even then. They are cloned so that nested lists and objects are not shared with the
  // caller.
  const record: StandInProspect = {
    id: state.nextId("prospect"),
    external_id: null,
    organization_name: "",
    legal_name: null,
    main_domain: null,
    websites: null,
    country: null,
    region: null,
    city: null,
    nature: null,
    size: null,
    size_evidence: null,
    record_type: "research",
    stage: "researching",
    fit_status: "unknown",
    priority: "unknown",
    historical_priority: null,
    owner: null,
    notes: null,
    latest_review: null,
    source_record: {},
    registered_user_id: null,
    archived_at: null,
    created_by: "admin",
    created_at: at,
    updated_by: "admin",
    updated_at: at,
    people: [],
    legacy_contact_fragments: [],
    contacts: [],
    channel_statuses: [],
    evidence: [],
    followups: [],
    import_batch: null,
    ...structuredClone(fields),
  };
  prospectsOf(state).push(record);
  // This is the stored object itself, not a copy: the demo seeds, the import and the create route
  // add people to it after this call.
  return record;
}

/**
 * People and legacy fragments draw from the same counter, so an id in a people path cannot mean
 * one of each, and a confirmed fragment can keep its number.
 */
export const nextPersonId = (state: StandInState) => state.nextId("prospect-person");

/** A few records with people, sources, channel states and follow-ups, for the demo. */
export function seedDemoProspects(state: StandInState): void {
  const acme = makeProspect(state, {
    external_id: "L-1001",
    organization_name: "Acme Robotics",
    legal_name: "Acme Robotics GmbH",
    main_domain: "acme-robotics.example",
    websites: "https://acme-robotics.example,https://shop.acme-robotics.example",
    country: "DE",
    region: "欧洲",
    city: "München",
    nature: "生产/制造",
    size: "50–199人",
    size_evidence: "Team page lists 120 people",
    stage: "qualified",
    fit_status: "fit",
    priority: "high",
    owner: "lin",
    latest_review: { decision: "合作保留", reason: "Automation partner", next_action: "Check reseller terms", buyer_intent_confirmed: false },
    source_record: { 优先级: "A", 来源: "trade fair" },
  });
  acme.people.push(
    { id: nextPersonId(state), name: "Anna Keller", job_title: "COO", gender: null, phone: "+49 89 1234567", email: "anna@acme-robotics.example", social: null, source_url: "https://acme-robotics.example/team", purpose_limit: null, verified_at: "2026-01-10T09:00:00Z", is_primary: true, legacy_contact_id: null, email_suppressed: false },
    { id: nextPersonId(state), name: "Jonas Weber", job_title: "IT", gender: null, phone: null, email: "jonas@acme-robotics.example", social: "@jweber", source_url: null, purpose_limit: null, verified_at: null, is_primary: false, legacy_contact_id: null, email_suppressed: true },
  );
  // legacy_contact_id 501 points at the contact pushed next, which holds the same phone number.
  acme.legacy_contact_fragments.push({ id: nextPersonId(state), name: null, phone: "+49 89 7654321", email: null, social: null, job_title: null, gender: null, source_url: null, purpose_limit: null, verified_at: null, is_primary: false, legacy_contact_id: 501, email_suppressed: false });
  acme.contacts.push({ id: 501, channel: "phone", value: "+49 89 7654321", verified_at: null });
  acme.channel_statuses.push({ channel: "email", state: "permitted", scope: "general", basis: "Opt-in form at the fair", source_url: "https://acme-robotics.example/optin", changed_at: now() });
  acme.evidence.push({ id: state.nextId("prospect-evidence"), url: "https://acme-robotics.example/about", summary: "Company profile", checked_at: "2026-01-12T08:30:00Z" });
  acme.followups.push({ id: state.nextId("prospect-followup"), channel: "phone", note: "Called the office, asked to write", created_at: "2026-01-15T10:00:00Z", created_by: "lin", next_follow_up_at: "2026-02-01T09:00:00Z" });

  makeProspect(state, {
    external_id: "L-1002",
    organization_name: "Blue Harbor Logistics",
    country: "SG",
    region: "亚洲",
    nature: "物流/货代",
    size: "200–999人",
    stage: "researching",
    websites: "https://blueharbor.example",
    channel_statuses: [{ channel: "email", state: "opted_out", scope: "general", basis: "Unsubscribed", source_url: null, changed_at: now() }],
  });
  // Has no channel statuses, so the channel_state filter sees it as "unknown", whereas the record
  // before it counts as "opted_out" for email.
  makeProspect(state, {
    external_id: "L-1003",
    organization_name: "Café Norte",
    country: "MX",
    region: "美洲",
    nature: "销售/零售批发",
    size: "2–10人",
    stage: "needs_review",
    record_type: "prospective_buyer",
  });
}

/**
 * All filters given must hold; an absent or empty parameter does not filter.
 */
function matches(p: StandInProspect, req: StandInRequest): boolean {
  const q = (req.query.get("q") ?? "").toLowerCase();
  const text = (v: unknown) => (typeof v === "string" ? v.toLowerCase() : "");
  // A case-insensitive substring search over name, external id and region. For example "l-100"
  // finds all three demo records through their external ids.
  if (q && ![p.organization_name, p.external_id, p.region].some((v) => text(v).includes(q))) return false;
  // Unlike q, these need the exact stored value, including its case.
  for (const key of ["record_type", "stage", "region"]) {
    const want = req.query.get(key);
    if (want && p[key] !== want) return false;
  }
  const state = req.query.get("channel_state");
  if (state) {
    const channel = req.query.get("channel") ?? "email";
    const entries = p.channel_statuses.filter((s) => s.channel === channel);
    // Statuses are appended as they change, so the last entry for the channel is the current one.
    // With email "permitted" followed by email "opted_out", only channel_state=opted_out matches;
    // scope plays no part.
    const current = entries.length > 0 ? entries[entries.length - 1].state : "unknown";
    if (current !== state) return false;
  }
  return true;
}

/**
 * The name is required on updates as well as on creation. Both checks come before the first write,
 * so a refused body changes nothing in p.
 */
function applyRecordBody(p: StandInProspect, b: Rec): void {
  if (typeof b.organization_name !== "string" || b.organization_name.trim() === "") invalid("organization_name", "Field required");
  checkLimits(b, RECORD_FIELDS);
  // Testing with "in" separates an absent field, which keeps its value, from an explicit null,
  // which clears it.
  for (const field of RECORD_FIELDS) if (field in b) p[field] = structuredClone(b[field]);
}

/**
 * Keeps the checked rows along with the source, so that confirming stores exactly what the preview
 * reported without parsing the text again. The id equals result.preview_id.
 */
export interface StandInImportPreview {
  id: string;
  source: Rec;
  result: Rec;
  rows: Rec[];
  /** Epoch milliseconds; a test may move it into the past. */
  expires_at: number;
}

export interface StandInImportRecord extends Rec {
  id: number;
  created_at: string;
  filename: string;
  actor: string;
  status: string;
  counts: Record<string, number>;
  rule_version: string;
  source_sha256: string;
  errors: Rec[];
}

export const importPreviewsOf = (state: StandInState) => state.collection<StandInImportPreview>("prospect-import-previews");
export const importHistoryOf = (state: StandInState) => state.collection<StandInImportRecord>("prospect-import-history");
const RULE_VERSION = "prospect-import-2026.1";
/**
 * 15 × 60,000 = 900,000 ms, a quarter of an hour counted from the preview call.
 */
const PREVIEW_LIFETIME_MS = 15 * 60_000;
const SOURCE_KEYS = ["csv_text", "filename", "mapping", "source_sha256"];

/**
 * Validates an import source and reduces it to the keys in SOURCE_KEYS, so other body fields are
 * not kept with the preview.
 */
function readSource(b: Rec): Rec {
  const source = b;
  if (typeof source.csv_text !== "string") invalid("csv_text", "Field required");
  if (typeof source.filename !== "string" || source.filename === "") invalid("filename", "Field required");
  if (typeof source.mapping !== "object" || source.mapping === null) invalid("mapping", "Field required");
  // Recomputed here because the confirm route recognises a repeated import by this hash. The hex
  // digits are lower case, so a digest sent in upper case is refused.
  const digest = createHash("sha256").update(String(source.csv_text), "utf8").digest("hex");
  if (source.source_sha256 !== digest) invalid("source_sha256", "Does not match csv_text");
  return Object.fromEntries(SOURCE_KEYS.map((k) => [k, source[k]]));
}

/** The service's check of an import: rows, findings and duplicate hints against the stored records. */
function checkImport(state: StandInState, source: Rec): { result: Rec; rows: Rec[] } {
  let records: string[][];
  try {
    records = parseCsv(String(source.csv_text));
  } catch {
    // Text that cannot be parsed is treated as an empty file: no rows and no errors, but valid
    // stays 0, so the preview is blocked.
    records = [];
  }
  const headers = (records[0] ?? []).map((h) => h.trim());
  const mapping = source.mapping as Record<string, string>;
  // The mapping goes from field name to header text. Headers were trimmed above, so the mapped
  // text must match the trimmed form exactly; if two columns share a header, the first is used. An
  // unmapped or unknown column gives -1, which cell turns into an empty string.
  const column = (field: string) => (typeof mapping[field] === "string" ? headers.indexOf(mapping[field]) : -1);
  const cell = (values: string[], field: string) => {
    const i = column(field);
    return i >= 0 ? (values[i] ?? "").trim() : "";
  };
  const stored = prospectsOf(state);
  // Empty codes are dropped so that stored records without an external id do not take part in the
  // duplicate check. Lower case makes "L-1001" and "l-1001" the same code.
  const storedCodes = new Set(stored.map((p) => String(p.external_id ?? "").toLowerCase()).filter((c) => c !== ""));
  const storedEmails = new Set(stored.flatMap((p) => p.people.map((x) => String(x.email ?? "").toLowerCase())).filter((e) => e !== ""));
  const seen = new Set<string>();
  const errors: Rec[] = [];
  const rows: Rec[] = [];
  let valid = 0;
  let hints = 0;
  records.slice(1).forEach((values, i) => {
    // Counts from 1 with the header as row 1, so the first data record (i = 0) is reported as row
    // 2.
    const row = i + 2;
    const code = cell(values, "external_id");
    const name = cell(values, "organization_name");
    // Remembering the length lets the end of the loop tell whether this row added an error of its
    // own.
    const before = errors.length;
    if (code === "") errors.push({ row, field: "external_id", code: "REQUIRED" });
    if (name === "") errors.push({ row, field: "organization_name", code: "REQUIRED" });
    if (code !== "" && (seen.has(code.toLowerCase()) || storedCodes.has(code.toLowerCase()))) errors.push({ row, field: "external_id", code: "DUPLICATE_EXTERNAL_ID" });
    // Must follow the check above, or each row would be a duplicate of itself. Of two rows with
    // the same new code, the first passes and the second gets the error.
    if (code !== "") seen.add(code.toLowerCase());
    const email = cell(values, "email").toLowerCase();
    // A known email is only a hint: the row stays valid, but the confirm route will ask for an
    // acknowledgement. Emails repeated within the file are not counted.
    if (email !== "" && storedEmails.has(email)) hints++;
    if (errors.length === before) {
      valid++;
      // Optional record fields turn from empty into null, while email and contact_name stay
      // strings because the confirm route tests them for emptiness.
      rows.push({ external_id: code, organization_name: name, region: cell(values, "region") || null, size: cell(values, "size") || null, nature: cell(values, "nature") || null, owner: cell(values, "owner") || null, notes: cell(values, "notes") || null, email, contact_name: cell(values, "contact_name") });
    }
  });
  // error_count counts findings, not rows: three data rows, one lacking both code and name, give
  // row_count 3, valid_count 2 and error_count 2. The maximum keeps an empty file at 0 instead of
  // -1.
  const counts = { row_count: Math.max(records.length - 1, 0), valid_count: valid, error_count: errors.length, duplicate_hint_count: hints };
  // All or nothing: a single error blocks the whole file, and so does a file without data rows.
  const confirmable = errors.length === 0 && valid > 0;
  return {
    rows,
    result: {
      preview_id: randomUUID(),
      status: confirmable ? "checked" : "blocked",
      confirmable,
      requires_duplicate_acknowledgement: hints > 0,
      rule_version: RULE_VERSION,
      counts,
      errors,
    },
  };
}

/**
 * Appends one history entry. The two zero counts apply unless counts brings its own values, and
 * the spread makes a new object, so later changes to the entry's counts leave the preview's
 * untouched.
 */
function recordImport(state: StandInState, actor: string, source: Rec, status: string, counts: Record<string, number>, errors: Rec[]): StandInImportRecord {
  const entry: StandInImportRecord = {
    id: state.nextId("prospect-import"),
    created_at: now(),
    filename: String(source.filename),
    actor,
    status,
    counts: { inserted_count: 0, skipped_count: 0, ...counts },
    rule_version: RULE_VERSION,
    source_sha256: String(source.source_sha256),
    errors,
  };
  importHistoryOf(state).push(entry);
  return entry;
}

function registerImports(r: Router, state: StandInState): void {
  r.post(`${BASE}/imports/preview`, (req) => {
    const admin = requireAdmin(state, req);
    const source = readSource(body(req));
    const { result, rows } = checkImport(state, source);
    importPreviewsOf(state).push({ id: String(result.preview_id), source, result, rows, expires_at: Date.now() + PREVIEW_LIFETIME_MS });
    // Previews are logged too, as "checked" or "blocked", so a preview and its confirmation appear
    // as two entries.
    recordImport(state, admin.username, source, String(result.status), result.counts as Record<string, number>, result.errors as Rec[]);
    return { body: result };
  });

  r.post(`${BASE}/imports/:preview/confirm`, (req) => {
    const admin = requireAdmin(state, req);
    const preview = importPreviewsOf(state).find((p) => p.id === req.params.preview);
    if (!preview) return failCode(404, "IMPORT_PREVIEW_NOT_FOUND");
    // Refused only once the expiry lies in the past; a request in that very millisecond still goes
    // through.
    if (preview.expires_at < Date.now()) return failCode(410, "IMPORT_PREVIEW_EXPIRED");
    const b = body(req);
    const sent = typeof b.source === "object" && b.source !== null ? (b.source as Rec) : {};
    // The source must be sent again unchanged. Mapping both sides over SOURCE_KEYS makes the order
    // of the top-level keys irrelevant, but the keys inside mapping must come in the same order as
    // in the preview.
    if (JSON.stringify(SOURCE_KEYS.map((k) => sent[k])) !== JSON.stringify(SOURCE_KEYS.map((k) => preview.source[k]))) {
      return failCode(409, "IMPORT_PREVIEW_INVALID");
    }
    if (preview.result.confirmable !== true) return failCode(409, "IMPORT_PREVIEW_INVALID");
    if (preview.result.requires_duplicate_acknowledgement === true && b.acknowledge_duplicates !== true) {
      return failCode(409, "IMPORT_DUPLICATE_ACK_REQUIRED");
    }
    const counts = preview.result.counts as Record<string, number>;
    // A repeat is recognised by the hash of the CSV text alone, so the same text under another
    // filename or mapping also counts as already imported. It is logged as "duplicate" and creates
    // no records.
    const done = importHistoryOf(state).some((e) => e.status === "confirmed" && e.source_sha256 === preview.source.source_sha256);
    if (done) {
      recordImport(state, admin.username, preview.source, "duplicate", { ...counts, skipped_count: counts.row_count }, []);
      return { body: { idempotent: true, imported: 0, skipped: counts.row_count } };
    }
    // Logged before the records are made because each one carries this entry's id in import_batch;
    // the inserted and skipped counts are filled in after the loop.
    const entry = recordImport(state, admin.username, preview.source, "confirmed", counts, []);
    for (const row of preview.rows) {
      // These two describe a person, not the organisation, so they are split off and do not end up
      // as fields of the record.
      const { email, contact_name, ...fields } = row as Rec & { email: string; contact_name: string };
      const record = makeProspect(state, { ...(fields as Partial<StandInProspect>), created_by: admin.username, updated_by: admin.username, import_batch: { id: entry.id, filename: entry.filename, created_at: entry.created_at } });
      if (email || contact_name) record.people.push({ id: nextPersonId(state), name: contact_name || null, email: email || null, is_primary: true });
    }
    // A confirmable preview has no errors, so each data row is in preview.rows: three rows give 3
    // inserted and 0 skipped.
    entry.counts.inserted_count = preview.rows.length;
    entry.counts.skipped_count = counts.row_count - preview.rows.length;
    return { body: { idempotent: false, imported: preview.rows.length, skipped: counts.row_count - preview.rows.length } };
  });

  r.get(`${BASE}/imports/history`, (req) => {
    requireAdmin(state, req);
    const status = req.query.get("status");
    const actor = req.query.get("actor");
    const from = req.query.get("created_from");
    const to = req.query.get("created_to");
    // Copied first because reverse works in place and would turn the stored history around.
    // Entries are appended, so the reversed copy starts with the newest. The date bounds are
    // compared as text and need the same format as created_at.
    const list = [...importHistoryOf(state)]
      .reverse()
      .filter((e) => (!status || e.status === status) && (!actor || e.actor === actor) && (!from || e.created_at >= from) && (!to || e.created_at <= to));
    const { items, total } = page(list, req, 20);
    // The list leaves out the findings, the rule version and the hash; the route for a single
    // entry answers them.
    return { body: { items: items.map(({ errors: _e, rule_version: _r, source_sha256: _s, ...entry }) => entry), total } };
  });

  r.get(`${BASE}/imports/history/:entry`, (req) => {
    requireAdmin(state, req);
    return { body: importHistoryOf(state).find((e) => String(e.id) === req.params.entry) ?? fail(404, "Import not found") };
  });
}

export function registerProspects(r: Router, state: StandInState): void {
  // The import paths first: they would otherwise read as record ids.
  registerImports(r, state);
  r.get(BASE, (req) => {
    requireAdmin(state, req);
    // filter returns a new array, so sorting it does not reorder the store.
    const list = prospectsOf(state)
      .filter((p) => matches(p, req))
      .sort((a, b) => a.organization_name.localeCompare(b.organization_name));
    const { items, total } = page(list, req, 20);
    return { body: { items: items.map((p) => ({ id: p.id, organization_name: p.organization_name })), total } };
  });

  r.get(`${BASE}/:id`, (req) => {
    requireAdmin(state, req);
    return { body: findProspect(state, req.params.id) };
  });

  r.post(BASE, (req) => {
    const admin = requireAdmin(state, req);
    const b = body(req);
    const contact = b.initial_contact;
    // The body is applied to a draft outside the store, and the initial contact is checked too,
    // before makeProspect runs. A refused request therefore stores nothing and uses up no record
    // id.
    const draft: StandInProspect = { id: 0, organization_name: "", people: [], legacy_contact_fragments: [], contacts: [], channel_statuses: [], evidence: [], followups: [] };
    applyRecordBody(draft, b);
    let person: StandInPerson | undefined;
    if (typeof contact === "object" && contact !== null) person = personFrom(contact as Rec, 0, ["body", "initial_contact"]);
    // The draft's id 0 must not reach makeProspect, where it would override the number from the
    // counter.
    const { id: _id, people: _p, ...fields } = draft;
    const record = makeProspect(state, { ...fields, created_by: admin.username, updated_by: admin.username });
    // Only now does the contact get its real id, replacing the 0 it was checked with.
    if (person) record.people.push({ ...person, id: nextPersonId(state) });
    return { status: 201, body: record };
  });

  r.put(`${BASE}/:id`, (req) => {
    const admin = requireAdmin(state, req);
    const p = findProspect(state, req.params.id);
    const copy = structuredClone(p);
    applyRecordBody(copy, body(req));
    // The record stays the same object in the store, but its lists are replaced by the cloned
    // ones, so a person or list fetched from it earlier no longer belongs to it.
    Object.assign(p, copy);
    touch(p, admin.username);
    return { body: p };
  });

  r.delete(`${BASE}/:id`, (req) => {
    requireAdmin(state, req);
    const list = prospectsOf(state);
    // An unknown id ends in the 404 inside findProspect before splice runs; otherwise indexOf
    // would give -1 and splice would remove the last record.
    list.splice(list.indexOf(findProspect(state, req.params.id)), 1);
    return { status: 204 };
  });

  r.post(`${BASE}/:id/people`, (req) => {
    const admin = requireAdmin(state, req);
    const p = findProspect(state, req.params.id);
    // The id is drawn before the texts are checked, so a refused person leaves a gap in the
    // numbers.
    const person = personFrom(body(req), nextPersonId(state), ["body"]);
    p.people.push(person);
    if (person.is_primary) makePrimary(p, person);
    touch(p, admin.username);
    return { status: 201, body: person };
  });

  r.put(`${BASE}/:id/people/:person`, (req) => {
    const admin = requireAdmin(state, req);
    const p = findProspect(state, req.params.id);
    const b = body(req);
    // Fragments are looked up before people, because editing one means confirming who it is and
    // moves it into the people list.
    const fragment = p.legacy_contact_fragments.find((f) => String(f.id) === req.params.person);
    if (fragment) {
      if (b.confirm_legacy_identity !== true) failCode(409, "PERSON_LEGACY_REVIEW_REQUIRED");
      // Built before the fragment is removed, so a refused text leaves the fragment in place. The
      // person keeps the fragment's id and its link to the old contact, such as 501 in the demo
      // data.
      const person = { ...personFrom(b, fragment.id, ["body"]), legacy_contact_id: fragment.legacy_contact_id ?? null };
      p.legacy_contact_fragments.splice(p.legacy_contact_fragments.indexOf(fragment), 1);
      p.people.push(person);
      if (person.is_primary) makePrimary(p, person);
      touch(p, admin.username);
      return { body: person };
    }
    const existing = findIn(p.people, req.params.person, "Person not found");
    const updated = personFrom(b, existing.id, ["body"]);
    // personFrom reset these three, so the stored values are put back. Assigning into the existing
    // object keeps its identity, which makePrimary compares by. A body without is_primary: true
    // takes the flag away.
    Object.assign(existing, { ...updated, verified_at: existing.verified_at, email_suppressed: existing.email_suppressed, legacy_contact_id: existing.legacy_contact_id });
    if (existing.is_primary) makePrimary(p, existing);
    touch(p, admin.username);
    return { body: existing };
  });

  r.put(`${BASE}/:id/people/:person/primary`, (req) => {
    const admin = requireAdmin(state, req);
    const p = findProspect(state, req.params.id);
    // A fragment cannot become primary before it is confirmed; this check gives it a 409 instead
    // of the 404 that the search in people would produce.
    if (p.legacy_contact_fragments.some((f) => String(f.id) === req.params.person)) failCode(409, "PERSON_LEGACY_REVIEW_REQUIRED");
    makePrimary(p, findIn(p.people, req.params.person, "Person not found"));
    touch(p, admin.username);
    return { body: p };
  });

  r.delete(`${BASE}/:id/people/:person`, (req) => {
    const admin = requireAdmin(state, req);
    const p = findProspect(state, req.params.id);
    // Archived: gone from the record, its history kept by the service.
    p.people.splice(p.people.indexOf(findIn(p.people, req.params.person, "Person not found")), 1);
    touch(p, admin.username);
    return { status: 204 };
  });

  // Shared by adding and editing. It returns all three fields, so an edit that leaves out summary
  // or checked_at sets them to null.
  const evidenceFrom = (b: Rec) => {
    if (typeof b.url !== "string" || b.url.trim() === "") invalid("url", "Field required");
    if (b.checked_at !== null && b.checked_at !== undefined && (typeof b.checked_at !== "string" || Number.isNaN(Date.parse(b.checked_at)))) {
      invalid("checked_at", "Input should be a valid datetime");
    }
    return { url: b.url, summary: typeof b.summary === "string" ? b.summary : null, checked_at: b.checked_at ?? null };
  };

  r.post(`${BASE}/:id/evidence`, (req) => {
    const admin = requireAdmin(state, req);
    const p = findProspect(state, req.params.id);
    const entry = { id: state.nextId("prospect-evidence"), ...evidenceFrom(body(req)) };
    p.evidence.push(entry);
    touch(p, admin.username);
    return { status: 201, body: entry };
  });

  r.put(`${BASE}/:id/evidence/:evidence`, (req) => {
    const admin = requireAdmin(state, req);
    const p = findProspect(state, req.params.id);
    const entry = findIn(p.evidence, req.params.evidence, "Evidence not found");
    // evidenceFrom returns no id, so the entry keeps its own.
    Object.assign(entry, evidenceFrom(body(req)));
    touch(p, admin.username);
    return { body: entry };
  });

  r.delete(`${BASE}/:id/evidence/:evidence`, (req) => {
    const admin = requireAdmin(state, req);
    const p = findProspect(state, req.params.id);
    p.evidence.splice(p.evidence.indexOf(findIn(p.evidence, req.params.evidence, "Evidence not found")), 1);
    touch(p, admin.username);
    return { status: 204 };
  });

  r.put(`${BASE}/:id/channel-statuses`, (req) => {
    const admin = requireAdmin(state, req);
    const p = findProspect(state, req.params.id);
    const b = body(req);
    // The cast lets includes take an arbitrary string; without it the list would accept only its
    // own literal values.
    if (!(CHANNELS as readonly string[]).includes(String(b.channel))) invalid("channel", "Input should be 'email', 'phone' or 'social'");
    if (!(CHANNEL_STATES as readonly string[]).includes(String(b.state))) invalid("state", "Unknown state");
    if (typeof b.scope !== "string" || b.scope.trim() === "") invalid("scope", "Field required");
    const entry = { channel: b.channel, state: b.state, scope: b.scope, basis: b.basis ?? null, source_url: b.source_url ?? null, changed_at: now() };
    // Although this is a PUT, it appends and keeps the earlier entries as history; matches takes
    // the last one per channel as current.
    p.channel_statuses.push(entry);
    touch(p, admin.username);
    return { body: entry };
  });

  r.post(`${BASE}/:id/follow-ups`, (req) => {
    const admin = requireAdmin(state, req);
    const p = findProspect(state, req.params.id);
    const b = body(req);
    if (typeof b.note !== "string" || b.note.trim() === "") invalid("note", "Field required");
    // A follow-up without a text channel is filed under "note".
    const entry = {
      id: state.nextId("prospect-followup"),
      channel: typeof b.channel === "string" ? b.channel : "note",
      note: b.note,
      created_at: now(),
      created_by: admin.username,
      next_follow_up_at: b.next_follow_up_at ?? null,
    };
    // Newest first.
    p.followups.unshift(entry);
    touch(p, admin.username);
    return { status: 201, body: entry };
  });
}
