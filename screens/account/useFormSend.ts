import { useCallback, useRef, useState } from 'react';
import { ApiError } from '../../server';

export type FormSend = {
  busy: boolean;
  /** The text of the form's error banner, or null. */
  error: string | null;
  /**
   * Refuses with `invalid` when it is given; otherwise runs `work` with the error removed and the form
   * busy, and shows what it fails with: the server's message unchanged, or the form's fixed `fallback`.
   */
  send: (work: () => Promise<void>, invalid?: string | null) => Promise<void>;
};

/** The one way the account forms send: one request at a time, and their failures worded alike. */
export function useFormSend(fallback: string): FormSend {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The busy flag reaches the button only with the next render; two presses (or a press and the
  // keyboard's submit key) in between would both send. The ref holds from the first one on.
  const sending = useRef(false);

  const send = useCallback(
    async (work: () => Promise<void>, invalid?: string | null) => {
      if (sending.current) return;
      if (invalid) {
        setError(invalid);
        return;
      }
      sending.current = true;
      setBusy(true);
      setError(null);
      try {
        await work();
      } catch (e) {
        setError(e instanceof ApiError ? e.message : fallback);
      } finally {
        sending.current = false;
        setBusy(false);
      }
    },
    [fallback],
  );

  return { busy, error, send };
}
