import type { ReactNode, Ref } from "react";
import { BrandLogo } from "../app/controls/BrandLogo";

/** A full-width input of the signed-out pages; its border turns red with an error. */
export function authInputClass(hasError = false): string {
  return [
    "mt-1 block w-full rounded-md border px-3 py-2 text-sm text-gray-900 focus:ring-1 focus:outline-none",
    hasError ? "border-red-500 focus:border-red-500 focus:ring-red-500" : "border-gray-300 focus:border-brand focus:ring-brand",
  ].join(" ");
}

/** The full-width brand-coloured button of the signed-out pages, dimmed while disabled. */
export const authButtonClass =
  "flex w-full items-center justify-center rounded-md bg-brand px-4 py-2.5 text-sm font-medium text-white hover:bg-brand-hover focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-brand disabled:cursor-not-allowed disabled:opacity-50";

/** A link-style button of the signed-out pages. */
export const authLinkButtonClass = "font-medium text-brand underline hover:text-brand-hover disabled:cursor-not-allowed disabled:opacity-60";

/** The frame of the signed-out pages: a brand-coloured window with a centred card. */
export function AuthShell({ title, children }: { title: string; children: ReactNode }) {
  return (
    <main className="flex min-h-screen items-center justify-center bg-brand px-4 py-10">
      <div className="w-full max-w-md rounded-2xl bg-white p-8 shadow-xl">
        <div className="flex flex-col items-center text-center">
          <BrandLogo className="h-12 w-12 text-brand" />
          <h1 className="mt-3 text-2xl font-semibold text-gray-900">{title}</h1>
        </div>
        <div className="mt-6">{children}</div>
      </div>
    </main>
  );
}

/** A red box with a message for the whole form. */
export function FormError({ children }: { children: ReactNode }) {
  return (
    <p role="alert" className="rounded-md border border-red-200 bg-red-50 px-3 py-2 text-sm text-red-800">
      {children}
    </p>
  );
}

export interface AuthFieldProps {
  id: string;
  label: string;
  type: "text" | "email" | "password";
  autoComplete: string;
  value: string;
  onChange: (value: string) => void;
  /** Shown in red in place of the hint. */
  error?: string;
  hint?: string;
  /** Required for assistive technology; the page checks the value itself. */
  required?: boolean;
  inputRef?: Ref<HTMLInputElement>;
}

/** A labelled input of the signed-out forms with its hint or error below it. */
export function AuthField({ id, label, type, autoComplete, value, onChange, error, hint, required, inputRef }: AuthFieldProps) {
  const note = error ?? hint;
  return (
    <div>
      <label htmlFor={id} className="block text-sm font-medium text-gray-700">
        {label}
      </label>
      <input
        ref={inputRef}
        id={id}
        type={type}
        autoComplete={autoComplete}
        aria-required={required ? true : undefined}
        aria-invalid={error ? true : undefined}
        aria-describedby={note ? `${id}-note` : undefined}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        className={authInputClass(Boolean(error))}
      />
      {note ? (
        <p id={`${id}-note`} className={`mt-1 text-xs ${error ? "text-red-700" : "text-gray-600"}`}>
          {note}
        </p>
      ) : null}
    </div>
  );
}
