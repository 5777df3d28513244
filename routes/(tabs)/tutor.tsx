import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ConsentOffer } from '../../progress/ConsentOffer';
import { useConsent } from '../../progress/useConsent';
import { openSitePage } from '../../session/browser';
import { slidePagePath, webChatPath } from '../../session/endpoints';
import { modulesWithDue } from '../../store/database';
import type { ModuleSummary } from '../../store/types';
import { Composer } from '../../tutor/Composer';
import { MessageView } from '../../tutor/MessageView';
import { ModuleChips } from '../../tutor/ModuleChips';
import { citedSource, paramText, type TutorMessage } from '../../tutor/conversation';
import { EMPTY_TEXT, EMPTY_TITLE } from '../../tutor/texts';
import type { Source } from '../../tutor/types';
import { useFollowEnd } from '../../tutor/useFollowEnd';
import { useTutorChat } from '../../tutor/useTutorChat';
import { FONTS, useCurrentTheme, type Theme } from '../../theme';
import { Body, Display, Face, hitArea, Icon } from '../../ui';

// A page that does not open leaves the conversation as it is; there is nothing to show for it.
function open(path: string): void {
  openSitePage(path).catch(() => undefined);
}

export default function TutorScreen() {
  const theme = useCurrentTheme();
  const styles = useMemo(() => makeStyles(theme), [theme]);
  const chat = useTutorChat();
  const consent = useConsent();
  const [modules, setModules] = useState<ModuleSummary[]>([]);
  const scroll = useRef<ScrollView>(null);
  const params = useLocalSearchParams<{ ask?: string; module?: string }>();
  const ask = paramText(params.ask);
  const module = paramText(params.module);
  const { setInput, chooseModule, conversationId } = chat;

  // Each parameter is applied when it is first seen and whenever its value changes.
  useEffect(() => {
    if (ask !== '') setInput(ask);
  }, [ask, setInput]);
  useEffect(() => {
    if (module !== '') chooseModule(module);
  }, [module, chooseModule]);

  useFocusEffect(
    useCallback(() => {
      // A failed read keeps the chips that were shown.
      modulesWithDue(new Date()).then(setModules, () => undefined);
    }, []),
  );

  // Callbacks that never change, so that a streaming answer does not draw the earlier messages again.
  const openSource = useCallback(
    (source: Source) => open(slidePagePath(source.materialId, source.page)),
    [],
  );
  const cite = useCallback(
    (message: TutorMessage, citation: number) => {
      const source = citedSource(message.sources, citation);
      if (source) openSource(source);
    },
    [openSource],
  );
  const openWeb = useCallback(
    () => open(webChatPath(conversationId() ?? undefined)),
    [conversationId],
  );
  const followEnd = useFollowEnd(scroll);

  return (
    <SafeAreaView edges={['top']} style={styles.screen}>
      <KeyboardAvoidingView behavior="padding" style={styles.screen}>
        <TutorHeader
          started={chat.messages.length > 0}
          onFresh={chat.fresh}
          theme={theme}
          styles={styles}
        />
        <ModuleChips modules={modules} chosen={chat.moduleId} onChoose={chooseModule} />
        <ScrollView
          ref={scroll}
          style={styles.conversation}
          contentContainerStyle={[
            styles.messages,
            chat.messages.length === 0 && styles.emptyContent,
          ]}
          {...followEnd}
          keyboardShouldPersistTaps="handled"
          // Reachable from the keyboard, to scroll it, also while it holds nothing to focus.
          focusable
        >
          {chat.messages.length === 0 ? (
            <View style={styles.empty}>
              <Face />
              <Display size={30} style={styles.centred}>
                {EMPTY_TITLE}
              </Display>
              <Body style={[styles.centred, styles.emptyText]}>{EMPTY_TEXT}</Body>
            </View>
          ) : (
            chat.messages.map((message, index) => (
              <MessageView
                key={index}
                message={message}
                live={index === chat.messages.length - 1 ? chat.live : null}
                onOpenSource={openSource}
                onCite={cite}
                onOpenWeb={openWeb}
              />
            ))
          )}
          {/* In the scrolling column, so that large text never pushes the composer away. */}
          {consent.given === false ? <ConsentOffer reason="tutor" consent={consent} /> : null}
        </ScrollView>
        {/* Nothing is asked or read before the student has agreed to AI processing. */}
        <Composer chat={chat} locked={consent.given !== true} />
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

type HeaderProps = {
  started: boolean;
  onFresh(): void;
  theme: Theme;
  styles: ReturnType<typeof makeStyles>;
};

/** Drawn again only when a conversation starts or ends, not on every draw of a streaming answer. */
const TutorHeader = memo(function TutorHeader({ started, onFresh, theme, styles }: HeaderProps) {
  return (
    <View style={styles.header}>
      <Display size={26}>Tutor</Display>
      {started ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="New conversation"
          onPress={onFresh}
          style={styles.new}
        >
          <Icon name="plus" size={18} color={theme.brand} />
          <Text style={styles.newText}>New</Text>
        </Pressable>
      ) : null}
    </View>
  );
});

function makeStyles(theme: Theme) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: theme.bg },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      paddingHorizontal: 20,
      paddingTop: 12,
      paddingBottom: 12,
    },
    // One line as tall as its plus sign; the target reaches past it.
    new: { ...hitArea(null, 18), flexDirection: 'row', gap: 4 },
    newText: { fontFamily: FONTS.semibold, fontSize: 14.5, color: theme.brand },
    conversation: { flex: 1 },
    messages: { paddingHorizontal: 20, paddingVertical: 16, gap: 18 },
    emptyContent: { flexGrow: 1, justifyContent: 'center' },
    empty: { alignItems: 'center', gap: 14 },
    centred: { textAlign: 'center' },
    emptyText: { maxWidth: 300 },
  });
}

export { RouteError as ErrorBoundary } from '../../ui';
