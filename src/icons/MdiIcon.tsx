import createIconSet from '@expo/vector-icons/createIconSet';

import { ICON_CODES } from './codes';

// The full icon font with a map of only the icons the app names: the map is what the
// JavaScript bundle carries.
export const MdiIcon = createIconSet(
  ICON_CODES,
  'material-community',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf'),
);

export default MdiIcon;
