import { useSyncExternalStore } from 'react';
import type { TextStyle } from 'react-native';

// The family the phone draws Urdu in once its face has loaded: the face is loaded once and
// stays, so every Urdu screen and layer (a menu drawn apart) reads the same answer. The web
// build never sets it: its page draws the face through a sheet of its own.
let family: string | null = null;
const listeners = new Set<() => void>();

/** Tells every Urdu text that the face has loaded under `name`. */
export function urduFaceLoaded(name: string): void {
  if (family === name) return;
  family = name;
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The loaded Urdu face's family, or null while the phone's own Arabic face draws. */
export function useUrduFace(): string | null {
  return useSyncExternalStore(
    subscribe,
    () => family,
    () => family,
  );
}

const styles = new Map<string, TextStyle>();

/** A text style that sets `name` as the family, one object per family. */
export function faceStyle(name: string): TextStyle {
  let style = styles.get(name);
  if (style === undefined) {
    style = { fontFamily: name };
    styles.set(name, style);
  }
  return style;
}
