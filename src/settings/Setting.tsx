/*
 * Shows the user's account, storage and colour plan, with rows that lead to other screens, the
 * browser, mail or the sign-out. The user record and the server's version are fetched again on
 * each focus. The plan is held locally, so a choice shows before the server has answered, and each
 * new record sets it again. Signing out counts the unsent cards, asks if there are some, then ends
 * the session, deletes the kept sign-in and resets to Login.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useState, type ReactNode } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { screen } from '../kit/DeviceMetrics';
import { Iconfont } from '../kit/iconfont';
import { Loading } from '../kit/Loading';
import type { ScreenProps } from '../app/routes';
import { APP_STORE_REVIEW_URL, APP_STORE_URL, APP_VERSION, FEEDBACK_EMAIL, SITE_URL } from '../config';
import { clearSignIn } from '../net/keys';
import { useChangeColorPlan, useSignOut, useUserInfo } from '../net/queries';
import type { UserRecord } from '../../core/records';
import { ActionSheet } from '../platform/actionSheet';
import { openInBrowser } from '../platform/browser';
import { debugLog } from '../platform/debugLog';
import { composeMail } from '../platform/mail';
import { isIOS } from '../platform/os';
import { Toast } from '../platform/toast/Toast';
import { Dialog } from '../platform/dialog/Dialog';
import { outbox } from '../cards/outbox/appOutbox';
import { signOutQuestion } from '../cards/outbox/outboxTexts';
import {
  FEEDBACK_SUBJECT,
  INITIAL_PLAN,
  newVersionLine,
  paletteColors,
  PLAN_LABELS,
  PLAN_SHEET_CANCEL,
  PLAN_SHEET_ITEMS,
  PLAN_SHEET_TITLE,
  planFromSheet,
  planFromUser,
  settledWithin,
  SIGN_OUT_LOADING,
  SIGN_OUT_WAIT_MS,
  storageBarWidth,
  storageLine,
  swatchMargin,
  type PlanPost,
  type PlanState,
} from './settingRules';
import { TRASH_TITLE } from './trashRules';
import { useServerVersion } from './useServerVersion';
import { IMPORT_LABEL, useVeinImport } from './useVeinImport';

/**
 * Read once, when the module loads: at a width of 400 the track is 320 wide and a row 72 high.
 */
const W = screen.width;
const TRACK_WIDTH = 0.8 * W;
const ROW_HEIGHT = 0.18 * W;

/**
 * Catches the rejection itself, so a press handler can call it without waiting.
 */
function open(url: string) {
  openInBrowser(url).catch((error: unknown) => debugLog(`Cannot open ${url}`, error));
}

