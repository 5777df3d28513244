// The consent as a screen that would send something to the AI services needs it: what the phone
// knows, read on every focus and on every change, and "I agree" recorded as Today records it.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { consentGiven, onConsentChange, recordConsent } from '../store/consent';
import { failureText } from './failureText';
import { CONSENT_FAILED } from './todayTexts';

export type Consent = {
  /** null until the phone's record has been read. */
  given: boolean | null;
  busy: boolean;
  error: string | null;
  agree(): Promise<void>;
};

export function useConsent(): Consent {
  const [given, setGiven] = useState<boolean | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const agreeing = useRef(false);
  const mounted = useRef(true);

  const read = useCallback(() => {
    // A record that cannot be read counts as no consent: nothing is sent on a guess.
    consentGiven().then(
      (known) => mounted.current && setGiven(known),
      () => mounted.current && setGiven(false),
    );
  }, []);

  useEffect(() => {
    mounted.current = true;
    const stop = onConsentChange(setGiven);
    return () => {
      mounted.current = false;
      stop();
    };
  }, [read]);
  useFocusEffect(read);

  const agree = useCallback(async () => {
    if (agreeing.current) return;
    agreeing.current = true;
    setBusy(true);
    setError(null);
    try {
      await recordConsent();
    } catch (failure) {
      if (mounted.current) setError(failureText(failure, CONSENT_FAILED));
    } finally {
      agreeing.current = false;
      if (mounted.current) setBusy(false);
    }
  }, []);

  return { given, busy, error, agree };
}
