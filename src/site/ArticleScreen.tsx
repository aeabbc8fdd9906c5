/*
 * Loads one post by the slug in the route and lays it out as a picture above a column of words.
 * The loader goes to LoadView, which hands the finished post to Article; Article in turn gives the
 * picture to Photo, so a failed image affects only itself and the words stay.
 */
import { useCallback, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Post } from '../../server/contract';
import { s } from '../api/session';
import type { Typed } from '../api/records';
import { readPost } from '../api/replies';
import type { ScreenProps } from '../nav/nav';
import { palette } from '../theme/theme';
import { brandBar } from '../widgets/brandBar';
import { Eyebrow } from '../widgets/Eyebrow';
import { fmtDate } from '../../shared/formats';
import { DeskColumn, TEXT_MAX_WIDTH, useLayout } from '../widgets/layout';
import { LoadView } from '../widgets/LoadView';
import { pictureAddress } from './NetImage';
import { plain } from '../../shared/plain';
import { apiRaw, endpoints } from '../api/client';
import { loadKeys } from '../api/load';

/** One blog article, read by its slug and shown as plain text. */
export function ArticleScreen({ route }: ScreenProps<'Article'>) {
  // A route without parameters gives an empty slug, and the load still runs with it.
  const slug = route.params?.slug ?? '';
  // Memoised on the slug, so a rerender hands LoadView the same function and only another slug
  // makes a new one.
  const load = useCallback(async (): Promise<Typed<Post>> => {
    // One path segment, whatever the slug holds: "../" in it must not climb to other paths.
    const post = readPost(await apiRaw(endpoints.post, { slug }));
    // Rejecting here keeps null out of the builder, which relies on having a post.
    if (post === null) throw new Error('reply without a post');
    return post;
  }, [slug]);
  return (
    <View style={styles.screen}>
      {brandBar({ title: 'Article' })}
      <LoadView
        load={load}
        loadKey={loadKeys.article(slug)}
        builder={(post: Typed<Post>) => <Article post={post} />}
      />
    </View>
  );
}

/**
 * The photo stands outside the DeskColumn, so it spans the whole scroll width while the words keep
 * to the text measure. An empty photo field mounts no Photo, and the page then starts with the
 * eyebrow.
 */
function Article({ post }: { post: Typed<Post> }) {
  const photo = s(post, 'photo');
  return (
    <ScrollView contentContainerStyle={styles.content}>
      {photo !== '' ? <Photo uri={photo} /> : null}
      <DeskColumn maxWidth={TEXT_MAX_WIDTH} style={styles.text}>
        <Eyebrow
          text={'Notes from the chamber · ' + fmtDate(s(post, 'date'))}
          color={palette.gold}
        />
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          {s(post, 'title')}
        </Text>
        <Text style={styles.body} selectable testID="article-body">
          {plain(s(post, 'body'))}
        </Text>
      </DeskColumn>
    </ScrollView>
  );
}

/** The article's picture; when it cannot be loaded nothing takes its place. */
function Photo({ uri }: { uri: string }) {
  const [failed, setFailed] = useState(false);
  const { desk } = useLayout();
  const { height } = useWindowDimensions();
  // This return must stay below the hooks: React needs the same hooks called on every render, also
  // after a failure.
  if (failed) return null;
  // At the desk the 16:9 ratio is cleared so that the height alone decides: a window 900 high
  // gives a picture of 360.
  return (
    <Image
      testID="article-photo"
      source={{ uri: pictureAddress(uri) }}
      resizeMode="cover"
      // At the desk the picture keeps to 40% of the window's height, so the words start above
      // the fold.
      style={[styles.photo, desk ? { aspectRatio: undefined, height: height * 0.4 } : null]}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * The text column aligns its children to the start, so the body needs its own stretch to fill the
 * column's width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.white },
  content: { paddingBottom: 40 },
  photo: { width: '100%', aspectRatio: 16 / 9 },
  text: { padding: 20, alignItems: 'flex-start' },
  title: { color: palette.ink, fontSize: 26, lineHeight: 33, fontWeight: 'bold', marginTop: 8 },
  body: { color: palette.body, fontSize: 16, lineHeight: 25, marginTop: 14, alignSelf: 'stretch' },
});
