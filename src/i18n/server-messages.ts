import type { AppLocale } from "../lib/app-locale";
import { APP_LOCALES } from "../lib/app-locale";
import { interpolate, PLACEHOLDER, type InterpolationValues } from "./interpolate";
import { localizedText as text, type LocalizedText } from "./localized-text";
import { SYSTEM_UPLOAD_LIMIT_EXCEEDED } from "./upload-limit-message";

// Mirror of the server's message catalogue; the order decides between two keys that share a text.
export const SERVER_MESSAGES = Object.freeze({
  invalidLocale: text("Locale must be en, zh, or zh-hant", "语言只能是 en、zh 或 zh-hant", "語言只能是 en、zh 或 zh-hant"),
  invalidTimeFormat: text("Invalid time format", "时间格式无效", "時間格式無效"),
  noAccess: text("No access", "无权访问", "沒有存取權限"),
  message: text(", ", "、", "、"),
  complete: text("Complete: ", "完成：", "完成："),
  untitled: text("(Untitled)", "（无标题）", "（未命名）"),
  markComplete: text("Mark complete", "标记为完成", "標示為完成"),
  enterAndSaveAValidBarkHttpsUrlOr: text("Enter and save a valid Bark HTTPS URL, or enter one before testing", "请先填写并保存有效的 Bark HTTPS 地址，或在测试前填写一个", "請先填寫並儲存有效的 Bark HTTPS 網址，或在測試前填寫一個"),
  pushFailed: text("Push failed", "推送失败", "推播失敗"),
  invalidEmailAddress: text("Invalid email address", "邮箱格式无效", "電子郵件格式無效"),
  smtpIsNotConfigured: text("SMTP is not configured", "未配置 SMTP", "尚未設定 SMTP"),
  failedToSend: text("Failed to send", "发送失败", "傳送失敗"),
  tooManyRequestsTryAgainInSeconds: text("Too many requests. Try again in {p0} seconds", "请求过于频繁，请在 {p0} 秒后重试", "請求過於頻繁，請於 {p0} 秒後再試"),
  memoContentIsLimitedTo20000Characters: text("Memo content is limited to 20,000 characters", "笔记内容最多 20,000 个字符", "筆記內容最多 20,000 個字元"),
  mcpContextMissing: text("MCP context missing", "缺少 MCP 上下文", "缺少 MCP 內容脈絡"),
  failedToLoadTodoContext: text("Failed to load Todo context", "加载 Todo 上下文失败", "無法載入 Todo 內容脈絡"),
  invalidTodoContextResponse: text("Invalid Todo context response", "Todo 上下文响应无效", "Todo 內容脈絡回應無效"),
  noActiveTodoSpaceFound: text("No active Todo space found", "未找到可用的 Todo 空间", "找不到可用的 Todo 空間"),
  invalidTodoAttachmentUri: text("Invalid Todo attachment URI", "Todo 附件 URI 无效", "Todo 附件 URI 無效"),
  attachmentPathIsNotAccessible: text("Attachment path is not accessible", "无法访问附件路径", "無法存取附件路徑"),
  accessDenied: text("Access denied", "拒绝访问", "拒絕存取"),
  resourceNotFound: text("Resource not found", "资源不存在", "找不到資源"),
  fileExceedsTheMcpResourceLimitBytes: text("File exceeds the MCP resource limit ({p0} bytes)", "文件超出 MCP 资源上限（{p0} 字节）", "檔案超出 MCP 資源上限（{p0} 位元組）"),
  writeOperationsAreNotAllowedInReadOnlyMode: text("Write operations are not allowed in read-only mode", "只读模式下不允许写入操作", "唯讀模式下不允許寫入操作"),
  theFileExceedsTheMcpBase64LimitBytesUse: text("The file exceeds the MCP base64 limit ({p0} bytes). Use mcp_uri or resources/read", "文件超出 MCP base64 上限（{p0} 字节），请改用 mcp_uri 或 resources/read", "檔案超出 MCP base64 上限（{p0} 位元組），請改用 mcp_uri 或 resources/read"),
  theAttachmentDoesNotExistOrCannotBeRead: text("The attachment does not exist or cannot be read", "附件不存在或无法读取", "附件不存在或無法讀取"),
  theFileExceedsTheMcpBase64LimitBytesUse2: text("The file exceeds the MCP base64 limit ({p0} bytes). Use get_memo.resources[].url or authenticated GET /api/toolkit/memo/resources/read", "文件超出 MCP base64 上限（{p0} 字节），请改用 get_memo.resources[].url 或经过认证的 GET /api/toolkit/memo/resources/read", "檔案超出 MCP base64 上限（{p0} 位元組），請改用 get_memo.resources[].url 或經過驗證的 GET /api/toolkit/memo/resources/read"),
  forbidden: text("Forbidden", "禁止访问", "禁止存取"),
  contentbase64IsNotValidBase64: text("contentBase64 is not valid Base64", "contentBase64 不是有效的 Base64", "contentBase64 不是有效的 Base64 內容"),
  theDecodedFileIsEmpty: text("The decoded file is empty", "解码后的文件为空", "解碼後的檔案是空的"),
  contentbase64CannotBeEmpty: text("contentBase64 cannot be empty", "contentBase64 不能为空", "contentBase64 不可為空"),
  responseExceededCharactersRetryWithLimit1OnList: text("Response exceeded {p0} characters. Retry with limit=1 on list/query tools, includeNotes=false, or includeContext=false where supported. A complete item or required context may still exceed the budget. No page was returned.", "响应超过 {p0} 个字符。请在列表/查询工具中使用 limit=1 重试，或在支持时设置 includeNotes=false、includeContext=false。单个完整条目或必需的上下文仍可能超出限制。本次未返回任何页面。", "回應超過 {p0} 個字元。請在列表／查詢工具中使用 limit=1 重試，或在支援時設定 includeNotes=false、includeContext=false。單一完整項目或必要的內容脈絡仍可能超出上限。本次未傳回任何頁面。"),
  readingReadScopeRequired: text("reading:read scope required", "需要 reading:read 权限范围", "需要 reading:read 權限範圍"),
  invalidMemoResourceUri: text("Invalid Memo resource URI", "笔记资源 URI 无效", "筆記資源 URI 無效"),
  fileExceedsTheMcpResourceLimitBytesUseResources: text("File exceeds the MCP resource limit ({p0} bytes). Use resources[].url or authenticated GET /api/toolkit/memo/resources/read.", "文件超出 MCP 资源上限（{p0} 字节）。请改用 resources[].url 或经过认证的 GET /api/toolkit/memo/resources/read。", "檔案超出 MCP 資源上限（{p0} 位元組）。請改用 resources[].url 或經過驗證的 GET /api/toolkit/memo/resources/read。"),
  emailUpdated: text("Email updated", "邮箱已更新", "電子郵件已更新"),
  usernameUpdated: text("Username updated", "用户名已更新", "使用者名稱已更新"),
  invalidBarkHttpsUrl: text("Invalid Bark HTTPS URL", "Bark HTTPS 地址无效", "Bark HTTPS 網址無效"),
  testPrepareQuarterlyReport: text("[Test] Prepare quarterly report", "[测试] 准备季度报告", "[測試] 準備季度報告"),
  boardTask: text("Board task", "看板任务", "看板任務"),
  tomorrowAtExample: text("Tomorrow at {time} (example)", "明天 {time}（示例）", "明天 {time}（範例）"),
  exampleList: text("Example list", "示例列表", "範例清單"),
  exampleSpace: text("Example space", "示例空间", "範例空間"),
  unknownInsightPerspective: text("Unknown insight perspective", "未知的洞察视角", "未知的洞察視角"),
  queryCannotBeEmpty: text("query cannot be empty", "查询内容不能为空", "查詢內容不可為空"),
  queryIsTooLong: text("query is too long", "查询内容过长", "查詢內容過長"),
  invalidOffset: text("Invalid offset", "偏移量无效", "偏移量無效"),
  invalidLimit: text("Invalid limit", "数量限制无效", "數量上限無效"),
  invalidPerspective: text("Invalid perspective", "视角无效", "視角無效"),
  onlyAdministratorsCanViewInsightQuotaSettings: text("Only administrators can view insight quota settings", "只有管理员可以查看洞察额度设置", "只有管理員可以檢視洞察額度設定"),
  onlyAdministratorsCanUpdateInsightQuotaSettings: text("Only administrators can update insight quota settings", "只有管理员可以修改洞察额度设置", "只有管理員可以修改洞察額度設定"),
  idsCannotBeEmpty: text("ids cannot be empty", "ids 不能为空", "ids 不可為空"),
  yourSessionExpiredSignInAgainAndRetry: text("Your session expired. Sign in again and retry", "会话已过期，请重新登录后重试", "工作階段已逾期，請重新登入後再試"),
  enterAUsername: text("Enter a username", "请输入用户名", "請輸入使用者名稱"),
  enterAUsernameDifferentFromTheCurrentOne: text("Enter a username different from the current one", "请输入与当前不同的用户名", "請輸入與目前不同的使用者名稱"),
  theUsernameAlreadyExists: text("The username already exists", "用户名已存在", "使用者名稱已存在"),
  invalidEmailAddressCheckItAndTryAgain: text("Invalid email address. Check it and try again", "邮箱格式无效，请检查后重试", "電子郵件格式無效，請檢查後再試"),
  enterAnEmailAddressDifferentFromTheCurrentOne: text("Enter an email address different from the current one", "请输入与当前不同的邮箱", "請輸入與目前不同的電子郵件"),
  theEmailAddressIsAlreadyInUse: text("The email address is already in use", "该邮箱已被使用", "此電子郵件已被使用"),
  unsupportedProvider: text("Unsupported provider", "不支持的服务商", "不支援的服務供應商"),
  enterAModel: text("Enter a model", "请输入模型", "請輸入模型"),
  enterAndSaveAnApiKeyFirst: text("Enter and save an API key first", "请先填写并保存 API Key", "請先填寫並儲存 API 金鑰"),
  invalidConfiguration: text("Invalid configuration", "配置无效", "設定無效"),
  invalidProviderBaseUrl: text("Enter a valid HTTP or HTTPS base URL", "请输入有效的 HTTP 或 HTTPS 基础地址", "請輸入有效的 HTTP 或 HTTPS 基本網址"),
  authorizationRecordNotFound: text("Authorization record not found", "未找到授权记录", "找不到授權紀錄"),
  enterYourCurrentPassword: text("Enter your current password", "请输入当前密码", "請輸入目前的密碼"),
  newPasswordCannotBeTheSameAsTheCurrent: text("New password cannot be the same as the current password", "新密码不能与当前密码相同", "新密碼不可與目前的密碼相同"),
  passwordChangedInAnotherRequestSignInAgain: text("Password changed in another request. Sign in again.", "密码已在其他请求中修改，请重新登录。", "密碼已在其他請求中變更，請重新登入。"),
  currentPasswordIsIncorrect: text("Current password is incorrect", "当前密码不正确", "目前的密碼不正確"),
  thePasswordResetLinkIsInvalidOrExpired: text("The password reset link is invalid or expired", "密码重置链接无效或已过期", "密碼重設連結無效或已逾期"),
  failedToDelete: text("Failed to delete", "删除失败", "刪除失敗"),
  onlyImageFilesAreSupported: text("Only image files are supported", "仅支持图片文件", "僅支援圖片檔案"),
  theSignedInAccountCannotBeArchived: text("The signed-in account cannot be archived", "不能归档当前登录的账号", "無法封存目前登入的帳號"),
  userNotFound: text("User not found", "用户不存在", "找不到使用者"),
  theUserIsAlreadyArchived: text("The user is already archived", "该用户已归档", "此使用者已封存"),
  theLastAdministratorCannotBeArchived: text("The last administrator cannot be archived", "不能归档最后一位管理员", "無法封存最後一位管理員"),
  emptyPatch: text("empty patch", "没有要更新的内容", "沒有要更新的內容"),
  enterAUsernameAndPassword: text("Enter a username and password", "请输入用户名和密码", "請輸入使用者名稱和密碼"),
  registrationIsDisabledForThisInstance: text("Registration is disabled for this instance", "此实例已关闭注册", "此站台已停用註冊"),
  thisUsernameIsUnavailable: text("This username is unavailable", "该用户名不可用", "此使用者名稱無法使用"),
  completeYourEmailToContinueSigningIn: text("Add an email address to continue signing in", "请补充邮箱以继续登录", "請補上電子郵件以繼續登入"),
  enterAValidUsernameAndPassword: text("Enter a valid username and password", "请输入有效的用户名和密码", "請輸入有效的使用者名稱和密碼"),
  thisInstanceHasNoAccountsCreateAnAdministratorAccount: text("This instance has no accounts. Create an administrator account first", "此实例还没有账号，请先创建管理员账号", "此站台尚無任何帳號，請先建立管理員帳號"),
  incorrectUsernameOrPassword: text("Incorrect username or password", "用户名或密码错误", "使用者名稱或密碼錯誤"),
  theLastAdministratorCannotBeDeleted: text("Assign another active administrator before deleting your account", "删除账号前，请先指定另一位有效的管理员", "刪除帳號前，請先指定另一位有效的管理員"),
  theLastAdministratorCannotBeRemoved: text("The last administrator cannot be removed", "不能移除最后一位管理员", "無法移除最後一位管理員"),
  invalidEmailAddress2: text("Invalid email address", "邮箱格式不对", "電子郵件格式不正確"),
  theUsernameOrEmailAddressIsAlreadyInUse: text("The username or email address is already in use", "用户名或邮箱已被使用", "使用者名稱或電子郵件已被使用"),
  completeTheS3ConfigurationBeforeSaving: text("Complete the S3 configuration before saving", "请先完善 S3 配置再保存", "請先完成 S3 設定再儲存"),
  theSignedInAccountCannotBeDeleted: text("The signed-in account cannot be deleted", "不能删除当前登录的账号", "無法刪除目前登入的帳號"),
  archiveTheUserBeforeDeletingThem: text("Archive the user before deleting them", "请先归档该用户再删除", "請先封存此使用者再刪除"),
  theUserIsNotArchived: text("The user is not archived", "该用户尚未归档", "此使用者尚未封存"),
  enterAUsernameOrEmailAddress: text("Enter a username or email address", "请输入用户名或邮箱", "請輸入使用者名稱或電子郵件"),
  emailIsNotConfiguredForThisInstanceContactThe: text("Email is not configured for this instance. Contact the administrator", "此实例未配置邮件服务，请联系管理员", "此站台尚未設定電子郵件服務，請聯絡管理員"),
  theTokenDoesNotExistOrHasBeenRevoked: text("The token does not exist or has been revoked", "令牌不存在或已被撤销", "權杖不存在或已被撤銷"),
  duplicateUrl: text("duplicate_url", "链接已存在", "連結已存在"),
  query: text("query", "查询参数无效", "查詢參數無效"),
  tag: text("tag", "标签参数无效", "標籤參數無效"),
  pagination: text("pagination", "分页参数无效", "分頁參數無效"),
  onlyJpgPngBmpWebpGifFormatsAreSupported: text("Only JPG / PNG / BMP / WEBP / GIF formats are supported", "仅支持 JPG / PNG / BMP / WEBP / GIF 格式", "僅支援 JPG / PNG / BMP / WEBP / GIF 格式"),
  theFileIsNotAValidImageOrIs: text("The file is not a valid image or is damaged", "文件不是有效的图片或已损坏", "檔案不是有效的圖片或已損毀"),
  imageProcessingFailedTryAnotherFile: text("Image processing failed. Try another file", "图片处理失败，请换一个文件", "圖片處理失敗，請改用其他檔案"),
  pathCannotBeEmpty: text("path cannot be empty", "路径不能为空", "路徑不可為空"),
  theWallpaperDoesNotExistOrHasBeenDeleted: text("The wallpaper does not exist or has been deleted", "壁纸不存在或已被删除", "桌布不存在或已被刪除"),
  wallpaperNotFound: text("Wallpaper not found", "未找到壁纸", "找不到桌布"),
  aiSearchIsNotReadyUnconfiguredOrRebuildingThe: text("AI search is temporarily unavailable. Try again later", "AI 搜索暂时不可用，请稍后重试", "AI 搜尋暫時無法使用，請稍後再試"),
  taskNotFound: text("task not found", "任务不存在", "找不到任務"),
  subtaskNotFound: text("subtask not found", "子任务不存在", "找不到子任務"),
  subtaskAlreadyInTrash: text("subtask already in trash", "子任务已在回收站中", "子任務已在垃圾桶中"),
  columnNotFound: text("column not found", "列不存在", "找不到欄"),
  subtaskIsInTrash: text("subtask is in trash", "子任务已在回收站中", "子任務已在垃圾桶中"),
  taskIsNotASubtask: text("task is not a subtask", "该任务不是子任务", "此任務不是子任務"),
  activespaceidNotResolved: text("activeSpaceId not resolved", "无法确定 activeSpaceId", "無法解析 activeSpaceId"),
  itemidIsRequired: text("itemId is required", "缺少 itemId", "缺少 itemId 參數"),
  invalidSlug: text("invalid slug", "slug 无效", "slug 無效"),
  reservedSlug: text("reserved slug", "该 slug 为保留字", "此 slug 為保留字"),
  invalidIconPath: text("invalid icon path", "图标路径无效", "圖示路徑無效"),
  nothingToUpdate: text("nothing to update", "没有需要更新的内容", "沒有需要更新的項目"),
  spaceNotFound: text("space not found", "空间不存在", "找不到空間"),
  idempotencyKeyIsRequired: text("Idempotency-Key is required", "缺少 Idempotency-Key", "缺少 Idempotency-Key 標頭"),
  spaceReferenceMustNotBeBlank: text("space reference must not be blank", "空间引用不能为空", "空間參照不可空白"),
  impacttokenIsRequired: text("impactToken is required", "缺少 impactToken", "缺少 impactToken 參數"),
  invalidTodoQueryFilters: text("invalid Todo query filters", "Todo 查询筛选条件无效", "Todo 查詢篩選條件無效"),
  inboxItemNotFound: text("inbox item not found", "收件箱条目不存在", "找不到收件箱項目"),
  inboxItemIsInTrash: text("inbox item is in trash", "收件箱条目已在回收站中", "收件箱項目已在垃圾桶中"),
  dueatRequiredForRecurrence: text("dueAt required for recurrence", "设置重复时必须提供 dueAt", "設定重複時必須提供 dueAt"),
  taskOrTargetColumnNotFound: text("task or target column not found", "任务或目标列不存在", "找不到任務或目標欄"),
  loadinboxitemrowNotResolved: text("loadInboxItemRow not resolved", "无法解析 loadInboxItemRow", "loadInboxItemRow 解析失敗"),
  taskIsInTrash: text("task is in trash", "任务已在回收站中", "任務已在垃圾桶中"),
  subtaskCannotUseUpdateTaskApi: text("subtask cannot use update task api", "子任务不能使用更新任务接口", "子任務無法使用更新任務 API"),
  recycleMustBeBoolean: text("recycle must be boolean", "recycle 必须是布尔值", "recycle 必須是布林值"),
  spaceidIsRequiredWhenProvided: text("spaceId is required when provided", "提供 spaceId 时不能为空", "提供 spaceId 時不可空白"),
  spaceslugIsRequiredWhenProvided: text("spaceSlug is required when provided", "提供 spaceSlug 时不能为空", "提供 spaceSlug 時不可空白"),
  invalidInboxSort: text("invalid inbox sort", "收件箱排序方式无效", "收件箱排序方式無效"),
  taskidIsRequired: text("taskId is required", "缺少 taskId", "缺少 taskId 參數"),
  subtaskidIsRequired: text("subtaskId is required", "缺少 subtaskId", "缺少 subtaskId 參數"),
  nameIsRequired: text("name is required", "名称不能为空", "名稱為必填"),
  spaceidIsRequired: text("spaceId is required", "缺少 spaceId", "缺少 spaceId 參數"),
  invalidRevision: text("invalid revision", "版本号无效", "版本號無效"),
  nameSlugOrIconIsRequired: text("name, slug or icon is required", "至少需要提供名称、slug 或图标", "至少需要提供名稱、slug 或圖示"),
  invalidImpacttoken: text("invalid impactToken", "impactToken 无效", "impactToken 無效"),
  spaceidAndNameAreRequired: text("spaceId and name are required", "必须提供 spaceId 和名称", "必須提供 spaceId 和名稱"),
  columnidAndNameAreRequired: text("columnId and name are required", "必须提供 columnId 和名称", "必須提供 columnId 和名稱"),
  columnidsIsRequired: text("columnIds is required", "缺少 columnIds", "缺少 columnIds 參數"),
  invalidOrderRevisionOrShowcompleted: text("invalid order revision or showCompleted", "排序版本或 showCompleted 无效", "排序版本或 showCompleted 無效"),
  spaceidAndColumnidOrColumnnameAreRequired: text("spaceId and columnId or columnName are required", "必须提供 spaceId，以及 columnId 或 columnName", "必須提供 spaceId，以及 columnId 或 columnName"),
  titleIsRequired: text("title is required", "标题不能为空", "標題為必填"),
  invalidPriority: text("invalid priority", "优先级无效", "優先順序無效"),
  dueatRequiredWhenRecurrenceIsSet: text("dueAt required when recurrence is set", "设置重复规则时必须提供 dueAt", "設定重複規則時必須提供 dueAt"),
  invalidRecurrenceType: text("invalid recurrence type", "重复类型无效", "重複類型無效"),
  invalidRecurrenceInterval: text("invalid recurrence interval", "重复间隔无效", "重複間隔無效"),
  invalidRecurrenceUnit: text("invalid recurrence unit", "重复单位无效", "重複單位無效"),
  invalidRecurrenceEndType: text("invalid recurrence end type", "重复结束方式无效", "重複結束方式無效"),
  recurrenceendatRequiredWhenEndIsOnDate: text("recurrenceEndAt required when end is on_date", "结束方式为指定日期时必须提供 recurrenceEndAt", "結束方式為指定日期時必須提供 recurrenceEndAt"),
  invalidTags: text("invalid tags", "标签无效", "標籤無效"),
  expectedrevisionIsRequired: text("expectedRevision is required", "缺少 expectedRevision", "缺少 expectedRevision 參數"),
  titleCannotBeEmpty: text("title cannot be empty", "标题不能为空白", "標題不可空白"),
  invalidCurrenttimezone: text("invalid currentTimeZone", "currentTimeZone 无效", "currentTimeZone 無效"),
  taskidAndTocolumnidAreRequired: text("taskId and toColumnId are required", "必须提供 taskId 和 toColumnId", "必須提供 taskId 和 toColumnId"),
  topositionMustBeANonnegativeSafeInteger: text("toPosition must be a nonnegative safe integer", "toPosition 必须是非负安全整数", "toPosition 必須是非負的安全整數"),
  columnidIsRequired: text("columnId is required", "缺少 columnId", "缺少 columnId 參數"),
  taskidsIsRequired: text("taskIds is required", "缺少 taskIds", "缺少 taskIds 參數"),
  parenttaskidIsRequired: text("parentTaskId is required", "缺少 parentTaskId", "缺少 parentTaskId 參數"),
  subtaskidsIsRequired: text("subtaskIds is required", "缺少 subtaskIds", "缺少 subtaskIds 參數"),
  invalidRevisionOrShowcompleted: text("invalid revision or showCompleted", "版本号或 showCompleted 无效", "版本號或 showCompleted 無效"),
  invalidDueallday: text("invalid dueAllDay", "dueAllDay 无效", "dueAllDay 無效"),
  invalidRecurrence: text("invalid recurrence", "重复规则无效", "重複規則無效"),
  recurrenceendatRequired: text("recurrenceEndAt required", "缺少 recurrenceEndAt", "缺少 recurrenceEndAt 參數"),
  showcompletedMustBeBoolean: text("showCompleted must be boolean", "showCompleted 必须是布尔值", "showCompleted 必須是布林值"),
  invalidTargetmanualorder: text("invalid targetManualOrder", "targetManualOrder 无效", "targetManualOrder 無效"),
  itemidAndTocolumnidAreRequired: text("itemId and toColumnId are required", "必须提供 itemId 和 toColumnId", "必須提供 itemId 和 toColumnId"),
  itemidsIsRequired: text("itemIds is required", "缺少 itemIds", "缺少 itemIds 參數"),
  invalidInboxOrderPrecondition: text("invalid inbox order precondition", "收件箱排序前置条件无效", "收件箱排序前置條件無效"),
  atLeastOnePreferenceIsRequired: text("at least one preference is required", "至少需要提供一项偏好设置", "至少需要提供一項偏好設定"),
  inboxcollapsedMustBeBoolean: text("inboxCollapsed must be boolean", "inboxCollapsed 必须是布尔值", "inboxCollapsed 必須是布林值"),
  inboxlisthiddenMustBeBoolean: text("inboxListHidden must be boolean", "inboxListHidden 必须是布尔值", "inboxListHidden 必須是布林值"),
  invalidInboxsort: text("invalid inboxSort", "inboxSort 无效", "inboxSort 無效"),
  invalidTimezone: text("invalid timezone", "时区无效", "時區無效"),
  invalidTimezonemode: text("invalid timezoneMode", "timezoneMode 无效", "timezoneMode 無效"),
  invalidDevicetimezone: text("invalid deviceTimeZone", "deviceTimeZone 无效", "deviceTimeZone 無效"),
  dueemailreminderMustBeBoolean: text("dueEmailReminder must be boolean", "dueEmailReminder 必须是布尔值", "dueEmailReminder 必須是布林值"),
  onlyAdministratorsCanUpdateNotificationTemplates: text("Only administrators can update notification templates", "只有管理员可以修改通知模板", "只有管理員可以修改通知範本"),
  duereminderemailsubjectMustBeString: text("dueReminderEmailSubject must be string", "dueReminderEmailSubject 必须是字符串", "dueReminderEmailSubject 必須是字串"),
  duereminderemailsubjectTooLong: text("dueReminderEmailSubject too long", "dueReminderEmailSubject 过长", "dueReminderEmailSubject 過長"),
  duereminderemailbodyMustBeString: text("dueReminderEmailBody must be string", "dueReminderEmailBody 必须是字符串", "dueReminderEmailBody 必須是字串"),
  duereminderemailbodyTooLong: text("dueReminderEmailBody too long", "dueReminderEmailBody 过长", "dueReminderEmailBody 過長"),
  invalidCalendartimedreminder: text("invalid calendarTimedReminder", "calendarTimedReminder 无效", "calendarTimedReminder 無效"),
  invalidCalendaralldayreminder: text("invalid calendarAlldayReminder", "calendarAlldayReminder 无效", "calendarAlldayReminder 無效"),
  duebarkreminderMustBeBoolean: text("dueBarkReminder must be boolean", "dueBarkReminder 必须是布尔值", "dueBarkReminder 必須是布林值"),
  barkwebhookurlMustBeString: text("barkWebhookUrl must be string", "barkWebhookUrl 必须是字符串", "barkWebhookUrl 必須是字串"),
  invalidBarkwebhookurl: text("invalid barkWebhookUrl", "barkWebhookUrl 无效", "barkWebhookUrl 無效"),
  reminderSeriesMissing: text("reminder series missing", "提醒序列不存在", "找不到提醒序列"),
  noActiveReminder: text("no active reminder", "没有生效中的提醒", "沒有啟用中的提醒"),
  expectedinboxorderrevisionIsRequired: text("expectedInboxOrderRevision is required", "缺少 expectedInboxOrderRevision", "缺少 expectedInboxOrderRevision 參數"),
  loadtaskrootrowNotResolved: text("loadTaskRootRow not resolved", "无法解析 loadTaskRootRow", "loadTaskRootRow 解析失敗"),
  subtaskCannotUseToggleTaskApi: text("subtask cannot use toggle task api", "子任务不能使用切换任务接口", "子任務無法使用切換任務 API"),
  expectedtasksorderrevisionIsRequired: text("expectedTasksOrderRevision is required", "缺少 expectedTasksOrderRevision", "缺少 expectedTasksOrderRevision 參數"),
  activespaceidNotFound: text("activeSpaceId not found", "未找到 activeSpaceId", "找不到 activeSpaceId"),
  taskColumnNotFound: text("task column not found", "任务所在的列不存在", "找不到任務所在的欄"),
  authenticationIsInvalidOrHasBeenRevoked: text("Authentication is invalid or has been revoked", "身份验证无效或已被撤销", "身分驗證無效或已被撤銷"),
  thisEndpointDoesNotSupportPersonalAccessTokens: text("This endpoint does not support personal access tokens", "此接口不支持个人访问令牌", "此端點不支援個人存取權杖"),
  thePersonalAccessTokenDoesNotHaveTheRequired: text("The personal access token does not have the required scope", "个人访问令牌缺少所需的权限范围", "個人存取權杖缺少所需的權限範圍"),
  chatModelIsNotConfigured: text("AI Insight is temporarily unavailable. Try again later", "AI 洞察暂时不可用，请稍后重试", "AI 洞察暫時無法使用，請稍後再試"),
  theModelServiceIsTemporarilyUnavailableTryAgainLater: text("AI Insight is temporarily unavailable. Try again later", "AI 洞察暂时不可用，请稍后重试", "AI 洞察暫時無法使用，請稍後再試"),
  noMemosInInsightScope: text("No notes in this scope yet", "该范围内还没有笔记", "此範圍內尚無筆記"),
  insightQuotaUsedUp: text("Insight quota used up. Try again after the reset.", "洞察额度已用完，请在重置后再试。", "洞察額度已用完，請在重設後再試。"),
  insightEmptyModelResponse: text("The model returned no insight text. Try again", "模型没有返回洞察内容，请重试", "模型沒有傳回洞察內容，請再試一次"),
  theLinkIsInvalidOrExpired: text("The link is invalid or expired", "链接无效或已过期", "連結無效或已逾期"),
  theLinkHasExpired: text("The link has expired", "链接已过期", "連結已逾期"),
  thisIsATestEmailExampleThisLinkCannot: text("This is a test email example. This link cannot complete a real todo", "这是一封测试邮件示例，此链接无法完成真实的待办", "這是一封測試郵件範例，此連結無法完成實際的待辦事項"),
  theTodoDoesNotExistOrHasBeenDeleted: text("The todo does not exist or has been deleted", "待办不存在或已被删除", "待辦事項不存在或已被刪除"),
  theTodoScheduleHasChangedOpenItsDetailsTo: text("The todo schedule has changed. Open its details to continue", "待办的时间安排已变更，请打开详情继续操作", "待辦事項的排程已變更，請開啟詳細資料繼續操作"),
  redirectUrisCannotBeEmpty: text("redirect_uris cannot be empty", "redirect_uris 不能为空", "redirect_uris 不可為空"),
  redirectUrisMustUseHttpsOrLocalhost: text("redirect_uris must use HTTPS or localhost", "redirect_uris 必须使用 HTTPS 或 localhost", "redirect_uris 必須使用 HTTPS 或 localhost"),
  aTokenNameIsRequired: text("A token name is required", "请填写令牌名称", "請填寫權杖名稱"),
  tokenNamesCannotExceed80Characters: text("Token names cannot exceed 80 characters", "令牌名称不能超过 80 个字符", "權杖名稱不可超過 80 個字元"),
  selectAtLeastOneScope: text("Select at least one scope", "请至少选择一个权限范围", "請至少選擇一個權限範圍"),
  invalidExpirationOption: text("Invalid expiration option", "有效期选项无效", "有效期限選項無效"),
  failedToCreate: text("Failed to create", "创建失败", "建立失敗"),
  connectionFailed: text("Connection failed", "连接失败", "連線失敗"),
  invalidAttachmentNames: text("invalid attachment names", "附件名称无效", "附件名稱無效"),
  invalidAttachmentSizes: text("invalid attachment sizes", "附件大小无效", "附件大小無效"),
  invalidAttachments: text("invalid attachments", "附件无效", "附件無效"),
  invalidScope: text("Invalid scope: {scope}", "无效的权限范围：{scope}", "無效的權限範圍：{scope}"),
  systemUploadLimitExceeded: SYSTEM_UPLOAD_LIMIT_EXCEEDED,
  tokenLimit: text("Each user can create at most {count} access tokens", "每个用户最多可创建 {count} 个访问令牌", "每位使用者最多可建立 {count} 個存取權杖"),
  boardSubtask: text("Board subtask", "看板子任务", "看板子任務"),
  inbox: text("Inbox", "收件箱", "收件箱"),
  inboxSubtask: text("Inbox subtask", "收件箱子任务", "收件箱子任務"),
  retryAfter: text("Too many attempts. Try again in {seconds} seconds", "尝试次数过多，请在 {seconds} 秒后重试", "嘗試次數過多，請於 {seconds} 秒後再試"),
  signInRetryAfter: text("Too many sign-in attempts. Try again in {seconds} seconds", "登录尝试次数过多，请在 {seconds} 秒后重试", "登入嘗試次數過多，請於 {seconds} 秒後再試"),
  signUpRetryAfter: text("Too many registration attempts. Try again in {seconds} seconds", "注册尝试次数过多，请在 {seconds} 秒后重试", "註冊嘗試次數過多，請於 {seconds} 秒後再試"),
  unsupportedDimensions: text("dimensions={dimensions} is unsupported for {provider}/{model}; options: {allowed}", "dimensions={dimensions} 不适用于 {provider}/{model}；可选值：{allowed}", "dimensions={dimensions} 不適用於 {provider}/{model}；可選值：{allowed}"),
  analyzeNotes: text("Analyze the following {count} notes using the specified perspective.", "请按指定视角分析以下 {count} 条笔记。", "請依指定視角分析以下 {count} 則筆記。"),
  insightToday: text("Today is {today}{timeZone}.", "今天是 {today}{timeZone}。", "今天是 {today}{timeZone}。"),
  relevantContentReason: text("Why this content matches", "内容相关的原因", "內容相關的原因"),
  enableReminderChannel: text("Enable email or Bark reminders first", "请先开启邮件或 Bark 提醒", "請先啟用電子郵件或 Bark 提醒"),
  smtpTestUnavailable: text("SMTP is not configured for this instance. A test email cannot be sent", "此实例未配置 SMTP，无法发送测试邮件", "此站台尚未設定 SMTP，無法傳送測試郵件"),
  reminderRecipientRequired: text("Enter a recipient email or save an email address on your account", "请输入收件邮箱，或在账号中保存一个邮箱", "請輸入收件電子郵件，或在帳號中儲存一個電子郵件"),
  insightReport: text("Insight report", "洞察报告", "洞察報告"),
  insightProgressThinking: text("Thinking through your notes…", "正在梳理你的笔记…", "正在梳理你的筆記…"),
  insightProgressFinalizing: text("Assembling the insight…", "正在整理洞察…", "正在彙整洞察…"),
  hotkeyNotSet: text("Not set", "未设置", "未設定"),
  confirmMustBeTrue: text("confirm must be true", "必须确认此操作", "必須確認此操作"),
  siteNameRequired: text("Enter a site name", "请输入站点名称", "請輸入網站名稱"),
  siteNameTooLong: text("Names cannot exceed {count} characters", "名称不能超过 {count} 个字符", "名稱不可超過 {count} 個字元"),
  urlRequired: text("Enter a URL", "请输入网址", "請輸入網址"),
  validUrlRequired: text("Enter a valid URL", "请输入有效的网址", "請輸入有效的網址"),
  siteDescriptionTooLong: text("Descriptions cannot exceed {count} characters", "描述不能超过 {count} 个字符", "描述不可超過 {count} 個字元"),
  insightResetTime: text("{month} {day}, {time}", "{month} 月 {day} 日 {time}", "{month} 月 {day} 日 {time}"),
  embeddingDimensionMismatch: text("Embedding dimensions do not match: expected {expected}, received {actual}", "向量维度不匹配：预期 {expected}，实际 {actual}", "向量維度不符：預期 {expected}，實際 {actual}"),
}) satisfies Readonly<Record<string, LocalizedText>>;

