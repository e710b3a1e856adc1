/*
 * Draws a month calendar in a panel over the screen, in which days that have cards can be picked
 * by touch or keyboard. The visible month is state: changing it asks the query for that month,
 * whose answer brings both the marked days and the list of months for the arrows and the picker.
 * Arrow keys move a separate focus within the grid, while `shownDay` only decides which day has
 * the solid ring. Picking and closing are reported through callbacks, and the panel does not hide
 * itself.
 */
import { memo, useCallback, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { screen } from '../kit/DeviceMetrics';
import { PHOTO_BOXES, scaledImageUrl } from '../../core/thumbnails';
import { useVeinCalendar } from '../net/queries';
import type { CalendarDay } from '../../core/records';
import { useKeyDown } from '../platform/keys';
import { isGridKey, monthCells, monthOfDay, monthsByYear, monthTitle, movedFocus, steppedMonth, WEEKDAY_ROW } from './calendarGrid';

const BLUE = '#3d8ae0';
/**
 * Leaves 24 units beside the panel on a narrow screen and stops growing at 420: a screen 390 wide
 * gives 366. It is worked out once, when the module loads.
 */
const PANEL_WIDTH = Math.min(screen.width - 24, 420);
/**
 * The 16 is the panel's own padding, 8 on each side. Rounding down keeps seven cells within one
 * row: a panel of 420 gives 404 / 7 = 57.7, so 57, and 399 of the 404 are used.
 */
const CELL = Math.floor((PANEL_WIDTH - 16) / 7);
/**
 * Keeps at least 10 units of the cell free around the picture, which leaves room for the ring: a
 * cell of 40 gives 30, a cell of 57 gives the limit of 36.
 */
const THUMB = Math.min(36, CELL - 10);

export interface VeinCalendarProps {
  vid: string;
  /** The day on show, "YYYY-MM-DD": its month opens first, and it is ringed. */
  shownDay: string;
  /**
   * Called only with a day that has cards, from a press or from Enter; whether the calendar then
   * closes is up to the caller.
   */
  onPick: (day: string) => void;
  onClose: () => void;
}

/**
 * Without a `marked` record the day is plain text that cannot be pressed; with one it is a button
 * whose spoken name includes the card count.
 */
function DayCell({ day, marked, shown, focused, onPick }: { day: string; marked: CalendarDay | undefined; shown: boolean; focused: boolean; onPick: (day: string) => void }) {
  // Drops the leading zero: "2019-03-05" gives "05", then 5, then "5".
  const number = String(Number(day.slice(8)));
  // When the focus rests on the day on show, the solid ring wins and the dashed one is not drawn.
  const ring = shown ? styles.shown : focused ? styles.focused : null;
  if (marked === undefined) {
    return (
      <View style={[styles.cell, ring]}>
        <Text style={styles.emptyDay}>{number}</Text>
      </View>
    );
  }
  // Without a picture URL the day gets a dot instead; with one, the number is laid over the
  // picture in shadowed white.
  const thumb = scaledImageUrl(marked.img, PHOTO_BOXES.thumb);
  return (
    <Pressable
      testID={`calendar-day-${day}`}
      accessibilityRole="button"
      // The drawn number stands as a word of its own in the name, as a screen reader's user sees it.
      accessibilityLabel={`${monthTitle(day)} ${number} 日，${marked.count}条`}
      accessibilityState={{ selected: shown }}
      onPress={() => onPick(day)}
      style={[styles.cell, ring]}
    >
      {thumb !== undefined ? (
        <Image source={{ uri: thumb }} style={styles.thumb} resizeMode="cover" />
      ) : (
        <View style={styles.dot} />
      )}
      <Text style={[styles.markedDay, thumb !== undefined ? styles.overThumb : null]}>{number}</Text>
    </Pressable>
  );
}

/** A month of the vein over the pager: days with cards marked, the day on show ringed. */
export const VeinCalendar = memo(function VeinCalendar({ vid, shownDay, onPick, onClose }: VeinCalendarProps) {
  // `shownDay` sets the month only on the first render; if it changes later, the ring moves but
  // the month stays.
  const [month, setMonth] = useState(() => monthOfDay(shownDay));
  const [picking, setPicking] = useState(false);
  // The keyboard's position, kept apart from `shownDay` so that moving it picks nothing until
  // Enter.
  const [focus, setFocus] = useState(shownDay);
  const calendar = useVeinCalendar(vid, month);
  // The last answer stays up while the next month loads, so the grid does not flash empty.
  const [kept, setKept] = useState(calendar.data);
  // Setting state during render makes React render again at once; the comparison ends that after
  // one pass, provided the query returns the same object until its data changes. `kept` supplies
  // only the month list, so the arrows and the picker still have it while `calendar.data` is
  // undefined.
  if (calendar.data !== undefined && calendar.data !== kept) setKept(calendar.data);
  const months = kept?.months ?? [];
  // Built from the current answer, not from `kept`: until there is one, no day is marked, so none
  // can be pressed or picked with Enter. The keys must have the same form as the grid's day
  // strings.
  const marked = new Map((calendar.data?.days ?? []).map((day) => [day.d, day]));
  // Undefined means there is no month to step to, which disables the arrow and greys it.
  const previous = steppedMonth(months, month, -1);
  const next = steppedMonth(months, month, 1);

  // The arrows and the picker both come through here, so month and focus change together:
  // "2019-04" puts the focus on "2019-04-01".
  const showMonth = useCallback((target: string) => {
    setMonth(target);
    setFocus(`${target}-01`);
    setPicking(false);
  }, []);

  useKeyDown(
    (key) => {
      if (key === 'Escape') {
        // Escape goes back one level at a time: from the picker to the grid, then out of the
        // calendar.
        if (picking) setPicking(false);
        else onClose();
        return true;
      }
      // The grid is not drawn while the picker is open, so its keys must not move or pick a day
      // the user cannot see.
      if (picking) return false;
      if (isGridKey(key)) {
        // A focus outside the visible month restarts from its first day: with "2019-03" open,
        // "2019-02-28" is replaced by "2019-03-01" before the move.
        setFocus((day) => movedFocus(month, monthOfDay(day) === month ? day : `${month}-01`, key));
        return true;
      }
      // Same rule as for touch: a day without cards cannot be picked, and Enter on it is left
      // unhandled.
      if (key === 'Enter' && marked.has(focus)) {
        onPick(focus);
        return true;
      }
      return false;
    },
    true,
  );

  const cells = monthCells(month);
  // Cuts the cells into rows of seven: 35 cells give 5 rows, and row 2 takes cells 14 to 20. The
  // count must be a multiple of 7, or the cells of the last partial row would be dropped.
  const weeks = Array.from({ length: cells.length / 7 }, (_, week) => cells.slice(week * 7, week * 7 + 7));
  return (
    <View style={styles.layer} testID="vein-calendar">
      {/* A press beside the panel closes it; the keyboard has Escape and the panel's own close button. */}
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityRole="button" accessibilityLabel="关闭日历" focusable={false} />
      <View style={styles.panel} role="dialog" aria-modal aria-label="日历">
        <View style={styles.head}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="上一个月"
            disabled={previous === undefined}
            onPress={() => previous !== undefined && showMonth(previous)}
            style={styles.step}
          >
            <Text style={[styles.stepText, previous === undefined ? styles.stepOff : null]}>‹</Text>
          </Pressable>
          <Pressable accessibilityRole="button" accessibilityLabel={`${monthTitle(month)}，选择年月`} onPress={() => setPicking((on) => !on)}>
            <Text style={styles.title}>{monthTitle(month)}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="下一个月"
            disabled={next === undefined}
            onPress={() => next !== undefined && showMonth(next)}
            style={styles.step}
          >
            <Text style={[styles.stepText, next === undefined ? styles.stepOff : null]}>›</Text>
          </Pressable>
        </View>
        {picking ? (
          <ScrollView style={styles.picker} testID="calendar-months">
            {monthsByYear(months).map((row) => (
              <View key={row.year} style={styles.pickerYear}>
                <Text style={styles.pickerYearText}>{row.year}年</Text>
                <View style={styles.pickerMonths}>
                  {row.months.map((entry) => (
                    <Pressable
                      key={entry.m}
                      accessibilityRole="button"
                      accessibilityLabel={`${monthTitle(entry.m)}，${entry.count}条`}
                      onPress={() => showMonth(entry.m)}
                      style={[styles.pickerMonth, entry.m === month ? styles.pickerMonthOn : null]}
                    >
                      <Text style={[styles.pickerMonthText, entry.m === month ? styles.pickerMonthTextOn : null]}>
                        {entry.m.slice(5)}月
                      </Text>
                    </Pressable>
                  ))}
                </View>
              </View>
            ))}
          </ScrollView>
        ) : (
          <View>
            <View style={styles.week}>
              {WEEKDAY_ROW.map((name) => (
                <Text key={name} style={[styles.cell, styles.weekday]}>
                  {name}
                </Text>
              ))}
            </View>
            {weeks.map((week, at) => (
              <View key={at} style={styles.week}>
                {week.map((day, column) =>
                  day === null ? (
                    <View key={`blank-${column}`} style={styles.cell} />
                  ) : (
                    <DayCell key={day} day={day} marked={marked.get(day)} shown={day === shownDay} focused={day === focus} onPick={onPick} />
                  ),
                )}
              </View>
            ))}
          </View>
        )}
      </View>
    </View>
  );
});

/**
 * Rings are borders drawn inside the cell's fixed size, so adding one does not shift the grid;
 * half the cell as radius makes them round.
 */
const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    zIndex: 50,
    alignItems: 'center',
  },
  backdrop: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.35)',
  },
  panel: {
    marginTop: 8,
    width: PANEL_WIDTH,
    paddingHorizontal: 8,
    paddingBottom: 10,
    borderRadius: 10,
    backgroundColor: '#fff',
  },
  head: {
    height: 48,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  step: {
    width: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepText: {
    fontSize: 28,
    color: BLUE,
  },
  stepOff: {
    color: '#ccc',
  },
  title: {
    fontSize: 17,
    fontWeight: 'bold',
    color: '#333',
  },
  week: {
    flexDirection: 'row',
  },
  cell: {
    width: CELL,
    height: CELL,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: CELL / 2,
  },
  weekday: {
    height: 28,
    fontSize: 13,
    color: '#999',
    textAlign: 'center',
    lineHeight: 28,
  },
  shown: {
    borderWidth: 2,
    borderColor: BLUE,
  },
  focused: {
    borderWidth: 2,
    borderColor: '#9ec3ee',
    borderStyle: 'dashed',
  },
  emptyDay: {
    fontSize: 14,
    color: '#bbb',
  },
  markedDay: {
    fontSize: 14,
    fontWeight: 'bold',
    color: '#333',
  },
  overThumb: {
    position: 'absolute',
    color: '#fff',
    textShadowColor: 'rgba(0, 0, 0, 0.7)',
    textShadowRadius: 3,
  },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
  },
  dot: {
    position: 'absolute',
    bottom: 6,
    width: 6,
    height: 6,
    borderRadius: 3,
    backgroundColor: BLUE,
  },
  picker: {
    maxHeight: 320,
  },
  pickerYear: {
    paddingVertical: 6,
  },
  pickerYearText: {
    fontSize: 14,
    color: '#666',
    marginBottom: 4,
  },
  pickerMonths: {
    flexDirection: 'row',
    flexWrap: 'wrap',
  },
  pickerMonth: {
    width: '16.66%',
    paddingVertical: 8,
    alignItems: 'center',
    borderRadius: 6,
  },
  pickerMonthOn: {
    backgroundColor: BLUE,
  },
  pickerMonthText: {
    fontSize: 14,
    color: '#333',
  },
  pickerMonthTextOn: {
    color: '#fff',
  },
});
