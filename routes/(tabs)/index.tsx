/*
 * Draws the Today tab from one payload, which is null until the first read succeeds. A load syncs
 * first and then reads the payload through `show`; a sync finished elsewhere calls `show` alone.
 * Loads may overlap, so each carries a test from `useNewestLoad`, and only the newest may change
 * what is on screen. Consent given here is recorded and followed by a load, while consent given on
 * another screen only patches the payload in hand. The cards and rows below the screen component
 * hold no state: they draw what they are given and lead on to the Tutor, a module or the site.
 */
import { router } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { failureText } from '../../progress/failureText';
import { loadToday, TODAY_FAILED } from '../../progress/loadToday';
import { newerVersion, type Release } from '../../progress/newerVersion';
import { openAddress, openSitePage } from '../../session/browser';
import { StreakPanel } from '../../progress/StreakPanel';
import { syncAndLoadToday } from '../../progress/syncAndLoadToday';
import {
  CONSENT,
  CONSENT_FAILED,
  EMPTY_MODULES,
  TODAY_OFFLINE,
  dueText,
  greeting,
  moduleLine,
  moduleTarget,
  nameLine,
  newVersionText,
  semesterLine,
  taughtText,
  teachButtonLabel,
} from '../../progress/todayTexts';
import type { ModuleProgress, TodayPayload, UpNext } from '../../progress/types';
import { UpNextCard } from '../../progress/UpNextCard';
import { askText } from '../../progress/upNextTexts';
import { useNewestLoad } from '../../progress/useNewestLoad';
import { PAGES, webStudyPath } from '../../session/endpoints';
import { onConsentChange, recordConsent } from '../../store/consent';
import { useCopyChange } from '../../store/useCopyChange';
import { FONTS, useCurrentTheme, type Theme } from '../../theme';
import {
  Body,
  Button,
  Display,
  Divider,
  Eyebrow,
  hitArea,
  Icon,
  Loading,
  Notice,
  Panel,
  Ring,
} from '../../ui';

