// The CSV import's local work, run in a worker so the page keeps answering: it reads the chosen
// file, keeps its text once with the position of every field, and builds the local preview under
// any mapping from those positions, without reading the file again. The file's bytes go as soon
// as they are decoded and hashed.
import { t, type LanguageId } from "../../core/i18n";
import {
  autoMapImportColumns,
  csvFieldText,
  ImportFileError,
  StrictUtf8Decoder,
  ImportPreviewTally,
  ImportRowChecker,
  importSourceOf,
  isEmptyField,
  noDataRowsMessage,
  parseFailureMessage,
  scanCsv,
  sha256Pieces,
  type CsvSink,
  type ImportFieldMapping,
  type ImportPreviewSummary,
  type ImportSource,
} from "./csvImport";

/** The page's language and its wording of the texts the checks may show. */
export interface ImportTexts {
  lang: LanguageId;
  entries: Record<string, string>;
}

/** What choosing a file leads to: its mapping, its file message and its preview (none for an empty text). */
export interface LoadedImport {
  mapping: ImportFieldMapping;
  fileMessage: string | undefined;
  preview: ImportPreviewSummary | null;
}

export type ImportRequest =
  | { kind: "load"; id: number; file: Blob; texts: ImportTexts }
  | { kind: "remap"; id: number; mapping: ImportFieldMapping }
  | { kind: "source"; id: number; filename: string; mapping: Record<string, string> };

export type ImportReply =
  | { kind: "progress"; id: number; share: number }
  | { kind: "loaded"; id: number; loaded: LoadedImport }
  | { kind: "preview"; id: number; preview: ImportPreviewSummary | null }
  | { kind: "source"; id: number; source: ImportSource }
  /** The file is no strict UTF-8, or could not be read: the message is the administrator's. */
  | { kind: "failed"; id: number; message: string };

/** Called with the share done after every slice of work; slices are what the page waits between. */
export type ImportProgress = (share: number) => void;

const READ_SHARE = 0.6;
/** The file is read this many bytes at a time. */
const READ_CHUNK = 1 << 20;
/** How far a record begun in one piece is first looked for in the next. */
const REACH = 4096;
const PREVIEW_SLICE = 2_500;

/** Lets queued messages in (a newer mapping) between slices. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The text of a file as it is decoded, and every field by position: field starts (negated for
 * quoted ones) and ends in their piece, the first field and the piece of every record. The pieces
 * are the decoded parts themselves, each used from one position to another, and for a record
 * that runs from one part into the next a short piece of its own: the text is held once.
 */
export class CsvFields implements CsvSink {
  private readonly pieces: string[] = [];
  private readonly pieceFrom: number[] = [];
  private readonly pieceTo: number[] = [];
  private starts = new Int32Array(1 << 16);
  private ends = new Int32Array(1 << 16);
  private firsts = new Int32Array(1 << 12);
  private inPiece = new Int32Array(1 << 12);
  private count = 0;
  private kept = 0;
  private records = 0;
  private content = false;
  private markChecked = false;
  /** Decoded text not yet scanned: the start of a record that goes on. */
  private rest = "";

  /** `reach`: how far a record begun in one piece is first looked for in the next. */
  constructor(private readonly reach = REACH) {}

  get recordCount(): number {
    return this.records;
  }

  /** The whole text. */
  text(): string {
    return this.pieces.map((piece, i) => piece.slice(this.pieceFrom[i], this.pieceTo[i])).join("") + this.rest;
  }

  private addPiece(piece: string, from: number, to: number): void {
    this.pieces.push(piece);
    this.pieceFrom.push(from);
    this.pieceTo.push(to);
  }

