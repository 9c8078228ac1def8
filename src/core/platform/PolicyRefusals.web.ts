import type { PolicyRefusals } from './PolicyRefusals';

/** Remembers the origins the page's Content-Security-Policy refused to connect to. */
export class DocumentPolicyRefusals implements PolicyRefusals {
  private readonly origins = new Set<string>();

  constructor(target: Document = document) {
    target.addEventListener('securitypolicyviolation', (event) => {
      if (event.effectiveDirective !== 'connect-src') return;
      const origin = originOf(event.blockedURI);
      if (origin !== null) this.origins.add(origin);
    });
  }

  async refused(url: string): Promise<boolean> {
    const origin = originOf(url);
    if (origin === null) return false;
    // The report is queued as a task of its own and may come after the fetch failed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    return this.origins.delete(origin);
  }
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}
