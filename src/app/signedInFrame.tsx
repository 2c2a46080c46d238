// The signed-in frame (layout, sidebar, header) in a module of its own, so that the sign-in page
// loads without it. A start with a stored token fetches it beside the catalogs before the first
// render, and a sign-in fetches it while the credentials are checked, so the frame never blinks in.
import { Suspense, useState } from "react";
import { lazyWithReloadGuard } from "./lazyLoad";

type FrameModule = typeof import("./layout/AppLayout");

const importFrame = () => import("./layout/AppLayout");

let loaded: FrameModule | undefined;
let loading: Promise<void> | undefined;

/** Fetches the frame's module; never rejects (a failed load is left to the lazy path's guard). */
export function preloadSignedInFrame(): Promise<void> {
  loading ??= importFrame().then(
    (module) => {
      loaded = module;
    },
    () => {
      loading = undefined;
    },
  );
  return loading;
}

const LazyFrame = lazyWithReloadGuard(async () => {
  const module = await importFrame();
  loaded = module;
  return { default: module.AppLayout };
});

/** The layout route's element: the frame itself once its module is in, else loaded on demand. */
export function SignedInFrame() {
  // Chosen once per mount: switching between the two would mount the layout afresh.
  const [Ready] = useState(() => loaded?.AppLayout);
  if (Ready) return <Ready />;
  return (
    <Suspense fallback={null}>
      <LazyFrame />
    </Suspense>
  );
}