  /** Takes the next decoded part of the text; with `final` its end. Fails on a quote still open at the end. */
  push(part: string, final: boolean): void {
    let text = part;
    // A leading byte-order mark is text, but no part of the first record.
    if (!this.markChecked && text !== "") {
      this.markChecked = true;
      if (text.charCodeAt(0) === 0xfeff) {
        this.addPiece(text, 0, 1);
        text = text.slice(1);
      }
    }
    let from = 0;
    if (this.rest !== "") {
      // The record begun before: read on into this part just far enough to end it.
      const begun = this.rest;
      for (let reach = Math.min(this.reach, text.length); ; reach = Math.min(reach * 2, text.length)) {
        const all = reach === text.length;
        const bridge = begun + text.slice(0, reach);
        if (all) this.rest = bridge;
        const end = scanCsv(bridge, this, 0, final && all, begun.length);
        if (end > 0) {
          this.addPiece(bridge, 0, end);
          this.rest = "";
          from = end - begun.length;
          break;
        }
        if (all) return;
      }
    }
    if (from >= text.length) return;
    this.rest = text.slice(from);
    const end = scanCsv(text, this, from, final);
    if (end > from) this.addPiece(text, from, end);
    this.rest = end < text.length ? text.slice(end) : "";
  }

  field(start: number, end: number, quoted: boolean): void {
    if (this.count === this.starts.length) {
      this.starts = grown(this.starts);
      this.ends = grown(this.ends);
    }
    this.starts[this.count] = quoted ? ~start : start;
    this.ends[this.count] = end;
    this.count += 1;
    if (!isEmptyField(start, end, quoted)) this.content = true;
  }

  record(): void {
    // A record of empty fields only is no record.
    if (this.content) {
      if (this.records === this.firsts.length) {
        this.firsts = grown(this.firsts);
        this.inPiece = grown(this.inPiece);
      }
      this.firsts[this.records] = this.kept;
      this.inPiece[this.records] = this.pieces.length;
      this.records += 1;
      this.kept = this.count;
    } else {
      this.count = this.kept;
    }
    this.content = false;
  }

  abandon(): void {
    this.count = this.kept;
    this.content = false;
  }

  /** The cells of record `r` (from 0), as the parser gives them. */
  recordAt(r: number): string[] {
    const text = this.pieces[this.inPiece[r]];
    const from = this.firsts[r];
    const to = r + 1 < this.records ? this.firsts[r + 1] : this.kept;
    const cells: string[] = new Array<string>(to - from);
    for (let f = from; f < to; f++) {
      const s = this.starts[f];
      cells[f - from] = s < 0 ? csvFieldText(text, ~s, this.ends[f], true) : text.slice(s, this.ends[f]);
    }
    return cells;
  }
}

function grown(a: Int32Array<ArrayBuffer>): Int32Array<ArrayBuffer> {
  const b = new Int32Array(a.length * 2);
  b.set(a);
  return b;
}

/**
 * One chosen file: its text in pieces with every field's position (or the message of a text that
 * does not parse), and the digest of its bytes. The bytes are decoded, hashed and scanned as they
 * are read, one piece at a time, and none are kept.
 */
export class ImportFileWork {
  private constructor(
    private readonly fields: CsvFields,
    readonly digest: string,
    private readonly parseError: string | undefined,
  ) {}

  /** Reads the file. Fails with an `ImportFileError` for a file that is no strict UTF-8. */
  static async load(file: Blob, progress: ImportProgress = () => {}, reach = REACH): Promise<ImportFileWork> {
    const fields = new CsvFields(reach);
    const hash = sha256Pieces();
    const decoder = new StrictUtf8Decoder();
    let parseError: string | undefined;
    // The decoding goes on to the end after a parse failure: a file that is no UTF-8 is refused first.
    const scan = (text: string, final: boolean) => {
      if (parseError !== undefined) return;
      try {
        fields.push(text, final);
      } catch (e) {
        parseError = parseFailureMessage(e);
      }
    };
    for (let read = 0; read < file.size; ) {
      const bytes = new Uint8Array(await file.slice(read, Math.min(file.size, read + READ_CHUNK)).arrayBuffer());
      // The file shrank while it was read.
      if (bytes.length === 0) throw new ImportFileError(t("CSV 文件无法解析。"));
      read += bytes.length;
      hash.update(bytes);
      scan(decoder.push(bytes), false);
      progress((READ_SHARE * read) / file.size);
    }
    scan(decoder.end(), true);
    progress(READ_SHARE);
    // The digest of the bytes is that of the text's UTF-8, the decoding having shown them equal.
    return new ImportFileWork(fields, hash.hex(), parseError);
  }

