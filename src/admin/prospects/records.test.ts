/*
 * Follows a prospect record through its whole round: server record to view, view back to a save
 * body, and dialog values merged over that body. One richly filled record serves several suites,
 * so the functions under test must not change it; the view even holds it by reference. Other cases
 * feed bare or malformed records to pin the defaults. The last suite checks the country list
 * against the runtime's own Intl names and ordering.
 */
import { describe, expect, it } from "vitest";
import type { ProspectRecord } from "../../app/api/prospects";
import { COUNTRY_CODES, countryOptions } from "./fields";
import { buildProspectRequest, toProspectPayload, toProspectView } from "./records";
import { ProspectValidationError } from "./validation";

/**
 * Mixes ordinary values with awkward ones: a blank entry between the website commas, a lower-case
 * country, a null and a nested object in source_record, a follow-up channel that is no known kind,
 * and a follow-up without created_at. Each has its own conversion in toProspectView.
 */
const full: ProspectRecord = {
  id: 7,
  external_id: "L-100",
  organization_name: "Acme",
  legal_name: "Acme Ltd.",
  main_domain: "acme.example",
  websites: " https://acme.example ,, https://shop.acme.example ",
  country: "de",
  region: "欧洲",
  city: "Berlin",
  nature: "服务",
  size: "11–49人",
  size_evidence: "team page",
  record_type: "cooperation",
  stage: "qualified",
  fit_status: "fit",
  priority: "high",
  historical_priority: "A",
  owner: "lin",
  notes: "call later",
  latest_review: { decision: "降级", reason: "small", next_action: "wait", buyer_intent_confirmed: true, reviewer: "x" },
  source_record: { 优先级: "B", 来源: null, 数: 3, nested: { a: 1 } },
  registered_user_id: 12,
  archived_at: null,
  created_by: "admin",
  created_at: "2026-01-02T03:04:05Z",
  updated_by: "ops",
  updated_at: "2026-02-02T03:04:05Z",
  people: [
    { id: 3, name: "Ann", email: "ann@acme.example", is_primary: true, verified_at: "2026-01-01T00:00:00Z", email_suppressed: true },
  ],
  legacy_contact_fragments: [{ id: "f1", phone: "123", legacy_contact_id: 44 }],
  contacts: [{ id: 9, channel: "email", value: "a@b.example", verified_at: null }],
  channel_statuses: [],
  evidence: [{ id: 5, url: "https://src.example", summary: null, checked_at: "2026-01-05T10:00:00Z" }],
  followups: [
    { id: 1, channel: "phone", note: "rang", created_at: "2026-01-06T00:00:00Z", created_by: "lin", next_follow_up_at: null },
    { id: 2, channel: "fax", note: "odd", created_at: "2026-01-07T00:00:00Z", created_by: "lin", next_follow_up_at: "2026-03-01T09:00:00Z" },
    { id: 3, channel: "task", note: "later", next_follow_up_at: "2026-04-01T09:00:00Z" },
  ],
  import_batch: { id: 4, filename: "a.csv", created_at: "2026-01-01T00:00:00Z" },
};

