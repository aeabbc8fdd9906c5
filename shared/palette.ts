// The brand's colours as plain values: printed documents and scripts read them without
// loading the screen kit.

/** `hex` (#RRGGBB) with an alpha of `alpha` out of 255, as #RRGGBBAA. */
export function withAlpha(hex: string, alpha: number): string {
  const a = Math.max(0, Math.min(255, Math.round(alpha)));
  return hex.slice(0, 7) + a.toString(16).padStart(2, '0').toUpperCase();
}

type ToneColors = { readonly background: string; readonly accent: string; readonly figure: string };
type StatusColors = { readonly text: string; readonly ground: string };

export const brand = {
  /** dark enough for white text on it and for text on the light greys (4.5:1 and more) */
  gold: '#85651D',
  navy: '#15203A',
  /** the dark end of the top bar's gradient */
  navyDeep: '#0D1528',
  /** the light end of the dashboard's greeting band */
  navyLight: '#1C2B4D',
  brightGold: '#C9A227',
  ink: '#17140F',
  body: '#4B443A',
  muted: '#7B7264',
  line: '#E4DDD0',
  cream: '#F7F0DE',
  page: '#EEF2F7',
  error: '#B4231A',
  white: '#FFFFFF',
} as const;

/** Every colour the app draws with; nothing else in `src` writes a colour (the brand above is its base). */
export const palette = {
  ...brand,
  /** white at 70%: unselected items on navy */
  whiteDim: withAlpha(brand.white, 179),
  /** bright gold at a quarter: the bottom bar's selection indicator */
  brightGoldQuarter: withAlpha(brand.brightGold, 0x40),
  /** the faint halo round the logo in the top bar */
  logoHalo: withAlpha(brand.brightGold, 0x8c),
  transparent: 'transparent',
  /** WhatsApp's own green, for its button only */
  whatsapp: '#25D366',
  /** the darker green of a WhatsApp button's label, readable on white */
  whatsappText: '#187A40',
  /** printed documents: black text on white, greys for the lines under the heading */
  print: { ink: '#000000', paper: brand.white, subtitle: '#616161', footnote: '#757575' },
  /** message bubbles: the reader's own, and the other side's */
  bubble: {
    mine: { ground: brand.cream, border: '#E8D9B0' },
    theirs: { ground: '#F1F4F9', border: brand.line },
  },
  tones: {
    navy: { background: '#EEF3FB', accent: '#2A4A8A', figure: '#1C3568' },
    teal: { background: '#E8F6F3', accent: '#1A6B63', figure: '#145850' },
    rose: { background: '#FDECEA', accent: '#B4231A', figure: '#8E1B14' },
    amber: { background: '#FFF6E0', accent: '#C48A12', figure: '#8A5F08' },
    gold: { background: brand.white, accent: brand.gold, figure: brand.ink },
  } satisfies Record<string, ToneColors>,
  status: {
    good: { text: '#1A6B63', ground: '#E8F6F3' },
    bad: { text: '#B4231A', ground: '#FDECEA' },
    neutral: { text: brand.body, ground: '#F1EEE8' },
  } satisfies Record<string, StatusColors>,
} as const;

/** The counter tiles' colourings, in display order. */
export type Tone = keyof typeof palette.tones;
