// The More entries of a view that has no active space: the menu gains nothing.
import type { BoardSceneProps } from "../board-scene";
import { MoreMenuScene } from "./more-menu";

export default function MoreMenuNoSpace(props: BoardSceneProps) {
  return <MoreMenuScene {...props} withSpace={false} />;
}