  /** The whole text, as sent to the server. */
  text(): string {
    return this.fields.text();
  }

  /** The mapping found from the header, the file message, and the preview under that mapping. */
  async loaded(progress: ImportProgress = () => {}): Promise<LoadedImport> {
    const { fields } = this;
    const mapping = this.parseError === undefined && fields.recordCount > 0 ? autoMapImportColumns(fields.recordAt(0)) : {};
    const preview = await this.preview(mapping, (share) => progress(READ_SHARE + (1 - READ_SHARE) * share));
    // An empty text has no preview, yet its file message is that of a file without rows.
    return { mapping, fileMessage: preview ? preview.fileError : noDataRowsMessage(), preview };
  }

  /** The local preview under a mapping; none for an empty text, or when `stale` says a newer one is wanted. */
  async preview(mapping: ImportFieldMapping, progress: ImportProgress = () => {}, stale: () => boolean = () => false): Promise<ImportPreviewSummary | null> {
    const { fields } = this;
    if (this.parseError !== undefined) return { ...new ImportPreviewTally().summary([]), fileError: this.parseError };
    if (fields.recordCount === 0 && this.text() === "") return null;
    if (fields.recordCount < 2) return { ...new ImportPreviewTally().summary([]), fileError: noDataRowsMessage() };
    const checker = new ImportRowChecker(fields.recordAt(0), mapping);
    const tally = new ImportPreviewTally();
    const last = fields.recordCount;
    for (let r = 1; r < last; r++) {
      tally.add(checker.check(fields.recordAt(r), r + 1));
      if (r % PREVIEW_SLICE === 0) {
        progress(r / last);
        await nextTurn();
        if (stale()) return null;
      }
    }
    progress(1);
    return tally.summary(checker.headers);
  }

  source(filename: string, mapping: Record<string, string>): ImportSource {
    return importSourceOf(this.text(), filename, mapping, this.digest);
  }
}

/** Either end of the exchange: a worker's global scope, a `Worker`, or a stand-in for either. */
export interface ImportEndpoint<In, Out> {
  postMessage(message: Out): void;
  onmessage: ((event: { data: In }) => void) | null;
}

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Answers the page's requests for one file: load it once, then previews under new mappings and the source. */
export function serveImportRequests(port: ImportEndpoint<ImportRequest, ImportReply>, adoptTexts: (texts: ImportTexts) => void): void {
  let work: Promise<ImportFileWork> | null = null;
  let newestMapping = 0;
  port.onmessage = ({ data: request }) => {
    const { id } = request;
    // A step of a hundredth at most: the page redraws its bar for each.
    let told = -1;
    const progress = (share: number) => {
      if (share < 1 && share - told < 0.01) return;
      told = share;
      port.postMessage({ kind: "progress", id, share });
    };
    const fail = (e: unknown) => port.postMessage({ kind: "failed", id, message: messageOf(e) });
    if (request.kind === "load") {
      adoptTexts(request.texts);
      work = ImportFileWork.load(request.file, progress);
      work.then((w) => w.loaded(progress)).then((loaded) => port.postMessage({ kind: "loaded", id, loaded }), fail);
      return;
    }
    if (!work) return fail(new Error("No file was loaded"));
    if (request.kind === "remap") {
      newestMapping = id;
      work
        .then((w) => w.preview(request.mapping, progress, () => newestMapping !== id))
        .then((preview) => {
          if (newestMapping === id) port.postMessage({ kind: "preview", id, preview });
        }, fail);
      return;
    }
    work.then((w) => port.postMessage({ kind: "source", id, source: w.source(request.filename, request.mapping) }), fail);
  };
}
