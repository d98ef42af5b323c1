/**
 * Everything an error could carry to a screen, a log or a crash report: its text form,
 * message, stack, JSON form, every own property and the whole cause chain.
 */
export function everythingIn(error: unknown): string {
  const seen = new Set<unknown>();
  const parts: string[] = [];
  const visit = (value: unknown, depth: number) => {
    if (depth > 6 || seen.has(value)) return;
    seen.add(value);
    if (typeof value !== 'object' || value === null) {
      parts.push(String(value));
      return;
    }
    parts.push(String(value));
    try {
      parts.push(JSON.stringify(value) ?? '');
    } catch {
      // A cycle: the own properties below still get read.
    }
    for (const name of Object.getOwnPropertyNames(value)) {
      visit((value as Record<string, unknown>)[name], depth + 1);
    }
  };
  visit(error, 0);
  return parts.join('\n');
}

/** The forms in which a key could leak: as given, escaped as a query value, and in JSON. */
export function secretForms(secret: string): string[] {
  return [...new Set([secret, encodeURIComponent(secret), JSON.stringify(secret).slice(1, -1)])];
}

export function leakedSecret(error: unknown, secret: string): string | null {
  const text = everythingIn(error);
  return secretForms(secret).find((form) => text.includes(form)) ?? null;
}
