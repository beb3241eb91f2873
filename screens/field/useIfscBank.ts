import { useEffect, useRef, useState } from 'react';
import type { IfscAnswer, IfscBank } from '../../contract';
import { currentAccessToken, refreshSession, serverUrl } from '../../server';

export const NO_SUCH_IFSC = 'No bank has this IFSC';

const IFSC_FORM = /^[A-Z]{4}0[A-Z0-9]{6}$/;

/**
 * The company server's reading of one IFSC from the RBI's list, or null when there was no answer (no
 * connection, a refusal, an answer of another shape): the form then goes on without it. Never throws.
 */
export async function lookUpIfsc(code: string, signal?: AbortSignal): Promise<IfscBank | null> {
  try {
    if (!currentAccessToken()) await refreshSession();
    const response = await fetch(serverUrl(`/api/ifsc/${encodeURIComponent(code)}`), {
      headers: {
        Authorization: `Bearer ${currentAccessToken() ?? ''}`,
        Accept: 'application/json',
      },
      signal,
    });
    const body = JSON.parse(await response.text()) as IfscAnswer | null;
    const r = body?.ok ? body.results : null;
    return r && typeof r.bank === 'string' && typeof r.listed === 'boolean' ? r : null;
  } catch {
    return null;
  }
}

/**
 * Looks up the IFSC once it has its full form, and hands a found bank's name to `onBank`. `missing` is
 * true while the code is of the right form but in no bank's list.
 */
export function useIfscBank(ifsc: string, onBank: (name: string) => void) {
  const code = ifsc.trim().toUpperCase();
  const complete = IFSC_FORM.test(code);
  const [answer, setAnswer] = useState<IfscBank | null>(null);
  const latest = useRef(onBank);
  useEffect(() => {
    latest.current = onBank;
  });

  useEffect(() => {
    if (!complete) return;
    const abort = new AbortController();
    void lookUpIfsc(code, abort.signal).then((found) => {
      if (abort.signal.aborted) return;
      setAnswer(found);
      if (found?.listed && found.bank !== 'unknown') latest.current(found.bank);
    });
    return () => abort.abort();
  }, [code, complete]);

  // An answer for an earlier code says nothing of the one now typed.
  const current = complete && answer?.ifsc === code ? answer : null;
  return { bank: current?.listed ? current.bank : null, missing: current?.listed === false };
}
