/*
 * Hands startApp the callback that renders the React tree into the root element. ErrorBoundary
 * wraps the router, so it also catches render errors from there.
 */
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { BrowserRouter } from "react-router";
import { ErrorBoundary } from "./app/layout/ErrorBoundary";
import { AppRoutes } from "./app/routes";
import { startApp } from "./app/startup";
import "./index.css";

void startApp(() => {
  createRoot(document.getElementById("root")!).render(
    <StrictMode>
      <ErrorBoundary>
        <BrowserRouter>
          <AppRoutes />
        </BrowserRouter>
      </ErrorBoundary>
    </StrictMode>,
  );
});
