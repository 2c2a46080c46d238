import { brand } from "../../core/brand";

/** The product mark: two curved strokes with a dot each, one pair in the text colour, one in the accent. */
export function BrandLogo({ className }: { className?: string }) {
  return (
    <svg viewBox="0 0 32 32" role="img" aria-label={brand.name} className={className ?? "h-8 w-8"}>
      <path d="M6 24 C6 12, 12 6, 22 6" fill="none" stroke="currentColor" strokeWidth="3.5" strokeLinecap="round" />
      <circle cx="26" cy="6" r="2.5" fill="currentColor" />
      <path d="M26 10 C26 20, 20 26, 10 26" fill="none" stroke={brand.accentColor} strokeWidth="3.5" strokeLinecap="round" />
      <circle cx="6" cy="26" r="2.5" fill={brand.accentColor} />
    </svg>
  );
}
