import { palette, withAlpha } from '../theme/theme';

/** The public pages' shades of the palette, and WhatsApp's own green for its button. */
export const siteColors = {
  night: palette.navyDeep,
  whatsapp: palette.whatsapp,
  dotIdle: withAlpha(palette.white, 97),
  halo: palette.logoHalo,
  pillBorder: withAlpha(palette.white, 90),
  faintWhite: withAlpha(palette.white, 150),
  teal: palette.tones.teal.accent,
  amber: palette.tones.amber.accent,
} as const;
