/*
 * Renders a centred card with a heading, a description and an optional row of actions.
 */
import type { ReactNode } from "react";

export interface EmptyStateProps {
  title: ReactNode;
  description: ReactNode;
  /**
   * Any falsy value leaves out the whole row together with its top margin, so no gap remains under
   * the description.
   */
  actions?: ReactNode;
}

/** The card shown where a collection has nothing in it yet. */
export function EmptyState({ title, description, actions }: EmptyStateProps) {
  return (
    <div className="mx-auto max-w-lg rounded-xl border border-gray-200 bg-white px-6 py-10 text-center shadow-sm">
      <h2 className="text-lg font-semibold text-gray-900">{title}</h2>
      <p className="mt-2 text-sm text-gray-600">{description}</p>
      {actions ? <div className="mt-5 flex flex-wrap items-center justify-center gap-2">{actions}</div> : null}
    </div>
  );
}
