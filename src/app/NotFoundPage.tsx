/*
 * Shows a full-screen 404 message with one button that goes to "/" through the router, without
 * reloading the app.
 */
import { useNavigate } from "react-router";
import { Button } from "./controls/Button";

// Fixed English texts on purpose: this page is never translated.
export function NotFoundPage() {
  const navigate = useNavigate();
  // The lang attribute tells browsers and screen readers that this text is English, whatever
  // language the document declares.
  return (
    <main lang="en" className="flex min-h-screen flex-col items-center justify-center gap-4 bg-brand px-6 text-center text-white">
      <h1 className="text-7xl font-bold tracking-tight">404</h1>
      <p className="text-xl">Page Not Found</p>
      <Button
        type="button"
        size="lg"
        className="mt-4 bg-accent! text-brand! hover:bg-white!"
        onClick={() => navigate("/")}
      >
        Go to Dashboard
      </Button>
    </main>
  );
}
