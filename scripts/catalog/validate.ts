// Checks the catalogs against the keys the code uses.
export type Catalogs = Record<string, Record<string, unknown>>;

export interface CatalogReport {
  /** Faults that fail the check. */
  errors: string[];
  /** Per catalog: the keys of the code that it does not hold yet. */
  missing: Record<string, string[]>;
}

const PLACEHOLDER = /\{([A-Za-z][A-Za-z0-9]*)\}/g;

export function placeholders(text: string): string[] {
  return [...text.matchAll(PLACEHOLDER)].map((m) => m[1]).sort();
}

function isPlural(value: unknown): value is { one: unknown; other: unknown } {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function samePlaceholders(key: string, text: string): boolean {
  return placeholders(key).join("\u0000") === placeholders(text).join("\u0000");
}

export function validateCatalogs(keys: ReadonlySet<string>, catalogs: Catalogs): CatalogReport {
  const errors: string[] = [];
  const missing: Record<string, string[]> = {};
  const pluralIn = new Map<string, string[]>();
  const plainIn = new Map<string, string[]>();
  const note = (map: Map<string, string[]>, key: string, id: string) => map.set(key, [...(map.get(key) ?? []), id]);

  for (const [id, catalog] of Object.entries(catalogs)) {
    for (const [key, value] of Object.entries(catalog)) {
      const at = `${id}: ${JSON.stringify(key)}`;
      if (!keys.has(key)) errors.push(`${at}: the code does not use this key`);
      if (typeof value === "string") {
        note(plainIn, key, id);
        if (value === "") errors.push(`${at}: empty value`);
        else if (!samePlaceholders(key, value)) errors.push(`${at}: placeholders differ from the key's`);
      } else if (isPlural(value)) {
        note(pluralIn, key, id);
        const extra = Object.keys(value).filter((k) => k !== "one" && k !== "other");
        if (typeof value.one !== "string" || typeof value.other !== "string" || value.one === "" || value.other === "" || extra.length > 0) {
          errors.push(`${at}: a plural value needs the texts "one" and "other" and nothing else`);
        } else {
          if (!placeholders(key).includes("n")) errors.push(`${at}: plural value on a key without {n}`);
          for (const form of ["one", "other"] as const) {
            if (!samePlaceholders(key, String(value[form]))) errors.push(`${at}: placeholders of "${form}" differ from the key's`);
          }
        }
      } else {
        errors.push(`${at}: the value must be a text or a plural value`);
      }
    }
    missing[id] = [...keys].filter((key) => !Object.prototype.hasOwnProperty.call(catalog, key)).sort();
  }

  for (const [key, ids] of pluralIn) {
    const plain = plainIn.get(key);
    if (plain) errors.push(`${JSON.stringify(key)}: plural in ${ids.join(", ")} but a plain text in ${plain.join(", ")}`);
  }
  return { errors, missing };
}
