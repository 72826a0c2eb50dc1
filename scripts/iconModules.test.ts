/*
 * Tests the two pure text functions behind the icon build plugin on literal strings, so no bundler
 * or installed icon set takes part. Exact output is compared, including spacing and quotes.
 */
import { describe, expect, it } from 'vitest';
import { iconLiterals, splitIconImports } from './iconModules';

describe('icon set imports split into one module per icon', () => {
  // The second case mixes an alias, a trailing comma and a missing semicolon; the newline before
  // x() survives because the match ends at the closing quote.
  it.each([
    [
      "import { play, stop } from 'ionicons/icons';",
      "import play from 'icon-set:play'; import stop from 'icon-set:stop';",
    ],
    [
      'import {\n  bluetooth as bluetoothIcon,\n  createOutline,\n} from "ionicons/icons"\nx();',
      "import bluetoothIcon from 'icon-set:bluetooth'; import createOutline from 'icon-set:createOutline';\nx();",
    ],
  ])('%j', (code, expected) => {
    expect(splitIconImports(code)).toBe(expected);
  });

  it('leaves files without the set alone and refuses a form it does not read', () => {
    expect(splitIconImports("import { a } from 'other';")).toBeUndefined();
    // A quoted name fails the identifier check, so the build stops.
    expect(() => splitIconImports("import { 'x-y' as z } from 'ionicons/icons';")).toThrow();
  });

  it('reads each icon of the set module as its literal', () => {
    const icons = iconLiterals(
      '/* Ionicons */\n\nexport const add = "data:a"\nexport const addCircle = "data:b";\n',
    );
    // The double quotes belong to the value, which the plugin pastes after "export default".
    expect([...icons]).toEqual([
      ['add', '"data:a"'],
      ['addCircle', '"data:b"'],
    ]);
  });
});
