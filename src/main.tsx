import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { unstable_HistoryRouter as HistoryRouter } from "react-router";
import { ErrorBoundary } from "./app/layout/ErrorBoundary";
import { createGuardedHistory } from "./app/navigationGuard";
import { AppRoutes } from "./app/routes";
import { preloadSignedInFrame } from "./app/signedInFrame";
import { startApp } from "./app/startup";
import { TOKEN_KEY } from "./app/stores";
import { readStored } from "./core/i18n";
import "./index.css";

// With a stored token the frame is fetched beside the catalogs and the first render waits for
// it, so that a signed-in start shows the frame at once instead of a blank page first.
const frameReady = readStored(TOKEN_KEY) ? preloadSignedInFrame() : Promise.resolve();

// The browser's history, through which a screen with unsaved work can hold back in-app moves.
const history = createGuardedHistory();

void startApp(async () => {
  await frameReady;
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <ErrorBoundary>
        <HistoryRouter history={history}>
          <AppRoutes />
        </HistoryRouter>
      </ErrorBoundary>
    </StrictMode>,
  );
});
