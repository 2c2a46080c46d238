// Placeholder translation runtime; replaced by the full runtime.
export function k<T extends string>(text: T): T {
  return text;
}

export function t(key: string, params?: Record<string, unknown>): string {
  if (!params) return key;
  return key.replace(/\{([A-Za-z][A-Za-z0-9]*)\}/g, (m, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? String(params[name]) : m,
  );
}