export default function TodayScreen() {
  const theme = useCurrentTheme();
  const insets = useSafeAreaInsets();
  const [today, setToday] = useState<TodayPayload | null>(null);
  const [offline, setOffline] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // True while a load of this screen runs. The pull-down spinner shows it only once there is a
  // payload; before that `Loading` stands in.
  const [refreshing, setRefreshing] = useState(false);
  const [consentBusy, setConsentBusy] = useState(false);
  // Null while no newer version is known, and the notice with its link is then left out.
  const [offer, setOffer] = useState<Release | null>(null);
  const startLoad = useNewestLoad();

  // This screen's own loads under way; each syncs and reads the payload.
  const loading = useRef(0);

  // Shows the newest payload; a load that started later decides instead.
  const show = useCallback(async (newest: () => boolean) => {
    // The test comes from the caller rather than being made here, because `load` needs the same
    // one afterwards to decide about the spinner.
    try {
      const result = await loadToday();
      // Asked after the wait, since a later load may have begun in the meantime. An overtaken
      // answer changes nothing, not even the notices.
      if (!newest()) return;
      setToday(result.today);
      setOffline(result.offline);
      // A successful read without an error also clears the warning left by an earlier failure.
      setError(result.error ?? null);
    } catch {
      // The stored copy could not be read; what is shown stays.
      if (newest()) setError(TODAY_FAILED);
    }
  }, []);

  // The payload counts what the phone has just sent: with reviews queued it waits for the sync.
  const load = useCallback(async () => {
    // Taken before the sync, so loads rank by when they were started and not by when their sync
    // happened to finish.
    const newest = startLoad();
    // A count and not a flag, because loads overlap: with two under way, the end of the first
    // leaves 1, and the screen still knows that it is loading.
    loading.current += 1;
    setRefreshing(true);
    try {
      await syncAndLoadToday(() => show(newest));
    } finally {
      loading.current -= 1;
      // With loads A and then B running, A's end leaves the spinner alone and B's end stops it,
      // even if B finishes first.
      if (newest()) setRefreshing(false);
    }
  }, [show, startLoad]);

  // A sync started elsewhere (a review session left, Practice, Account) changes the counts. A
  // load of this screen's own reads the payload after its sync, or beside one that sends nothing.
  useCopyChange((change) => {
    // The check on `loading` does more than save a read. Calling `startLoad` during a load would
    // make that load's test false, so its answer would be set aside and its `finally` would leave
    // the spinner turning.
    if (change.kind === 'synced' && loading.current === 0) void show(startLoad());
  });

  // The first load and the version check run side by side, once for the life of the screen.
  useEffect(() => {
    // The promise puts the load off until the effect has finished, so its first state change does
    // not happen inside the effect. `load` keeps its identity between renders, which is why this
    // runs once.
    void Promise.resolve().then(load);
    void newerVersion().then(setOffer);
  }, [load]);

  // Busy from the tap: a second tap before the button shows it is busy sends nothing more.
  const agreeing = useRef(false);
  // Kept apart from `consentBusy` because state shows its new value only after a render, while the
  // ref already stops a second tap in between.
  const agree = useCallback(async () => {
    if (agreeing.current) return;
    agreeing.current = true;
    setConsentBusy(true);
    try {
      // The consent has to be recorded before the load, so that the payload is read with it in
      // place. If recording fails the load is skipped, the panel stays and the failure is shown as
      // a warning.
      await recordConsent();
      await load();
    } catch (failure) {
      setError(failureText(failure, CONSENT_FAILED));
    } finally {
      agreeing.current = false;
      setConsentBusy(false);
    }
  }, [load]);

  // Agreed where the Tutor or Study asked for it: the panel here goes too, without a load.
  useEffect(
    () =>
      onConsentChange((given) => {
        // Returns the same object when there is no payload or it is already consented, so React
        // has nothing to draw again. Otherwise it makes a copy with that one field changed,
        // keeping the modules and counts as they were.
        if (given)
          setToday((shown) => (shown && !shown.consented ? { ...shown, consented: true } : shown));
      }),
    [],
  );

  const styles = makeStyles(theme);

  // Offline comes before an error: while the offline notice shows, the warning is held back. The
  // consent panel appears for any payload whose `consented` is not exactly true, so a missing
  // value asks as well. The panel for no modules needs a payload with an empty list; before the
  // first payload neither it nor the module list is drawn.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
      refreshControl={
        <RefreshControl
          testID="today-refresh"
          refreshing={refreshing && today !== null}
          onRefresh={() => void load()}
          tintColor={theme.brand}
          colors={[theme.brand]}
        />
      }
    >
      <View style={styles.header}>
        <Eyebrow>{greeting(new Date())}</Eyebrow>
        <Display size={34}>{nameLine(today?.name ?? null)}</Display>
        {today?.semester ? (
          <Body style={styles.small}>{semesterLine(today.semester, today.modules.length)}</Body>
        ) : null}
      </View>
      {offer ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel={newVersionText(offer.version)}
          onPress={() => void openAddress(offer.url)}
        >
          <Notice text={newVersionText(offer.version)} tone="info" />
        </Pressable>
      ) : null}
      {offline ? <Notice text={TODAY_OFFLINE} tone="info" onTryAgain={() => void load()} /> : null}
      {error && error.trim() !== '' && !offline ? (
        <Notice text={error} tone="warn" onTryAgain={() => void load()} />
      ) : null}
      {today === null && refreshing ? <Loading /> : null}
      {today && today.consented !== true ? (
        <ConsentPanel busy={consentBusy} onAgree={() => void agree()} theme={theme} />
      ) : null}
      {today?.streak ? <StreakPanel streak={today.streak} /> : null}
      {today?.upNext ? <TodayUpNext upNext={today.upNext} theme={theme} /> : null}
      {today && today.modules.length > 0 ? (
        <View style={styles.group}>
          <Display size={22}>Your modules</Display>
          <Panel>
            {today.modules.map((module, index) => (
              <View key={module.id}>
                {index > 0 ? <Divider /> : null}
                <ModuleRow module={module} theme={theme} />
              </View>
            ))}
          </Panel>
        </View>
      ) : null}
      {today && today.modules.length === 0 ? (
        <Panel style={styles.panel}>
          <Text style={styles.panelTitle}>{EMPTY_MODULES.title}</Text>
          <Body>{EMPTY_MODULES.body}</Body>
          <Button
            label={EMPTY_MODULES.button}
            onPress={() => void openSitePage(PAGES.library)}
            style={styles.start}
          />
        </Panel>
      ) : null}
    </ScrollView>
  );
}

type PanelProps = { busy: boolean; onAgree: () => void; theme: Theme };

/**
 * Opening the privacy policy does not count as agreeing; only the button calls `onAgree`. The busy
 * state belongs to the screen, since it lasts through both the recording and the load after it.
 */