/** The signed-in user, the storage in use, the colour plan and the app's own rows. */
export default function Setting({ navigation }: ScreenProps<'Setting'>) {
  const user = useUserInfo();
  const serverVersion = useServerVersion();
  const planChange = useChangeColorPlan();
  const signOut = useSignOut();
  const importVein = useVeinImport(navigation);
  // Kept apart from the record so that a choice can show at once; until the first record arrives
  // it is `INITIAL_PLAN`.
  const [plan, setPlan] = useState<PlanState>(INITIAL_PLAN);
  // Taken out of the query results because the focus effect depends on them. Depending on a whole
  // result, which can change as a fetch proceeds, could rerun the effect and start the next fetch.
  const { refetch: refetchUser } = user;
  const { refetch: refetchVersion } = serverVersion;

  // Every return shows what was changed meanwhile, on Userinfo or elsewhere.
  useFocusEffect(
    useCallback(() => {
      void refetchUser();
      void refetchVersion();
    }, [refetchUser, refetchVersion]),
  );

  const record = user.data;
  // Each record that arrives sets the plan once, while drawing, so no frame shows the old one.
  const [planRecord, setPlanRecord] = useState<UserRecord | undefined>(undefined);
  // React redraws at once when a component sets its own state while drawing. Remembering the
  // record first ends that loop: the second pass finds the two equal. The comparison is by
  // identity, so a fetch that hands back the same object leaves a local choice alone, and an
  // undefined record leaves the plan as it is.
  if (record !== planRecord) {
    setPlanRecord(record);
    if (record !== undefined) setPlan((shown) => planFromUser(record, shown));
  }

  // The callers set the plan on screen themselves and do not wait for this. After a failed post
  // the chosen plan stays on screen until a new record sets it.
  const changeColorPlan = (post: PlanPost) => {
    planChange.mutateAsync(post).catch((error: unknown) => debugLog('The colour plan was not saved', error));
  };

  const showActionSheet = () => {
    changeColorPlan({ type: plan.colorType, color: plan.color });
    // The cancel entry is appended last, so its index equals the number of plan items: with three
    // items at 0 to 2 it would be 3. Changing the order of the options means changing
    // `cancelButtonIndex` too.
    ActionSheet.show(
      { title: PLAN_SHEET_TITLE, options: [...PLAN_SHEET_ITEMS, PLAN_SHEET_CANCEL], cancelButtonIndex: PLAN_SHEET_ITEMS.length },
      (index) => {
        // An undefined choice changes and posts nothing. Otherwise the result has two parts, the
        // plan to show and the body to post. `plan` here is the one from the drawing in which the
        // sheet was opened.
        const choice = planFromSheet(index, plan);
        if (choice === undefined) return;
        setPlan(choice.shown);
        changeColorPlan(choice.post);
      },
    );
  };

  // Called from the palette alone, which is drawn only under type 1, so the type stays 1 and just
  // the colour changes.
  const ChooseBackgroundColor = (color: string) => {
    setPlan({ colorType: 1, color });
    changeColorPlan({ type: 1, color });
  };

  const feedback = () => {
    void composeMail({ recipients: [FEEDBACK_EMAIL], subject: FEEDBACK_SUBJECT, body: '' }).then((outcome) => {
      if (outcome === 'failed') debugLog('No mail program took the feedback address');
    });
  };

  // Cards still on the device go with the sign-out: the user is asked first.
  const askToLogout = async () => {
    // The row that leads here is drawn only once the record has arrived, so the count goes by the
    // user's own id. A count of zero skips the question.
    const unsent = await outbox.countFor(record?.id ?? '');
    if (unsent === 0) {
      await logout();
      return;
    }
    // Nothing waits here for the answer: the sign-out goes on from the confirm button's handler,
    // and the cancel button has none.
    Dialog.alert('提示', signOutQuestion(unsent), [
      { text: '取消' },
      {
        text: '确定',
        // `logout` runs only after the clear has succeeded, so a failed clear leaves the user
        // signed in.
        onPress: () => {
          void outbox.clear().then(logout);
        },
      },
    ]);
  };

  // Rejections from ending the session and from deleting the keys are both caught and logged, so
  // neither keeps the user from reaching Login.
  const logout = async () => {
    // The server ends the session first, so the old cookie opens nothing; a server that does not
    // answer in time ends it at its idle time, and the device signs out all the same.
    Toast.loading(SIGN_OUT_LOADING);
    // The catch is attached before the wait: if the request fails after the time limit, when
    // nobody awaits it any more, its rejection is still handled.
    const ending = signOut.mutateAsync().catch((error: unknown) => debugLog('The session was not ended on the server', error));
    await settledWithin(ending, SIGN_OUT_WAIT_MS);
    // The list order is the device's choice, kept for the next sign-in.
    await clearSignIn().catch((error: unknown) => debugLog('Cannot delete the kept keys', error));
    // A message that has replaced the indicator meanwhile stays up, since this removes only a
    // toast of kind `loading`.
    Toast.hideLoading();
    // Login becomes the only route in the stack, so going back cannot reopen a signed-in screen.
    navigation.reset({ index: 0, routes: [{ name: 'Login' }] });
  };

  // Stands after the hooks, which React needs in the same order on each drawing; a return above
  // them would break that once the record arrives.
  if (record === undefined) return <Loading backgroundColor={styles.page.backgroundColor} />;
  const updateLine = newVersionLine(serverVersion.data, APP_VERSION);

  return (
    <ScrollView style={styles.page} testID="setting">
      <UserBlock user={record} />
      <View style={styles.track}>
        <View style={[styles.used, { width: storageBarWidth(record, TRACK_WIDTH) }]} testID="storage-used" />
      </View>
      <Text style={styles.storageLine}>{storageLine(record)}</Text>
      <View style={styles.band}>
        <Row label="账号信息" onPress={() => navigation.navigate('Userinfo')} />
        <Row label="颜色方案" onPress={showActionSheet} arrow={false}>
          {plan.colorType === 1 ? <View style={[styles.chosen, { backgroundColor: plan.color }]} /> : null}
          <Text style={styles.grey}>{PLAN_LABELS[plan.colorType]}</Text>
        </Row>
        {plan.colorType === 1 ? <Palette chosen={plan.color} onChoose={ChooseBackgroundColor} /> : null}
        {isIOS() ? <Row label="好评鼓励" onPress={() => open(APP_STORE_REVIEW_URL)} /> : null}
        <Row label={IMPORT_LABEL} onPress={importVein} />
        <Row label="推荐给好友" onPress={() => navigation.navigate('ShareApp')} />
        <Row label={TRASH_TITLE} onPress={() => navigation.navigate('Trash')} />
        <Row label="版本更新" note={updateLine} onPress={() => open(isIOS() ? APP_STORE_URL : SITE_URL)}>
          <Text style={styles.grey}>{APP_VERSION}</Text>
        </Row>
        <Row label="使用说明" onPress={() => navigation.navigate('ShowManual')} />
        <Row label="问题反馈" onPress={feedback} />
        <Row label="退出登录" onPress={() => void askToLogout()} />
      </View>
    </ScrollView>
  );
}

