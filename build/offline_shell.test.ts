/*
 * Runs `shellFiles` on a small hand-made import graph with two pages, so that reachability, shared
 * chunks and first-use exclusions are checked together without a bundler.
 */
import { describe, expect, it } from 'vitest';
import { shellFiles, type ChunkInfo } from './offline_shell';

/**
 * Defaults describe a plain chunk with no imports; each case names only the fields that matter to
 * it.
 */
const chunk = (fileName: string, c: Partial<ChunkInfo> = {}): ChunkInfo => ({
  fileName,
  isEntry: false,
  facadeModuleId: null,
  imports: [],
  dynamicImports: [],
  css: [],
  ...c,
});

describe('the offline shell', () => {
  const graph = [
    chunk('main.js', {
      isEntry: true,
      facadeModuleId: '/app/index.html',
      imports: ['react.js'],
      dynamicImports: ['designer.js', 'word.js'],
      css: ['main.css'],
    }),
    chunk('react.js'),
    chunk('designer.js', { imports: ['sheet.js'], css: ['designer.css'] }),
    // The Word chunk shares a helper with the designer and has a library of its own.
    chunk('word.js', { facadeModuleId: '/app/word.ts', imports: ['sheet.js', 'docx.js'] }),
    chunk('sheet.js'),
    chunk('docx.js'),
    chunk('viewer.js', {
      isEntry: true,
      facadeModuleId: '/app/viewer/index.html',
      imports: ['three.js'],
    }),
    chunk('three.js'),
  ];

  it('holds what the app page reaches, with its CSS, but not what loads on first use or the other page', () => {
    const files = shellFiles(
      graph,
      (c) => c.isEntry && c.facadeModuleId === '/app/index.html',
      (c) => c.facadeModuleId === '/app/word.ts',
    );
    // `sheet.js` stays because the designer also reaches it, while `docx.js` is reachable only
    // through the excluded Word chunk and drops out with it. Sorting removes any dependence on
    // traversal order.
    expect([...files].sort()).toEqual(
      ['designer.css', 'designer.js', 'main.css', 'main.js', 'react.js', 'sheet.js'].sort(),
    );
  });
});
