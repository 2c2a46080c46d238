// Points the API client at a stand-in service for tests of the API objects.
import { afterAll, beforeAll, beforeEach } from "vitest";
import { startStandInService, type RecordedRequest, type StandInService } from "../../../test/service/server";
import { setCatalogsForTest } from "../../core/i18n";
import { offlineStore, toastStore } from "../stores";
import { clientDefaults, type OutgoingRequest, type Transport } from "./client";

export interface StandInHandle {
  service: StandInService;
  /** Signs a seeded user in by storing a fresh token, as the sign-in page does. */
  signIn(username?: "demo" | "admin"): string;
  /** The last request the service received. */
  last(): RecordedRequest;
  /** The settings of the last request as the client handed it to the network. */
  lastConfig(): OutgoingRequest | undefined;
}

// The page's FormData is written out as the browser would; the test runtime's fetch cannot read it.
async function encodeForm(form: FormData): Promise<{ data: Buffer; type: string }> {
  const boundary = `----standin${Math.random().toString(16).slice(2)}`;
  const parts: Buffer[] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === "string") {
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
    } else {
      const file = value as File;
      const head = `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${file.name || "blob"}"\r\nContent-Type: ${file.type || "application/octet-stream"}\r\n\r\n`;
      parts.push(Buffer.from(head), Buffer.from(await file.arrayBuffer()), Buffer.from("\r\n"));
    }
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return { data: Buffer.concat(parts), type: `multipart/form-data; boundary=${boundary}` };
}

export function withStandIn(): StandInHandle {
  const handle = {} as StandInHandle;
  beforeAll(async () => {
    handle.service = await startStandInService();
    // Straight to the service: the jsdom page has another origin, which would make every call cross-site.
    const transport: Transport = async (request) => {
      handle.lastConfig = () => request;
      let body = request.body;
      if (body instanceof FormData) {
        const { data, type } = await encodeForm(body);
        body = new Uint8Array(data);
        request.headers.set("Content-Type", type);
      }
      return fetch(request.url, { method: request.method.toUpperCase(), headers: request.headers, body, signal: request.signal });
    };
    clientDefaults.transport = transport;
    clientDefaults.baseURL = `${handle.service.url}/api`;
  });
  afterAll(() => handle.service.close());
  beforeEach(() => {
    handle.service.reset();
    localStorage.clear();
    setCatalogsForTest("zh");
    toastStore.setState({ toasts: [] });
    offlineStore.setState({ offline: false });
  });
  handle.signIn = (username = "demo") => {
    const user = handle.service.state.findUser(username)!;
    const token = handle.service.state.issueToken(user.id);
    localStorage.setItem("token", token);
    return token;
  };
  handle.lastConfig = () => undefined;
  handle.last = () => handle.service.requests[handle.service.requests.length - 1];
  return handle;
}
