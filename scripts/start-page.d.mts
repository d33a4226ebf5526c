import type { Plugin } from 'vite';

/** Only what the chunk search reads of Rollup's output; assets are passed over. */
type BundleFile =
  | { type: 'chunk'; fileName: string; moduleIds: readonly string[]; imports: readonly string[] }
  | { type: 'asset'; fileName: string };

export function chunksAhead(
  bundle: Readonly<Record<string, BundleFile>>,
  moduleId: string,
  loaded: ReadonlySet<string>,
): string[];
export function svgDataUrl(svg: string): string;
export function withoutStartRequests(html: string, svg: string): string;
export function startPage(options: { firstScreen: string; icon: string }): Plugin;
