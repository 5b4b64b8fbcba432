import "fake-indexeddb/auto";
import { installAppPorts } from "@/app/install-ports";

// Every test file starts with the core's ports connected as the app connects them at start.
installAppPorts();