export type ServerMessageKey = keyof typeof SERVER_MESSAGES;

export interface ServerMessageTemplate {
  readonly key: ServerMessageKey;
  readonly locale: AppLocale;
  readonly parameters: readonly string[];
  readonly literals: readonly string[];
}

const SERVER_MESSAGE_KEYS = Object.freeze(Object.keys(SERVER_MESSAGES) as ServerMessageKey[]);

function cutAtPlaceholders(value: string): { parameters: string[]; literals: string[] } {
  const parameters: string[] = [];
  const literals: string[] = [];
  let start = 0;
  for (const match of value.matchAll(PLACEHOLDER)) {
    literals.push(value.slice(start, match.index));
    parameters.push(match[1] ?? "");
    start = match.index + match[0].length;
  }
  literals.push(value.slice(start));
  return { parameters, literals };
}

function buildIndex(): { byText: Map<string, ServerMessageKey>; templates: ServerMessageTemplate[] } {
  const byText = new Map<string, ServerMessageKey>();
  const templates: ServerMessageTemplate[] = [];
  for (const key of SERVER_MESSAGE_KEYS) {
    for (const locale of APP_LOCALES) {
      const value = SERVER_MESSAGES[key][locale];
      byText.set(value, key);
      const { parameters, literals } = cutAtPlaceholders(value);
      if (literals.length < 2 || literals[0] === "") continue;
      // Two touching placeholders cannot be told apart in a filled-in text.
      if (literals.slice(1, -1).some((literal) => literal === "")) continue;
      templates.push(Object.freeze({ key, locale, parameters: Object.freeze(parameters), literals: Object.freeze(literals) }));
    }
  }
  return { byText, templates };
}

