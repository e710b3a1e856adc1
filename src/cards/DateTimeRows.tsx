/*
 * Shows two labelled picker rows that keep no state of their own. Each picker reports its new
 * value as a patch with a single field, so choosing another date sends nothing about the time, and
 * the shown value changes once the parent passes the form back updated.
 */
import { Text, View } from 'react-native';

import { DateTimeField } from '../platform/dateTimePicker';
import type { CardForm } from './editorRules';
import { formRows } from './formRows';

/** The card's day and time, as "YYYY-MM-DD" and "HH:mm". */
export function DateTimeRows({ form, onChange }: { form: CardForm; onChange: (patch: Partial<CardForm>) => void }) {
  return (
    <>
      <View style={formRows.row}>
        <Text style={formRows.label}>日期</Text>
        <DateTimeField
          mode="date"
          accessibilityLabel="日期"
          value={form.choseDate}
          placeholder="日 / 月 / 年"
          onChange={(choseDate) => onChange({ choseDate })}
        />
      </View>
      <View style={formRows.row}>
        <Text style={formRows.label}>时间</Text>
        <DateTimeField
          mode="time"
          accessibilityLabel="时间"
          value={form.choseTime}
          placeholder="时 : 分"
          onChange={(choseTime) => onChange({ choseTime })}
        />
      </View>
    </>
  );
}
