import { createContext, useContext, type ReactNode } from 'react';
import { Linking } from 'react-native';
import { CallOutcomeSheet } from './CallOutcomeSheet';
import { useCallOutcome, type CalledLead } from './useCallOutcome';

const StartCall = createContext<((lead: CalledLead) => void) | null>(null);

const plainDial = (lead: CalledLead) => {
  void Linking.openURL(`tel:${lead.phone}`).catch(() => undefined);
};

/** Rows deep in a list start their calls here, and the one sheet above them asks how each went. */
export function CallOutcomeHost({ children }: { children: ReactNode }) {
  const calls = useCallOutcome();
  return (
    <StartCall.Provider value={calls.call}>
      {children}
      {calls.asked ? (
        <CallOutcomeSheet
          key={calls.asked.seq}
          lead={calls.asked.lead}
          visible={calls.visible}
          onClose={calls.close}
          onSaved={calls.close}
        />
      ) : null}
    </StartCall.Provider>
  );
}

/** Starts a call to a lead: asked about on return inside a host, a plain dial outside one. */
export function useStartCall(): (lead: CalledLead) => void {
  return useContext(StartCall) ?? plainDial;
}
