// The console's view of a prospect record and the bodies of its saves. Records come from the
// server and may lack fields or carry odd ones: every field falls back to a harmless default.
import type { Id } from "../../app/api";
import type {
  ProspectBody,
  ProspectImportBatch,
  ProspectPersonRecord,
  ProspectRecord,
} from "../../app/api/prospects";
import { CHANNELS, FOLLOW_UP_KINDS, isSuppressionState, NOT_REVIEWED, type FollowUpKind, type ProspectChannel } from "./fields";
import { validateProspectFields } from "./validation";

/**
 * What is known about contacting a prospect through one channel. A channel without an entry has
 * state unknown and empty texts, so readers need no null check.
 */
export interface ChannelControl {
  state: string;
  purpose: string;
  basis: string;
  sourceUrl: string;
}

export interface ContactView {
  id: string;
  channel: string;
  value: string;
  /**
   * Derived, not stored: verified when the contact's verified_at is non-empty text.
   */
  verification: "verified" | "unverified";
}

export interface PersonView {
  id: Id;
  name: string;
  phone: string;
  email: string;
  social: string;
  jobTitle: string;
  gender: string;
  sourceUrl: string;
  purposeLimit: string;
  verifiedAt: string | null;
  isPrimary: boolean;
  /**
   * Null when the record has no id or an empty one; a numeric 0 counts as an id and is kept.
   */
  legacyContactId: Id | null;
  emailSuppressed: boolean;
}

export interface EvidenceView {
  id: string;
  url: string;
  summary: string;
  /** As stored: the evidence dialog sends it back unchanged when it was not edited. */
  checkedAt: string | null;
}

export interface ActivityView {
  id: string;
  kind: FollowUpKind;
  summary: string;
  /**
   * The entry's created_at, or empty when it has none; the date of a planned follow-up is not
   * carried here.
   */
  happenedAt: string;
  createdBy: string;
}

export interface ReviewView {
  decision: string;
  reason: string;
  nextAction: string;
  buyerIntentConfirmed: boolean;
}

/**
 * Texts that are missing are empty strings, except those typed as nullable, where null stands for
 * missing. Lists are present even when the record has none, so callers can map over them directly.
 */
export interface ProspectView {
  /**
   * The source for fields the view does not repeat, such as priority, legal name and archive date;
   * toProspectPayload reads them from here, so a view must keep the record it was made from.
   */
  dto: ProspectRecord;
  id: Id;
  businessCode: string;
  organizationName: string;
  region: string;
  estimatedScale: string;
  nature: string;
  city: string | null;
  owner: string | null;
  recordType: string;
  stage: string;
  fitConclusion: string;
  latestReview: ReviewView;
  contacts: ContactView[];
  people: PersonView[];
  legacyContactFragments: PersonView[];
  websites: string[];
  channelControls: Record<ProspectChannel, ChannelControl>;
  evidence: EvidenceView[];
  activity: ActivityView[];
  nextFollowUpAt: string | null;
  note: string;
  sourceFields: Record<string, string>;
  importBatch: ProspectImportBatch | null;
  createdBy: string;
  createdAt: string;
  modifiedBy: string;
  modifiedAt: string;
}

/**
 * Arrays are excluded because typeof reports them as objects too; without that, a list in place of
 * a review would be read as a review.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** A stored value as text: numbers and flags written out, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint") return String(value);
  return "";
}

const optionalText = (value: unknown): string | null => {
  const text = textOf(value);
  return text === "" ? null : text;
};

/**
 * Drops entries that are not plain objects, so the mappers below can read properties without
 * guarding: [null, 3] gives an empty list, as does a value that is no array.
 */
const listOf = (value: unknown): Record<string, unknown>[] => (Array.isArray(value) ? value.filter(isRecord) : []);

/**
 * Keeps numbers as numbers, so the id 7 is not turned into the text "7"; a missing id becomes an
 * empty string.
 */
const idOf = (value: unknown): Id => (typeof value === "number" || typeof value === "string" ? value : textOf(value));

/**
 * Serves both people and legacy contact fragments. Flags need a real true: the text "true" or the
 * number 1 reads as false.
 */
