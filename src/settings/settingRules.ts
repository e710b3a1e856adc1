import type { ColorPlan, UserRecord } from '../../core/records';

export const SETTING_TITLE = '设置';

/** The colours offered for a one-colour plan, in the order the palette shows them. */
export const paletteColors = [
  '#ededed',
  '#a8d8b9',
  '#fedfe1',
  '#a5dee4',
  '#bdc0ba',
  '#fbe251',
  '#dc9fb4',
  '#d5caa0',
  '#81c7d4',
  '#86c166',
  '#fc9f4d',
  '#f596aa',
] as const;

export type PlanType = 0 | 1;

export interface PlanState {
  colorType: PlanType;
  color: string;
}

export const INITIAL_PLAN: PlanState = { colorType: 0, color: paletteColors[0] };

export const PLAN_LABELS: Record<PlanType, string> = { 0: '随时间流动切换', 1: '自选颜色' };
export const PLAN_SHEET_TITLE = '颜色方案';
export const PLAN_SHEET_CANCEL = '取消';
export const PLAN_SHEET_ITEMS = [PLAN_LABELS[0], PLAN_LABELS[1]] as const;

export const FEEDBACK_SUBJECT = '【Korvane】问题反馈';

const MB = 1024 * 1024;

function bytes(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** "存储空间已使用：1.50/100.00M" */
export function storageLine(user: Partial<Pick<UserRecord, 'space_used' | 'space_total'>>): string {
  return `存储空间已使用：${(bytes(user.space_used) / MB).toFixed(2)}/${(bytes(user.space_total) / MB).toFixed(2)}M`;
}

/** The blue part of the storage bar: never past the track, and empty when there is no total. */
export function storageBarWidth(user: Partial<Pick<UserRecord, 'space_used' | 'space_total'>>, trackWidth: number): number {
  const total = bytes(user.space_total);
  if (total === 0) return 0;
  return Math.min(1, bytes(user.space_used) / total) * trackWidth;
}

/** The red line under "版本更新", or nothing while the server's version is unknown or the same. */
export function newVersionLine(serverVersion: string | undefined, appVersion: string): string | undefined {
  if (serverVersion === undefined || serverVersion === '' || serverVersion === appVersion) return undefined;
  return `有新版本了，立即更新（版本号：${serverVersion}）`;
}

/**
 * The plan shown after the user record arrived: a one-colour record sets it, a by-date record
 * leaves what is shown.
 */
export function planFromUser(user: ColorPlan, shown: PlanState): PlanState {
  if (Number(user.color_type) !== 1) return shown;
  return { colorType: 1, color: typeof user.colors === 'string' && user.colors !== '' ? user.colors : shown.color };
}

export interface PlanPost {
  type: PlanType;
  color: string;
}

/**
 * A choice in the plan sheet: what the screen shows next and what it posts. By date posts an
 * empty colour but keeps the chosen one for a later switch back. Undefined for cancel.
 */
export function planFromSheet(index: number | undefined, shown: PlanState): { shown: PlanState; post: PlanPost } | undefined {
  if (index === 0) return { shown: { ...shown, colorType: 0 }, post: { type: 0, color: '' } };
  if (index === 1) return { shown: { ...shown, colorType: 1 }, post: { type: 1, color: shown.color } };
  return undefined;
}

/** The space on each side of a swatch so that twelve fill one row of the window. */
export function swatchMargin(windowWidth: number): number {
  return Math.max(0, (windowWidth - 288) / 12);
}

/** Sign-out waits this long for the server to end the session; the device signs out either way. */
export const SIGN_OUT_WAIT_MS = 5000;
export const SIGN_OUT_LOADING = '正在退出';

/** Resolves when `work` settles or `ms` have passed, whichever is first; never fails. */
export function settledWithin(work: Promise<unknown>, ms: number): Promise<'settled' | 'late'> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve('late'), ms);
    const done = () => {
      clearTimeout(timer);
      resolve('settled');
    };
    work.then(done, done);
  });
}
