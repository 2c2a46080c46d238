import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { createBrowserRouter, RouterProvider } from "react-router";
import { ErrorBoundary } from "./app/layout/ErrorBoundary";
import { AppRoutes } from "./app/routes";
import { startApp } from "./app/startup";
import "./index.css";

void startApp(() => {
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
