/*
 * Draws the sign-in entry and runs the WeChat sign-in itself, while the password and phone ways
 * are separate routes it only opens. On opening it asks `WeChatBridge` whether WeChat is installed
 * and shows that button only after a yes. A press on it fetches the WeChat profile, trades it for
 * a reply through `enterByOpenId` and hands the reply to `completeSignIn` together with the
 * navigation. A failure in either stage is caught and logged here instead of reaching the press
 * handler.
 */
import { useCallback, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { screen } from '../kit/DeviceMetrics';
import { Iconfont } from '../kit/iconfont';
import type { ScreenProps } from '../app/routes';
import { enterByOpenId } from '../net/api';
import { debugLog } from '../platform/debugLog';
import { Dialog } from '../platform/dialog/Dialog';
import { BLUE } from './formStyles';
import { completeSignIn } from './signIn';
import { WeChatBridge } from './WeChatBridge';

/**
 * The bundler resolves images while building, so the path must stay a literal string.
 */
const logo = require('../img/logo.png');

// 13-point text is about 15 high: 15 above and below make the link 45 high.
const AGREEMENT_TOUCH_PAD = 15;

/** The sign-in entry: password, phone and (when WeChat is installed) WeChat sign-in. */
export default function Login({ navigation }: ScreenProps<'Login'>) {
  // Starts false, so the WeChat button is absent until the check answers yes, and stays absent
  // when the check fails.
  const [istalledWx, setIstalledWx] = useState(false);

  // Asked once when the screen opens; an answer after it closed is dropped.
  useEffect(() => {
    let open = true;
    WeChatBridge.checkInstalled().then(
      (installed) => {
        if (open) setIstalledWx(installed);
      },
      (error: unknown) => debugLog('WeChat installed check failed', error),
    );
    // The cleanup and the pending callback close over the same `open`, which is how closing the
    // screen reaches an answer still on its way.
    return () => {
      open = false;
    };
  }, []);

  const wechatLogin = useCallback(async () => {
    // Declared outside the `try` because the two stages are caught separately: a rejection here
    // ends the sign-in silently, while the request to the server has its own handler below.
    let profile;
    try {
      profile = await WeChatBridge.getUserInfo();
    } catch (error) {
      // Declined or cancelled in WeChat: the user knows, nothing to say.
      debugLog('WeChat authorisation did not complete', error);
      return;
    }
    // The bridge can also finish without a profile and without rejecting, for example when its
    // token request fails. This case has to be handled apart from the `catch` above, or
    // `enterByOpenId` would be called with nothing.
    if (profile === undefined) {
      Dialog.alert('提示', '微信信息获取失败');
      return;
    }
    // `completeSignIn` is reached only with a reply in hand; a rejected request skips it.
    try {
      const reply = await enterByOpenId(profile);
      await completeSignIn(navigation, reply);
    } catch (error) {
      debugLog('WeChat sign-in failed', error);
    }
  }, [navigation]);

  // `void` drops the promise, which a press handler has no use for; the requests' rejections are
  // handled inside.
  const _wechatLogin = () => void wechatLogin();
  const _openAccount = () => navigation.navigate('LoginAccount');
  const _openPhone = () => navigation.navigate('LoginIphone');
  const _openAgreement = () => navigation.navigate('UserAgreement');

  return (
    <View style={styles.page}>
      <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
      <Text style={styles.name}>Korvane</Text>
      <Pressable accessibilityRole="button" style={styles.button} onPress={_openAccount}>
        <Text style={styles.buttonText}>账户密码登录</Text>
      </Pressable>
      <Pressable accessibilityRole="button" style={styles.button} onPress={_openPhone}>
        <Text style={styles.buttonText}>手机登录</Text>
      </Pressable>
      {istalledWx ? (
        <Pressable accessibilityRole="button" style={[styles.button, styles.wechat]} onPress={_wechatLogin}>
          <Iconfont name="wechat" size={22} color="#fff" style={styles.wechatSign} />
          <Text style={styles.buttonText}>微信登录</Text>
        </Pressable>
      ) : null}
      <View style={styles.agreement}>
        <Text style={styles.agreementText}>点击登录即同意</Text>
        <Pressable accessibilityRole="link" style={styles.agreementTouch} onPress={_openAgreement}>
          <Text style={[styles.agreementText, styles.agreementLink]}>{' 注册协议'}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Evaluated once when the module loads, so the button width does not follow a later change of
 * screen size: a width of 375 gives 375 * 0.72 = 270. The button's radius of 24 is half its height
 * of 48, which makes the ends fully round; change both together.
 */
const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#f4f4f4',
  },
  logo: {
    width: 100,
    height: 100,
  },
  name: {
    fontSize: 24,
    fontWeight: '600',
    color: '#222',
    marginTop: 12,
    marginBottom: 60,
  },
  button: {
    width: screen.width * 0.72,
    height: 48,
    marginBottom: 20,
    borderRadius: 24,
    backgroundColor: BLUE,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
  wechat: {
    backgroundColor: '#1aad19',
  },
  wechatSign: {
    marginRight: 8,
  },
  buttonText: {
    fontSize: 17,
    color: '#fff',
  },
  agreement: {
    marginTop: 10,
    flexDirection: 'row',
    alignItems: 'center',
  },
  agreementText: {
    fontSize: 13,
    color: '#999',
  },
  // A finger-sized touch area around the two-word link; the margins keep the line where it was.
  agreementTouch: {
    paddingVertical: AGREEMENT_TOUCH_PAD,
    marginVertical: -AGREEMENT_TOUCH_PAD,
  },
  agreementLink: {
    color: BLUE,
  },
});
