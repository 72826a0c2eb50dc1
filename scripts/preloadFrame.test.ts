/*
 * Runs filesToPreload on a small hand-made bundle whose chunks carry just the fields the function
 * reads, then on a bundle that has no entry chunk.
 */
import { describe, expect, it } from 'vitest';
import { filesToPreload } from './preloadFrame';

const chunk = (
  name: string,
  imports: string[] = [],
  dynamicImports: string[] = [],
  css: string[] = [],
  isEntry = false,
) => ({
  type: 'chunk' as const,
  name,
  isEntry,
  imports,
  dynamicImports,
  viteMetadata: { importedCss: new Set(css) },
});

describe('files preloaded beside the entry', () => {
  it('are the named dynamic imports and what they import, less what the entry loads anyway', () => {
    const bundle = {
      'index.js': chunk('index', ['react.js'], ['frame.js', 'later.js'], ['index.css'], true),
      'react.js': chunk('react'),
      'frame.js': chunk(
        'AppFrame',
        ['index.js', 'react.js', 'kit.js'],
        ['page.js'],
        ['frame.css', 'index.css'],
      ),
      'kit.js': chunk('kit', ['react.js']),
      'page.js': chunk('page'),
      'later.js': chunk('firebaseClient'),
      'frame.css': { type: 'asset' as const },
    };
    // later.js drops out because its chunk name is not asked for, page.js because frame.js imports
    // it only dynamically, and react.js and index.css because the entry loads them already.
    expect(filesToPreload(bundle, ['AppFrame'])).toEqual({
      scripts: ['frame.js', 'kit.js'],
      styles: ['frame.css'],
    });
    // Without an entry chunk the names are never looked at.
    expect(filesToPreload({ 'a.css': { type: 'asset' } }, ['AppFrame'])).toEqual({
      scripts: [],
      styles: [],
    });
  });
});
