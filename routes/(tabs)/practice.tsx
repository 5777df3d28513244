import { router, useFocusEffect } from 'expo-router';
import { memo, useCallback, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  EMPTY_TEXT,
  FIRST_SYNC_TITLE,
  OFFLINE_NOTICE,
  cardsReadyText,
  dueTitle,
  firstSyncDetail,
  moduleCountLine,
  noteSetsText,
  nothingDueText,
  reviewButtonLabel,
  syncLine,
  totalDue,
} from '../../practice/practiceTexts';
import { takeOverview } from '../../practice/earlyOverview';
import { syncedAt } from '../../store/database';
import { sync } from '../../store/sync';
import type { ModuleSummary } from '../../store/types';
import { useCopyChange } from '../../store/useCopyChange';
import { useSnapshotProgress } from '../../store/useSnapshotProgress';
import { FONTS, themedStyles, useCurrentTheme, type Theme } from '../../theme';
import {
  Body,
  Button,
  Display,
  Divider,
  Eyebrow,
  Icon,
  MIN_TARGET,
  Notice,
  Panel,
  Progress,
} from '../../ui';

export default function PracticeScreen() {
  const theme = useCurrentTheme();
  const insets = useSafeAreaInsets();
  const [modules, setModules] = useState<ModuleSummary[]>([]);
  const [waiting, setWaiting] = useState(0);
  const [synced, setSynced] = useState<string | null>(null);
  const [offline, setOffline] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  // The cards that a first sync, watched here on an empty list, brought.
  const [ready, setReady] = useState(0);
  const shownModules = useRef<ModuleSummary[]>([]);

  // The three reads come in one call; a failure leaves what was shown before it.
  const reload = useCallback(async () => {
    const overview = await takeOverview();
    shownModules.current = overview.modules;
    setModules(overview.modules);
    setWaiting(overview.waiting);
    setSynced(overview.syncedAt);
  }, []);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    setReady(0);
    try {
      const result = await sync();
      setOffline(result.offline);
      await reload();
    } catch {
      // The local database failed; the lists stay as they were and the spinner must still go.
    } finally {
      setRefreshing(false);
    }
  }, [reload]);

  // A sync started anywhere (a review session left, the connection back, Account) or a wipe changes
  // what this tab counts; a sync that reached the service also shows the connection is there.
  useCopyChange((change) => {
    if (change.kind === 'synced' && !change.result.offline) setOffline(false);
    const wasEmpty = shownModules.current.length === 0;
    reload()
      .then(() => {
        // Said once, after the sync that filled an empty list; any later change takes it away.
        if (change.kind !== 'synced' || !wasEmpty) setReady(0);
        else setReady(shownModules.current.reduce((sum, module) => sum + module.cards, 0));
      })
      .catch(() => undefined);
  });

  useFocusEffect(
    useCallback(() => {
      void (async () => {
        try {
          await reload();
          // No sync has ever completed here, or the database was wiped since.
          if ((await syncedAt()) === null) void refresh();
        } catch {
          // A failed reload starts no sync; what it had read stays shown.
        }
      })();
    }, [reload, refresh]),
  );

  const styles = makeStyles(theme);
  const total = totalDue(modules);

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
      refreshControl={
        <RefreshControl
          testID="practice-refresh"
          refreshing={refreshing}
          onRefresh={() => void refresh()}
          tintColor={theme.brand}
          colors={[theme.brand]}
        />
      }
    >
      <View style={styles.header}>
        <Eyebrow>Practice</Eyebrow>
        <Display size={34}>{dueTitle(total)}</Display>
        <Body style={styles.small}>{syncLine(synced, waiting)}</Body>
      </View>
      {offline ? (
        <Notice text={OFFLINE_NOTICE} tone="info" onTryAgain={() => void refresh()} />
      ) : null}
      {ready > 0 ? <Notice text={cardsReadyText(ready)} tone="info" /> : null}
      {modules.length === 0 ? <EmptyList refreshing={refreshing} theme={theme} /> : null}
      {modules.map((module) => (
        <ModulePanel key={module.id} module={module} theme={theme} />
      ))}
    </ScrollView>
  );
}

