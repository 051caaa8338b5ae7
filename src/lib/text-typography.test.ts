import { expect, it } from "vitest";
import { keepTextPairs } from "./text-typography";

const NBSP = "\u00A0";

it.each([
  ["10 MB", `10${NBSP}MB`],
  ["3 分钟", `3${NBSP}分钟`],
  ["wait 5 minutes, then 2 h", `wait 5${NBSP}minutes, then 2${NBSP}h`],
  ["5 min", `5${NBSP}min`],
  ["10 MBit", "10 MBit"],
  ["10 mb", "10 mb"],
  ["version 2 beta", "version 2 beta"],
  ["notes — today", `notes —${NBSP}today`],
  ["notes — “quoted”", `notes —${NBSP}“quoted”`],
  ["notes — (aside)", `notes —${NBSP}(aside)`],
  ["notes — , later", "notes — , later"],
])("%j becomes %j", (text, expected) => {
  expect(keepTextPairs(text)).toBe(expected);
});
