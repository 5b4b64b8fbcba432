/*
 * Lays out the remote's button area from the configuration: a row of tabs above a grid of command
 * buttons. Names become components through a lookup, and the grid itself handles no taps.
 */
import { kit } from "@/shared/widgets/kit-colors";
import { namesAt, showsMiddleTabs } from "@/features/remote/remote/presentation/view/remote-layout";
import { commandButtonFor } from "./remote-command-buttons";
import { ListeningButton, MoreOptionButton } from "./remote-tabs";
import "./remote-widgets.css";

/** The button area: the listen-in and more tabs, then the command grid of the "remote" entries (first cell top right). */
export function RemoteButtonsGridView() {
  const names = namesAt("remote");
  // Without the middle tabs an empty span takes the first place, so the more button stays the
  // second item of the row.
  const middle = showsMiddleTabs();
  return (
    <div className="vm-remote-area" data-testid="remote-area">
      <div className="vm-remote-tabs-row">
        {middle ? <ListeningButton /> : <span />}
        <MoreOptionButton />
      </div>
      <div className={`vm-remote-grid${kit.isTablet() ? " vm-tablet" : ""}`} dir="rtl" data-testid="command-grid">
        {names.map((name, i) => {
          const Button = commandButtonFor(name);
          // A name without a button leaves an empty cell, which keeps the later buttons in
          // position.
          return (
            <div key={i} className="vm-remote-cell" data-cell={name ?? ""}>
              {Button ? <Button /> : null}
            </div>
          );
        })}
      </div>
    </div>
  );
}
