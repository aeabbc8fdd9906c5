/*
 * Holds the sections of the public home whose words ship with the app: none takes props, loads
 * anything or keeps state. Figures, promises and papers sit in constants that are mapped to rows,
 * each keyed by one of its own values, so those values must differ within a list. Four sections
 * hand their heading and background to `Band`, while `Stats` and `Verse` draw their own boxes.
 * They share one set of text styles, recoloured where the ground is dark.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { chamber } from '../chamber';
import { faintShadow, goldEdgeCard, palette } from '../theme/theme';
import { Band } from './Band';

/**
 * `figure` is also the React key, so two entries must not show the same one. It is text, which is
 * why the year goes through `String`. The `\n` in a caption sets where its line breaks; a long
 * city name can still wrap further.
 */
const STATS: { figure: string; caption: string }[] = [
  { figure: String(chamber.since), caption: 'In independent\npractice since' },
  { figure: chamber.highCourt, caption: chamber.city + ' High\nCourt chamber' },
  { figure: '4', caption: 'Pashto, Urdu,\nEnglish, Arabic' },
  { figure: '24/7', caption: 'Client portal,\nany phone' },
];

/**
 * Each cell has `flex: 1`, so four entries get a quarter of the card each. A fifth entry would
 * narrow all of them, with the figures still at size 22.
 */
