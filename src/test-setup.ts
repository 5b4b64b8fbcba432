import "fake-indexeddb/auto";
import { fireEvent } from "@testing-library/react";
import { installAppPorts } from "@/app/install-ports";
import { loadDeliveryFailureDialog } from "@/app/ports/app-sms-ports";

// Every test file starts with the core's ports connected as the app connects them at start.
installAppPorts();
// A running session has the delivery failure dialog's code before any send can time out.
await loadDeliveryFailureDialog();

// The UI runtime runs a text field's or slider's `onChange` on each "input" event, as a person typing or
// dragging fires them; a test's change of such a field's value arrives the same way.
const changeEvent = fireEvent.change;
fireEvent.change = (node, init) => {
  const field = node instanceof HTMLTextAreaElement || (node instanceof HTMLInputElement && !/^(file|checkbox|radio)$/.test(node.type));
  return field ? fireEvent.input(node, init) : changeEvent(node, init);
};
