/*
 * Drives the hook through loading, success, failure and a change of dependencies, with the
 * browser's object address functions replaced by counting mocks. The numbered addresses show which
 * load produced the visible one.
 */
import { describe, expect, it, vi, beforeEach } from "vitest";
import { renderHook, waitFor } from "@testing-library/react";
import { useBlobUrl } from "./blobUrlLoader";

// The counter restarts for each test, so the first address made is blob:test/1 every time.
beforeEach(() => {
  let n = 0;
  URL.createObjectURL = vi.fn(() => `blob:test/${++n}`);
  URL.revokeObjectURL = vi.fn();
});

describe("useBlobUrl", () => {
  it("shows the bytes, and releases the address when the loader goes", async () => {
    const loader = () => Promise.resolve(new Blob(["png"]));
    const { result, rerender } = renderHook(({ l, id }) => useBlobUrl(l, [id]), {
      initialProps: { l: loader as (() => Promise<Blob>) | null, id: 1 },
    });
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.url).toBe("blob:test/1"));
    expect(result.current).toMatchObject({ loading: false, error: false, notFound: false });

    // The new id triggers both the state reset and the effect cleanup that revokes the old
    // address; with a null loader nothing starts, so loading is false.
    rerender({ l: null, id: 2 });
    expect(result.current).toEqual({ url: undefined, loading: false, error: false, notFound: false });
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:test/1");
  });

  it.each([
    ["a 404 answer", { status: 404 }, { notFound: true, error: false }],
    ["a 404 answer of the HTTP client", { response: { status: 404 } }, { notFound: true, error: false }],
    ["any other failure", { status: 500 }, { notFound: false, error: true }],
    ["a failure without an answer", new Error("network"), { notFound: false, error: true }],
  ])("reports %s", async (_name, failure, expected) => {
    // The loader is a new function on every render; the empty dependency list is what keeps it
    // from loading again.
    const { result } = renderHook(() => useBlobUrl(() => Promise.reject(failure), []));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current).toMatchObject({ url: undefined, ...expected });
  });

  it("drops an answer that arrives after the dependencies changed", async () => {
    // Replaced by the real resolver when the hook calls the first loader, which leaves that load
    // pending until the test ends it.
    let finishFirst: (b: Blob) => void = () => undefined;
    const first = () => new Promise<Blob>((r) => (finishFirst = r));
    const second = () => Promise.resolve(new Blob(["b"]));
    const { result, rerender } = renderHook(({ l, id }) => useBlobUrl(l, [id]), {
      initialProps: { l: first, id: 1 },
    });
    rerender({ l: second, id: 2 });
    await waitFor(() => expect(result.current.url).toBe("blob:test/1"));
    finishFirst(new Blob(["late"]));
    // Lets the late answer's handler run before the checks. Had it been accepted, a second
    // address, blob:test/2, would have been made.
    await Promise.resolve();
    expect(result.current.url).toBe("blob:test/1");
    expect(URL.createObjectURL).toHaveBeenCalledTimes(1);
  });
});
