// The page's side of the import's local checks: one worker for each chosen file, ended when the
// file is dropped. Where the page has no workers (the unit tests' jsdom) the same work runs in it.
import { currentLanguage, t } from "../../core/i18n";
import { IMPORT_CHECK_TEXTS, type ImportFieldMapping, type ImportPreviewSummary, type ImportSource } from "./csvImport";
import { serveImportRequests, type ImportEndpoint, type ImportReply, type ImportRequest, type ImportTexts, type LoadedImport } from "./importEngine";

interface Port extends ImportEndpoint<ImportReply, ImportRequest> {
  onerror: ((event: unknown) => void) | null;
  terminate(): void;
}

function openPort(): Port {
  if (typeof Worker === "function") {
    return new Worker(new URL("./csvImport.worker.ts", import.meta.url), { type: "module" }) as unknown as Port;
  }
  let ended = false;
  const page: Port = {
    onmessage: null,
    onerror: null,
    postMessage: (request) => queueMicrotask(() => inner.onmessage?.({ data: request })),
    terminate: () => {
      ended = true;
    },
  };
  const inner: ImportEndpoint<ImportRequest, ImportReply> = {
    onmessage: null,
    postMessage: (reply) => {
      if (!ended) queueMicrotask(() => page.onmessage?.({ data: reply }));
    },
  };
  // The page's own catalog already reads these texts.
  serveImportRequests(inner, () => {});
  return page;
}

/** The page's wording of the texts the checks may show, for the worker. */
function checkTexts(): ImportTexts {
  return { lang: currentLanguage(), entries: Object.fromEntries(IMPORT_CHECK_TEXTS.map((key) => [key, t(key)])) };
}

/** What an answer of a job that was stopped meanwhile settles with. */
export class ImportJobStopped extends Error {
  constructor() {
    super("The import's local checks were stopped");
    this.name = "ImportJobStopped";
  }
}

interface Call {
  resolve(reply: ImportReply): void;
  reject(failure: unknown): void;
  progress?: (share: number) => void;
}

/** The local checks of one chosen file, in a worker of its own that holds the file's text. */
export class ImportJob {
  private readonly port = openPort();
  private readonly calls = new Map<number, Call>();
  private next = 0;
  private newestRemap = -1;
  private stopped = false;

  constructor() {
    this.port.onmessage = ({ data: reply }) => {
      const call = this.calls.get(reply.id);
      if (!call) return;
      if (reply.kind === "progress") {
        call.progress?.(reply.share);
        return;
      }
      this.calls.delete(reply.id);
      if (reply.kind === "failed") call.reject(new Error(reply.message));
      else call.resolve(reply);
    };
    // The worker could not start or broke down.
    this.port.onerror = () => this.end(new Error(t("CSV 文件无法解析。")));
  }

  private ask(request: ImportRequest, progress?: (share: number) => void): Promise<ImportReply> {
    if (this.stopped) return Promise.reject(new ImportJobStopped());
    return new Promise((resolve, reject) => {
      this.calls.set(request.id, { resolve, reject, progress });
      this.port.postMessage(request);
    });
  }

  /** Reads and checks the file; fails with the administrator's message for a file that is no strict UTF-8. */
  async load(file: Blob, progress: (share: number) => void): Promise<LoadedImport> {
    const reply = await this.ask({ kind: "load", id: this.next++, file, texts: checkTexts() }, progress);
    return (reply as Extract<ImportReply, { kind: "loaded" }>).loaded;
  }

  /** The preview under another mapping, from the rows already read; none once a newer mapping was asked for. */
  async remap(mapping: ImportFieldMapping, progress: (share: number) => void): Promise<ImportPreviewSummary | null> {
    const earlier = this.calls.get(this.newestRemap);
    if (earlier) {
      this.calls.delete(this.newestRemap);
      earlier.resolve({ kind: "preview", id: this.newestRemap, preview: null });
    }
    const id = this.next++;
    this.newestRemap = id;
    const reply = await this.ask({ kind: "remap", id, mapping }, progress);
    return (reply as Extract<ImportReply, { kind: "preview" }>).preview;
  }

  /** The body of the server check: the file's text (held by the worker), name, mapping and digest. */
  async source(filename: string, mapping: Record<string, string>): Promise<ImportSource> {
    const reply = await this.ask({ kind: "source", id: this.next++, filename, mapping });
    return (reply as Extract<ImportReply, { kind: "source" }>).source;
  }

  /** Ends the worker and with it the file it holds; answers still awaited fail with `ImportJobStopped`. */
  stop(): void {
    this.end(new ImportJobStopped());
  }

  private end(failure: unknown): void {
    if (this.stopped) return;
    this.stopped = true;
    this.port.terminate();
    const calls = [...this.calls.values()];
    this.calls.clear();
    for (const call of calls) call.reject(failure);
  }
}
