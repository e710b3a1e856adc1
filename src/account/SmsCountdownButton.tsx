import { useCallback, useEffect, useRef, useState } from 'react';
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

const TICK_MS = 250;

const stillCounting = (endsAt: number | undefined) => secondsLeft(endsAt, Date.now()) > 0;

/** "获取验证码" in red; after a sent code it shows the seconds left and ignores presses until the count ends. */
export function SmsCountdownButton({ onPress, title = '获取验证码', seconds = SMS_COUNT_SECONDS }: SmsCountdownButtonProps) {
  const [endsAt, setEndsAt] = useState<number | undefined>(undefined);
  const [now, setNow] = useState(Date.now);
  // Presses and answers read the count as it is now, not as it was when their handler was made.
  const endsAtRef = useRef<number | undefined>(undefined);

  // The timer belongs to the count: it stops when the count ends or the button goes away, so a late
  // answer after the user left the screen starts nothing.
  useEffect(() => {
    if (endsAt === undefined) return undefined;
    const timer = setInterval(() => {
      const tick = Date.now();
      if (secondsLeft(endsAtRef.current, tick) === 0) {
        endsAtRef.current = undefined;
        setEndsAt(undefined);
      }
      setNow(tick);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [endsAt]);

  const answer = useCallback<SmsCountdownAnswer>(
    (started) => {
      if (!started || stillCounting(endsAtRef.current)) return;
      const start = Date.now();
      endsAtRef.current = countEndsAt(start, seconds);
      setEndsAt(endsAtRef.current);
      setNow(start);
    },
    [seconds],
  );

  const press = () => {
    if (stillCounting(endsAtRef.current)) return;
    onPress(answer);
  };

  const left = secondsLeft(endsAt, now);
  const counting = left > 0;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ disabled: counting }}
      onPress={press}
      hitSlop={8}
      style={styles.button}
    >
      <Text style={[styles.title, counting && styles.counting]}>{countdownCaption(title, left)}</Text>
    </Pressable>
  );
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
