import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking } from 'react-native';
import { appState } from '../../platform/app-state';

export type CalledLead = { id: string; name: string; phone: string };

/** A call the sheet asks about; `seq` tells two calls to the same lead apart. */
export type AskedCall = { seq: number; lead: CalledLead };

/**
 * Starts calls from the app and asks how each went once the app is back from the dialler. Only a call
 * started here arms the question, and only a leave and return after it fires it, once: a plain return
 * to the app asks nothing.
 */
export function useCallOutcome() {
  const pending = useRef<{ lead: CalledLead; away: boolean } | null>(null);
  const seq = useRef(0);
  const [asked, setAsked] = useState<AskedCall | null>(null);
  const [visible, setVisible] = useState(false);

  useEffect(
    () =>
      appState.subscribe((active) => {
        const call = pending.current;
        if (!call) return;
        if (!active) {
          call.away = true;
          return;
        }
        if (!call.away) return;
        pending.current = null;
        seq.current += 1;
        setAsked({ seq: seq.current, lead: call.lead });
        setVisible(true);
      }),
    [],
  );

  const call = useCallback((lead: CalledLead) => {
    pending.current = { lead, away: false };
    // No dialler (a tablet, the browser): the call stays armed, and asks only if the app is left.
    void Linking.openURL(`tel:${lead.phone}`).catch(() => undefined);
  }, []);

  const close = useCallback(() => setVisible(false), []);

  return { call, asked, visible, close };
}
