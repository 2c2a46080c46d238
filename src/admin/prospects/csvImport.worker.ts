// The worker that runs the CSV import's local checks for one chosen file.
import { adoptCatalog } from "../../core/i18n";
import { serveImportRequests, type ImportEndpoint, type ImportReply, type ImportRequest } from "./importEngine";

serveImportRequests(self as unknown as ImportEndpoint<ImportRequest, ImportReply>, (texts) => adoptCatalog(texts.lang, texts.entries));
