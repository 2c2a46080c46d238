import { useEffect, useState, type DependencyList } from "react";

export interface BlobUrlState {
  url: string | undefined;
  loading: boolean;
  error: boolean;
  notFound: boolean;
}

type Bytes = Blob | ArrayBuffer | ArrayBufferView;

function statusOf(failure: unknown): number | undefined {
  if (typeof failure !== "object" || failure === null) return undefined;
  const f = failure as { status?: unknown; response?: { status?: unknown } };
  const status = typeof f.status === "number" ? f.status : f.response?.status;
  return typeof status === "number" ? status : undefined;
}

function toBlob(bytes: Bytes): Blob {
  if (bytes instanceof Blob) return bytes;
  return new Blob([bytes as BlobPart]);
}

/**
 * Raw bytes shown through a temporary address: loads whenever `deps` change, drops answers that
 * come after a newer load or after the view closed, and releases each address when it is replaced.
 */
function startState(hasLoader: boolean): BlobUrlState {
  return { url: undefined, loading: hasLoader, error: false, notFound: false };
}

function sameDeps(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

export function useBlobUrl(loader: (() => Promise<Bytes>) | null | undefined, deps: DependencyList): BlobUrlState {
  const [state, setState] = useState<BlobUrlState>(() => startState(Boolean(loader)));
  const [seenDeps, setSeenDeps] = useState(deps);
  if (!sameDeps(seenDeps, deps)) {
    setSeenDeps(deps);
    setState(startState(Boolean(loader)));
  }

  useEffect(() => {
    if (!loader) return;
    let current = true;
    let made: string | undefined;
    loader().then(
      (bytes) => {
        if (!current) return;
        made = URL.createObjectURL(toBlob(bytes));
        setState({ url: made, loading: false, error: false, notFound: false });
      },
      (failure: unknown) => {
        if (!current) return;
        const notFound = statusOf(failure) === 404;
        setState({ url: undefined, loading: false, error: !notFound, notFound });
      },
    );
    return () => {
      current = false;
      if (made) URL.revokeObjectURL(made);
    };
    // The caller's dependencies decide when to load again, as with any effect.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, deps);

  return state;
}

/** The same hook under the name the screens know it by. */
export const blobUrlLoader = useBlobUrl;
