import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState } from 'react';

import { session } from '../api/session';
import { Reminders } from '../reminders/Reminders';
import { BrevantApp } from './BrevantApp';
import { popToHome } from '../nav/nav';

/** What happens whenever a sign-in ends: only the home stays, and the reminders go. */
export function signedOutAction(): void {
  popToHome();
  void Reminders.clear();
}

/** Restores the sign-in, installs the signed-out action, and refreshes the record in the background. */
export async function start(): Promise<void> {
  await session.load();
  session.onSignedOut = signedOutAction;
}

export function Root() {
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    void start().then(() => {
      if (!live) return;
      setLoaded(true);
      session.refreshMe().catch(() => {
        // A failed refresh keeps the stored record; a 401 already ended the session.
      });
    });
    return () => {
      live = false;
    };
  }, []);
  // Nothing is shown before the stored sign-in has been read.
  return loaded ? createElement(BrevantApp) : null;
}

export function main(): void {
  registerRootComponent(Root);
}
