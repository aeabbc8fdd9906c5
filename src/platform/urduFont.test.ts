/*
 * Checks that loading the Urdu face registers it under the app's family name, not "Noto Naskh
 * Arabic".
 */
import * as Font from 'expo-font';

import { loadUrduFont } from './urduFont';

test('the face is registered under the family the Urdu texts are given', async () => {
  const family = await loadUrduFont();
  expect(family).toBe('Brevant Naskh');
  expect([Font.isLoaded(family!), Font.isLoaded('Noto Naskh Arabic')]).toEqual([true, false]);
});
