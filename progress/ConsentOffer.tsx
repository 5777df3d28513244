// Where a student would send something to the AI services before agreeing: why nothing goes yet,
// and "I agree" right there.
import { useMemo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { openSitePage } from '../session/browser';
import { PAGES } from '../session/endpoints';
import { FONTS, useCurrentTheme, type Theme } from '../theme';
import { Body, Button, hitArea, Notice, Panel } from '../ui';
import { CONSENT_REASON, type ConsentReason } from './consentTexts';
import { CONSENT } from './todayTexts';
import type { Consent } from './useConsent';

/**
 * The consent comes in from the screen; this component keeps no copy of its own.
 */
type Props = { reason: ConsentReason; consent: Consent };

export function ConsentOffer({ reason, consent }: Props) {
  const theme = useCurrentTheme();
  // Rebuilt only when the theme object changes, since the colours in the styles are the only thing
  // that varies.
  const styles = useMemo(() => makeStyles(theme), [theme]);
  return (
    <Panel style={styles.panel}>
      <Text style={styles.title}>{CONSENT.title}</Text>
      <Body style={styles.reason}>{CONSENT_REASON[reason]}</Body>
      <Pressable
        accessibilityRole="link"
        onPress={() => void openSitePage(PAGES.privacy).catch(() => undefined)}
        style={styles.linkTarget}
      >
        <Text style={styles.link}>{CONSENT.privacyLink}</Text>
      </Pressable>
      {consent.error ? <Notice tone="warn" text={consent.error} /> : null}
      <Button
        label={CONSENT.agree}
        busy={consent.busy}
        onPress={() => void consent.agree()}
        style={styles.agree}
      />
    </Panel>
  );
}

function makeStyles(theme: Theme) {
  return StyleSheet.create({
    panel: { padding: 14, gap: 8 },
    title: { fontFamily: FONTS.semibold, fontSize: 16, color: theme.ink },
    reason: { fontSize: 14 },
    link: { fontFamily: FONTS.medium, fontSize: 14, color: theme.brand },
    // Its two lines are 36 high; the target reaches past them.
    linkTarget: { ...hitArea(null, 36), alignItems: 'flex-start' },
    agree: { alignSelf: 'flex-start', marginTop: 2 },
  });
}