/**
 * Without a picture address the head is a figure made of two views. The body's bottom margin of -4
 * pushes it past the circle's edge, where `overflow: 'hidden'` cuts it off.
 */
function UserBlock({ user }: { user: UserRecord }) {
  return (
    <View style={styles.userBlock}>
      {user.headimgurl ? (
        <Image source={{ uri: user.headimgurl }} style={styles.head} accessibilityLabel="头像" />
      ) : (
        <View style={[styles.head, styles.noHead]} role="img" accessibilityLabel="头像">
          <View style={styles.personHead} />
          <View style={styles.personBody} />
        </View>
      )}
      {user.nickname ? <Text style={styles.nickname}>{user.nickname}</Text> : null}
    </View>
  );
}

/**
 * `note` adds a small line under the label; `children` stand on the right, before the arrow.
 */
interface RowProps {
  label: string;
  onPress: () => void;
  arrow?: boolean;
  note?: string;
  children?: ReactNode;
}

/**
 * The arrow is the `back` glyph turned by 180 degrees, drawn unless the caller passes
 * `arrow={false}`.
 */
function Row({ label, onPress, arrow = true, note, children }: RowProps) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.row}>
      <View style={styles.labels}>
        <Text style={styles.label}>{label}</Text>
        {note !== undefined ? <Text style={styles.note}>{note}</Text> : null}
      </View>
      <View style={styles.right}>
        {children}
        {arrow ? <Iconfont name="back" size={22} color="#bbb" style={styles.forward} /> : null}
      </View>
    </Pressable>
  );
}

/**
 * A colour string serves as key, label and chosen value at once, so the list must hold no
 * duplicates. Selection compares the exact text: '#3D8AE0' would not mark the swatch '#3d8ae0'.
 */
function Palette({ chosen, onChoose }: { chosen: string; onChoose: (color: string) => void }) {
  const margin = swatchMargin(W);
  return (
    <View style={styles.palette} testID="palette">
      {paletteColors.map((color) => (
        <Pressable
          key={color}
          accessibilityRole="button"
          accessibilityLabel={color}
          accessibilityState={{ selected: color === chosen }}
          onPress={() => onChoose(color)}
          style={[styles.swatch, { backgroundColor: color, marginHorizontal: margin }]}
        />
      ))}
    </View>
  );
}

/**
 * The loading view borrows the page's background, so both change together. `track` must keep the
 * `TRACK_WIDTH` that the used bar's width is worked out from, or the bar shows a wrong share.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#f2f2f2' },
  userBlock: { height: 200, alignItems: 'center', justifyContent: 'center' },
  head: { width: 100, height: 100, borderRadius: 50 },
  noHead: { backgroundColor: '#ddd', alignItems: 'center', justifyContent: 'flex-end', overflow: 'hidden' },
  personHead: { width: 36, height: 36, borderRadius: 18, backgroundColor: '#aaa', marginBottom: 6 },
  personBody: { width: 64, height: 32, borderTopLeftRadius: 32, borderTopRightRadius: 32, backgroundColor: '#aaa', marginBottom: -4 },
  nickname: { fontSize: 18, marginTop: 10, color: '#333' },
  track: { alignSelf: 'center', width: TRACK_WIDTH, height: 10, backgroundColor: '#ddd' },
  used: { height: 10, backgroundColor: '#3d8ae0' },
  storageLine: { textAlign: 'center', color: '#666', marginTop: 10, marginBottom: 20 },
  band: { backgroundColor: '#fff', paddingHorizontal: 20, marginBottom: 30 },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#ddd',
  },
  labels: { flexShrink: 1 },
  label: { fontSize: 18, color: '#333' },
  note: { fontSize: 12, color: '#e0312f', marginTop: 4 },
  right: { flexDirection: 'row', alignItems: 'center' },
  grey: { color: '#999', fontSize: 15 },
  chosen: { width: 36, height: 36, marginRight: 10 },
  forward: { transform: [{ rotate: '180deg' }], marginLeft: 6 },
  palette: { flexDirection: 'row', flexWrap: 'wrap', paddingBottom: 15 },
  swatch: { width: 36, height: 36, borderRadius: 4, marginTop: 15 },
});
