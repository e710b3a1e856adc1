// The colour of a day on the day pager: by its month and third of the month, or the user's one colour.

/** Rows are months 01 to 12; columns the days 1-10, 11-20 and 21-31. */
export const dateColorTable: readonly (readonly [string, string, string])[] = [
  ['#bdc0ba', '#787878', '#434343'],
  ['#fc9f4d', '#dac9a6', '#81c7d4'],
  ['#b0b831', '#fedfe1', '#f8c3cd'],
  ['#dc9fb4', '#e16b8c', '#76be69'],
  ['#90b448', '#24936e', '#227d51'],
  ['#a8d8b9', '#33a6b8', '#0089a7'],
  ['#2ea9df', '#005caf', '#113285'],
  ['#c1328e', '#a8497a', '#60373e'],
  ['#0f4c3a', '#838a2d', '#c99833'],
  ['#e9cd4c', '#c9e251', '#ffb11b'],
  ['#f05e1c', '#e83015', '#a35e47'],
  ['#7b90d2', '#8b81c3', '#6e75a4'],
];

/** Shown when a date cannot be read, so the screen still gets a ground. */
const FALLBACK_COLOR = dateColorTable[0][0];

/** The plan-0 colour of a day, from its month ("01" to "12") and day of the month ("01" to "31"). */
export function dayColor(month: string, day: string): string {
  const row = dateColorTable[Number(month) - 1];
  const dayNumber = Number(day);
  if (row === undefined || !Number.isFinite(dayNumber)) return FALLBACK_COLOR;
  const column = dayNumber < 11 ? 0 : dayNumber < 21 ? 1 : 2;
  return row[column];
}

/** 0 colours each day by its date; 1 gives every day the user's chosen colour. */
export interface ColourPlan {
  type: 0 | 1;
  color: string;
}

/** The plan from the user's record: `color_type` 1 (number or text) with a colour, anything else by date. */
export function colourPlan(user: { color_type?: number | string | null; colors?: string | null } | null | undefined): ColourPlan {
  const chosen = user?.colors ?? '';
  if (Number(user?.color_type) === 1 && chosen !== '') return { type: 1, color: chosen };
  return { type: 0, color: '' };
}

/** The colour in force for a day under the plan. */
export function colourInForce(plan: ColourPlan, date: { month: string; day: string } | undefined): string {
  if (plan.type === 1) return plan.color;
  return date === undefined ? FALLBACK_COLOR : dayColor(date.month, date.day);
}

/** Text and dot colours that go with the plan: white on the date colours, dark on the chosen one. */
export function planInk(plan: ColourPlan) {
  return plan.type === 1
    ? { date: '#444', dotGround: 'rgba(0,0,0,0.8)', dotText: '#fff' }
    : { date: '#fff', dotGround: 'rgba(255,255,255,0.5)', dotText: '#333' };
}
