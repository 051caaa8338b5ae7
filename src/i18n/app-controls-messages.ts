import type { AppLocale } from "../lib/app-locale";

export interface AppControlsMessages {
  readonly signInToContinue: string;
  readonly previousImage: string;
  readonly nextImage: string;
  readonly zoomIn: string;
  readonly zoomOut: string;
  readonly fitImage: string;
  readonly panImageInstructions: string;
  readonly imageLoadFailed: string;
  readonly archivedLists: string;
  readonly filterArchivedLists: string;
  readonly clearFilter: string;
  readonly noMatches: string;
  readonly noArchivedLists: string;
  readonly sortableKeyboardInstructions: string;
  readonly sortableRoleDescription: string;
  readonly quickAddKeyboardInstructions: string;
  readonly time: string;
  readonly hour: string;
  readonly minute: string;
  readonly dayPeriod: string;
  readonly am: string;
  readonly pm: string;
  readonly weekend: string;
  readonly followCurrentTimezone: string;
  readonly effectiveTimezone: string;
  readonly noMatchingTimezones: string;
  readonly timezone: string;
  readonly searchTimezone: string;
  readonly attachmentDownloadFailed: string;
  readonly expandInbox: string;
  readonly collapseInbox: string;
  readonly addACard: string;
  readonly addCard: string;
  readonly doesNotRepeat: string;
  readonly custom: string;
  readonly clear: string;
  readonly detailSeparator: string;
  readonly dragPickedUp: string;
  readonly dragMoved: string;
  readonly dragOutside: string;
  readonly dragDropped: string;
  readonly dragUnchanged: string;
  readonly dragCancelled: string;
  readonly icon: string;
  readonly chart: string;
  readonly shortWeekdays: readonly string[];
}