function toPersonView(p: ProspectPersonRecord | Record<string, unknown>): PersonView {
  const legacy = p.legacy_contact_id;
  return {
    id: idOf(p.id),
    name: textOf(p.name),
    phone: textOf(p.phone),
    email: textOf(p.email),
    social: textOf(p.social),
    jobTitle: textOf(p.job_title),
    gender: textOf(p.gender),
    sourceUrl: textOf(p.source_url),
    purposeLimit: textOf(p.purpose_limit),
    verifiedAt: optionalText(p.verified_at),
    isPrimary: p.is_primary === true,
    legacyContactId: typeof legacy === "number" || (typeof legacy === "string" && legacy !== "") ? legacy : null,
    emailSuppressed: p.email_suppressed === true,
  };
}

/**
 * A function rather than a shared constant, so each channel gets its own object.
 */
const emptyControl = (): ChannelControl => ({ state: "unknown", purpose: "", basis: "", sourceUrl: "" });

/** The permission of each channel: the first suppression state met sticks, else the last entry wins. */
function channelControlsOf(statuses: unknown): Record<ProspectChannel, ChannelControl> {
  const controls = { email: emptyControl(), phone: emptyControl(), social: emptyControl() };
  for (const entry of listOf(statuses)) {
    const channel = entry.channel;
    // Keeps the cast below honest: an entry for fax, or one without a channel, has no slot in
    // controls and is skipped.
    if (typeof channel !== "string" || !(CHANNELS as readonly string[]).includes(channel)) continue;
    const key = channel as ProspectChannel;
    // Order matters here: for permitted, opted_out, permitted the second entry replaces the first,
    // and the third is skipped because the held state is now a suppression.
    if (isSuppressionState(controls[key].state)) continue;
    controls[key] = {
      state: textOf(entry.state),
      purpose: textOf(entry.scope),
      basis: textOf(entry.basis),
      sourceUrl: textOf(entry.source_url),
    };
  }
  return controls;
}

/** A stored follow-up channel as its kind: phone is a call, unknown values are notes. */
export function followUpKindOf(channel: unknown): FollowUpKind {
  if (channel === "phone") return "call";
  return typeof channel === "string" && (FOLLOW_UP_KINDS as readonly string[]).includes(channel) ? (channel as FollowUpKind) : "note";
}

function sourceFieldsOf(source: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  if (!isRecord(source)) return fields;
  for (const [name, value] of Object.entries(source)) {
    // Null is tested first because typeof null is also "object" and would be written out as the
    // text null. Nested values become JSON, so { a: 1 } shows as {"a":1}.
    fields[name] = value === null || value === undefined ? "" : typeof value === "object" ? JSON.stringify(value) : String(value);
  }
  return fields;
}

/**
 * Builds the view in one pass without writing to the record. Scalars go through textOf or
 * optionalText and lists through listOf, so a wrong type in one field costs only that field.
 */
export function toProspectView(record: ProspectRecord): ProspectView {
  // A value that is no object is treated as an empty record, and the view then holds that empty
  // object as its dto.
  const r = (isRecord(record) ? record : {}) as ProspectRecord;
  const review = isRecord(r.latest_review) ? r.latest_review : {};
  const decision = textOf(review.decision);
  const followups = listOf(r.followups);
  // The first dated entry in the order received, not the earliest date; the list is not sorted
  // here.
  const nextFollowUp = followups.find((f) => textOf(f.next_follow_up_at) !== "");
  return {
    dto: r,
    id: idOf(r.id),
    businessCode: textOf(r.external_id),
    organizationName: textOf(r.organization_name),
    region: textOf(r.region),
    estimatedScale: textOf(r.size),
    nature: textOf(r.nature),
    city: optionalText(r.city),
    owner: optionalText(r.owner),
    recordType: textOf(r.record_type) || "research",
    stage: textOf(r.stage),
    fitConclusion: textOf(r.fit_status),
    latestReview: {
      decision: decision || NOT_REVIEWED,
      reason: textOf(review.reason),
      nextAction: textOf(review.next_action),
      buyerIntentConfirmed: review.buyer_intent_confirmed === true,
    },
    contacts: listOf(r.contacts).map((c) => ({
      id: textOf(c.id),
      channel: textOf(c.channel),
      value: textOf(c.value),
      verification: textOf(c.verified_at) !== "" ? "verified" : "unverified",
    })),
    people: listOf(r.people).map(toPersonView),
    legacyContactFragments: listOf(r.legacy_contact_fragments).map(toPersonView),
    websites: textOf(r.websites)
      .split(",")
      .map((part) => part.trim())
      .filter((part) => part !== ""),
    channelControls: channelControlsOf(r.channel_statuses),
    evidence: listOf(r.evidence).map((e) => ({
      id: textOf(e.id),
      url: textOf(e.url),
      summary: textOf(e.summary),
      checkedAt: optionalText(e.checked_at),
    })),
    activity: followups.map((f) => ({
      id: textOf(f.id),
      kind: followUpKindOf(f.channel),
      summary: textOf(f.note),
      happenedAt: textOf(f.created_at),
      createdBy: textOf(f.created_by),
    })),
    nextFollowUpAt: nextFollowUp ? textOf(nextFollowUp.next_follow_up_at) : null,
    note: textOf(r.notes),
    sourceFields: sourceFieldsOf(r.source_record),
    importBatch: isRecord(r.import_batch) ? (r.import_batch as ProspectImportBatch) : null,
    createdBy: textOf(r.created_by),
    createdAt: textOf(r.created_at),
    modifiedBy: textOf(r.updated_by),
    modifiedAt: textOf(r.updated_at),
  };
}

