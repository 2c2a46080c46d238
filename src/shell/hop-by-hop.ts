// Headers that describe one connection rather than the message, so a forwarder never passes
// them on, in either direction: the next connection has its own.
const HOP_BY_HOP = new Set(["connection", "keep-alive", "te", "trailer", "transfer-encoding", "upgrade"]);

// The runtime's request object refuses these besides (it sets them itself), and the whole
// request then fails; Node's fetch refuses some of them too.
const SET_BY_THE_FETCH = new Set(["content-length", "host", "cookie2"]);

function isHopByHop(name: string, listed: ReadonlySet<string>): boolean {
  return HOP_BY_HOP.has(name) || name.startsWith("proxy-") || listed.has(name);
}

/** The names a Connection header lists: they too hold for this connection only. */
function connectionListed(headers: Headers): Set<string> {
  const value = headers.get("connection") ?? "";
  return new Set(
    value
      .split(",")
      .map((token) => token.trim().toLowerCase())
      .filter((token) => token !== ""),
  );
}

function without(headers: Headers, drop: (name: string) => boolean): Headers {
  const out = new Headers();
  // Set-Cookie lines stay separate; every other header comes joined already.
  headers.forEach((value, name) => {
    if (name !== "set-cookie" && !drop(name)) out.append(name, value);
  });
  if (!drop("set-cookie")) for (const cookie of headers.getSetCookie()) out.append("set-cookie", cookie);
  return out;
}

/** A copy of the headers of an answer (or a message) without its hop-by-hop headers. */
export function withoutHopByHop(headers: Headers): Headers {
  const listed = connectionListed(headers);
  return without(headers, (name) => isHopByHop(name, listed));
}

/** A copy of a request's headers fit to be sent on: no hop-by-hop headers, none the fetch sets itself. */
export function forwardableRequestHeaders(headers: Headers): Headers {
  const listed = connectionListed(headers);
  return without(headers, (name) => isHopByHop(name, listed) || SET_BY_THE_FETCH.has(name));
}
