/*
 * Shows who is signed in and offers a sync, a sign-out and links to pages of the site. The sync
 * and the sign-out each run through a `oneAtATime` wrapper that lives as long as the screen, and
 * each has its own busy flag for its row. Both report into one status line, so a later message
 * replaces an earlier one. Syncs started elsewhere reach the screen through `useCopyChange`, which
 * can only take the offline notice away. Deleting the account is not done here: its row opens the
 * account settings on the site.
 */
import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  OFFLINE_STATUS,
  addressRoom,
  footerText,
  shortenMiddle,
  syncStatusText,
} from '../../account/accountTexts';
import { buildVersion } from '../../session/buildVersion';
import { oneAtATime } from '../../account/oneAtATime';
import { signOutAfterSending } from '../../account/signOutAfterSending';
import { openSitePage } from '../../session/browser';
import { PAGES } from '../../session/endpoints';
import { loadSession } from '../../session/sessionStore';
import { sync } from '../../store/sync';
import { failureMessage } from '../../store/syncDecision';
import { useCopyChange } from '../../store/useCopyChange';
import { FONTS, useCurrentTheme, type Theme } from '../../theme';
import {
  Body,
  Display,
  Divider,
  Eyebrow,
  Icon,
  Notice,
  Panel,
  Spinner,
  type IconName,
} from '../../ui';

/**
 * Used both to work out how many characters fit and to draw the address. The two must agree, or
 * the shortened text would be cut too early or too late.
 */
const ADDRESS_SIZE = 15;

export default function Account() {
  const theme = useCurrentTheme();
  const insets = useSafeAreaInsets();
  // Null until the session has been read, and also when there is none; the header then leaves the
  // address out.
  const [email, setEmail] = useState<string | null>(null);
  const [status, setStatus] = useState<string | null>(null);

  useEffect(() => {
    // The session may arrive after the screen has gone. The cleanup turns this off, so that a late
    // answer sets no state.
    let current = true;
    loadSession().then((session) => {
      if (current) setEmail(session?.email ?? null);
    });
    return () => {
      current = false;
    };
  }, []);

  // Taps while a sync started here runs join it: one tap, one sync. The row is busy for its run.
  const [syncing, setSyncing] = useState(false);
  // The empty dependency list matters: a wrapper made anew on each render would know nothing of
  // the run in progress, and a second tap could start another sync.
  const syncNow = useMemo(
    () =>
      oneAtATime(async () => {
        setSyncing(true);
        try {
          // A sync can end badly in two ways, by a result that carries `offline` or `error`, or by
          // throwing. The `catch` puts a thrown failure into the shape of a result, so both are
          // worded by `syncStatusText`.
          setStatus(syncStatusText(await sync()));
        } catch (error) {
          setStatus(syncStatusText({ sent: 0, offline: false, error: failureMessage(error) }));
        } finally {
          setSyncing(false);
        }
      }),
    [],
  );

  // The offline notice stops being true once a later sync, started anywhere, got through.
  useCopyChange((change) => {
    // A sync that ended offline or with an error proves nothing about the connection, so it leaves
    // the notice alone.
    if (change.kind === 'synced' && !change.result.offline && change.result.error === undefined) {
      // Compares with the text on screen at that moment and clears only the offline one. A count
      // of what was sent or a sign-out failure stays.
      setStatus((shown) => (shown === OFFLINE_STATUS ? null : shown));
    }
  });

  // The wait to send is bounded by the sign-out itself; meanwhile the row shows it is busy, and
  // further taps join the sign-out under way.
  const [signingOut, setSigningOut] = useState(false);
  // Kept in `useMemo` for the same reason as the sync: the wrapper has to outlive the render to
  // recognise a sign-out under way.
  const signOutOnce = useMemo(() => oneAtATime(signOutAfterSending), []);
  const signOutNow = async () => {
    setSigningOut(true);
    try {
      await signOutOnce();
    } catch (error) {
      // Only a failure is put into words here. The row is freed in either case, so the student can
      // try again.
      setStatus(failureMessage(error));
    } finally {
      setSigningOut(false);
    }
  };

  const styles = makeStyles(theme);
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
    >
      <View style={styles.header}>
        <Eyebrow>Account</Eyebrow>
        <Display size={30}>Signed in</Display>
        {email ? <Address email={email} theme={theme} /> : null}
      </View>
      {status ? <Notice text={status} tone="info" /> : null}
      <Panel>
        <Row
          icon="circlingArrows"
          label="Sync now"
          theme={theme}
          busy={syncing}
          onPress={() => void syncNow()}
        />
        <Divider />
        <Row
          icon="boxArrowOut"
          label="Open Korvella on the web"
          theme={theme}
          onPress={() => void openSitePage(PAGES.webApp)}
        />
        <Divider />
        <Row
          icon="shieldCheck"
          label="Privacy policy"
          theme={theme}
          onPress={() => void openSitePage(PAGES.privacy)}
        />
      </Panel>
      <Panel>
        <Row
          icon="leaveDoor"
          iconColor={theme.muted}
          label="Sign out"
          theme={theme}
          busy={signingOut}
          onPress={() => void signOutNow()}
        />
        <Divider />
        <Row
          icon="wasteBin"
          iconColor={theme.danger}
          labelColor={theme.danger}
          label="Delete my account"
          theme={theme}
          onPress={() => void openSitePage(PAGES.accountSettings)}
        />
      </Panel>
      <Body style={styles.footer}>{footerText(buildVersion())}</Body>
    </ScrollView>
  );
}