const INDEX = buildIndex();

export const serverMessageKeyByText: ReadonlyMap<string, ServerMessageKey> = INDEX.byText;

export const serverMessageTemplates: readonly ServerMessageTemplate[] = Object.freeze(INDEX.templates);

const ASCII_DIGITS = /^[0-9]+$/;

type TemplateMatch = { readonly key: ServerMessageKey; readonly values: Readonly<Record<string, string>> };

function matchTemplate(template: ServerMessageTemplate, message: string, locale: AppLocale): TemplateMatch | null {
  const first = template.literals[0] ?? "";
  if (!message.startsWith(first)) return null;
  const targetLiterals = cutAtPlaceholders(SERVER_MESSAGES[template.key][locale]).literals;
  const values: Record<string, string> = {};
  let cursor = first.length;
  const lastIndex = template.parameters.length - 1;
  for (let j = 0; j <= lastIndex; j += 1) {
    const name = template.parameters[j] ?? "";
    const next = template.literals[j + 1] ?? "";
    let end: number;
    if (j === lastIndex) {
      end = message.endsWith(next) ? message.length - next.length : -1;
    } else {
      end = message.indexOf(next, cursor);
      // A separator that occurs twice leaves the split open unless the target text uses the same one.
      if (end >= 0 && next !== targetLiterals[j + 1] && message.indexOf(next, end + next.length) >= 0) return null;
    }
    if (end < 0 || end < cursor) return null;
    values[name] = message.slice(cursor, end);
    cursor = end + next.length;
  }
  if (cursor !== message.length) return null;
  if (template.key === "systemUploadLimitExceeded" && !ASCII_DIGITS.test(values.limitMb ?? "")) return null;
  return { key: template.key, values };
}

function sameValues(a: Readonly<Record<string, string>>, b: Readonly<Record<string, string>>, names: readonly string[]): boolean {
  return names.every((name) => a[name] === b[name]);
}

export function formatServerMessage(locale: AppLocale, key: ServerMessageKey, values: InterpolationValues = {}): string {
  return interpolate(SERVER_MESSAGES[key][locale], values);
}

export function localizeServerMessage(locale: AppLocale, message: string): string | undefined {
  const exact = serverMessageKeyByText.get(message);
  if (exact !== undefined) return formatServerMessage(locale, exact);

  for (const template of serverMessageTemplates) {
    if (template.locale !== locale) continue;
    // Already written in the target locale.
    if (matchTemplate(template, message, locale) !== null) return message;
  }

  let candidate: TemplateMatch | null = null;
  for (const template of serverMessageTemplates) {
    if (template.locale === locale) continue;
    const match = matchTemplate(template, message, locale);
    if (match === null) continue;
    if (candidate !== null && (candidate.key !== match.key || !sameValues(candidate.values, match.values, template.parameters))) {
      return undefined;
    }
    candidate = match;
  }
  return candidate === null ? undefined : formatServerMessage(locale, candidate.key, candidate.values);
}
