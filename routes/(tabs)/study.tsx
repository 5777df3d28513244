/*
 * Draws the study tab for one chosen module: a row of module chips, a file upload button, the next
 * section to study and the progress of each lecture file. The local database gives the module
 * list, a choice rule picks one module from it, and choosing a module is what loads its study
 * data. The choice lives twice, in state for drawing and in a ref for callbacks, and both are set
 * together in one place. Loads may overlap, so each one checks that it is still the newest before
 * it touches the screen. Taps lead on to the tutor, a review session or a page of the site.
 */
import { router, useFocusEffect } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ConsentOffer } from '../../progress/ConsentOffer';
import { FileRow } from '../../progress/FileRow';
import { loadStudy, STUDY_FAILED } from '../../progress/loadStudy';
import { openSitePage } from '../../session/browser';
import {
  ADD_FILE,
  ADDING_FILE,
  NOTHING_TO_STUDY,
  STUDY_OFFLINE,
  dueLink,
  focusChoice,
  offersGuide,
  progressLine,
  sectionsTaught,
  studyTitle,
} from '../../progress/studyTexts';
import type { SectionProgress, StudyPayload, UpNext } from '../../progress/types';
import { UpNextCard } from '../../progress/UpNextCard';
import { askText } from '../../progress/upNextTexts';
import { useConsent } from '../../progress/useConsent';
import { useLectureUpload } from '../../progress/useLectureUpload';
import { useNewestLoad } from '../../progress/useNewestLoad';
import { guidePath } from '../../session/endpoints';
import { getMeta, modulesWithDue, setMeta } from '../../store/database';
import type { ModuleSummary } from '../../store/types';
import { useCopyChange } from '../../store/useCopyChange';
import { META_KEYS } from '../../store/types';
import { FONTS, RADII, useCurrentTheme, type Theme } from '../../theme';
import {
  Body,
  Button,
  Display,
  Divider,
  Eyebrow,
  hitArea,
  Icon,
  Loading,
  MIN_TARGET,
  Notice,
  Panel,
  Progress,
  Ring,
} from '../../ui';

/** The chosen chip's edge: the brand colour at about a third of its strength. */
const CHOSEN_EDGE = '59';

/** A chip as drawn; its target is taller. */
const CHIP_HEIGHT = 36;

/** The due link's one line, which its target reaches past. */
const DUE_LINK_HEIGHT = 18;

/**
 * Opens the tutor with a question made from the section title and file label; the tutor screen
 * puts `ask` in its input and selects `module`. With no module chosen the parameter is left out
 * altogether, so the tutor keeps the module it has.
 */
function teach(moduleId: string | null, title: string, fileLabel: string) {
  const ask = askText(title, fileLabel);
  router.push({ pathname: '/tutor', params: moduleId ? { module: moduleId, ask } : { ask } });
}