const orNull = (text: string | null | undefined): string | null => (text === null || text === undefined || text === "" ? null : text);

/** The prospect body of a view: what the view holds, and the record's other fields unchanged. */
export function toProspectPayload(view: ProspectView): ProspectBody {
  const dto = view.dto;
  // The view has no priority of its own, so the stored one is sent back, trimmed, with unknown for
  // a blank.
  const priority = textOf(dto.priority).trim();
  // Only a null or undefined external_id falls back to the view's code. Websites and country are
  // passed on as stored, not rebuilt from the view's split list.
  return {
    external_id: dto.external_id ?? view.businessCode,
    organization_name: view.organizationName,
    record_type: view.recordType,
    legal_name: dto.legal_name,
    main_domain: dto.main_domain,
    websites: dto.websites,
    country: dto.country,
    size_evidence: dto.size_evidence,
    historical_priority: dto.historical_priority,
    latest_review: dto.latest_review,
    source_record: dto.source_record,
    registered_user_id: dto.registered_user_id,
    archived_at: dto.archived_at,
    region: orNull(view.region),
    city: orNull(view.city),
    nature: orNull(view.nature),
    size: orNull(view.estimatedScale),
    owner: orNull(view.owner),
    stage: view.stage.trim() || "researching",
    fit_status: view.fitConclusion.trim() || "unknown",
    priority: priority || "unknown",
    notes: view.note,
  };
}

/**
 * Fields whose blank entry is sent as null. Choices with their own defaults, and notes, are
 * handled separately in buildProspectRequest.
 */
const TEXT_FIELDS = [
  "organization_name",
  "external_id",
  "legal_name",
  "main_domain",
  "websites",
  "country",
  "region",
  "city",
  "nature",
  "size",
  "size_evidence",
  "owner",
] as const;

/**
 * The body of a create (no view) or an update (the view of the record being edited) from the
 * organisation dialog's values; validates them first and lets the failure through.
 */
export function buildProspectRequest(values: Readonly<Record<string, string | undefined>>, view?: ProspectView): ProspectBody {
  validateProspectFields(values);
  const value = (key: string) => (values[key] ?? "").trim();
  const body: ProspectBody = view ? toProspectPayload(view) : { record_type: "research", stage: "researching" };
  // Overwrites the view's values even for keys missing from values, so a caller editing a record
  // must pass all of these fields: leaving out city clears it.
  for (const key of TEXT_FIELDS) body[key] = orNull(value(key));
  // Replaces what the loop set, so the name goes out as a string and not as null.
  body.organization_name = value("organization_name");
  // Also replaces the loop's value: " us " becomes "US", and a blank stays null.
  body.country = orNull(value("country").toUpperCase());
  if (value("record_type") !== "") body.record_type = value("record_type");
  // Tests for the key, not its text: without a notes key an edit keeps the view's note and a
  // create sends none, while a blank entry clears it with null.
  if ("notes" in values) body.notes = orNull(value("notes"));
  // The entered stage comes first, then the edited record's, then researching. Fit status and
  // priority below have no such middle step: a blank becomes unknown even on an edit.
  body.stage = value("stage") || textOf(view?.dto.stage).trim() || "researching";
  body.fit_status = value("fit_status") || "unknown";
  body.priority = value("priority") || "unknown";
  return body;
}
