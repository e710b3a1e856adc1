import { Component } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { countdownCaption, countEndsAt, secondsLeft, SMS_COUNT_SECONDS } from './smsCountdown';

/** Called by the screen with true when the code went out (the count starts), false when it did not. */
export type SmsCountdownAnswer = (started: boolean) => void;

export interface SmsCountdownButtonProps {
  /** Runs on a press while idle; the screen answers once it knows whether a code was sent. */
  onPress: (answer: SmsCountdownAnswer) => void;
  title?: string;
  seconds?: number;
}

interface SmsCountdownButtonState {
  endsAt: number | undefined;
  now: number;
}

const TICK_MS = 250;

/** "获取验证码" in red; after a sent code it shows the seconds left and ignores presses until the count ends. */
export class SmsCountdownButton extends Component<SmsCountdownButtonProps, SmsCountdownButtonState> {
  state: SmsCountdownButtonState = { endsAt: undefined, now: Date.now() };

  private timer: ReturnType<typeof setInterval> | undefined;
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
  }

  componentWillUnmount(): void {
    this.mounted = false;
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private startCount(): void {
    const now = Date.now();
    this.setState({ endsAt: countEndsAt(now, this.props.seconds ?? SMS_COUNT_SECONDS), now });
    this.stopTimer();
    this.timer = setInterval(this._tick, TICK_MS);
  }

  private _tick = (): void => {
    const now = Date.now();
    if (secondsLeft(this.state.endsAt, now) === 0) {
      this.stopTimer();
      this.setState({ endsAt: undefined, now });
    } else {
      this.setState({ now });
    }
  };

  // The screen may answer after the user left it; a late answer must not start a timer nobody stops.
  private _answer: SmsCountdownAnswer = (started) => {
    if (started && this.mounted && !this.isCounting()) this.startCount();
  };

  private isCounting(): boolean {
    return secondsLeft(this.state.endsAt, Date.now()) > 0;
  }

  private _onPress = (): void => {
    if (this.isCounting()) return;
    this.props.onPress(this._answer);
  };

  render() {
    const left = secondsLeft(this.state.endsAt, this.state.now);
    const counting = left > 0;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: counting }}
        onPress={this._onPress}
        hitSlop={8}
        style={styles.button}
      >
        <Text style={[styles.title, counting && styles.counting]}>{countdownCaption(this.props.title ?? '获取验证码', left)}</Text>
      </Pressable>
    );
  }
}

const styles = StyleSheet.create({
  button: {
    paddingHorizontal: 8,
    paddingVertical: 6,
    justifyContent: 'center',
  },
  title: {
    fontSize: 15,
    color: '#e0312f',
  },
  counting: {
    color: '#999',
  },
});
