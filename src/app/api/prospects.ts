// The marketing-prospects API of the administration console, below /admin/marketing/prospects.
import { apiClient, UPLOAD_TIMEOUT_MS } from "./client";
import { data, done, seg } from "./request";
import type { Id, PagedList, Query } from "./types";

/**
 * Lets a record carry fields that are not declared here. Reading one gives unknown, so it must be
 * narrowed before use; a misspelt field name therefore compiles too, as unknown.
 */
type Extra = { [extra: string]: unknown };

export interface ProspectPersonRecord extends Extra {
  id: Id;
  name?: string | null;
  job_title?: string | null;
  gender?: string | null;
  phone?: string | null;
  email?: string | null;
  social?: string | null;
  source_url?: string | null;
  purpose_limit?: string | null;
  verified_at?: string | null;
  is_primary?: boolean;
  legacy_contact_id?: Id | null;
  email_suppressed?: boolean;
}

export interface ProspectContactRecord extends Extra {
  id: Id;
  channel?: string;
  value?: string | null;
  verified_at?: string | null;
}

/**
 * Has no declared id, unlike contacts and evidence: setChannelStatus puts the channel in the body
 * and names no entry in its path.
 */
export interface ChannelStatusRecord extends Extra {
  channel?: string;
  state?: string;
  scope?: string | null;
  basis?: string | null;
  source_url?: string | null;
  changed_at?: string | null;
}

export interface ProspectEvidenceRecord extends Extra {
  id: Id;
  url?: string | null;
  summary?: string | null;
  checked_at?: string | null;
}

export interface ProspectFollowUpRecord extends Extra {
  id: Id;
  channel?: string;
  note?: string | null;
  created_at?: string | null;
  created_by?: string | null;
  next_follow_up_at?: string | null;
}

export interface ProspectReviewRecord extends Extra {
  decision?: string | null;
  reason?: string | null;
  next_action?: string | null;
  buyer_intent_confirmed?: boolean;
}

export interface ProspectImportBatch extends Extra {
  id: Id;
  filename?: string | null;
  created_at?: string | null;
}

/** One organisation of the research list, as the server keeps it. */
export interface ProspectRecord extends Extra {
  id: Id;
  external_id?: string | null;
  organization_name?: string;
  legal_name?: string | null;
  main_domain?: string | null;
  websites?: string | null;
  country?: string | null;
  region?: string | null;
  city?: string | null;
  nature?: string | null;
  size?: string | null;
  size_evidence?: string | null;
  record_type?: string | null;
  stage?: string | null;
  fit_status?: string | null;
  priority?: string | null;
  historical_priority?: string | null;
  owner?: string | null;
  notes?: string | null;
  latest_review?: ProspectReviewRecord | null;
  source_record?: Record<string, unknown> | null;
  registered_user_id?: Id | null;
  archived_at?: string | null;
  created_by?: string | null;
  created_at?: string | null;
  updated_by?: string | null;
  updated_at?: string | null;
  /**
   * This list and those below may be absent from an answer, so a reader needs a fallback before
   * looping over them.
   */
  people?: ProspectPersonRecord[];
  legacy_contact_fragments?: ProspectPersonRecord[];
  contacts?: ProspectContactRecord[];
  channel_statuses?: ChannelStatusRecord[];
  evidence?: ProspectEvidenceRecord[];
  followups?: ProspectFollowUpRecord[];
  import_batch?: ProspectImportBatch | null;
}

/** The body of a create or an update: the record's own fields, without its lists. */
export type ProspectBody = Record<string, unknown>;

/**
 * Unset fields are simply omitted here, while PersonBody demands each one as a value or null.
 */
export interface InitialContact {
  name?: string;
  job_title?: string;
  gender?: string;
  phone?: string;
  email?: string;
  social?: string;
  is_primary: boolean;
}

/**
 * Used for adding and for updating. The nullable fields are required, so an empty one travels as
 * an explicit null; undefined would vanish from the JSON.
 */
export interface PersonBody {
  name: string | null;
  job_title: string | null;
  gender: string | null;
  phone: string | null;
  email: string | null;
  social: string | null;
  source_url: string | null;
  purpose_limit: string | null;
  is_primary: boolean;
  /**
   * Either true or left out; the type has no way to send an explicit false.
   */
  confirm_legacy_identity?: true;
}

export interface EvidenceBody {
  url: string;
  summary: string | null;
  checked_at: string | null;
}

/**
 * scope must be a string here although ChannelStatusRecord allows null or no scope, so a status
 * that was read cannot be sent back without filling it in.
 */
export interface ChannelStatusBody {
  channel: string;
  state: string;
  scope: string;
  basis: string | null;
  source_url: string | null;
}

export interface FollowUpBody {
  channel: string;
  note: string;
  next_follow_up_at: string | null;
}

/**
 * The /admin/ prefix matches the client's quiet patterns: a failed call here shows no toast and
 * does not switch on the offline state, so the calling screen has to report it. A 401 for a call
 * that carried a token still signs the user out, because that check runs first.
 */
const BASE = "/admin/marketing/prospects";
/**
 * The id is encoded as one segment: "a/b" gives /admin/marketing/prospects/a%2Fb, which cannot
 * reach a deeper path.
 */
const record = (id: Id) => `${BASE}/${seg(id)}`;

