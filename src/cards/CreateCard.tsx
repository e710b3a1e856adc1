/*
 * Puts together the editor for a new vein, a new card or an existing card. `useCardForm` owns the
 * form: the rows get its values and send changes back as patches through `change`, and the save
 * buttons in the header and at the foot share its `confirm`. The screen itself holds just the two
 * flags that the voice section sets and other parts of the screen need.
 */
import { useCallback, useLayoutEffect, useState } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { HeaderCloseButton } from '../kit/HeaderCloseButton';
import type { ScreenProps } from '../app/routes';
import { isIOS, isWeb } from '../platform/os';
import { CardTextRow } from './CardTextRow';
import { CoverRow } from './CoverRow';
import { DateTimeRows } from './DateTimeRows';
import { EditorButtons, HeaderSaveButton } from './EditorButtons';
import { editorTitle } from './editorRules';
import { KeyboardBar } from './KeyboardBar';
import { PhotoRows } from './PhotoRows';
import { useCardForm } from './useCardForm';
import { useHeadingText } from './useHeadingText';
import { useKeyboardHeight } from './useKeyboardHeight';
import { usePhotoPicking } from './usePhotoPicking';
import { RecordingOverlay, VoiceSection } from './VoiceSection';

export default function CreateCard(props: ScreenProps<'CreateCard'>) {
  const { navigation } = props;
  const editor = useCardForm(props);
  const { mode, form, change, close, confirm } = editor;
  const pickPhotos = usePhotoPicking(editor.photos);
  // The callback is memoised so that the hook gets the same function from render to render while
  // `change` stays the same.
  const { textBox, box, focused, addTitle } = useHeadingText(
    form.description,
    useCallback((description: string) => change({ description }), [change]),
  );
  const { keyboardHeight, fadeRun } = useKeyboardHeight();
  // Reported by the voice section; while true the form cannot scroll, so a moving finger does not
  // drag the page along.
  const [holding, setHolding] = useState(false);
  // Kept here because the overlay is drawn outside the scroll view, beside it, and so does not
  // scroll with the form.
  const [recordingOverlay, setRecordingOverlay] = useState(false);

  // The navigator draws the header, so the title and buttons go to it as options, before the
  // screen is painted. With `close` and `confirm` among the dependencies, the buttons do not keep
  // calling the handlers of an earlier render.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: editorTitle(mode),
      headerShadowVisible: false,
      headerLeft: () => <HeaderCloseButton onPress={close} />,
      headerRight: () => <HeaderSaveButton onPress={confirm} />,
    });
  }, [navigation, mode, close, confirm]);

  // In the browser, focus in the text is enough even at a keyboard height of 0; elsewhere the
  // height must be above 0.
  const showsBar = keyboardHeight > 0 || (isWeb() && focused);

  return (
    <View style={styles.screen}>
      <ScrollView
        scrollEnabled={!holding}
        keyboardShouldPersistTaps="handled"
        // iOS insets the content by the keyboard, so the caret of a growing text stays above it;
        // Android's window shrinks over the keyboard instead.
        automaticallyAdjustKeyboardInsets
        contentContainerStyle={styles.content}
      >
        <DateTimeRows form={form} onChange={change} />
        <CardTextRow description={form.description} inputRef={textBox} box={box} />
        <VoiceSection
          loaded={form.audioExt}
          recorded={editor.recorded}
          onRecorded={editor.onRecorded}
          onRemoveLoaded={() => change({ audioExt: undefined })}
          onChange={editor.markEdited}
          onHolding={setHolding}
          overlayShown={recordingOverlay}
          onOverlay={setRecordingOverlay}
        />
        <PhotoRows photos={form.selectImages} uploads={editor.photos} onAdd={pickPhotos} onEdit={editor.editPhotos} onRemove={editor.removePhoto} />
        {mode !== 'newVein' && <CoverRow value={form.switchStatus} onChange={(switchStatus) => change({ switchStatus })} />}
        <EditorButtons onSave={confirm} onDelete={mode === 'edit' ? editor.deleteCard : undefined} />
      </ScrollView>
      {showsBar && (
        <KeyboardBar
          fadeRun={fadeRun}
          fades={isIOS() || isWeb()}
          bottom={isIOS() ? keyboardHeight : 0}
          onTitle={addTitle}
          onHide={() => Keyboard.dismiss()}
        />
      )}
      {recordingOverlay && <RecordingOverlay onHide={() => setRecordingOverlay(false)} />}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#efefef' },
  content: { paddingBottom: 60 },
});
