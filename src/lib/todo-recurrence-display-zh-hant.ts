// Repeat rule descriptions and the back links of a todo detail page in Traditional Chinese.
import type { RecurrenceDisplayMessages } from "./todo-recurrence-display";

/**
 * Supplies the Traditional Chinese words and templates from which repeat rules are described.
 * `nth` begins with an empty entry so that 1 selects "第一個". `weekdays` runs from Sunday at 0, with
 * day, weekday and weekend at 7 to 9. Placeholder names must match the other locales.
 */
export const RECURRENCE_DISPLAY_MESSAGES_ZH_HANT: RecurrenceDisplayMessages = {
  units: { hour: "小時", day: "天", week: "週", month: "月", year: "年" },
  presets: { hourly: "每小時", daily: "每天", weekly: "每週", monthly: "每月", yearly: "每年" },
  nth: ["", "第一個", "第二個", "第三個", "第四個", "第五個"],
  last: "最後一個",
  nthFallback: "第{nth}個",
  weekdays: ["星期日", "星期一", "星期二", "星期三", "星期四", "星期五", "星期六", "日曆日", "工作日", "週末"],
  every: "每{interval}{unit}",
  onDays: "{base}的{days}",
  onDaysPlural: "{base}的{days}",
  onNth: "{base}{nth}{weekday}",
  onWeekday: "{base}的{weekday}",
  inMonths: "{base}的{months}",
  inMonthsOnNth: "{base}的{months}{nth}{weekday}",
  compactWeekdays: ["週日", "週一", "週二", "週三", "週四", "週五", "週六"],
  dayNumber: "{number}日",
  monthNumber: "{number}月",
  listSeparator: "、",
  lastListSeparator: "和",
  listBack: "返回清單",
  calendarBack: "返回日曆",
  timelineBack: "返回時間軸",
  boardBack: "返回看板",
};
