// @vitest-environment node
import { execFile } from "node:child_process";
import { createHmac } from "node:crypto";
import { createServer, type IncomingHttpHeaders } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { setCatalogsForTest } from "../core/i18n";
import { buildCurlSample } from "./curlSample";

// Each case starts from the Chinese catalog, so the key placeholder appears untranslated in the
// expected commands and the English catalog set by one case cannot reach the next.
beforeEach(() => setCatalogsForTest("zh"));

describe("buildCurlSample", () => {
  it.each([
    {
      name: "unsigned without a sample",
      url: "https://h.example/api/hooks/7/<token>",
      signed: false,
      sample: undefined,
      want: `curl -X POST 'https://h.example/api/hooks/7/<token>' \\\n  -H 'Content-Type: application/json' \\\n  -d '{"hello": "world"}'`,
    },
    {
      name: "unsigned with a sample holding an apostrophe",
      url: "https://h.example/x",
      signed: false,
      sample: { order: "O'Brien", n: 2 },
      want: `curl -X POST 'https://h.example/x' \\\n  -H 'Content-Type: application/json' \\\n  -d '{"order":"O'\\''Brien","n":2}'`,
    },
    {
      name: "signed without a sample",
      url: "https://h.example/x",
      signed: true,
      sample: undefined,
      want: [
        `BODY='{"hello": "world"}'`,
        "TS=$(date +%s)",
        `SIG=$(printf '%s' "$TS.$BODY" | openssl dgst -sha256 -hmac '<签名密钥>' | sed 's/^.* //')`,
        `curl -X POST 'https://h.example/x' \\`,
        "  -H 'Content-Type: application/json' \\",
        '  -H "X-Webhook-Timestamp: $TS" \\',
        '  -H "X-Webhook-Signature: $SIG" \\',
        '  -d "$BODY"',
      ].join("\n"),
    },
    {
      name: "signed with a sample, apostrophes in the url escaped too",
      url: "https://h.example/it's",
      signed: true,
      sample: { q: "it's" },
      want: [
        `BODY='{"q":"it'\\''s"}'`,
        "TS=$(date +%s)",
        `SIG=$(printf '%s' "$TS.$BODY" | openssl dgst -sha256 -hmac '<签名密钥>' | sed 's/^.* //')`,
        `curl -X POST 'https://h.example/it'\\''s' \\`,
        "  -H 'Content-Type: application/json' \\",
        '  -H "X-Webhook-Timestamp: $TS" \\',
        '  -H "X-Webhook-Signature: $SIG" \\',
        '  -d "$BODY"',
      ].join("\n"),
    },
  ])("$name", ({ url, signed, sample, want }) => {
    // The whole text is compared, because a lost backslash or line break would split the command
    // when it is pasted.
    expect(buildCurlSample(url, signed, sample)).toBe(want);
  });

  it("escapes an apostrophe in the translated key text", () => {
    // This translation brings its own apostrophe, so quoting has to happen after translation;
    // quoting the source text first would let the apostrophe end the shell string early.
    setCatalogsForTest("en", { "<签名密钥>": "<signer's key>" });
    expect(buildCurlSample("u", true)).toContain(`-hmac '<signer'\\''s key>'`);
  });
});

describe("the sample run by bash", () => {
  const received: Array<{ body: string; headers: IncomingHttpHeaders }> = [];
  const server = createServer((req, res) => {
    // Chunks are joined as bytes before decoding, so a multi-byte character split between two
    // chunks survives.
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      // The request is recorded before the response ends, so the entry exists by the time curl
      // exits and `run` resolves.
      received.push({ body: Buffer.concat(chunks).toString("utf8"), headers: req.headers });
      res.end("{}");
    });
  });
  let url = "";
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is known only once listening has begun; the
    // address is therefore built after the wait.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/hooks/1/tok`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // The script reaches bash as a single argument with no outer shell, so only the sample's own
  // quoting is exercised. A non-zero exit rejects and fails the case.
  const run = (script: string) =>
    new Promise<void>((resolve, reject) => execFile("bash", ["-c", script], (err) => (err ? reject(err) : resolve())));

  // Each of these characters means something to a shell: unquoted or double-quoted, `$HOME` and
  // the backticks would be expanded before sending.
  const sample = { name: "O'Brien", text: "a \"quote\" and $HOME and `x`", n: 1 };

  it.each([
    { signed: false, sample: undefined },
    { signed: false, sample },
    { signed: true, sample: undefined },
    { signed: true, sample },
  ])("delivers the exact body (signed $signed)", async ({ signed, sample: input }) => {
    received.length = 0;
    // A string pattern replaces only the first match, which is the command itself; the added
    // options silence progress and discard the reply.
    await run(buildCurlSample(url, signed, input).replace("curl ", "curl -s -o /dev/null "));
    const expectedBody = input ? JSON.stringify(input) : '{"hello": "world"}';
    expect(received).toHaveLength(1);
    const [{ body, headers }] = received;
    expect(body).toBe(expectedBody);
    expect(headers["content-type"]).toBe("application/json");
    if (!signed) {
      expect(headers["x-webhook-signature"]).toBeUndefined();
      return;
    }
    const ts = String(headers["x-webhook-timestamp"]);
    expect(ts).toMatch(/^\d+$/);
    // The header counts seconds while `Date.now()` counts milliseconds, hence the division.
    expect(Math.abs(Number(ts) - Date.now() / 1000)).toBeLessThan(60);
    // The script signs with the placeholder text itself as the key, so the same text reproduces
    // the digest here.
    const digest = createHmac("sha256", "<签名密钥>").update(`${ts}.${expectedBody}`).digest("hex");
    expect(headers["x-webhook-signature"]).toBe(digest);
  });
});
