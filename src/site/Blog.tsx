/*
 * Lists the first posts it is given as cards, without sorting them, so their order is the
 * caller's. A press hands the post's slug to the Article route, and that screen fetches the full
 * text itself; only the summary fields are needed here.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { StyleSheet, View } from 'react-native';
import { Icon, List } from 'react-native-paper';

import type { PostSummary } from '../../server/contract';
import { s } from '../api/session';
import type { Typed } from '../api/records';
import type { RootStackParamList } from '../nav/nav';
import { faintShadow, palette } from '../theme/theme';
import { fmtDate } from '../../shared/formats';
import { Band } from './Band';
import { NetImage } from './NetImage';

/**
 * An upper limit, not a promise: eight posts show the first five, three show all three, and none
 * leaves the band with its heading alone.
 */
export const BLOG_SHOWS = 5;

/** The latest posts, in the website's order; a post opens in the article screen. */
export function Blog({ posts }: { posts: Typed<PostSummary>[] }) {
  // Taken from the hook because no navigation prop is passed in, so Blog has to be rendered inside
  // a navigator. Its push adds a new Article to the stack, and going back returns to this page.
  const nav = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  return (
    <Band eyebrow="From the blog" heading="Notes from the chamber">
      {posts.slice(0, BLOG_SHOWS).map((post, i) => (
        <View key={i} style={styles.card}>
          <List.Item
            title={s(post, 'title')}
            titleStyle={styles.title}
            titleNumberOfLines={2}
            description={fmtDate(s(post, 'date')) + '\n' + s(post, 'excerpt')}
            descriptionNumberOfLines={3}
            descriptionStyle={styles.description}
            onPress={() => nav.push('Article', { slug: s(post, 'slug'), title: s(post, 'title') })}
            left={() => (
              <View style={styles.thumbBox}>
                <NetImage
                  uri={s(post, 'photo')}
                  testID="post-photo"
                  style={styles.thumb}
                  fallback={
                    <View testID="post-icon">
                      <Icon source="newspaper-variant-outline" size={30} color={palette.gold} />
                    </View>
                  }
                />
              </View>
            )}
          />
        </View>
      ))}
    </Band>
  );
}

/**
 * The thumb box has a fixed width, so titles line up whether a row shows its 56-point photo or the
 * smaller icon.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: palette.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.line,
    borderRadius: 4,
    marginBottom: 10,
    ...faintShadow,
  },
  title: { color: palette.ink, fontWeight: 'bold' },
  description: { color: palette.body, lineHeight: 20 },
  thumbBox: { width: 60, alignItems: 'center', justifyContent: 'center', marginLeft: 8 },
  thumb: { width: 56, height: 56, borderRadius: 4 },
});
