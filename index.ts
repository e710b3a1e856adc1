import './src/platform/gestures';
import { registerRootComponent } from 'expo';

import { WeChatBridge } from './src/account/WeChatBridge';
import { App } from './src/app/App';

// WeChat must know the app before any screen can ask it for anything.
void WeChatBridge.registerApp();
registerRootComponent(App);
