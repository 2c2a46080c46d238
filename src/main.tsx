import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter, RouterProvider } from "react-router";
import { ErrorBoundary } from "./app/layout/ErrorBoundary";
import { AppRoutes } from "./app/routes";
import { preloadSignedInFrame } from "./app/signedInFrame";
import { startApp } from "./app/startup";
import { TOKEN_KEY } from "./app/stores";
import { readStored } from "./core/i18n";
import "./index.css";

// With a stored token the frame is fetched beside the catalogs and the first render waits for
// it, so that a signed-in start shows the frame at once instead of a blank page first.
const frameReady = readStored(TOKEN_KEY) ? preloadSignedInFrame() : Promise.resolve();

void startApp(async () => {
  await frameReady;
  // A data router, so that a screen can ask before the user moves away from unsaved work. Render
  // failures stay with our own boundary, inside the route, before the router's own catches them.
  const router = createBrowserRouter([
    {
      path: "*",
      element: (
        <ErrorBoundary>
          <AppRoutes />
        </ErrorBoundary>
      ),
    },
  ]);
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <ErrorBoundary>
        <RouterProvider router={router} />
      </ErrorBoundary>
    </StrictMode>,
  );
});
