// What a page's responses cost on the wire: for benches that load the app in Chromium from the stand-in.
import type { Page } from '@playwright/test';

export interface WireSize {
  url: string;
  /** The body as it came over the network, compressed or not. */
  wire: number;
  decoded: number;
  /** The Content-Encoding it came with, or "none". */
  encoding: string;
}

/** Starts following a page's responses; `sizes` then gives those whose URL passes the test, from Resource Timing. */
export function watchWire(page: Page) {
  const encodings = new Map<string, string>();
  page.on('response', (response) => encodings.set(response.url(), response.headers()['content-encoding'] ?? 'none'));
  return {
    async sizes(test: (url: string) => boolean): Promise<WireSize[]> {
      const entries = await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => {
          const timing = e as PerformanceResourceTiming;
          return { url: timing.name, wire: timing.encodedBodySize, decoded: timing.decodedBodySize };
        }),
      );
      return entries.filter((e) => test(e.url)).map((e) => ({ ...e, encoding: encodings.get(e.url) ?? 'none' }));
    },
  };
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** "N KB on the wire (br), M KB decoded" for the responses together. */
export function wireText(sizes: readonly WireSize[]): string {
  const wire = sizes.reduce((sum, s) => sum + s.wire, 0);
  const decoded = sizes.reduce((sum, s) => sum + s.decoded, 0);
  const encodings = [...new Set(sizes.map((s) => s.encoding))].join(', ');
  return `${kb(wire)} on the wire (${encodings || 'nothing'}), ${kb(decoded)} decoded`;
}
