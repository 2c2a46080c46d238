// The content security policy of the UI's pages: sent by the desktop shell with every page and
// written into the built entry page for the web client. Depends on nothing, like the brand record.

/** The human-verification service of the sign-up page: its script and its frame come from here. */
export const VERIFICATION_ORIGIN = "https://challenges.cloudflare.com";

/** The verification service's script, in explicit-render mode. */
export const VERIFICATION_SCRIPT_URL = `${VERIFICATION_ORIGIN}/turnstile/v0/api.js?render=explicit`;

const DIRECTIVES: ReadonlyArray<readonly [string, string]> = [
  ["default-src", "'self'"],
  ["script-src", `'self' ${VERIFICATION_ORIGIN}`],
  ["style-src", "'self'"],
  // Payment proofs and attachments are shown through blob: addresses.
  ["img-src", "'self' blob: data:"],
  ["font-src", "'self'"],
  ["connect-src", "'self'"],
  // The CSV import's checks run in a worker of the app's own scripts; no other worker may start.
  ["worker-src", "'self'"],
  ["frame-src", VERIFICATION_ORIGIN],
  ["object-src", "'none'"],
  ["base-uri", "'none'"],
  // Not covered by default-src: without it a form could post anywhere.
  ["form-action", "'self'"],
  ["frame-ancestors", "'none'"],
];

// Browsers ignore (and complain about) these in a <meta> element; only the header carries them.
const HEADER_ONLY = new Set(["frame-ancestors"]);

function join(directives: ReadonlyArray<readonly [string, string]>): string {
  return directives.map(([name, value]) => `${name} ${value}`).join("; ");
}

/** The policy as the Content-Security-Policy header of a page. */
export const CONTENT_SECURITY_POLICY = join(DIRECTIVES);

/** The same policy as a page can declare it in its own <meta> element. */
export const META_CONTENT_SECURITY_POLICY = join(DIRECTIVES.filter(([name]) => !HEADER_ONLY.has(name)));
