/*
 * Checks that the icons named in the sources, and those the libraries draw, are present in both
 * icon tables, then pins down which spellings iconNames recognises in source text.
 */
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';

import { iconNames, LIBRARY_ICONS, ROOT, sourceFiles } from '../../scripts/iconNames';
import { ICON_CODES } from './codes';
import { ICON_PATHS } from './paths';

describe('the icon set', () => {
  test('holds every icon named in src and every icon the libraries draw', () => {
    const missing: string[] = [];
    for (const file of sourceFiles()) {
      for (const name of iconNames(readFileSync(file, 'utf8'))) {
        // Both tables matter: the web component draws from the paths, the font icon set from the
        // codes.
        if (!(name in ICON_PATHS) || !(name in ICON_CODES)) {
          missing.push(`${relative(ROOT, file)}: "${name}"`);
        }
      }
    }
    for (const name of LIBRARY_ICONS) {
      if (!(name in ICON_PATHS) || !(name in ICON_CODES)) missing.push(`library: "${name}"`);
    }
    // Run `npm run icons` after naming a new icon; a name it cannot find is not an icon.
    expect(missing).toEqual([]);
  });

  // A conditional icon must yield both of its names, and a button without an icon none.
  test.each([
    ['<Button icon="phone-outline">', ['phone-outline']],
    ["<Icon source='gavel' size={20} />", ['gavel']],
    ['<TextInput.Icon icon={hidden ? "eye" : "eye-off"} />', ['eye', 'eye-off']],
    ["const tabs = [{ key: 'cases', icon: 'briefcase' }];", ['briefcase']],
    ['<StatTile tone="gold" icon="cash" label="Fees" />', ['cash']],
    ['<Button onPress={go}>Call</Button>', []],
  ])('finds the icon names in %s', (text, names) => {
    expect(iconNames(text)).toEqual(names);
  });
});
