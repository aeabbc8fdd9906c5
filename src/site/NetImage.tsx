import { useRef, useState, type ReactNode } from 'react';
import { Image, View, type ImageStyle, type StyleProp } from 'react-native';

import { websiteAddress } from '../api/session';
import { useNearView } from '../platform/nearView';

/** A picture's address: the website's own pictures come as paths. */
export const pictureAddress = websiteAddress;

type Props = {
  uri: string;
  style: StyleProp<ImageStyle>;
  /** Shown instead when there is no address or the picture cannot be loaded. */
  fallback: ReactNode;
  testID?: string;
};

/**
 * A picture from the website, cropped to fill its box, with a stand-in when it fails. It is
 * fetched once it comes near the window: an empty box of its size holds its place till then.
 */
export function NetImage({ uri, style, fallback, testID }: Props) {
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const box = useRef<View>(null);
  const near = useNearView(box);
  if (uri === '' || failedUri === uri) return <>{fallback}</>;
  if (!near) return <View ref={box} style={style} />;
  return (
    <Image
      testID={testID}
      source={{ uri: pictureAddress(uri) }}
      resizeMode="cover"
      style={style}
      onError={() => setFailedUri(uri)}
    />
  );
}
