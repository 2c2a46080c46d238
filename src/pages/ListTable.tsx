import type { ReactNode } from "react";

export interface ListTableProps {
  /** Column headings; the last one is read by assistive technology only (its column holds buttons or links). */
  headings: string[];
  children: ReactNode;
}

/** The wide-window table of a list screen; its rows come as children. */
export function ListTable({ headings, children }: ListTableProps) {
  const shown = headings.slice(0, -1);
  const last = headings[headings.length - 1];
  return (
    <div className="overflow-x-auto rounded-lg border border-gray-200 bg-white shadow-sm">
      <table className="w-full text-left text-sm">
        <thead className="bg-gray-50 text-xs text-gray-600">
          <tr>
            {shown.map((h) => (
              <th key={h} className="px-4 py-2 font-medium">
                {h}
              </th>
            ))}
            <th className="px-4 py-2">
              <span className="sr-only">{last}</span>
            </th>
          </tr>
        </thead>
        <tbody className="divide-y divide-gray-100">{children}</tbody>
      </table>
    </div>
  );
}

export interface ListHeaderProps {
  title: string;
  /** The screen's actions, at the far end of the title line. */
  children: ReactNode;
}

/** The title line of a list screen: its heading and its actions, wrapping in narrow windows. */
export function ListHeader({ title, children }: ListHeaderProps) {
  return (
    <div className="flex flex-wrap items-center justify-between gap-3">
      <h1 className="text-2xl font-semibold text-gray-900">{title}</h1>
      <div className="flex flex-wrap items-center gap-2">{children}</div>
    </div>
  );
}
