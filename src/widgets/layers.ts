import { createContext, useContext, useEffect, type ReactElement } from 'react';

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
