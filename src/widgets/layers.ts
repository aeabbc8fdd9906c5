import { NavigationContext } from '@react-navigation/native';
import {
  createContext,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';

/** One dialog held by the host; `finish` closes it with its result. */
type Layer = {
  id: number;
  render: (finish: (value: unknown) => void) => ReactElement;
  finish: (value: unknown) => void;
  dismissed: unknown;
};

/** A button on a notice: pressing it runs `onPress` and closes the notice. */
export type NoticeAction = { label: string; onPress: () => void };

export type Notice = { id: number; message: string; action?: NoticeAction };

type State = { layers: readonly Layer[]; notice: Notice | null };

let state: State = { layers: [], notice: null };
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: State): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

export const uiLayers = {
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  snapshot(): State {
    return state;
  },
};

/**
 * Shows a dialog on the host and waits for it to close. `render` gets the one way to close it;
 * the dialog closes with `dismissed` if the host goes away first.
 */
export function openLayer<T>(
  render: (finish: (value: T) => void) => ReactElement,
  dismissed: T,
): Promise<T> {
  return new Promise<T>((resolve) => {
    const id = nextId++;
    let done = false;
    const finish = (value: unknown) => {
      if (done) return;
      done = true;
      set({ ...state, layers: state.layers.filter((layer) => layer.id !== id) });
      resolve(value as T);
    };
    const layer: Layer = {
      id,
      render: render as (finish: (value: unknown) => void) => ReactElement,
      finish,
      dismissed,
    };
    set({ ...state, layers: [...state.layers, layer] });
  });
}

/** Layers that ask before they go (a form holding changes), by id. */
const asks = new Map<number, () => void>();

/** The layer on top is dismissed (the Escape key): it asks first when it holds changes. */
export function dismissTop(): void {
  const top = state.layers.at(-1);
  if (!top) return;
  const ask = asks.get(top.id);
  if (ask) ask();
  else top.finish(top.dismissed);
}

/** The id of the layer a dialog is drawn in; given by the host. */
export const CurrentLayer = createContext<number | null>(null);

/** Makes a dismissal of the layer this dialog is drawn in (Escape) run `ask` instead. */
export function useAskBeforeDismiss(ask: () => void): void {
  const id = useContext(CurrentLayer);
  useEffect(() => {
    if (id === null) return;
    asks.set(id, ask);
    return () => {
      asks.delete(id);
    };
  }, [id, ask]);
}

/** Replaces the notice shown, if any, with a new one. */
export function showNotice(message: string, action?: NoticeAction): void {
  set({ ...state, notice: action ? { id: nextId++, message, action } : { id: nextId++, message } });
}

export function hideNotice(id: number): void {
  if (state.notice?.id === id) set({ ...state, notice: null });
}

let hosts = 0;

/** Called by the host when it mounts; the returned function when it unmounts. */
export function attachHost(): () => void {
  hosts += 1;
  return () => {
    hosts -= 1;
    if (hosts === 0) dropAll();
  };
}

/** No host is left: every open dialog closes as dismissed and the notice goes. */
function dropAll(): void {
  const open = state.layers;
  set({ layers: [], notice: null });
  for (const layer of open) layer.finish(layer.dismissed);
}

/** Room a notice keeps clear at the foot of the window: above bars, left of the rail. */
export type NoticeRoom = { bottom: number; left: number };

const rooms = new Map<number, NoticeRoom>();
let room: NoticeRoom = { bottom: 0, left: 0 };
const roomListeners = new Set<() => void>();

function measureRooms(): void {
  const all = [...rooms.values()];
  room = {
    bottom: all.reduce((sum, r) => sum + r.bottom, 0),
    left: Math.max(0, ...all.map((r) => r.left)),
  };
  for (const listener of [...roomListeners]) listener();
}

/**
 * While the caller is drawn, notices stand clear of its `bottom` px at the foot of the window
 * (a tab bar, a row of buttons), stacked over the others', and of its `left` px (the rail).
 */
export function useNoticeRoom(bottom: number, left = 0): void {
  // Only while the caller's screen is the one in front: a screen pushed over it has its foot.
  const navigation = useContext(NavigationContext);
  const [front, setFront] = useState(() => navigation?.isFocused() ?? true);
  useEffect(() => {
    if (navigation === undefined) return;
    const shown = navigation.addListener('focus', () => setFront(true));
    const hidden = navigation.addListener('blur', () => setFront(false));
    return () => {
      shown();
      hidden();
    };
  }, [navigation]);
  useEffect(() => {
    if (!front) return;
    const id = nextId++;
    rooms.set(id, { bottom, left });
    measureRooms();
    return () => {
      rooms.delete(id);
      measureRooms();
    };
  }, [bottom, left, front]);
}

/** The room notices keep clear now. */
export function useNoticeClearance(): NoticeRoom {
  return useSyncExternalStore(
    (listener) => {
      roomListeners.add(listener);
      return () => roomListeners.delete(listener);
    },
    () => room,
  );
}
