import { Component } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { screen } from '../app/DeviceMetrics';
import { Iconfont } from '../app/iconfont';
import type { ScreenProps } from '../app/routes';
import { enterByOpenId } from '../net/api';
import { debugLog } from '../platform/debugLog';
import { Dialog } from '../platform/dialog/Dialog';
import { BLUE } from './formStyles';
import { completeSignIn } from './signIn';
import { WeChatBridge } from './WeChatBridge';

interface LoginState {
  istalledWx: boolean;
}

const logo = require('../img/logo.png');

/** The sign-in entry: password, phone and (when WeChat is installed) WeChat sign-in. */
export default class Login extends Component<ScreenProps<'Login'>, LoginState> {
  state: LoginState = { istalledWx: false };

  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    WeChatBridge.checkInstalled().then(
      (installed) => {
        if (this.mounted) this.setState({ istalledWx: installed });
      },
      (error: unknown) => debugLog('WeChat installed check failed', error),
    );
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  async wechatLogin(): Promise<void> {
    let profile;
    try {
      profile = await WeChatBridge.getUserInfo();
    } catch (error) {
      // Declined or cancelled in WeChat: the user knows, nothing to say.
      debugLog('WeChat authorisation did not complete', error);
      return;
    }
    if (profile === undefined) {
      Dialog.alert('提示', '微信信息获取失败');
      return;
    }
    try {
      const reply = await enterByOpenId(profile);
      await completeSignIn(this.props.navigation, reply);
    } catch (error) {
      debugLog('WeChat sign-in failed', error);
    }
  }

  private _wechatLogin = () => void this.wechatLogin();
  private _openAccount = () => this.props.navigation.navigate('LoginAccount');
  private _openPhone = () => this.props.navigation.navigate('LoginIphone');
  private _openAgreement = () => this.props.navigation.navigate('UserAgreement');

  render() {
    return (
      <View style={styles.page}>
        <Image source={logo} style={styles.logo} accessibilityIgnoresInvertColors />
        <Text style={styles.name}>Korvane</Text>
        <Pressable accessibilityRole="button" style={styles.button} onPress={this._openAccount}>
          <Text style={styles.buttonText}>账户密码登录</Text>
        </Pressable>
        <Pressable accessibilityRole="button" style={styles.button} onPress={this._openPhone}>
          <Text style={styles.buttonText}>手机登录</Text>
        </Pressable>
        {this.state.istalledWx ? (
          <Pressable accessibilityRole="button" style={[styles.button, styles.wechat]} onPress={this._wechatLogin}>
            <Iconfont name="wechat" size={22} color="#fff" style={styles.wechatSign} />
            <Text style={styles.buttonText}>微信登录</Text>
          </Pressable>
        ) : null}
        <Text style={styles.agreement}>
          点击登录即同意
          <Text accessibilityRole="link" style={styles.agreementLink} onPress={this._openAgreement}>
            {' 注册协议'}
          </Text>
        </Text>
      </View>
    );
  }
}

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
    fontSize: 13,
    color: '#999',
  },
  agreementLink: {
    color: BLUE,
  },
});
