// The count of the SMS-code button is kept as the moment it ends, so a page whose timers were
// slowed down (a background tab, a locked phone) still shows the right number when it wakes.

export const SMS_COUNT_SECONDS = 60;

/** When a count started at `now` ends. */
export function countEndsAt(now: number, seconds: number = SMS_COUNT_SECONDS): number {
  return now + seconds * 1000;
}

/** Whole seconds left, rounded up so the button never shows 0 while it still counts. */
export function secondsLeft(endsAt: number | undefined, now: number): number {
  if (endsAt === undefined) return 0;
  return Math.max(0, Math.ceil((endsAt - now) / 1000));
}

/** What the button says: its title when idle, the seconds left while it counts. */
export function countdownCaption(title: string, left: number): string {
  return left > 0 ? `${left}秒后重发` : title;
}