export function Stats() {
  return (
    <View style={styles.stats}>
      {STATS.map(({ figure, caption }) => (
        <View key={figure} style={styles.stat}>
          <Text style={styles.figure}>{figure}</Text>
          <Text style={styles.caption}>{caption}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Only the second paragraph adds `next`, because `para` has no margin of its own and the two would
 * otherwise touch. JSX joins the wrapped source lines with single spaces, so rewrapping the text
 * here does not change the page.
 */
export function Practice() {
  return (
    <Band eyebrow="The practice" heading="Plain advice first. Litigation only when it is worth it.">
      <Text style={styles.para}>
        Most people who come to a chamber have already been told that their case is strong. Here you
        are told where it is weak — at the first meeting, before any fee is settled, while you can
        still decide whether to fight.
      </Text>
      <Text style={[styles.para, styles.next]}>
        When a matter can be closed by a well-drafted notice or a corrected entry in the revenue
        record, you will be told so plainly, instead of being led into years of hearings. A matter
        that must be fought is fought properly: pleadings drawn with care, evidence prepared before
        the date, and arguments that answer the question the court is really asking.
      </Text>
    </Band>
  );
}

/**
 * The Arabic has a Text of its own so that its right-to-left direction does not reach the English
 * below. Its line height of 38 for a size of 21 leaves room for the vowel marks above and below
 * the letters.
 */
export function Verse() {
  return (
    <View style={styles.verse}>
      <Text style={styles.arabic}>
        إِنَّ اللَّهَ يَأْمُرُكُمْ أَنْ تُؤَدُّوا الْأَمَانَاتِ إِلَىٰ أَهْلِهَا وَإِذَا حَكَمْتُمْ بَيْنَ النَّاسِ أَنْ تَحْكُمُوا بِالْعَدْلِ
      </Text>
      <Text style={styles.translation}>
        “Indeed, Allah commands you to render trusts to those to whom they are due, and when you
        judge between people, to judge with justice.”
      </Text>
      <Text style={styles.source}>The Holy Qur’an · Surah An-Nisa · 4 : 58</Text>
    </View>
  );
}

/**
 * `number` is text to keep its leading zero, and it is written by hand, so reordering the entries
 * does not renumber them. The heading in `Commitments` says "Three things" and has to change along
 * with the length of this list.
 */
const COMMITMENTS: { number: string; title: string; text: string }[] = [
  {
    number: '01',
    title: 'You hear the weaknesses first',
    text: 'An honest assessment at the first meeting, including when the honest answer is that the case should not be filed.',
  },
  {
    number: '02',
    title: 'The fee is settled in advance',
    text: 'Agreed before work begins. Court fees, process fees and stamps are billed at cost, with the receipts handed to you.',
  },
  {
    number: '03',
    title: 'You can follow your own case',
    text: 'A portal login shows your hearing dates and progress, and lets you ask a question without telephoning.',
  },
];

/**
 * The column beside the number takes `grow`, which limits it to the width left in the row; without
 * that, a long text would run past the edge instead of wrapping.
 */
export function Commitments() {
  return (
    <Band eyebrow="What you can expect" heading="Three things this chamber commits to" tinted>
      {COMMITMENTS.map(({ number, title, text }) => (
        <View key={number} style={styles.commitment}>
          <Text style={styles.number}>{number}</Text>
          <View style={styles.grow}>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.para}>{text}</Text>
          </View>
        </View>
      ))}
    </Band>
  );
}

/**
 * In a style array the later entry wins, so `light` and `bright` replace only the colour and the
 * size, slant and direction from the shared styles remain. The inner View centres the three texts.
 */
export function Charter() {
  return (
    <Band
      eyebrow="The charter of the judiciary"
      heading="The standard this chamber is measured against"
      dark
    >
      <View style={styles.centred}>
        <Text style={[styles.arabic, styles.light]}>
          آسِ بَيْنَ النَّاسِ فِي وَجْهِكَ وَعَدْلِكَ وَمَجْلِسِكَ، حَتَّى لَا يَطْمَعَ شَرِيفٌ فِي حَيْفِكَ، وَلَا يَيْأَسَ ضَعِيفٌ مِنْ عَدْلِكَ
        </Text>
        <Text style={[styles.translation, styles.light]}>
          “Treat people as equals in your countenance, your justice and where you seat them, so that
          the powerful do not hope for your partiality, and the weak do not despair of your
          fairness.”
        </Text>
        <Text style={[styles.source, styles.bright]}>
          Umar ibn al-Khattab, in his letter on judging to Abu Musa al-Ash‘ari
        </Text>
      </View>
    </Band>
  );
}

/**
 * Drawn in this order, with each line serving as its own key.
 */
const DOCUMENTS = [
  'The FIR, bail order, or any order already passed',
  'The plaint, written statement or notice served on you',
  'Title documents — mutation, fard, sale deed, lease',
  'The agreement in dispute, and anything signed alongside it',
  "Your CNIC, and the other side's particulars if you have them",
];

/**
 * The paragraph ends in a colon and leads into the rows, so the list should not be emptied without
 * rewording it. `grow` lets a long line wrap beside its icon, and `para` still caps it at 600
 * wide.
 */
export function Bring() {
  return (
    <Band eyebrow="Attention" heading="Bring the documents">
      <Text style={styles.para}>
        An opinion given without the papers is a guess, and a guess about your case is worth
        nothing. Bring whatever exists:
      </Text>
      {DOCUMENTS.map((line) => (
        <View key={line} style={styles.docRow}>
          <Icon source="file-document-outline" size={20} color={palette.gold} />
          <Text style={[styles.para, styles.grow]}>{line}</Text>
        </View>
      ))}
    </Band>
  );
}

/**
 * Order matters in `stats`: the margins, padding and radius come after `goldEdgeCard` and override
 * whatever it sets for them, while `faintShadow` comes last and wins over everything above it.
 * `flex-start` in `docRow` keeps the icon level with the first line of a wrapped text.
 */
const styles = StyleSheet.create({
  stats: {
    flexDirection: 'row',
    ...goldEdgeCard,
    marginHorizontal: 16,
    marginVertical: 16,
    paddingVertical: 16,
    borderRadius: 4,
    ...faintShadow,
  },
  stat: { flex: 1, alignItems: 'center', paddingHorizontal: 4 },
  figure: { color: palette.gold, fontSize: 22, fontWeight: 'bold' },
  caption: { color: palette.muted, fontSize: 11, textAlign: 'center', marginTop: 4 },
  // A readable measure at the desk, about 70 characters a line.
  para: { color: palette.body, fontSize: 15, lineHeight: 23, maxWidth: 600 },
  next: { marginTop: 12 },
  verse: {
    backgroundColor: palette.cream,
    borderLeftWidth: 4,
    borderLeftColor: palette.gold,
    marginHorizontal: 16,
    marginVertical: 20,
    padding: 20,
    alignItems: 'center',
  },
  arabic: {
    writingDirection: 'rtl',
    textAlign: 'center',
    fontSize: 21,
    lineHeight: 38,
    color: palette.ink,
  },
  translation: {
    fontStyle: 'italic',
    textAlign: 'center',
    fontSize: 15,
    lineHeight: 23,
    color: palette.body,
    marginTop: 12,
  },
  source: { color: palette.gold, fontSize: 12.5, marginTop: 10, textAlign: 'center' },
  commitment: { flexDirection: 'row', gap: 14, marginBottom: 18 },
  number: { color: palette.gold, fontSize: 30, fontWeight: 'bold', lineHeight: 34 },
  title: { color: palette.ink, fontWeight: 'bold', fontSize: 16, marginBottom: 4 },
  grow: { flex: 1 },
  centred: { alignItems: 'center' },
  light: { color: palette.white },
  bright: { color: palette.brightGold },
  docRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 10, marginTop: 10 },
});
