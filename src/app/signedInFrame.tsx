// The signed-in frame (layout, sidebar, header) and the confirmation overlay, which only signed-in
// screens ask for, in modules of their own, so that the sign-in page loads without them. A start
// with a stored token fetches them beside the catalogs before the first render, and a sign-in
// fetches them while the credentials are checked, so the frame never blinks in and a confirmation
// opens in the same render that asked for it.
import { Suspense, useEffect, useState, type ComponentType } from "react";
import { lazyWithReloadGuard } from "./lazyLoad";

interface Preloadable {
  /** Fetches the module; never rejects (a failed load is left to the lazy path's reload guard). */
  preload(): Promise<void>;
  /** The component itself once its module is in, else loaded on demand (showing nothing meanwhile). */
  Component: ComponentType;
}

function preloadable(load: () => Promise<ComponentType>): Preloadable {
  let ready: ComponentType | undefined;
  let loading: Promise<void> | undefined;
  const Lazy = lazyWithReloadGuard(async () => {
    ready = await load();
    return { default: ready };
  });
  return {
    preload() {
      loading ??= load().then(
        (component) => {
          ready = component;
        },
        () => {
          loading = undefined;
        },
      );
      return loading;
    },
    Component() {
      // Chosen once per mount: switching between the two would mount the component afresh.
      const [Ready] = useState(() => ready);
      if (Ready) return <Ready />;
      return (
        <Suspense fallback={null}>
          <Lazy />
        </Suspense>
      );
    },
  };
}

const frame = preloadable(() => import("./layout/AppLayout").then((m) => m.AppLayout));
const confirm = preloadable(() => import("./overlays/ConfirmHost").then((m) => m.ConfirmHost));

export async function preloadSignedInFrame(): Promise<void> {
  await Promise.all([frame.preload(), confirm.preload()]);
}

/** The layout route's element. */
export function SignedInFrame() {
  // Reached without a preload (after a registration): the confirmation comes in beside the frame.
  useEffect(() => void confirm.preload(), []);
  return <frame.Component />;
}

/** The pending confirmation's dialog. */
export const ConfirmOverlay = confirm.Component;