// Shortened in the middle to the width it is given, so its beginning and its end stay visible.
function Address({ email, theme }: { email: string; theme: Theme }) {
  const [width, setWidth] = useState(0);
  // The width is 0 until the first layout, so the first drawing passes the whole address and
  // leaves any cutting to `ellipsizeMode`. Once measured, the text is shortened to the room there
  // is. The accessibility label keeps the full address throughout.
  const shown = width > 0 ? shortenMiddle(email, addressRoom(width, ADDRESS_SIZE)) : email;
  return (
    <View testID="account-email" onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      <Text
        numberOfLines={1}
        ellipsizeMode="middle"
        accessibilityLabel={email}
        style={{ fontFamily: FONTS.medium, fontSize: ADDRESS_SIZE, color: theme.muted }}
      >
        {shown}
      </Text>
    </View>
  );
}

/**
 * Without `iconColor` the icon takes the brand colour, and without `labelColor` the label takes
 * the ink colour. The spinner uses the icon's colour too.
 */
type RowProps = {
  icon: IconName;
  iconColor?: string;
  label: string;
  labelColor?: string;
  theme: Theme;
  /** While set, the icon is a spinner and taps are ignored. */
  busy?: boolean;
  onPress: () => void;
};

/**
 * Also the size of the box around the spinner, so the label does not shift when the row becomes
 * busy.
 */
const ROW_ICON_SIZE = 19;

function Row({ icon, iconColor, label, labelColor, theme, busy = false, onPress }: RowProps) {
  const styles = makeStyles(theme);
  const tint = iconColor ?? theme.brand;
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-busy={busy}
      aria-disabled={busy}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.surface2 }]}
    >
      {busy ? (
        // The row itself says it is busy; the spinner is only its picture.
        <View style={styles.icon}>
          <Spinner size={ROW_ICON_SIZE} color={tint} />
        </View>
      ) : (
        <Icon name={icon} size={ROW_ICON_SIZE} color={tint} />
      )}
      <Text style={[styles.label, { color: labelColor ?? theme.ink }]}>{label}</Text>
      <Icon name="chevronRight" size={18} color={theme.faint} />
    </Pressable>
  );
}

/**
 * Built from the theme on each render, by the screen and by each row, so a change of theme shows
 * at the next drawing.
 */
function makeStyles(theme: Theme) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.bg },
    content: { paddingHorizontal: 20, paddingBottom: 32, gap: 14 },
    header: { gap: 6, marginBottom: 4 },
    row: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      paddingHorizontal: 16,
      paddingVertical: 15,
    },
    icon: { width: ROW_ICON_SIZE, height: ROW_ICON_SIZE },
    label: { flex: 1, fontFamily: FONTS.medium, fontSize: 15 },
    footer: { fontSize: 12.5, textAlign: 'center', marginTop: 6 },
  });
}

export { RouteError as ErrorBoundary } from '../../ui';