export const APP_CONTROLS_MESSAGES: Readonly<Record<AppLocale, AppControlsMessages>> = Object.freeze({
  en: Object.freeze({
    signInToContinue: "Sign in to continue",
    previousImage: "Previous image",
    nextImage: "Next image",
    zoomIn: "Zoom in",
    zoomOut: "Zoom out",
    fitImage: "Fit image",
    panImageInstructions: "Use the arrow keys to move around the image.",
    imageLoadFailed: "Could not load image",
    archivedLists: "Archived lists",
    filterArchivedLists: "Filter archived lists",
    clearFilter: "Clear filter",
    noMatches: "No matches",
    noArchivedLists: "No archived lists",
    sortableKeyboardInstructions: "Press Space or Enter to pick up an item, use the arrow keys to move it, press Space or Enter to drop it, or Escape to cancel.",
    sortableRoleDescription: "Sortable item",
    quickAddKeyboardInstructions: "Press Space to pick up an item, use the arrow keys to move it, press Space or Tab to drop it, or Escape to cancel.",
    time: "Time",
    hour: "Hour",
    minute: "Minute",
    dayPeriod: "Day period",
    am: "AM",
    pm: "PM",
    weekend: "Weekend",
    followCurrentTimezone: "Follow current timezone",
    effectiveTimezone: "Effective timezone",
    noMatchingTimezones: "No matching timezones",
    timezone: "Timezone",
    searchTimezone: "Search city, country, or region…",
    attachmentDownloadFailed: "Could not download the file. Check your connection and try again.",
    expandInbox: "Expand Inbox",
    collapseInbox: "Collapse Inbox",
    addACard: "Add a card",
    addCard: "Add card",
    doesNotRepeat: "Does not repeat",
    custom: "Custom…",
    clear: "Clear",
    detailSeparator: "; ",
    dragPickedUp: "Item picked up.",
    dragMoved: "Item moved to a new position.",
    dragOutside: "Item is outside a drop area.",
    dragDropped: "Item dropped.",
    dragUnchanged: "Item was not moved.",
    dragCancelled: "Item move cancelled.",
    icon: "Icon",
    chart: "Chart",
    shortWeekdays: Object.freeze(["Sun", "Mon", "Tue", "Wed", "Thu", "Fri", "Sat"]),
  }),
  zh: Object.freeze({
    signInToContinue: "请先登录",
    previousImage: "上一张",
    nextImage: "下一张",
    zoomIn: "放大",
    zoomOut: "缩小",
    fitImage: "适应窗口",
    panImageInstructions: "使用方向键移动图片。",
    imageLoadFailed: "图片加载失败",
    archivedLists: "归档管理",
    filterArchivedLists: "输入即筛选归档列表",
    clearFilter: "清空筛选",
    noMatches: "无匹配结果",
    noArchivedLists: "暂无归档列表",
    sortableKeyboardInstructions: "按空格或回车拾取项目，使用方向键移动，按空格或回车放下，按 Escape 取消。",
    sortableRoleDescription: "可排序项目",
    quickAddKeyboardInstructions: "按空格拾取项目，使用方向键移动，按空格或 Tab 放下，按 Escape 取消。",
    time: "时间",
    hour: "小时",
    minute: "分钟",
    dayPeriod: "时段",
    am: "上午",
    pm: "下午",
    weekend: "本周末",
    followCurrentTimezone: "跟随当前",
    effectiveTimezone: "有效时区",
    noMatchingTimezones: "无匹配时区",
    timezone: "时区",
    searchTimezone: "搜索城市、国家或地区…",
    attachmentDownloadFailed: "文件下载失败，请检查网络后重试。",
    expandInbox: "展开 Inbox",
    collapseInbox: "收起 Inbox",
    addACard: "添加卡片",
    addCard: "添加卡片",
    doesNotRepeat: "不重复",
    custom: "自定义…",
    clear: "清除",
    detailSeparator: "；",
    dragPickedUp: "已拾取项目。",
    dragMoved: "项目已移动到新的位置。",
    dragOutside: "项目当前不在可放置区域。",
    dragDropped: "已放置项目。",
    dragUnchanged: "项目未移动。",
    dragCancelled: "已取消移动项目。",
    icon: "图标",
    chart: "图表",
    shortWeekdays: Object.freeze(["周日", "周一", "周二", "周三", "周四", "周五", "周六"]),
  }),
  "zh-hant": Object.freeze({
    signInToContinue: "請先登入",
    previousImage: "上一張",
    nextImage: "下一張",
    zoomIn: "放大",
    zoomOut: "縮小",
    fitImage: "符合視窗",
    panImageInstructions: "使用方向鍵移動圖片。",
    imageLoadFailed: "圖片載入失敗",
    archivedLists: "已封存清單",
    filterArchivedLists: "輸入即篩選已封存清單",
    clearFilter: "清空篩選",
    noMatches: "沒有符合的結果",
    noArchivedLists: "尚無已封存清單",
    sortableKeyboardInstructions: "按空白鍵或 Enter 鍵拿起項目，使用方向鍵移動，按空白鍵或 Enter 鍵放下，按 Escape 取消。",
    sortableRoleDescription: "可排序項目",
    quickAddKeyboardInstructions: "按空白鍵拿起項目，使用方向鍵移動，按空白鍵或 Tab 鍵放下，按 Escape 取消。",
    time: "時間",
    hour: "小時",
    minute: "分鐘",
    dayPeriod: "時段",
    am: "上午",
    pm: "下午",
    weekend: "本週末",
    followCurrentTimezone: "跟隨目前",
    effectiveTimezone: "有效時區",
    noMatchingTimezones: "沒有符合的時區",
    timezone: "時區",
    searchTimezone: "搜尋城市、國家或地區…",
    attachmentDownloadFailed: "檔案下載失敗，請檢查網路後再試一次。",
    expandInbox: "展開 Inbox",
    collapseInbox: "收起 Inbox",
    addACard: "新增卡片",
    addCard: "新增卡片",
    doesNotRepeat: "不重複",
    custom: "自訂…",
    clear: "清除",
    detailSeparator: "；",
    dragPickedUp: "已拿起項目。",
    dragMoved: "項目已移動到新的位置。",
    dragOutside: "項目目前不在可放置區域。",
    dragDropped: "已放置項目。",
    dragUnchanged: "項目未移動。",
    dragCancelled: "已取消移動項目。",
    icon: "圖示",
    chart: "圖表",
    shortWeekdays: Object.freeze(["週日", "週一", "週二", "週三", "週四", "週五", "週六"]),
  }),
});

export function getAppControlsMessages(locale: AppLocale): AppControlsMessages {
  return APP_CONTROLS_MESSAGES[locale];
}
