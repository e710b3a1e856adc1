// The field's texts and the picker's Date, in local time: what the user picks is the wall-clock day and time.
export type PickerMode = 'date' | 'time';

const pad = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD" or "HH:mm" of a picked Date. */
export function valueOfDate(mode: PickerMode, date: Date): string {
  return mode === 'date'
    ? `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
    : `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Where the picker opens: at the field's value, or at `now` while the field holds none a picker can show. */
export function dateOfValue(mode: PickerMode, value: string, now: Date): Date {
  const at = new Date(now.getTime());
  if (mode === 'date') {
    const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
    if (match === null) return at;
    const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
    const picked = new Date(year, month - 1, day, now.getHours(), now.getMinutes());
    // "2019-02-30" would roll over into March: such a text is no day to open at.
    return picked.getMonth() === month - 1 && picked.getDate() === day ? picked : at;
  }
  const match = /^(\d{2}):(\d{2})/.exec(value);
  if (match === null) return at;
  const [hours, minutes] = [Number(match[1]), Number(match[2])];
  if (hours > 23 || minutes > 59) return at;
  at.setHours(hours, minutes, 0, 0);
  return at;
}