function ConsentPanel({ busy, onAgree, theme }: PanelProps) {
  const styles = makeStyles(theme);
  return (
    <Panel style={styles.panel}>
      <Text style={styles.panelTitle}>{CONSENT.title}</Text>
      <Body>{CONSENT.body}</Body>
      <Body>{CONSENT.points}</Body>
      <Pressable
        accessibilityRole="link"
        onPress={() => void openSitePage(PAGES.privacy)}
        style={styles.linkTarget}
      >
        <Text style={styles.link}>{CONSENT.privacyLink}</Text>
      </Pressable>
      <Button label={CONSENT.agree} busy={busy} onPress={onAgree} style={styles.start} />
    </Panel>
  );
}

/**
 * The first button stays in the app: it opens the Tutor with the module's id and a question made
 * from the section's title and the file's label. The second leaves for the module's study page on
 * the site.
 */
function TodayUpNext({ upNext, theme }: { upNext: UpNext; theme: Theme }) {
  return (
    <UpNextCard upNext={upNext} moduleTitle={upNext.moduleTitle} titleSize={27}>
      <Button
        label={teachButtonLabel(upNext.kind)}
        icon={<Icon name="graduationCap" size={17} color={theme.actionFg} />}
        onPress={() =>
          router.push({
            pathname: '/tutor',
            params: {
              module: upNext.moduleId,
              ask: askText(upNext.section.title, upNext.fileLabel),
            },
          })
        }
      />
      <Button
        label="Study"
        kind="secondary"
        icon={<Icon name="questionBubble" size={17} color={theme.brand} />}
        onPress={() => void openSitePage(webStudyPath(upNext.moduleId))}
      />
    </UpNextCard>
  );
}

/**
 * The whole row is one button, and `moduleTarget` decides where it leads. The due count is drawn
 * only above zero, so a module with nothing due shows no "0".
 */
function ModuleRow({ module, theme }: { module: ModuleProgress; theme: Theme }) {
  const styles = makeStyles(theme);
  // Handed to the ring as its label, next to the taught, partly taught and total section counts it
  // draws from.
  const taught = taughtText(module);
  const line = moduleLine(module);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => router.push(moduleTarget(module))}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: theme.surface2 }]}
    >
      <Ring
        done={module.taught}
        partly={module.partly}
        total={module.sections}
        size={46}
        label={taught}
      />
      <View style={styles.rowMiddle}>
        <View style={styles.rowText}>
          <Text style={styles.rowTitle}>{module.title}</Text>
          <Body style={styles.rowLine}>{line}</Body>
        </View>
        {module.due > 0 ? <Text style={styles.due}>{dueText(module.due)}</Text> : null}
      </View>
      <Icon name="chevronRight" size={18} color={theme.faint} />
    </Pressable>
  );
}

function makeStyles(theme: Theme) {
  // In a module row the ring, the chevron and the two gaps take 46 + 18 + 24 = 88, and the middle
  // asks for 70% of the inner width. All three therefore share a line from an inner width of about
  // 294; below that the row wraps. A change to the ring's size, the gap or the 70% moves this
  // point.
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.bg },
    content: { paddingHorizontal: 20, paddingBottom: 32, gap: 14 },
    header: { gap: 6, marginBottom: 4 },
    small: { fontSize: 14 },
    group: { gap: 10, marginTop: 6 },
    panel: { padding: 16, gap: 10 },
    panelTitle: { fontFamily: FONTS.semibold, fontSize: 16, color: theme.ink },
    link: { fontFamily: FONTS.medium, fontSize: 14, color: theme.brand },
    // Its two lines are 36 high; the target reaches past them.
    linkTarget: { ...hitArea(null, 36), alignItems: 'flex-start' },
    start: { marginTop: 4 },
    // On a narrow window the texts give way under the ring, and with large text the due count
    // goes under the title, so that a title wraps only between its words.
    row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12, padding: 14 },
    rowMiddle: {
      flexGrow: 1,
      flexShrink: 1,
      flexBasis: '70%',
      flexDirection: 'row',
      flexWrap: 'wrap',
      alignItems: 'center',
      columnGap: 12,
      rowGap: 2,
    },
    rowText: { flexGrow: 1, flexShrink: 1, flexBasis: '70%', gap: 2 },
    rowTitle: { fontFamily: FONTS.semibold, fontSize: 15.5, color: theme.ink },
    rowLine: { fontSize: 13.5 },
    due: { fontFamily: FONTS.medium, fontSize: 13.5, color: theme.muted },
  });
}

export { RouteError as ErrorBoundary } from '../../ui';