export default function Study() {
  const theme = useCurrentTheme();
  const insets = useSafeAreaInsets();
  const [modules, setModules] = useState<ModuleSummary[]>([]);
  const [chosen, setChosen] = useState<string | null>(null);
  // Null until a first load gives data. A failed load does not clear it, so the last data stays
  // readable under the notice.
  const [study, setStudy] = useState<StudyPayload | null>(null);
  const [offline, setOffline] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The `materialId` of the one unfolded file row, or null. Holding a single id means that opening
  // a row closes the one before it.
  const [openFile, setOpenFile] = useState<string | null>(null);
  // True while the newest load runs. It drives two signs: the large loading view while there is no
  // study data yet, and the pull spinner once there is, so the two never show together.
  const [refreshing, setRefreshing] = useState(false);
  const upload = useLectureUpload();
  const consent = useConsent();
  // Set by a press on the add button without consent, and not reset here: the offer goes away
  // because the drawing also tests `consent.given`.
  const [askConsent, setAskConsent] = useState(false);
  // The choice as the focus callback and the loads see it, between renders.
  const chosenRef = useRef<string | null>(null);
  const startLoad = useNewestLoad();

  // Loads one module's study data and shows it. It takes the id as an argument instead of reading
  // state, so `choose` can call it before the new choice has been drawn.
  const load = useCallback(
    async (moduleId: string) => {
      // Must be taken before the await. If module A is loading when B is chosen, A's `newest()`
      // turns false: its late result is dropped, and its `finally` leaves the spinner to B's load.
      const newest = startLoad();
      setRefreshing(true);
      setError(null);
      try {
        const result = await loadStudy(moduleId);
        if (!newest()) return;
        setStudy(result.study);
        // An undefined `offline` means the load says nothing about the connection, so the notice
        // stays as it was. The error differs: it was cleared at the start and returns only when
        // this load reports one.
        if (result.offline !== undefined) setOffline(result.offline);
        if (result.error !== undefined) setError(result.error);
      } catch {
        // The stored copy could not be read; what is shown stays.
        if (newest()) setError(STUDY_FAILED);
      } finally {
        if (newest()) setRefreshing(false);
      }
    },
    [startLoad],
  );

  // The one way to change the module, used by the chips and by `readList`. It updates the ref, the
  // state and the stored choice, then starts the load.
  const choose = useCallback(
    (moduleId: string) => {
      // Makes choosing the same module again free: `readList` calls this on each focus, and
      // without the check every return to the tab would load again and fold up the open file.
      if (moduleId === chosenRef.current) return;
      // Set at once, because the state changes only with the next render: a second call before
      // then, or a sync ending meanwhile, must already see the new choice.
      chosenRef.current = moduleId;
      setChosen(moduleId);
      // Remembered for the next start; a failed write only loses that.
      setMeta(META_KEYS.studyModule, moduleId).catch(() => {});
      // The open row belongs to the module being left.
      setOpenFile(null);
      void load(moduleId);
    },
    [load],
  );

  // Reads the module list and applies the choice rule; fails when the local database does.
  const readList = useCallback(async () => {
    const listed = await modulesWithDue();
    setModules(listed);
    // The rule weighs the fresh list, the current choice and the remembered one. Null means there
    // is nothing to choose and leaves the current choice alone.
    const next = focusChoice(listed, chosenRef.current, await getMeta(META_KEYS.studyModule));
    if (next !== null) choose(next);
  }, [choose]);

  // Runs on focus, and again if `readList` changes while the tab is focused. The chain from
  // `startLoad` through `load` and `choose` must therefore keep its identity between renders, or
  // each render would read the list again.
  useFocusEffect(
    useCallback(() => {
      // A failure of the local database leaves the list and the choice as they were.
      readList().catch(() => undefined);
    }, [readList]),
  );

  // A sync that ended may have changed the modules and the chosen module's counts.
  useCopyChange((change) => {
    if (change.kind !== 'synced') return;
    // Taken before `readList` can change the choice, to tell afterwards who has to load.
    const before = chosenRef.current;
    void readList()
      .catch(() => undefined)
      .then(() => {
        // If the choice was A and still is, `choose` returned early and the new counts must be
        // fetched here. If it moved from A to B, or from none to A, `choose` has already started
        // that load. The `catch` comes first, so an unreadable list does not stop the reload.
        if (before !== null && chosenRef.current === before) void load(before);
      });
  });

  const refresh = useCallback(() => {
    if (chosenRef.current !== null) void load(chosenRef.current);
  }, [load]);

  const addFile = useCallback(() => {
    // A lecture file is read with AI: nothing is picked or sent before the student agrees.
    if (consent.given !== true) {
      // Anything but true stops here, also an answer that is not known yet. The press is not kept:
      // after agreeing, the student presses the button again.
      setAskConsent(true);
      return;
    }
    // The file goes to the module chosen at the moment of the press. The upload's note is drawn
    // only while the module it names is the chosen one.
    void upload.add(chosenRef.current);
  }, [consent.given, upload]);

  // Opens the guide page for a section of a file in the chosen module. A section without an
  // ordinal, or no choice, has no page to address, so the press does nothing. Reading the ref
  // keeps this callback the same across choices.
  const guide = useCallback((fileId: string, ordinal: number | null) => {
    if (ordinal === null || chosenRef.current === null) return;
    void openSitePage(guidePath(chosenRef.current, fileId, ordinal));
  }, []);

  const styles = makeStyles(theme);
  const progress = study?.progress;

  // While an error is set the offline notice gives up its retry, since the error notice brings its
  // own.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 16 }]}
      refreshControl={
        <RefreshControl
          testID="study-refresh"
          refreshing={refreshing && study !== null}
          onRefresh={refresh}
          tintColor={theme.brand}
          colors={[theme.brand]}
        />
      }
    >
      <View style={styles.header}>
        <Eyebrow>Study</Eyebrow>
        <View testID="study-title">
          <Display size={30}>{studyTitle(modules, chosen)}</Display>
        </View>
      </View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.chipRow}
        contentContainerStyle={styles.chips}
      >
        {modules.map((module) => (
          <Chip
            key={module.id}
            title={module.title}
            selected={module.id === chosen}
            onPress={() => choose(module.id)}
            theme={theme}
          />
        ))}
      </ScrollView>
      {chosen !== null ? (
        <Button
          kind="secondary"
          label={upload.busy ? ADDING_FILE : ADD_FILE}
          busy={upload.busy}
          icon={<Icon name="documentPlus" size={17} color={theme.brand} />}
          onPress={addFile}
          style={styles.add}
        />
      ) : null}
      {askConsent && consent.given !== true ? (
        <ConsentOffer reason="upload" consent={consent} />
      ) : null}
      {upload.underWay ? (
        <Progress
          title={upload.underWay.name}
          fraction={upload.underWay.fraction}
          detail={upload.underWay.detail}
          onCancel={upload.cancel}
        />
      ) : null}
      {upload.note && upload.note.moduleId === chosen && upload.note.text.trim() !== '' ? (
        <Notice text={upload.note.text} tone="info" />
      ) : null}
      {offline ? (
        <Notice text={STUDY_OFFLINE} tone="info" onTryAgain={error ? undefined : refresh} />
      ) : null}
      {error && error.trim() !== '' ? (
        <Notice text={error} tone="warn" onTryAgain={refresh} />
      ) : null}
      {modules.length === 0 ? <Body>{NOTHING_TO_STUDY}</Body> : null}
      {study === null && refreshing && chosen !== null ? <Loading /> : null}
      {study?.upNext ? (
        <StudyUpNext
          upNext={study.upNext}
          due={study.due}
          chosen={chosen}
          onGuide={guide}
          theme={theme}
        />
      ) : null}
      {progress && progress.files.length > 0 ? (
        <View style={styles.group}>
          <View style={styles.summary}>
            <Ring
              done={progress.taught}
              partly={progress.partly}
              total={progress.sections}
              size={58}
              label={sectionsTaught(progress.taught, progress.sections)}
            />
            <View style={styles.summaryText}>
              <Display size={22}>Your progress</Display>
              <Body style={styles.small}>{progressLine(progress)}</Body>
            </View>
          </View>
          <Panel>
            {progress.files.map((file, index) => (
              <View key={file.materialId}>
                {index > 0 ? <Divider /> : null}
                <FileRow
                  file={file}
                  open={openFile === file.materialId}
                  onToggle={() =>
                    setOpenFile((open) => (open === file.materialId ? null : file.materialId))
                  }
                  onTeach={(section: SectionProgress) => teach(chosen, section.title, file.label)}
                  onGuide={(section: SectionProgress) => guide(file.materialId, section.ordinal)}
                />
              </View>
            ))}
          </Panel>
        </View>
      ) : null}
    </ScrollView>
  );
}