describe("toProspectView", () => {
  it("reads a full record", () => {
    const view = toProspectView(full);
    // The next follow-up is the first dated entry in list order: entry 1 has null and is passed
    // over, entry 2 supplies 1 March, and entry 3 is not reached. Channel phone reads as call and
    // fax falls back to note.
    expect(view).toMatchObject({
      id: 7,
      businessCode: "L-100",
      organizationName: "Acme",
      region: "欧洲",
      estimatedScale: "11–49人",
      nature: "服务",
      city: "Berlin",
      owner: "lin",
      recordType: "cooperation",
      stage: "qualified",
      fitConclusion: "fit",
      latestReview: { decision: "降级", reason: "small", nextAction: "wait", buyerIntentConfirmed: true },
      contacts: [{ id: "9", channel: "email", value: "a@b.example", verification: "unverified" }],
      websites: ["https://acme.example", "https://shop.acme.example"],
      evidence: [{ id: "5", url: "https://src.example", summary: "", checkedAt: "2026-01-05T10:00:00Z" }],
      activity: [
        { id: "1", kind: "call", summary: "rang", happenedAt: "2026-01-06T00:00:00Z", createdBy: "lin" },
        { id: "2", kind: "note", summary: "odd" },
        { id: "3", kind: "task" },
      ],
      nextFollowUpAt: "2026-03-01T09:00:00Z",
      note: "call later",
      sourceFields: { 优先级: "B", 来源: "", 数: "3", nested: '{"a":1}' },
      importBatch: { id: 4, filename: "a.csv" },
      createdBy: "admin",
      modifiedBy: "ops",
      modifiedAt: "2026-02-02T03:04:05Z",
    });
    // Compared in full rather than by subset, so an extra field on the person view fails here.
    // Absent texts become empty strings, while an absent legacy contact id becomes null.
    expect(view.people[0]).toEqual({
      id: 3,
      name: "Ann",
      phone: "",
      email: "ann@acme.example",
      social: "",
      jobTitle: "",
      gender: "",
      sourceUrl: "",
      purposeLimit: "",
      verifiedAt: "2026-01-01T00:00:00Z",
      isPrimary: true,
      legacyContactId: null,
      emailSuppressed: true,
    });
    expect(view.legacyContactFragments[0]).toMatchObject({ id: "f1", phone: "123", legacyContactId: 44, isPrimary: false });
    // Identity, not equality: the view keeps the received object itself, which is how fields
    // without a view counterpart get back into a save.
    expect(view.dto).toBe(full);
  });

  it("gives defaults for a bare or odd record", () => {
    // Each odd value takes a different way out: the number 5 is written as text and then split
    // into one website, the string in people is no list and gives none, null and 3 are filtered
    // out of followups, and the array in latest_review does not count as an object.
    const view = toProspectView({ id: "x", websites: 5 as never, people: "none" as never, followups: [null, 3] as never, latest_review: [] as never });
    expect(view).toMatchObject({
      businessCode: "",
      organizationName: "",
      region: "",
      city: null,
      owner: null,
      recordType: "research",
      latestReview: { decision: "未复审", reason: "", nextAction: "", buyerIntentConfirmed: false },
      contacts: [],
      people: [],
      legacyContactFragments: [],
      websites: ["5"],
      evidence: [],
      activity: [],
      nextFollowUpAt: null,
      note: "",
      sourceFields: {},
      importBatch: null,
    });
    const unknown = { state: "unknown", purpose: "", basis: "", sourceUrl: "" };
    expect(view.channelControls).toEqual({ email: unknown, phone: unknown, social: unknown });
  });

  // The last column is the index of the winning entry. In the first row permitted is replaced by
  // opted_out, which then blocks the second permitted, so index 1 wins; in the third row bounced
  // is met first and complaint cannot replace it.
  it.each([
    ["a suppression state sticks", ["permitted", "opted_out", "permitted"], 1],
    ["before it the last entry wins", ["permitted", "unknown"], 1],
    ["a later suppression state does not replace the first", ["bounced", "complaint"], 0],
  ])("channel states: %s", (_name, states, winner) => {
    // The index goes into scope, basis and source_url, so the assertions prove that the winning
    // entry is taken whole and not mixed with another. The fax entry must disappear even though
    // its state is a suppression.
    const view = toProspectView({
      id: 1,
      channel_statuses: [
        ...states.map((state, i) => ({ channel: "email", state, scope: `s${i}`, basis: `b${i}`, source_url: `u${i}` })),
        { channel: "fax", state: "opted_out" },
        { channel: "phone", state: "permitted", scope: "general" },
      ],
    });
    expect(view.channelControls.email).toEqual({ state: states[winner], purpose: `s${winner}`, basis: `b${winner}`, sourceUrl: `u${winner}` });
    expect(view.channelControls.phone).toEqual({ state: "permitted", purpose: "general", basis: "", sourceUrl: "" });
    expect(view.channelControls.social.state).toBe("unknown");
  });
});

describe("toProspectPayload", () => {
  it("sends the record back with the view's fields", () => {
    const view = toProspectView(full);
    // Blanked view fields split into two groups: region and owner go out as null, while stage and
    // fit status get a named default. Websites and country come from the record as stored, so the
    // untidy website text and the lower-case code survive this path.
    expect(toProspectPayload({ ...view, region: "", owner: "", stage: " ", fitConclusion: "" })).toEqual({
      external_id: "L-100",
      organization_name: "Acme",
      record_type: "cooperation",
      legal_name: "Acme Ltd.",
      main_domain: "acme.example",
      websites: full.websites,
      country: "de",
      size_evidence: "team page",
      historical_priority: "A",
      latest_review: full.latest_review,
      source_record: full.source_record,
      registered_user_id: 12,
      archived_at: null,
      region: null,
      city: "Berlin",
      nature: "服务",
      size: "11–49人",
      owner: null,
      stage: "researching",
      fit_status: "unknown",
      priority: "high",
      notes: "call later",
    });
  });

  it("takes the view's business code when the record has none, and unknown priority for a blank one", () => {
    const view = toProspectView({ id: 1, organization_name: "N", priority: "  " });
    // The record has no external_id, so the code set on the view is used; the two blanks in
    // priority are trimmed away before the default applies.
    expect(toProspectPayload({ ...view, businessCode: "B-1" })).toMatchObject({ external_id: "B-1", priority: "unknown" });
  });
});

