/**
 * Sorts resources into images and other files, and separately recognises videos, from a MIME type
 * and a file name that may both be missing. The type is read first and the name's extension is the
 * fallback.
 */
export type ResourceKind = "image" | "file";

const IMAGE_NAME = /\.(?:png|jpg|jpeg|webp|gif|svg|heic|heif|bmp)$/i;
const VIDEO_NAME = /\.(?:mp4|m4v|mov|webm|ogv|3gp|3g2)$/i;

function normalizedType(mimeType: string | null | undefined): string {
  return (mimeType ?? "").trim().toLowerCase();
}

/**
 * Any type outside "image/" still lets the name decide: "text/plain" with "a.png" gives "image",
 * whereas `isVideoResource` would stop at such a type.
 */
export function resourceKind(mimeType: string | null | undefined, fileName: string | null | undefined): ResourceKind {
  if (normalizedType(mimeType).startsWith("image/")) return "image";
  return IMAGE_NAME.test((fileName ?? "").trim()) ? "image" : "file";
}

export function isVideoResource(mimeType: string | null | undefined, fileName: string | null | undefined): boolean {
  const type = normalizedType(mimeType);
  if (type.startsWith("video/")) return true;
  // Only a missing or generic type lets the name decide.
  if (type !== "" && type !== "application/octet-stream") return false;
  return VIDEO_NAME.test((fileName ?? "").trim());
}

export function isImageFile(file: { readonly type: string; readonly name: string }): boolean {
  return resourceKind(file.type, file.name) === "image";
}
