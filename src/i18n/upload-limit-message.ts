// The server's upload-limit refusal, apart from its catalogue: the composers word it without loading
// every server message.
import { localizedText } from "./localized-text";

export const SYSTEM_UPLOAD_LIMIT_EXCEEDED = localizedText(
  "The file exceeds the system single-file upload limit (currently {limitMb} MB)",
  "文件超出系统单文件上传上限（当前为 {limitMb} MB）",
  "檔案超出系統單一檔案上傳上限（目前為 {limitMb} MB）",
);