/**
 * An empty list: the first sync's progress while one runs, else how to get cards. Only it follows
 * the snapshot's progress, so a sync under a full list does not draw the whole screen again.
 */
function EmptyList({ refreshing, theme }: { refreshing: boolean; theme: Theme }) {
  const snapshot = useSnapshotProgress();
  const styles = makeStyles(theme);
  if (refreshing || snapshot !== null) {
    return (
      <Progress
        title={FIRST_SYNC_TITLE}
        fraction={snapshot?.length ? snapshot.received / snapshot.length : null}
        detail={firstSyncDetail(snapshot)}
      />
    );
  }
  return (
    <Panel style={styles.panel}>
      <Body>{EMPTY_TEXT}</Body>
    </Panel>
  );
}

type ModulePanelProps = { module: ModuleSummary; theme: Theme };

// Each reload reads every module afresh: a panel draws again only when what it shows changed.
const ModulePanel = memo(ModulePanelContent, (before, after) => {
  const [a, b] = [before.module, after.module];
  return (
    before.theme === after.theme &&
    a.id === b.id &&
    a.code === b.code &&
    a.title === b.title &&
    a.due === b.due &&
    a.cards === b.cards &&
    a.notes === b.notes
  );
});

function ModulePanelContent({ module, theme }: ModulePanelProps) {
  const styles = makeStyles(theme);
  return (
    <Panel>
      <View style={styles.panel}>
        {module.code ? <Text style={styles.code}>{module.code}</Text> : null}
        <Text style={styles.title}>{module.title}</Text>
        <Body style={styles.small}>{moduleCountLine(module)}</Body>
        {module.due > 0 ? (
          <Button
            label={reviewButtonLabel(module.due)}
            onPress={() =>
              router.push({ pathname: '/review/[moduleId]', params: { moduleId: module.id } })
            }
            style={styles.review}
          />
        ) : (
          <Body style={styles.small}>{nothingDueText(module)}</Body>
        )}
      </View>
      {module.notes > 0 ? (
        <>
          <Divider />
          <Pressable
            onPress={() =>
              router.push({ pathname: '/notes/[moduleId]', params: { moduleId: module.id } })
            }
            accessibilityRole="button"
            accessibilityLabel={noteSetsText(module.notes)}
            style={({ pressed }) => [styles.notes, pressed && { backgroundColor: theme.surface2 }]}
          >
            <Icon name="notebookPen" size={18} color={theme.brand} />
            <Text style={styles.notesText}>{noteSetsText(module.notes)}</Text>
            <Icon name="chevronRight" size={18} color={theme.faint} />
          </Pressable>
        </>
      ) : null}
    </Panel>
  );
}

const makeStyles = themedStyles((theme: Theme) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.bg },
    content: { paddingHorizontal: 20, paddingBottom: 32, gap: 14 },
    header: { gap: 6, marginBottom: 4 },
    small: { fontSize: 13.5 },
    panel: { padding: 16, gap: 6 },
    code: { fontFamily: FONTS.medium, fontSize: 12, color: theme.faint },
    title: { fontFamily: FONTS.semibold, fontSize: 16, color: theme.ink },
    review: { marginTop: 8 },
    notes: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      paddingHorizontal: 16,
      paddingVertical: 14,
      // A full target: it reaches half a unit past its place above and below, so the panel keeps
      // its height.
      minHeight: MIN_TARGET,
      marginVertical: -0.5,
    },
    notesText: { flex: 1, fontFamily: FONTS.medium, fontSize: 14.5, color: theme.ink },
  }),
);

export { RouteError as ErrorBoundary } from '../../ui';
