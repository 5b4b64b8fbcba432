import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import type { Controller } from "./controller";

/** Rebuilds its content on `controller.update([id])` (or on any update when no id is given). */
export const Builder = observer(function Builder(props: {
  controller: Controller;
  id?: string;
  children: () => ReactNode;
}) {
  props.controller.revisionOf(props.id);
  return <>{props.children()}</>;
});

/** Re-renders when any observable value it reads changes. */
export { observer as reactive } from "mobx-react-lite";