export const prospectsApi = {
  list: (query: Query = {}) => data(apiClient.get<PagedList<ProspectRecord>>(BASE, { params: query })),
  get: (id: Id) => data(apiClient.get<ProspectRecord>(record(id))),
  // The contact is added to a copy, so the caller's body stays unchanged; an initial_contact
  // already in the body is replaced when one is passed separately.
  create: (body: ProspectBody, initialContact?: InitialContact) =>
    data(apiClient.post<ProspectRecord>(BASE, initialContact ? { ...body, initial_contact: initialContact } : body)),
  update: (id: Id, body: ProspectBody) => data(apiClient.put<ProspectRecord>(record(id), body)),
  delete: (id: Id) => done(apiClient.delete(record(id))),
  // The calls for people, evidence, channel statuses and follow-ups discard the answer. A caller
  // that needs the new state has to fetch the record again with get.
  addPerson: (id: Id, body: PersonBody) => done(apiClient.post(`${record(id)}/people`, body)),
  updatePerson: (id: Id, person: Id, body: PersonBody) => done(apiClient.put(`${record(id)}/people/${seg(person)}`, body)),
  // Sent without a body; the path alone names the person.
  setPrimaryPerson: (id: Id, person: Id) => done(apiClient.put(`${record(id)}/people/${seg(person)}/primary`)),
  deletePerson: (id: Id, person: Id) => done(apiClient.delete(`${record(id)}/people/${seg(person)}`)),
  addEvidence: (id: Id, body: EvidenceBody) => done(apiClient.post(`${record(id)}/evidence`, body)),
  updateEvidence: (id: Id, evidence: Id, body: EvidenceBody) => done(apiClient.put(`${record(id)}/evidence/${seg(evidence)}`, body)),
  deleteEvidence: (id: Id, evidence: Id) => done(apiClient.delete(`${record(id)}/evidence/${seg(evidence)}`)),
  setChannelStatus: (id: Id, body: ChannelStatusBody) => done(apiClient.put(`${record(id)}/channel-statuses`, body)),
  addFollowUp: (id: Id, body: FollowUpBody) => done(apiClient.post(`${record(id)}/follow-ups`, body)),
  // The check and the confirmation carry the whole file: a large one may take long to send.
  previewImport: (source: ImportSourceBody) =>
    data(apiClient.post<ImportPreviewResult>(`${BASE}/imports/preview`, source, { timeout: UPLOAD_TIMEOUT_MS })),
  // The longer time-out must be given by hand in both import calls: the request interceptor raises
  // it only for FormData, and this JSON body would otherwise get the default of 15,000 ms instead
  // of 120,000 ms.
  confirmImport: (previewId: string, body: { acknowledge_duplicates: boolean; source: ImportSourceBody }) =>
    data(apiClient.post<ImportConfirmResult>(`${BASE}/imports/${seg(previewId)}/confirm`, body, { timeout: UPLOAD_TIMEOUT_MS })),
  listImportHistory: (query: Query = {}) => data(apiClient.get<PagedList<ImportHistoryEntry>>(`${BASE}/imports/history`, { params: query })),
  getImportHistory: (id: Id) => data(apiClient.get<ImportHistoryDetail>(`${BASE}/imports/history/${seg(id)}`)),
};

/** The source of a server check: the file's text, its name, the server mapping and the text's SHA-256. */
export interface ImportSourceBody {
  csv_text: string;
  filename: string;
  mapping: Record<string, string>;
  /**
   * Nothing in these methods computes or compares the hash; the caller has to renew it whenever
   * csv_text changes.
   */
  source_sha256: string;
}

/**
 * The trailing string widens the union to plain string, so the compiler checks neither spelling
 * nor complete handling of the listed values.
 */
export type ImportStatus = "checked" | "blocked" | "confirmed" | "duplicate" | "failed" | string;

/**
 * Every count is optional, and an absent one is not the same as zero.
 */
export interface ImportCounts extends Extra {
  row_count?: number;
  valid_count?: number;
  error_count?: number;
  duplicate_hint_count?: number;
  inserted_count?: number;
  skipped_count?: number;
}

export interface ImportIssue extends Extra {
  /**
   * May be a number or text, so convert it before sorting or comparing rows.
   */
  row?: number | string | null;
  field?: string | null;
  code?: string | null;
}

export interface ImportPreviewResult extends Extra {
  preview_id: string;
  status: ImportStatus;
  /**
   * confirmImport does not look at this flag or at requires_duplicate_acknowledgement; the caller
   * has to act on both before confirming.
   */
  confirmable: boolean;
  requires_duplicate_acknowledgement?: boolean;
  rule_version?: string;
  counts?: ImportCounts;
  errors?: ImportIssue[];
}

export interface ImportConfirmResult extends Extra {
  idempotent?: boolean;
  imported?: number;
  skipped?: number;
}

export interface ImportHistoryEntry extends Extra {
  id: Id;
  created_at?: string;
  filename?: string;
  actor?: string;
  status?: ImportStatus;
  counts?: ImportCounts;
}

/**
 * Adds the fields that list entries do not declare; getImportHistory is the call that returns
 * them.
 */
export interface ImportHistoryDetail extends ImportHistoryEntry {
  rule_version?: string;
  source_sha256?: string;
  errors?: ImportIssue[];
}
