// The curl command shown beside a webhook address, ready to paste into a POSIX shell.
import { t } from "../core/i18n";

/** A value for inside single quotes: each apostrophe closes the quote, is escaped and reopens it. */
function quoted(text: string): string {
  return text.replace(/'/g, "'\\''");
}

/**
 * The command that posts a sample to `url`; signed, it also computes the timestamp and the
 * HMAC-SHA256 signature of timestamp "." body with openssl.
 */
export function buildCurlSample(url: string, signed: boolean, sample?: unknown): string {
  const json = sample === undefined || sample === null ? '{"hello": "world"}' : JSON.stringify(sample);
  const body = quoted(json ?? '{"hello": "world"}');
  const address = quoted(url);
  if (!signed) {
    return [`curl -X POST '${address}' \\`, "  -H 'Content-Type: application/json' \\", `  -d '${body}'`].join("\n");
  }
  const key = quoted(t("<签名密钥>"));
  return [
    `BODY='${body}'`,
    "TS=$(date +%s)",
    `SIG=$(printf '%s' "$TS.$BODY" | openssl dgst -sha256 -hmac '${key}' | sed 's/^.* //')`,
    `curl -X POST '${address}' \\`,
    "  -H 'Content-Type: application/json' \\",
    '  -H "X-Webhook-Timestamp: $TS" \\',
    '  -H "X-Webhook-Signature: $SIG" \\',
    '  -d "$BODY"',
  ].join("\n");
}