type ChipProps = { title: string; selected: boolean; onPress: () => void; theme: Theme };

/**
 * The outer pressable gives the touch height and the inner view draws the lower pill. The chosen
 * edge appends two hex digits of alpha to the brand colour, which works only while that colour is
 * written as `#rrggbb`; `59` is 89 of 255, about 0.35.
 */
function Chip({ title, selected, onPress, theme }: ChipProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ selected }}
      onPress={onPress}
      style={{ minHeight: MIN_TARGET, justifyContent: 'center' }}
    >
      <View
        style={{
          minHeight: CHIP_HEIGHT,
          borderRadius: RADII.pill,
          paddingHorizontal: 14,
          justifyContent: 'center',
          borderWidth: 1,
          backgroundColor: selected ? theme.brandTint : theme.surface,
          borderColor: selected ? theme.brand + CHOSEN_EDGE : theme.border,
        }}
      >
        <Text
          style={{
            fontSize: 13.5,
            fontFamily: selected ? FONTS.semibold : FONTS.medium,
            color: selected ? theme.brand : theme.muted,
          }}
        >
          {title}
        </Text>
      </View>
    </Pressable>
  );
}

type UpNextProps = {
  upNext: UpNext;
  due: number;
  chosen: string | null;
  onGuide: (fileId: string, ordinal: number | null) => void;
  theme: Theme;
};

