// Small pieces shared by the account forms.
import type { ReactNode } from "react";

/** The classes of a text or password input; red while it holds an error. */
export function inputClass(invalid = false, extra = ""): string {
  const border = invalid ? "border-red-500 focus:border-red-500 focus:ring-red-500" : "border-gray-300 focus:border-brand focus:ring-brand";
  return `block w-full rounded-md border px-3 py-2 text-sm text-gray-900 focus:ring-1 focus:outline-none disabled:bg-gray-100 ${border} ${extra}`;
}

/** A field's error line, announced when it appears. */
export function FieldError({ id, children }: { id?: string; children: ReactNode }) {
  if (!children) return null;
  return (
    <p id={id} role="alert" className="mt-1 text-xs text-red-700">
      {children}
    </p>
  );
}

/** One card of the account page, named by its heading. */
export function AccountCard({
  headingId,
  title,
  danger = false,
  aside,
  children,
}: {
  headingId: string;
  title: ReactNode;
  danger?: boolean;
  /** Shown at the right of the heading. */
  aside?: ReactNode;
  children: ReactNode;
}) {
  return (
    <section
      aria-labelledby={headingId}
      className={`rounded-xl border bg-white p-5 shadow-sm ${danger ? "border-red-300" : "border-gray-200"}`}
    >
      <div className="mb-3 flex flex-wrap items-center justify-between gap-2">
        <h2 id={headingId} className={`scroll-mt-4 text-base font-semibold ${danger ? "text-red-700" : "text-gray-900"}`}>
          {title}
        </h2>
        {aside}
      </div>
      {children}
    </section>
  );
}
