// Which bundles the service worker precaches: the app page's entry and every chunk it reaches
// through static and dynamic imports (the screens a master opens offline), except the chunks
// that are fetched on first use only (the Word library). Followed on the bundle's own import
// graph, so renamed or newly split chunks need no list here.

import type { Plugin } from 'vite';

export interface ChunkInfo {
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  dynamicImports: string[];
  css: string[];
}

/** The files of the chunks reachable from the entries, without those `onFirstUse` matches. */
export function shellFiles(
  chunks: ChunkInfo[],
  entries: (c: ChunkInfo) => boolean,
  onFirstUse: (c: ChunkInfo) => boolean,
): Set<string> {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const files = new Set<string>();
  const queue = chunks.filter(entries);
  while (queue.length > 0) {
    const chunk = queue.pop()!;
    if (files.has(chunk.fileName) || onFirstUse(chunk)) continue;
    files.add(chunk.fileName);
    for (const css of chunk.css) files.add(css);
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) {
      const c = byName.get(next);
      if (c) queue.push(c);
    }
  }
  return files;
}

export interface OfflineShell {
  plugin: Plugin;
  /** Keeps a precache entry: any file that is not a bundle, and the bundles of the shell. */
  keeps(url: string): boolean;
}

/**
 * `entry` is the app page (its entry chunk's facade module), `onFirstUse` matches the modules
 * behind dynamic imports that stay out of the precache (the service worker caches their chunk
 * when first fetched).
 */
export function offlineShell(options: {
  bundleDir: string;
  entry: string;
  onFirstUse: RegExp;
}): OfflineShell {
  let shell = new Set<string>();
  const plugin: Plugin = {
    name: 'yelvor-offline-shell',
    apply: 'build',
    generateBundle(_out, bundle) {
      const chunks: ChunkInfo[] = [];
      for (const item of Object.values(bundle)) {
        if (item.type !== 'chunk') continue;
        chunks.push({
          fileName: item.fileName,
          isEntry: item.isEntry,
          facadeModuleId: item.facadeModuleId,
          imports: item.imports,
          dynamicImports: item.dynamicImports,
          css: [...(item.viteMetadata?.importedCss ?? [])],
        });
      }
      const matches = (re: RegExp) => (c: ChunkInfo) => re.test(c.facadeModuleId ?? '');
      shell = shellFiles(
        chunks,
        (c) => c.isEntry && c.facadeModuleId === options.entry,
        matches(options.onFirstUse),
      );
    },
  };
  const prefix = options.bundleDir.replace(/\/?$/, '/');
  // Bundles sit straight in the bundle folder; its subfolders hold copied public files.
  const isBundle = (url: string) =>
    url.startsWith(prefix) && !url.slice(prefix.length).includes('/');
  return {
    plugin,
    keeps: (url) => !isBundle(url) || shell.has(url),
  };
}