/**
 * The card for the next section, with its actions. Teaching is offered in every case, as `teach`
 * copes with a null module.
 */
function StudyUpNext({ upNext, due, chosen, onGuide, theme }: UpNextProps) {
  const styles = makeStyles(theme);
  const { section, materialId } = upNext;
  // The review link needs both cards due and a module to review; otherwise the card gets no
  // footer.
  const footer =
    due > 0 && chosen !== null ? (
      <Pressable
        accessibilityRole="link"
        onPress={() =>
          router.push({ pathname: '/review/[moduleId]', params: { moduleId: chosen } })
        }
        style={styles.dueTarget}
      >
        <Text style={styles.dueLink}>{dueLink(due)}</Text>
      </Pressable>
    ) : null;
  // The guide button needs a section that offers one and a file id, as both go into the page's
  // path.
  return (
    <UpNextCard upNext={upNext} titleSize={26} footer={footer}>
      <Button
        label="Teach me"
        icon={<Icon name="graduationCap" size={17} color={theme.actionFg} />}
        onPress={() => teach(chosen, section.title, upNext.fileLabel)}
      />
      {offersGuide(section) && materialId !== null ? (
        <Button
          label="Guide me"
          kind="secondary"
          icon={<Icon name="questionBubble" size={17} color={theme.brand} />}
          onPress={() => onGuide(materialId, section.ordinal)}
        />
      ) : null}
    </UpNextCard>
  );
}

/**
 * The negative margins take back the room that the taller touch targets add, so the layout looks
 * as if only the drawn sizes counted. If `MIN_TARGET` were 48, the chip row would get (36 - 48) /
 * 2 = -6 above and below, and the due link 4 - (48 - 18) / 2 = -11 on top, which leaves its text 4
 * below its neighbour. Change a height constant together with the element it describes.
 */
function makeStyles(theme: Theme) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.bg },
    content: { paddingHorizontal: 20, paddingBottom: 32, gap: 14 },
    header: { gap: 6 },
    // From edge to edge of the screen, the chips' targets reaching past the row as drawn.
    chipRow: { marginHorizontal: -20, marginVertical: (CHIP_HEIGHT - MIN_TARGET) / 2 },
    chips: { gap: 8, paddingHorizontal: 20 },
    add: { alignSelf: 'flex-start' },
    small: { fontSize: 14 },
    group: { gap: 12, marginTop: 6 },
    summary: { flexDirection: 'row', alignItems: 'center', gap: 14 },
    summaryText: { flex: 1, gap: 2 },
    dueTarget: {
      ...hitArea(null, DUE_LINK_HEIGHT),
      alignItems: 'flex-start',
      marginTop: 4 - (MIN_TARGET - DUE_LINK_HEIGHT) / 2,
    },
    dueLink: { fontFamily: FONTS.semibold, fontSize: 14, color: theme.brand },
  });
}

export { RouteError as ErrorBoundary } from '../../ui';