/**
 * Imitates an untouched dialog: every listed field is present as a string, and a missing or
 * non-text value becomes empty. The presence matters, because buildProspectRequest turns an absent
 * text field into null.
 */
const dialogValues = (record: ProspectRecord): Record<string, string> => {
  const values: Record<string, string> = {};
  for (const key of [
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
    "record_type",
    "stage",
    "fit_status",
    "priority",
    "owner",
    "notes",
  ]) {
    const value = record[key];
    values[key] = typeof value === "string" ? value : "";
  }
  return values;
};

describe("buildProspectRequest", () => {
  it("an untouched edit sends back what the dialog never shows, deep-equal", () => {
    const view = toProspectView(full);
    // The dialog values win over the record for fields they cover, hence the single website; the
    // keys looped over below are not among those values and must come through from the record.
    const body = buildProspectRequest({ ...dialogValues(full), websites: "https://acme.example" }, view);
    for (const key of ["historical_priority", "latest_review", "source_record", "registered_user_id", "archived_at"]) {
      expect(body[key]).toEqual(full[key]);
    }
    expect(body).toMatchObject({ country: "DE", websites: "https://acme.example", stage: "qualified", priority: "high", notes: "call later" });
  });

  // An undefined expectation means the key must be absent from the body, which differs from null:
  // absent leaves notes out of the request, null sends it as empty.
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    [
      "a create starts as research, blanks as null",
      { organization_name: "  New Co  ", country: " us ", city: " ", stage: "", fit_status: "", priority: "" },
      { organization_name: "New Co", country: "US", city: null, record_type: "research", stage: "researching", fit_status: "unknown", priority: "unknown" },
    ],
    ["no notes entry leaves notes out", { organization_name: "A" }, { notes: undefined }],
    ["a blank notes entry is null", { organization_name: "A", notes: "  " }, { notes: null }],
    ["a chosen type is taken", { organization_name: "A", record_type: "prospective_buyer" }, { record_type: "prospective_buyer" }],
  ])("%s", (_name, values, expected) => {
    const body = buildProspectRequest(values);
    // The undefined expectations are taken out here, as toMatchObject cannot express an absent
    // key; the loop below checks them with the in operator.
    expect(body).toMatchObject(Object.fromEntries(Object.entries(expected).filter(([, v]) => v !== undefined)));
    for (const [key, value] of Object.entries(expected)) if (value === undefined) expect(key in body).toBe(false);
  });

  it("keeps the edited record's stage when the value is blank", () => {
    // Stage is the one choice that falls back to the edited record. The entered blank trims to
    // nothing, so qualified is read from the view's record.
    const body = buildProspectRequest({ organization_name: "Acme", stage: " " }, toProspectView(full));
    expect(body.stage).toBe("qualified");
  });

  it("fails validation before building", () => {
    expect(() => buildProspectRequest({ organization_name: "  " })).toThrow(ProspectValidationError);
  });
});

describe("country options", () => {
  // Expected labels come from the same runtime's Intl data, so the test does not depend on how a
  // given version spells a country.
  it.each(["zh-CN", "en-US", "de-DE", "ja-JP"])("all 249 codes with the runtime's names in %s, in its collation", (tag) => {
    const options = countryOptions(tag);
    expect(options).toHaveLength(249);
    // Sets ignore order, so this checks only which codes are present; the collator loop below
    // checks the order.
    expect(new Set(options.map((o) => o.value))).toEqual(new Set(COUNTRY_CODES));
    const names = new Intl.DisplayNames([tag], { type: "region", fallback: "code" });
    for (const o of options) expect(o.label).toBe(names.of(o.value));
    const collator = new Intl.Collator(tag);
    // Equal neighbours are allowed, since a collator may rank two different labels the same.
    for (let i = 1; i < options.length; i++) expect(collator.compare(options[i - 1].label, options[i].label)).toBeLessThanOrEqual(0);
  });
});
