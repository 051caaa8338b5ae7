// Repeat rule descriptions and the back links of a todo detail page in Simplified Chinese.
import type { RecurrenceDisplayMessages } from "./todo-recurrence-display";

/**
 * Supplies the Simplified Chinese words and templates for repeat rules, filled in by placeholder:
 * interval 3 with the week unit gives "每3周". Weekly lists use the short day names and the two
 * separators, as in "周一、周三和周五", while nth-day rules use the full names, as in "最后一个星期五".
 */
export const RECURRENCE_DISPLAY_MESSAGES_ZH: RecurrenceDisplayMessages = {
  units: { hour: "小时", day: "天", week: "周", month: "月", year: "年" },
  presets: { hourly: "每小时", daily: "每天", weekly: "每周", monthly: "每月", yearly: "每年" },
  nth: ["", "第一个", "第二个", "第三个", "第四个", "第五个"],
  last: "最后一个",
  nthFallback: "第{nth}个",
  weekdays: ["星期日", "星期一", "星期二", "星期三", "星期四", "星期五", "星期六", "自然日", "工作日", "周末"],
  every: "每{interval}{unit}",
  onDays: "{base}的{days}",
  onDaysPlural: "{base}的{days}",
  onNth: "{base}{nth}{weekday}",
  onWeekday: "{base}的{weekday}",
  inMonths: "{base}的{months}",
  inMonthsOnNth: "{base}的{months}{nth}{weekday}",
  compactWeekdays: ["周日", "周一", "周二", "周三", "周四", "周五", "周六"],
  dayNumber: "{number}日",
  monthNumber: "{number}月",
  listSeparator: "、",
  lastListSeparator: "和",
  listBack: "返回列表",
  calendarBack: "返回日历",
  timelineBack: "返回时间线",
  boardBack: "返回看板",
};
